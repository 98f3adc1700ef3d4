/*
 * Asks the user to accept the terms of a plan change and sends the answer back to whoever opened
 * the sheet. The button pops the sheet with true; closing it in another way is left to the opener
 * to treat as a refusal, as BillingExtras does by comparing with true.
 */
import { Text, View } from 'react-native';

import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import type { NextPlanTerms } from './billingExtras';
import { billingDate, billingMoney } from './billingRecords';
import { billingStyles as styles } from './billingStyles';

/** "Тариф следующего периода": the new price, when it starts and what happens to renewal; one button answers true. */
export function BillingNextPlanSheet({ terms }: { readonly terms: NextPlanTerms }) {
  const { tr } = useInterfaceLanguage();
  const sheet = usePage<boolean>();
  return (
    <View>
      <Text style={styles.strong}>{`${terms.name} · ${billingMoney(terms.amountMinor)} / ${tr('месяц')}`}</Text>
      <View style={styles.gapM} />
      <Text style={styles.body}>{`${tr('С')} ${billingDate(terms.from)}`}</Text>
      <Text style={styles.body}>
        {tr(terms.autoRenew ? 'Автопродление останется включённым по новой цене.' : 'Автопродление выключено. Изменение тарифа не включает списания.')}
      </Text>
      <View style={styles.gapL} />
      <PyloButton
        label={tr('Подтвердить условия')}
        onPressed={() => {
          // A press that arrives once the sheet is no longer the current page is ignored instead
          // of popping.
          if (sheet.isCurrent()) sheet.pop(true);
        }}
        variant={PyloButtonVariant.primary}
      />
    </View>
  );
}
