import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { usePage } from '../navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../PyloButton';
import { useMounted } from '../useMounted';
import { popCurrentSettingsRoute } from './settingsRoute';

/** The body of the confirmation sheet: the message, then confirm and cancel, each closing the sheet with its answer. */
export function SettingsConfirmSheet({ message }: { readonly message: string }) {
  const sheet = usePage<boolean>();
  const isShown = useMounted();
  return (
    <View style={styles.body}>
      <Text style={styles.message}>{message}</Text>
      <PyloButton label="Подтвердить" variant={PyloButtonVariant.primary} onPressed={() => popCurrentSettingsRoute(isShown, sheet, true)} />
      <PyloButton label="Отмена" variant={PyloButtonVariant.quiet} onPressed={() => popCurrentSettingsRoute(isShown, sheet, false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'stretch', gap: PyloSpacing.s },
  message: { ...AppTheme.light.text.bodyMedium, marginBottom: PyloSpacing.s },
});
