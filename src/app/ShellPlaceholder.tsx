import { StyleSheet, Text, View } from 'react-native';

import type { PyloAuth, PyloWorkspace } from '../data/records';
import { useInterfaceLanguage } from '../localization/interfaceLanguage';
import { AppTheme } from '../theme/appTheme';
import { PyloSpacing } from '../theme/layout';
import { PyloAppBar } from '../ui/PyloAppBar';
import { PyloButton, PyloButtonVariant } from '../ui/PyloButton';

export interface ShellPlaceholderProps {
  readonly auth: PyloAuth;
  readonly workspace: PyloWorkspace;
  readonly onLogout: () => Promise<void>;
}

/** The signed-in home until the main shell is in place: the project and sign-out. */
export function ShellPlaceholder({ auth, workspace, onLogout }: ShellPlaceholderProps) {
  const { tr } = useInterfaceLanguage();
  return (
    <View style={styles.page}>
      <PyloAppBar title={workspace.name} />
      <View style={styles.body}>
        <Text style={styles.text}>{auth.user?.name}</Text>
        <PyloButton label={tr('Выйти из аккаунта')} onPressed={() => void onLogout()} variant={PyloButtonVariant.secondary} />
      </View>
    </View>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.palette.scaffold },
  body: { padding: PyloSpacing.xxl, gap: PyloSpacing.l },
  text: { ...theme.text.bodyLarge },
});
