/*
 * Renders the notifications card from the state of a push controller. The state picks the text and
 * decides which buttons appear, and the component keeps no copy of it. A press goes to the
 * controller, whose listeners then bring the new state back for the next render.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloSurface } from '../../ui/PyloSurface';
import type { PushControllerContract } from './pushControllerContract';
import { PushState } from './pushTarget';

/**
 * The Record type makes a new PushState without a text here a compile error.
 */
export const pushStateTexts: Readonly<Record<PushState, string>> = {
  [PushState.unavailable]: 'Уведомления на этом устройстве пока недоступны.',
  [PushState.disabled]: 'Включите уведомления, чтобы узнавать о новых сообщениях на экране телефона.',
  [PushState.enabling]: 'Включаем уведомления…',
  [PushState.enabled]: 'Новые сообщения будут появляться в уведомлениях телефона.',
  [PushState.denied]: 'Разрешите уведомления для Ovento в настройках телефона.',
  [PushState.error]: 'Не удалось настроить уведомления. Проверьте соединение и попробуйте ещё раз.',
};

export interface PushSettingsProps {
  readonly controller: PushControllerContract;
}

/** The settings card that turns phone notifications on and off; Russian in both interface languages. */
export function PushSettings({ controller }: PushSettingsProps) {
  // React subscribes again whenever this function's identity changes, so it is kept for as long as
  // the controller stays the same.
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  // React compares snapshots with Object.is, so a notification that repeats the current state
  // causes no new render.
  const state = useSyncExternalStore(subscribe, () => controller.state);

  // While enabling, the main button stays in place but busy, with a null handler so that a second
  // press starts nothing. In the denied state both the turn-on and the phone settings button show,
  // so the user can change the permission and try again.
  return (
    <PyloSurface>
      <Text accessibilityRole="header" style={styles.title}>
        Уведомления на телефоне
      </Text>
      <Text accessibilityLiveRegion="polite" style={styles.state}>
        {pushStateTexts[state]}
      </Text>
      {state === PushState.unavailable ? null : (
        <View style={styles.button}>
          {state === PushState.enabled ? (
            <PyloButton label="Выключить уведомления" onPressed={() => void controller.disable()} variant={PyloButtonVariant.secondary} />
          ) : (
            <PyloButton
              label="Включить уведомления"
              onPressed={state === PushState.enabling ? null : () => void controller.enable()}
              loading={state === PushState.enabling}
              variant={PyloButtonVariant.primary}
            />
          )}
        </View>
      )}
      {state === PushState.denied ? (
        <View style={styles.button}>
          <PyloButton
            label="Настройки телефона"
            onPressed={() => void controller.openSystemSettings().catch(() => undefined)}
            variant={PyloButtonVariant.quiet}
          />
        </View>
      ) : null}
    </PyloSurface>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  title: { ...theme.text.titleMedium, fontWeight: '700' },
  state: { ...theme.text.bodyMedium, color: theme.palette.secondary, marginTop: PyloSpacing.s },
  button: { marginTop: PyloSpacing.m, alignItems: 'flex-start' },
});
