/*
 * Lays out a loaded billing overview and connects its buttons to BillingController. Status, plan
 * actions and the trial note are derived from the same data object on each render, while
 * purchases, renewal changes and reloads go through the controller. With unlimited access, the
 * plans, promo codes and extras are left out, and the status, history and refresh button remain.
 * The module also numbers overview objects, which decides when the extras panel is remounted.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { BillingExtras } from './BillingExtras';
import { BillingHistory } from './BillingHistory';
import { isUnlimited, planCardAction, plansOf } from './billingOverview';
import { type BillingController } from './billingController';
import { BillingPlanCard } from './BillingPlanCard';
import { BillingPromos } from './BillingPromos';
import { billingStatusPanel } from './billingStatus';
import { BillingStatusView } from './BillingStatusView';

export interface BillingContentProps {
  /**
   * Passed down to the promo, extras and history panels together with base; this component sends
   * no request through it directly.
   */
  readonly api: PyloApi;
  readonly base: string;
  /**
   * The identity of this object matters as well as its content: a new object, even with equal
   * values, gets a new key and resets the extras panel.
   */
  readonly data: JsonObject;
  /**
   * Disables the refresh button and the removal of the discount code here, and is handed on to the
   * status panel, plan cards, promos and extras so they can take it into account.
   */
  readonly busy: boolean;
  /**
   * Affects the action worked out for each plan card and, when not null, is shown with a button
   * that clears it. The promo panel sets it through the controller's setDiscountCode.
   */
  readonly discountCode: string | null;
  /**
   * Several of its methods are passed as bare callbacks, such as reload, beginWrite and
   * setDiscountCode, so they must keep working when called without the controller in front.
   */
  readonly controller: BillingController;
}

// Each loaded overview gets its own number, so the extras panel starts afresh with every load.
const overviewKeys = new WeakMap<JsonObject, string>();
/**
 * Shared by all mounted instances and never reset, so two different overview objects cannot
 * receive the same key.
 */
let lastOverviewKey = 0;
/**
 * The first overview gets "1" and keeps it through every re-render with the same object. After a
 * reload brings a new object the key is "2", and React discards the old extras panel along with
 * whatever was entered in it.
 */
function overviewKey(data: JsonObject): string {
  let key = overviewKeys.get(data);
  if (key === undefined) {
    lastOverviewKey += 1;
    key = String(lastOverviewKey);
    // Stored weakly, so remembering the key does not keep an old overview in memory once nothing
    // else refers to it.
    overviewKeys.set(data, key);
  }
  return key;
}

/** The loaded overview: the status panel, the offer (unless access is unlimited), the history and the refresh button. */
export function BillingContent({ api, base, data, busy, discountCode, controller }: BillingContentProps) {
  const { tr } = useInterfaceLanguage();
  // Guards the whole offer below, including the trial note and an already chosen discount code, so
  // none of them appears for a company with unlimited access.
  const unlimited = isUnlimited(data);
  return (
    <View>
      <Text style={[styles.grey, styles.gapL]}>{tr('Одна подписка для всей компании и её проектов.')}</Text>
      <BillingStatusView
        panel={billingStatusPanel(data, tr)}
        busy={busy}
        onTurnOff={() => void controller.cancel()}
        onConnect={() => void controller.connectRenewal()}
      />
      <View style={styles.gapXl} />
      {unlimited ? null : (
        <>
          {data.trialAvailable === true ? (
            <Text style={[styles.body, styles.gapL]}>
              {tr('14 дней за 1 ₽: до 5 сотрудников, 5 проектов, 1 ГБ файлов и 10 действий Ovento AI.')}
            </Text>
          ) : null}
          {plansOf(data).map((plan, index) => (
            // Plan ids may repeat or be empty; the catalog order is the identity.
            <View key={`${index}:${String(plan.id)}`} style={styles.gapM}>
              <BillingPlanCard
                plan={plan}
                action={planCardAction(data, plan, discountCode)}
                busy={busy}
                onBuy={() => void controller.buy(plan)}
              />
            </View>
          ))}
          {discountCode !== null ? (
            <View style={styles.discount}>
              <Text style={styles.body}>{`${tr('Промокод для оплаты')}: ${discountCode}`}</Text>
              <PyloButton
                label={tr('Убрать промокод')}
                onPressed={busy ? null : () => controller.setDiscountCode(null)}
                variant={PyloButtonVariant.quiet}
              />
            </View>
          ) : null}
          <BillingPromos
            api={api}
            base={base}
            onApplied={controller.reload}
            onDiscount={controller.setDiscountCode}
            busy={busy}
            beginWrite={controller.beginWrite}
          />
          <View style={styles.spaceL} />
          <BillingExtras
            key={overviewKey(data)}
            api={api}
            base={base}
            data={data}
            onSeats={(plan, quantity) => void controller.buy(plan, 'seat', quantity)}
            onChanged={controller.reload}
            busy={busy}
            beginWrite={controller.beginWrite}
          />
        </>
      )}
      <View style={styles.spaceL} />
      <BillingHistory api={api} base={base} />
      <View style={styles.spaceL} />
      <PyloButton
        label={tr('Обновить сведения об оплате')}
        onPressed={busy ? null : () => void controller.load()}
        variant={PyloButtonVariant.secondary}
      />
    </View>
  );
}

const theme = AppTheme.light;

/**
 * Spacing comes in two forms: gapM and gapL are margins added to an element that has content,
 * while spaceL and gapXl are heights for empty views placed between sections.
 */
const styles = StyleSheet.create({
  body: { ...theme.text.bodyMedium },
  grey: { ...theme.text.bodyMedium, color: theme.palette.secondary },
  gapM: { marginBottom: PyloSpacing.m },
  gapL: { marginBottom: PyloSpacing.l },
  spaceL: { height: PyloSpacing.l },
  gapXl: { height: PyloSpacing.xl },
  discount: { alignItems: 'flex-start', marginBottom: PyloSpacing.m },
});
