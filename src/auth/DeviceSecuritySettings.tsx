import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PyloApi } from '../data/pyloApi';
import { AppTheme } from '../theme/appTheme';
import { PyloColors } from '../theme/colors';
import { PyloSpacing } from '../theme/layout';
import { PyloButton, PyloButtonVariant } from '../ui/PyloButton';
import { PyloError } from '../ui/PyloError';
import { useMounted } from '../ui/useMounted';
import { SessionLocked } from './sessionVault';

export interface DeviceSecuritySettingsProps {
  readonly api: PyloApi;
}

export const deviceLockTexts = {
  unavailable: 'Сначала настройте отпечаток, распознавание лица или код блокировки в настройках телефона.',
  refused: 'Не удалось подтвердить действие. Настройка не изменена.',
  failed: 'Не удалось изменить способ входа. Подтвердите действие и попробуйте ещё раз.',
} as const;

/** The settings card that turns the device prompt guarding the stored session on or off. */
export function DeviceSecuritySettings({ api }: DeviceSecuritySettingsProps) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read on every render: the switch lives in the session vault.
  const enabled = api.deviceLockEnabled;

  const toggle = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    const turnOn = !api.deviceLockEnabled;
    try {
      if (turnOn && (await api.deviceLockAvailable()) !== true) {
        if (mounted()) setError(deviceLockTexts.unavailable);
        return;
      }
      // Turning the lock on shows the device prompt; turning it off does not.
      await api.setDeviceLock(turnOn);
    } catch (failure) {
      if (mounted()) setError(failure === SessionLocked ? deviceLockTexts.refused : deviceLockTexts.failed);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return (
    <View>
      <Text accessibilityRole="header" style={styles.title}>
        Вход на устройстве
      </Text>
      <Text style={styles.description}>
        Подтверждение лицом, отпечатком или кодом устройства при открытии приложения. Доступные способы определяет телефон.
      </Text>
      <Text style={styles.state}>{enabled ? 'Защита входа включена' : 'Защита входа выключена'}</Text>
      <View style={styles.button}>
        <PyloButton
          label={enabled ? 'Отключить защиту' : 'Включить защиту'}
          icon="fingerprint"
          loading={busy}
          onPressed={busy ? null : () => void toggle()}
          variant={PyloButtonVariant.secondary}
        />
      </View>
      {error !== null ? (
        <View style={styles.error}>
          <PyloError message={error} />
        </View>
      ) : null}
    </View>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  title: { fontSize: 16, lineHeight: 22, fontWeight: '600', color: PyloColors.ink },
  description: { ...theme.text.bodyMedium, color: theme.palette.secondary, marginTop: PyloSpacing.s },
  state: { ...theme.text.bodyMedium, marginTop: PyloSpacing.m },
  button: { marginTop: PyloSpacing.s, alignItems: 'flex-start' },
  error: { marginTop: PyloSpacing.m },
});
