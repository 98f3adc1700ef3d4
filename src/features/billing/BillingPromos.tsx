/*
 * Takes a promo code, has the controller check it and asks for consent to the terms it grants. The
 * typed code, the error and the running flag live in BillingPromosController. The controller gets
 * confirm to show BillingPromoSheet with the terms, and two ways to finish: onApplied for a
 * redeemed code and onDiscount for one kept until checkout.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import type { PyloApi } from '../../data/pyloApi';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloError } from '../../ui/PyloError';
import { PyloSheet } from '../../ui/PyloSheet';
import { PyloSurface } from '../../ui/PyloSurface';
import { PyloTextField } from '../../ui/PyloTextField';
import { useScreenController } from '../../ui/useScreenController';
import { BillingPromoSheet } from './BillingPromoSheet';
import { promoCodeMaxLength, BillingPromosController } from './billingPromos';
import { billingStyles as styles } from './billingStyles';

export interface BillingPromosProps {
  readonly api: PyloApi;
  readonly base: string;
  /** Reloads the overview after a code was redeemed. */
  readonly onApplied: () => void;
  /** Keeps a discount code for the next checkout. */
  readonly onDiscount: (code: string) => void;
  /** A billing write runs on the page: the check waits. */
  readonly busy: boolean;
  /** Starts the check as the page's billing write; null while another runs. */
  readonly beginWrite: () => (() => void) | null;
}

/** The promo-code panel of the billing page. */
export function BillingPromos({ api, base, onApplied, onDiscount, busy, beginWrite }: BillingPromosProps) {
  const { tr } = useInterfaceLanguage();
  const page = usePage();
  // The controller is built on mount and keeps the callbacks of that render, so a later change of
  // these props does not reach it.
  const [controller] = useState(
    () =>
      new BillingPromosController({
        api,
        base,
        isCurrent: () => page.isCurrent(),
        beginWrite,
        // Resolves to true when the sheet's button was pressed; a sheet closed without that answer
        // counts as no.
        confirm: async (code, terms) =>
          (await PyloSheet.show<boolean>(page, <BillingPromoSheet code={code} terms={terms} />, tr('Условия промокода'))) === true,
        onApplied,
        onDiscount,
      }),
  );
  // The field locks on state.busy, so the code cannot be edited during its own check, whereas a
  // write elsewhere on the page blocks the button and leaves the field open.
  const state = useScreenController(controller);

  return (
    <PyloSurface>
      <Text accessibilityRole="header" style={styles.panelTitle}>
        {tr('Промокод')}
      </Text>
      <PyloTextField
        label={tr('Введите промокод')}
        value={state.code}
        onChanged={controller.setCode}
        maxLines={1}
        maxLength={promoCodeMaxLength}
        enabled={!state.busy}
      />
      {state.error !== null ? (
        <View>
          <View style={styles.gapS} />
          <PyloError message={tr(state.error)} />
        </View>
      ) : null}
      <View style={styles.gapS} />
      <PyloButton
        label={tr('Проверить условия')}
        loading={state.busy}
        onPressed={state.busy || busy ? null : () => void controller.check()}
        variant={PyloButtonVariant.secondary}
      />
    </PyloSurface>
  );
}
