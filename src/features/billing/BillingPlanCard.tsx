/*
 * Draws a plan as a card from the raw plan object and an action decided by the caller. The card
 * holds no state: a press on the buy button goes straight to onBuy, and busy takes the handler
 * away. Name and price are read from the plan with casts, so the plan has to be checked before it
 * gets here.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../data/json';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloSurface } from '../../ui/PyloSurface';
import type { PlanCardAction } from './billingOverview';
import { billingMoney } from './billingRecords';
import { planCardLines } from './billingStatus';

export interface BillingPlanCardProps {
  readonly plan: JsonObject;
  /**
   * A kind of 'button' gives a buy button with this label; another kind shows the label as plain
   * text, and onBuy cannot be reached.
   */
  readonly action: PlanCardAction;
  readonly busy: boolean;
  readonly onBuy: () => void;
}

/** One plan on offer: name, monthly price, limits, then its buy button or a note. */
export function BillingPlanCard({ plan, action, busy, onBuy }: BillingPlanCardProps) {
  const { tr } = useInterfaceLanguage();
  // planCardLines gets tr and returns finished text, so the two lines are not translated again
  // below. Their order matters: seats first, then storage.
  const [seatsLine, storageLine] = planCardLines(plan, tr);
  return (
    <PyloSurface>
      <Text accessibilityRole="header" style={styles.name}>
        {plan.name as string}
      </Text>
      <Text style={styles.price}>{`${billingMoney(plan.priceMinor as number)} / ${tr('месяц')}`}</Text>
      <Text style={styles.body}>{seatsLine}</Text>
      <Text style={styles.body}>{storageLine}</Text>
      <View style={styles.action}>
        {action.kind === 'button' ? (
          <PyloButton label={tr(action.label)} onPressed={busy ? null : onBuy} variant={PyloButtonVariant.primary} />
        ) : (
          <Text style={styles.note}>{tr(action.label)}</Text>
        )}
      </View>
    </PyloSurface>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  name: { ...theme.text.titleMedium, marginBottom: PyloSpacing.s },
  price: { ...theme.text.titleLarge, marginBottom: PyloSpacing.m },
  body: { ...theme.text.bodyMedium },
  action: { marginTop: PyloSpacing.l },
  note: { ...theme.text.bodyMedium, color: theme.palette.secondary },
});
