/*
 * Lists an organization's past orders with date, status label and amount, and loads them through a
 * single button. A press calls controller.press(), and the new state redraws the rows, the error
 * and the button's next label. Rows and error are drawn independently, so a failed load can stand
 * below the orders already listed.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PyloApi } from '../../data/pyloApi';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloError } from '../../ui/PyloError';
import { PyloSurface } from '../../ui/PyloSurface';
import { useScreenController } from '../../ui/useScreenController';
import { billingHistoryAction, BillingHistoryController, billingOrderStatusLabel } from './billingHistory';
import { billingDate, billingMoney } from './billingRecords';

export interface BillingHistoryProps {
  readonly api: PyloApi;
  /**
   * Billing path of one organization without a slash at the end, such as
   * /api/organizations/c1/billing; the orders are read from /orders beneath it.
   */
  readonly base: string;
}

/** The panel "История оплат": nothing until asked, then 25 orders a page. */
export function BillingHistory({ api, base }: BillingHistoryProps) {
  const { tr } = useInterfaceLanguage();
  // Built once per mount, so the loaded pages last as long as the panel does and a remount begins
  // with none.
  const [controller] = useState(() => new BillingHistoryController({ api, base }));
  const state = useScreenController(controller);

  // With 30 orders the label runs from "Показать историю" to "Загрузить ещё" at 25 rows and
  // "Обновить историю" at 30.
  const action = billingHistoryAction(state.loaded, state.complete);
  return (
    <PyloSurface>
      <Text accessibilityRole="header" style={styles.title}>
        {tr('История оплат')}
      </Text>
      {state.loaded && state.items.length === 0 ? <Text style={styles.body}>{tr('Оплат пока нет.')}</Text> : null}
      {state.items.map((order, index) => (
        // Orders carry no id; a row's place in the list is its identity.
        <View key={index} style={styles.row} testID="billing-order">
          <View style={styles.when}>
            <Text style={styles.body}>{billingDate(order.createdAt as number)}</Text>
            <Text style={styles.status}>{tr(billingOrderStatusLabel(order.status as string))}</Text>
          </View>
          <Text style={styles.amount}>{billingMoney(order.amountMinor as number)}</Text>
        </View>
      ))}
      {state.error !== null ? (
        <View style={styles.error}>
          <PyloError message={tr(state.error)} />
        </View>
      ) : null}
      <View style={styles.button}>
        <PyloButton
          label={tr(action.label)}
          loading={state.busy}
          onPressed={state.busy ? null : () => void controller.press()}
          variant={PyloButtonVariant.secondary}
        />
      </View>
    </PyloSurface>
  );
}

/**
 * Read once when the module loads, so these styles stay on the light theme.
 */
const theme = AppTheme.light;

const styles = StyleSheet.create({
  title: { ...theme.text.titleMedium, marginBottom: PyloSpacing.m },
  body: { ...theme.text.bodyMedium },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: PyloSpacing.s, gap: PyloSpacing.m },
  when: { flex: 1 },
  status: { ...theme.text.bodySmall },
  amount: { ...theme.text.labelLarge },
  error: { marginTop: PyloSpacing.s },
  button: { marginTop: PyloSpacing.m },
});
