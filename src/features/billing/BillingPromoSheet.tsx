import { Text, View } from 'react-native';

import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import type { PromoTerms } from './billingPromos';
import { billingStyles as styles } from './billingStyles';

/** "Условия промокода": the code, what it grants, and one button that answers true. */
export function BillingPromoSheet({ code, terms }: { readonly code: string; readonly terms: PromoTerms }) {
  const { tr } = useInterfaceLanguage();
  const sheet = usePage<boolean>();
  return (
    <View>
      <Text style={styles.amount}>{code}</Text>
      <View style={styles.gapM} />
      {terms.lines.map((line, index) => (
        // The lines are fixed for the sheet's life; their place is their identity.
        <Text key={index} style={styles.body}>
          {line.map((piece) => (piece.translate ? tr(piece.text) : piece.text)).join('')}
        </Text>
      ))}
      <View style={styles.gapL} />
      <PyloButton
        label={tr(terms.kind === 'discount' ? 'Использовать при оплате' : 'Активировать')}
        onPressed={() => {
          if (sheet.isCurrent()) sheet.pop(true);
        }}
        variant={PyloButtonVariant.primary}
      />
    </View>
  );
}
