/*
 * Shows the price, the next charge and the consent box for one purchase, and starts the payment
 * once the user has agreed. The component keeps no purchase state of its own:
 * BillingCheckoutController holds the quote, consent, error and progress flags, and each press or
 * tick goes back to it. The pay button works only with a quote and consent present and with
 * neither a load nor a payment running.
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
import { BillingCheckoutController } from './billingCheckout';
import { billingDate, type BillingKind, billingMoney } from './billingRecords';
import { billingStyles as styles, progressColor } from './billingStyles';

/**
 * Everything except launch and api describes the purchase or where it is made; the component
 * passes these values on to the controller and uses plan, kind and currentAutoRenew for its own
 * texts as well.
 */
export interface BillingCheckoutProps {
  readonly api: PyloApi;
  readonly base: string;
  /** The catalog plan being bought. */
  readonly plan: JsonObject;
  /**
   * Selects the description, the label of the next charge and the wording of the consent.
   */
  readonly kind: BillingKind;
  /**
   * Handed to the controller untouched; the component itself never calls it.
   */
  readonly launch: (address: string) => Promise<boolean>;
  /** Extra seats for kind "seat", else null. */
  readonly quantity?: number | null;
  /** The discount code chosen on the billing page, or null. */
  readonly promoCode?: string | null;
  /** Automatic renewal of the current subscription is on. */
  readonly currentAutoRenew: boolean;
}

/**
 * Keyed by every BillingKind, so adding a kind without a description fails to compile. The texts
 * are Russian source strings, passed through tr when rendered.
 */
const descriptions: Readonly<Record<BillingKind, string>> = {
  seat: 'Доплата за оставшийся период. Сотрудники будут включены в общее продление.',
  trial: 'Первые 14 дней — 1 ₽. Затем выбранный тариф продлевается каждый месяц.',
  subscription: 'Оплата доступа с последующим ежемесячным продлением.',
};

/**
 * A seat purchase with renewal off speaks of the cost of the next period, since no automatic
 * charge is due. With renewal on, "seat" gets the same label as "subscription", while "trial"
 * gives the date as the earliest possible one, whatever currentAutoRenew says.
 */
function nextChargeLabel(kind: BillingKind, currentAutoRenew: boolean): string {
  if (kind === 'seat' && !currentAutoRenew) return 'Стоимость следующего периода:';
  return kind === 'trial' ? 'Следующее списание не ранее:' : 'Следующее списание:';
}

/** The body of the "Условия оплаты" sheet: the quote, consent and the way to the payment page. */
export function BillingCheckout({ api, base, plan, kind, launch, quantity = null, promoCode = null, currentAutoRenew }: BillingCheckoutProps) {
  const { tr } = useInterfaceLanguage();
  const sheet = usePage();
  // The initializer runs on the first render only, so one controller, with its quote and consent,
  // lasts as long as the sheet is mounted. Props that change later reach the texts below but not
  // the request the controller was built with; a different plan or quantity needs a newly mounted
  // sheet.
  const [controller] = useState(
    () =>
      new BillingCheckoutController({
        api,
        base,
        request: { plan, kind, quantity, promoCode, currentAutoRenew },
        launch,
        sheet,
      }),
  );
  const state = useScreenController(controller);

  // While the quote is null, the amount, the terms and the consent box stay hidden and the pay
  // button is disabled. An error shown in that state offers a retry that loads the quote again;
  // once a quote exists, an error appears without one and the pay button is the way to try again.
  const { quote } = state;
  return (
    <View>
      <Text style={styles.title}>{plan.name as string}</Text>
      <View style={styles.gapL} />
      {state.loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={progressColor} />
        </View>
      ) : null}
      {quote !== null ? (
        <View>
          <Text style={styles.amount}>{billingMoney(quote.amountMinor as number)}</Text>
          <View style={styles.gapM} />
          <Text style={styles.body}>{tr(descriptions[kind])}</Text>
          <View style={styles.gapM} />
          <Text style={styles.strong}>
            {`${tr(nextChargeLabel(kind, currentAutoRenew))} ${billingDate(quote.renewalAt as number)} · ${billingMoney(quote.renewalAmountMinor as number)}`}
          </Text>
          {kind === 'trial' ? <Text style={styles.body}>{tr('14 дней отсчитываются с успешной оплаты.')}</Text> : null}
          <View style={styles.gapS} />
          <PyloCheckbox
            label={tr(
              kind === 'seat'
                ? 'Подтверждаю доплату и новую стоимость следующего периода'
                : 'Согласен на сохранение способа оплаты и ежемесячное автопродление по указанной цене',
            )}
            value={state.consent}
            onChanged={state.busy ? null : controller.setConsent}
          />
          <View style={styles.start}>
            <PyloButton label={tr('Условия автопродления')} onPressed={() => void controller.openTerms()} variant={PyloButtonVariant.quiet} />
          </View>
        </View>
      ) : null}
      {state.error !== null ? (
        <PyloError message={tr(state.error)} onRetry={quote === null && !state.loading ? () => void controller.load() : null} />
      ) : null}
      <View style={styles.gapL} />
      <PyloButton
        label={tr('Перейти к оплате')}
        loading={state.busy}
        onPressed={state.consent && quote !== null && !state.loading && !state.busy ? () => void controller.pay() : null}
        variant={PyloButtonVariant.primary}
      />
    </View>
  );
}
