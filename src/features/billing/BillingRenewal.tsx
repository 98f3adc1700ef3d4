/*
 * Collects consent to monthly charges and then starts linking a card. BillingRenewalController
 * holds the loading flag, a version, the consent and the error, and it receives the sheet itself
 * along with the launch function. The version has to be loaded before consent can be ticked, and
 * consent has to be given before connect can be pressed.
 */
import { useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { useScreenController } from '../../ui/useScreenController';
import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloCheckbox } from '../../ui/PyloCheckbox';
import { PyloError } from '../../ui/PyloError';
import { billingDate, billingMoney } from './billingRecords';
import { BillingRenewalController } from './billingRenewal';
import { billingStyles as styles, progressColor } from './billingStyles';

export interface BillingRenewalProps {
  readonly api: PyloApi;
  readonly base: string;
  /** A copy of the subscription object; its renewalAt and renewalAmountMinor are shown. */
  readonly subscription: JsonObject;
  /**
   * Opens an address and resolves to whether it was opened; BillingScreen passes its own launch on
   * to here.
   */
  readonly launch: (address: string) => Promise<boolean>;
}

/** The body of the "Подключить автопродление" sheet: the next charge, consent and the card link. */
export function BillingRenewal({ api, base, subscription, launch }: BillingRenewalProps) {
  const { tr } = useInterfaceLanguage();
  const sheet = usePage();
  // The controller keeps the subscription it was given on mount. The date and amount shown below
  // are read from the prop with casts, so both must already be numbers.
  const [controller] = useState(() => new BillingRenewalController({ api, base, subscription, launch, sheet }));
  const state = useScreenController(controller);

  // The end of loading is not enough, since the version may still be null. In that state the
  // checkbox and the connect button stay off, and an error offers a retry through controller.load.
  // An error that comes while a version is present has no retry of its own; the connect button
  // stays available for another attempt as long as consent is ticked.
  const ready = !state.loading && state.version !== null;
  return (
    <View>
      <Text style={styles.body}>{tr('Заново привяжите карту. Уже оплаченный период сохранится, повторно оплачивать его не нужно.')}</Text>
      <View style={styles.gapL} />
      <Text style={styles.strong}>
        {`${tr('Следующее списание:')} ${billingDate(subscription.renewalAt as number)} · ${billingMoney(subscription.renewalAmountMinor as number)}`}
      </Text>
      <View style={styles.gapM} />
      <Text style={styles.body}>{tr('Далее — ежемесячно. Отключить автопродление и отвязать карту можно в этом разделе.')}</Text>
      {state.loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={progressColor} />
        </View>
      ) : (
        <View style={styles.gapS} />
      )}
      <PyloCheckbox
        label={tr('Согласен на сохранение способа оплаты и ежемесячное автопродление по указанной цене')}
        value={state.consent}
        onChanged={ready && !state.busy ? controller.setConsent : null}
      />
      <View style={styles.start}>
        <PyloButton
          label={tr('Условия автопродления')}
          onPressed={state.busy ? null : () => void controller.openTerms()}
          variant={PyloButtonVariant.quiet}
        />
      </View>
      {state.error !== null ? (
        <PyloError message={tr(state.error)} onRetry={state.version === null && !state.loading ? () => void controller.load() : null} />
      ) : null}
      <View style={styles.gapL} />
      <PyloButton
        label={tr('Привязать карту')}
        loading={state.busy}
        onPressed={state.consent && ready && !state.busy ? () => void controller.connect() : null}
        variant={PyloButtonVariant.primary}
      />
    </View>
  );
}
