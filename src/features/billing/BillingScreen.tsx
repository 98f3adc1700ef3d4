/*
 * Hosts the billing page: it builds the BillingController, supplies the sheets that controller
 * opens, and draws the overview it loads. The sheets for checkout, renewal and cancellation are
 * passed in as callbacks, so the controller asks for a step and gets the sheet's result back as a
 * promise. State then flows down to BillingContent, which also receives the controller. Coming
 * back to the foreground reaches the controller through resumed(), a path separate from the
 * buttons.
 */
import { useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import type { PyloApi } from '../../data/pyloApi';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { PyloSpacing } from '../../theme/layout';
import { usePage } from '../../ui/navigation/navigation';
import { PyloButtonVariant } from '../../ui/PyloButton';
import { PyloError } from '../../ui/PyloError';
import { PyloIconButton } from '../../ui/PyloIconButton';
import { closingBack, PyloFormBody, PyloPageFrame } from '../../ui/PyloPageFrame';
import { PyloPageSpinner } from '../../ui/PyloPageSpinner';
import { PyloSheet } from '../../ui/PyloSheet';
import { openExternalHttps } from '../../ui/openExternalHttps';
import { useScreenController } from '../../ui/useScreenController';
import { BillingCancelSheet } from './BillingCancelSheet';
import { BillingCheckout } from './BillingCheckout';
import { BillingContent } from './BillingContent';
import { BillingController } from './billingController';
import { billingBase } from './billingRecords';
import { BillingRenewal } from './BillingRenewal';

export interface BillingScreenProps {
  readonly api: PyloApi;
  /**
   * The controller keeps the id it was built with, so showing another organization takes a new
   * mount of the screen.
   */
  readonly organizationId: string;
  /** Opens payment and document addresses; says whether it did. */
  readonly launch?: (address: string) => Promise<boolean>;
}

/** "Тариф и оплата": the company's one subscription, its limits and usage, the plans on offer and the payment history. */
export function BillingScreen({ api, organizationId, launch = openExternalHttps }: BillingScreenProps) {
  const { tr } = useInterfaceLanguage();
  const page = usePage();
  // The language is chosen on pages below this one, so the sheet titles keep the one it opened with.
  const [controller] = useState(
    () =>
      new BillingController({
        api,
        organizationId,
        page,
        // Resolves with whatever the checkout sheet answers, unlike confirmCancel, which reduces
        // the answer to a boolean.
        openCheckout: (request) =>
          PyloSheet.show(
            page,
            <BillingCheckout
              api={api}
              base={billingBase(organizationId)}
              plan={request.plan}
              kind={request.kind}
              launch={launch}
              quantity={request.quantity}
              promoCode={request.promoCode}
              currentAutoRenew={request.currentAutoRenew}
            />,
            tr('Условия оплаты'),
          ),
        openRenewal: (subscription) =>
          PyloSheet.show(
            page,
            <BillingRenewal api={api} base={billingBase(organizationId)} subscription={subscription} launch={launch} />,
            tr('Подключить автопродление'),
          ),
        // pending picks the wording: true asks "Отменить подключение?", false asks "Отключить
        // автопродление?". A sheet closed without answering true counts as not confirmed.
        confirmCancel: async (pending) =>
          (await PyloSheet.show<boolean>(
            page,
            <BillingCancelSheet pending={pending} />,
            tr(pending ? 'Отменить подключение?' : 'Отключить автопродление?'),
          )) === true,
      }),
  );
  const state = useScreenController(controller);

  // The controller stays the same object between renders, so re-rendering does not subscribe
  // again.
  useEffect(() => {
    const lifecycle = AppState.addEventListener('change', (next) => {
      // The event also fires on leaving the foreground, and those changes are ignored. Opening a
      // payment address can send the user to another app, and the return shows up here as
      // 'active'.
      if (next === 'active') controller.resumed();
    });
    // Without this cleanup the controller of a closed screen would still be called when the app
    // returns to the foreground.
    return () => lifecycle.remove();
  }, [controller]);

  // While loading is true the spinner takes the place of the body, so BillingContent unmounts and
  // React state kept inside it is lost. Otherwise error and data are drawn independently: with
  // data null the error stands alone with its retry, and with data present it sits above the
  // overview, which stays on screen.
  return (
    <PyloPageFrame
      title={tr('Тариф и оплата')}
      back={closingBack(tr('Назад'), page)}
      actions={
        <PyloIconButton
          icon="refresh"
          label={tr('Обновить')}
          onPressed={state.busy || state.loading ? null : () => void controller.load()}
          variant={PyloButtonVariant.quiet}
        />
      }>
      {state.loading ? (
        <PyloPageSpinner />
      ) : (
        <PyloFormBody>
          {state.error !== null ? (
            <View style={state.data !== null ? styles.errorAbove : null}>
              <PyloError message={tr(state.error)} onRetry={() => void controller.load()} />
            </View>
          ) : null}
          {state.data !== null ? (
            <BillingContent
              api={api}
              base={billingBase(organizationId)}
              data={state.data}
              busy={state.busy}
              discountCode={state.discountCode}
              controller={controller}
            />
          ) : null}
        </PyloFormBody>
      )}
    </PyloPageFrame>
  );
}

const styles = StyleSheet.create({
  errorAbove: { marginBottom: PyloSpacing.l },
});
