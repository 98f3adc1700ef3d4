import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DevicePinService } from '../../auth/devicePin';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloAuth, PyloWorkspace } from '../../data/records';
import { InterfaceLanguagePicker } from '../../localization/InterfaceLanguagePicker';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloError } from '../../ui/PyloError';
import { PyloSurface } from '../../ui/PyloSurface';
import { useMounted } from '../../ui/useMounted';
import type { PushControllerContract } from '../push/pushControllerContract';

export interface SettingsScreenProps {
  readonly api: PyloApi;
  readonly auth: PyloAuth;
  readonly workspace: PyloWorkspace;
  readonly onLogout: () => Promise<void>;
  /** Given only when there are two or more projects to switch between. */
  readonly onSwitchWorkspace?: (() => void) | null;
  readonly pushController: PushControllerContract;
  readonly devicePin: DevicePinService;
  readonly onDeviceLock: () => void;
}

/** The settings home: the account, the interface language, locking and signing out. */
export function SettingsScreen({ auth, onLogout, onSwitchWorkspace = null, onDeviceLock }: SettingsScreenProps) {
  const { tr } = useInterfaceLanguage();
  const mounted = useMounted();
  const [signingOut, setSigningOut] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const signOut = async () => {
    if (signingOut) return;
    setSigningOut(true);
    setError(null);
    try {
      await onLogout();
    } catch {
      if (mounted()) setError(tr('Не удалось завершить выход. Попробуйте ещё раз.'));
    } finally {
      if (mounted()) setSigningOut(false);
    }
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <PyloSurface>
        <View style={styles.section}>
          <Text accessibilityRole="header" style={styles.name}>
            {auth.user?.name}
          </Text>
          <Text style={styles.email}>{auth.user?.email}</Text>
          <InterfaceLanguagePicker />
          <PyloButton
            label={tr('Заблокировать приложение')}
            icon="lock"
            onPressed={() => onDeviceLock()}
            variant={PyloButtonVariant.quiet}
          />
        </View>
      </PyloSurface>
      {error !== null ? <PyloError message={error} /> : null}
      {onSwitchWorkspace !== null ? (
        <PyloButton
          label={tr('Сменить проект')}
          onPressed={signingOut ? null : onSwitchWorkspace}
          variant={PyloButtonVariant.secondary}
        />
      ) : null}
      <PyloButton
        label={tr('Выйти из аккаунта')}
        icon="logout"
        onPressed={signingOut ? null : () => void signOut()}
        loading={signingOut}
        variant={PyloButtonVariant.secondary}
      />
    </ScrollView>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.palette.scaffold },
  content: { padding: PyloSpacing.l, gap: PyloSpacing.l },
  section: { gap: PyloSpacing.m },
  name: { ...theme.text.titleMedium },
  email: { ...theme.text.bodyMedium, color: theme.palette.secondary },
});
