/*
 * Asks the user to confirm ending automatic renewal and hands the answer back through the page it
 * is shown on. The component makes no request itself: pressing the button closes the sheet with
 * true, and acting on that is left to whoever opened it. The pending flag changes only the
 * button's label.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';

/** The confirmation of turning renewal off (or of dropping a card link still pending): one button answers true. */
export function BillingCancelSheet({ pending }: { readonly pending: boolean }) {
  const { tr } = useInterfaceLanguage();
  const sheet = usePage<boolean>();
  return (
    <View style={styles.body}>
      <Text style={styles.text}>
        {tr('Доступ сохранится до конца оплаченного периода. Следующего автоматического списания не будет.')}
      </Text>
      <PyloButton
        label={tr(pending ? 'Отменить подключение' : 'Отключить автопродление')}
        onPressed={() => {
          // Pops only while this sheet is the current page, so a press that arrives after it has
          // stopped being current cannot pop a different page.
          if (sheet.isCurrent()) sheet.pop(true);
        }}
        variant={PyloButtonVariant.primary}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'stretch', gap: PyloSpacing.l },
  text: { ...AppTheme.light.text.bodyMedium },
});
