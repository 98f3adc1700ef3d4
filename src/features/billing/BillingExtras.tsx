/*
 * Shows an extra-seat purchase block and, when nextPlanShown allows it, a picker for the plan of
 * the next period. The two blocks share one BillingExtrasController, which holds the typed
 * quantity, the chosen plan, the error and its own busy flag. A seat purchase goes from the text
 * field through seatCount to controller.buySeats, with the page's onSeats handed to the controller
 * for it. A plan change goes from the picker to controller.changePlan; for that the controller is
 * given a confirm callback that opens BillingNextPlanSheet, and beginWrite and onChanged from the
 * page.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloError } from '../../ui/PyloError';
import { PyloSheet } from '../../ui/PyloSheet';
import { PyloSurface } from '../../ui/PyloSurface';
import { PyloTextField } from '../../ui/PyloTextField';
import { SettingsChoice } from '../../ui/form/SettingsChoice';
import { useScreenController } from '../../ui/useScreenController';
import { BillingExtrasController, nextPlanShown, seatCount, seatPurchasePlan } from './billingExtras';
import { BillingNextPlanSheet } from './BillingNextPlanSheet';
import { plansOf } from './billingOverview';
import { billingStyles as styles } from './billingStyles';

export interface BillingExtrasProps {
  readonly api: PyloApi;
  readonly base: string;
  /** The overview as loaded; the page keys the panel by it, so each load gives fresh state. */
  readonly data: JsonObject;
  /** Buys extra seats on the current plan (1 to 100) through the checkout. */
  readonly onSeats: (plan: JsonObject, quantity: number) => void;
  /** Reloads the overview after the next period's plan changed. */
  readonly onChanged: () => void;
  /** A billing write runs on the page: the seat purchase and the plan change wait. */
  readonly busy: boolean;
  /** Starts the plan change as the page's billing write; null while another runs. */
  readonly beginWrite: () => (() => void) | null;
}

/**
 * Builds the picker's id-to-name map, in the order plansOf yields the plans. Where an id repeats,
 * the first plan keeps its name: ids a, b, a give two options, and the second a is dropped.
 */
function planOptions(data: JsonObject): ReadonlyMap<string, string> {
  const options = new Map<string, string>();
  for (const plan of plansOf(data)) {
    // The casts on id and name check nothing at run time, so this relies on plansOf yielding plans
    // whose id and name are strings.
    const id = plan.id as string;
    if (!options.has(id)) options.set(id, plan.name as string);
  }
  return options;
}

/** The extra-seats and next-plan panel of the billing page. */
export function BillingExtras({ api, base, data, onSeats, onChanged, busy, beginWrite }: BillingExtrasProps) {
  const { tr } = useInterfaceLanguage();
  const page = usePage();
  // The initializer runs on mount and not on later renders, so the controller keeps the data and
  // callbacks of the first render. busy is not passed in; the render below reads its present value
  // instead.
  const [controller] = useState(
    () =>
      new BillingExtrasController({
        api,
        base,
        data,
        // Passed as a function so that the page is asked at the moment of the check, not when the
        // controller is built.
        isCurrent: () => page.isCurrent(),
        beginWrite,
        // Comparing with true turns whatever else the sheet resolves with into a refusal.
        confirm: async (terms) =>
          (await PyloSheet.show<boolean>(page, <BillingNextPlanSheet terms={terms} />, tr('Тариф следующего периода'))) === true,
        onSeats,
        onChanged,
      }),
  );
  // state.busy is the controller's own flag and stops the picker and the plan button; the busy
  // prop stops the seat and plan buttons.
  const state = useScreenController(controller);

  // Null hides the quantity field and its button, while the price text above them stays. The field
  // takes three characters, which fits 100 but also 999, so the length limit does not bound the
  // count; the button stays off while seatCount returns null.
  const seatPlan = seatPurchasePlan(data);
  return (
    <View>
      <PyloSurface>
        <Text accessibilityRole="header" style={styles.panelTitle}>
          {tr('Увеличить лимиты')}
        </Text>
        <Text style={styles.body}>{`${tr('Дополнительный сотрудник')}: 390 ₽ / ${tr('месяц')}`}</Text>
        <Text style={styles.grey}>{tr('Доплата за оставшийся период будет показана перед оплатой.')}</Text>
        {seatPlan !== null ? (
          <View>
            <View style={styles.gapM} />
            <PyloTextField
              label={tr('Количество сотрудников')}
              value={state.quantity}
              onChanged={controller.setQuantity}
              keyboardType="number-pad"
              maxLines={1}
              maxLength={3}
            />
            <View style={styles.gapS} />
            <PyloButton
              label={tr('Рассчитать доплату')}
              onPressed={!busy && seatCount(state.quantity) !== null ? controller.buySeats : null}
              variant={PyloButtonVariant.secondary}
            />
          </View>
        ) : null}
        <View style={styles.gapM} />
        <Text style={styles.grey}>{tr('Дополнительные AI-запросы, проекты и хранилище — по запросу в поддержку.')}</Text>
      </PyloSurface>
      {nextPlanShown(data) ? (
        <View>
          <View style={styles.gapL} />
          <PyloSurface>
            <Text accessibilityRole="header" style={styles.panelTitle}>
              {tr('Тариф следующего периода')}
            </Text>
            <SettingsChoice
              label={tr('Тариф')}
              value={state.nextPlan}
              options={planOptions(data)}
              onChanged={state.busy ? null : controller.choosePlan}
            />
            {state.error !== null ? (
              <View>
                <View style={styles.gapS} />
                <PyloError message={tr(state.error)} />
              </View>
            ) : null}
            <View style={styles.gapS} />
            <PyloButton
              label={tr('Проверить и изменить')}
              loading={state.busy}
              onPressed={state.busy || busy ? null : () => void controller.changePlan()}
              variant={PyloButtonVariant.secondary}
            />
          </PyloSurface>
        </View>
      ) : null}
    </View>
  );
}
