import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { DevicePinScreen } from '../../auth/DevicePinScreen';
import type { DevicePinService } from '../../auth/devicePin';
import { DeviceSecuritySettings } from '../../auth/DeviceSecuritySettings';
import { openQrScanner } from '../../auth/QrScannerScreen';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloAuth, PyloWorkspace } from '../../data/records';
import { InterfaceLanguagePicker } from '../../localization/InterfaceLanguagePicker';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { pushPage, usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloError } from '../../ui/PyloError';
import { PyloSurface } from '../../ui/PyloSurface';
import { useMounted } from '../../ui/useMounted';
import { FeatureRow, featureIsCurrent } from '../knowledge/pageKit';
import type { PushControllerContract } from '../push/pushControllerContract';
import { PushSettings } from '../push/PushSettings';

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

/** The settings home: the account's own settings, locking, switching the project and signing out. */
export function SettingsScreen({
  api,
  auth,
  workspace,
  onLogout,
  onSwitchWorkspace = null,
  pushController,
  devicePin,
  onDeviceLock,
}: SettingsScreenProps) {
  const { tr } = useInterfaceLanguage();
  const page = usePage();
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

  const open = (render: Parameters<typeof pushPage>[1]) => {
    if (featureIsCurrent(page)) void pushPage(page.navigation, render);
  };

  const enrol = () =>
    open((pin) => (
      <DevicePinScreen
        enrollment
        onSubmit={async (code, password) => {
          await devicePin.enroll(password ?? '', code);
          if (mounted()) pin.pop();
        }}
        onCancel={() => pin.pop()}
      />
    ));

  const forgetPin = async () => {
    try {
      await devicePin.forget();
      if (mounted()) setError(null);
    } catch {
      if (mounted()) setError(tr('Не удалось отключить быстрый вход. Попробуйте ещё раз.'));
    }
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text accessibilityRole="header" style={styles.project}>
        {workspace.name}
      </Text>
      <Text style={styles.email}>{auth.user?.email ?? ''}</Text>
      <Text accessibilityRole="header" style={styles.section}>
        {tr('Ваш аккаунт')}
      </Text>
      <PyloSurface>
        <View style={styles.group}>
          <InterfaceLanguagePicker />
          <DeviceSecuritySettings api={api} />
          <FeatureRow title={tr('Быстрый вход')} subtitle={tr('Код из 4 цифр для этого устройства')} onTap={enrol} />
          <FeatureRow title={tr('Заблокировать приложение')} subtitle="" onTap={() => onDeviceLock()} />
          <FeatureRow title={tr('Отключить быстрый вход')} subtitle="" onTap={() => void forgetPin()} />
          <FeatureRow
            title={tr('Сканировать QR-код')}
            subtitle={tr('Подтвердить вход на другом устройстве')}
            onTap={() => {
              if (featureIsCurrent(page)) void openQrScanner(page.navigation, api, true);
            }}
          />
        </View>
      </PyloSurface>
      <PushSettings controller={pushController} />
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
  content: { padding: PyloSpacing.l, gap: PyloSpacing.m },
  project: { ...theme.text.titleLarge },
  email: { ...theme.text.bodyMedium, color: theme.palette.secondary },
  section: { ...theme.text.titleMedium, marginTop: PyloSpacing.s },
  group: { gap: PyloSpacing.s },
});
