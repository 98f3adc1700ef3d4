import { StyleSheet, Text, View } from 'react-native';

import { useInterfaceLanguage } from '../localization/interfaceLanguage';
import { BackBarPage } from '../ui/BackBarPage';
import { AppTheme } from '../theme/appTheme';
import { PyloSpacing } from '../theme/layout';
import { usePage } from '../ui/navigation/navigation';

/** A pushed page whose screen this version does not have yet: its title, a way back and one line. */
export function PageUnavailable({ title }: { readonly title: string }) {
  const { tr } = useInterfaceLanguage();
  const page = usePage();
  return (
    <BackBarPage title={title} backLabel={tr('Назад к деталям')} onBack={() => page.pop()}>
      <View style={styles.body}>
        <Text style={styles.line}>Этот экран пока недоступен в этой версии приложения.</Text>
      </View>
    </BackBarPage>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  body: { padding: PyloSpacing.l },
  line: { ...theme.text.bodyMedium, color: theme.palette.secondary },
});
