import { Fragment, isValidElement, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { useLeaveGuard, usePage } from '../navigation/navigation';
import { PyloAppBar } from '../PyloAppBar';
import { PyloButton, PyloButtonVariant } from '../PyloButton';
import { PyloError } from '../PyloError';
import { PyloIconButton } from '../PyloIconButton';
import { useKeyboardHeight } from '../useKeyboardHeight';
import { useMounted } from '../useMounted';
import { type SettingsForm, SettingsFormState } from './settingsFormState';

export type { SettingsForm } from './settingsFormState';

// Views without a key of their own keep their place by position.
function keyed(views: readonly ReactNode[]): ReactNode[] {
  return views.map((view, i) => (isValidElement(view) && view.key !== null ? view : <Fragment key={`#${i}`}>{view}</Fragment>));
}

/**
 * The page of a `SettingsForm`: its header with "Назад к настройкам", the
 * first load, the fields, the error box, the save button, the saved notice,
 * the leave guard for unsaved changes, the reload after a conflict and the
 * lock after an uncertain outcome.
 */
export function SettingsFormPage({ form }: { readonly form: SettingsForm }) {
  const page = usePage();
  const isShown = useMounted();
  const [state] = useState(() => new SettingsFormState({ form, route: page, isShown }));
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const keyboard = useKeyboardHeight();

  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  useLeaveGuard(!state.canLeave, () => state.leaveRefused());

  const hasValues = Object.keys(state.values).length > 0;
  let body: ReactNode;
  if (state.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={AppTheme.light.progressIndicator.color} accessibilityLabel="Загрузка" />
      </View>
    );
  } else {
    body = (
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: PyloSpacing.xxl + keyboard }]}
        keyboardShouldPersistTaps="handled">
        {state.error !== null && !hasValues ? <PyloError message={state.error} onRetry={() => void state.retry()} /> : null}
        {hasValues ? keyed(form.fields(state)) : null}
        {state.error !== null && hasValues ? (
          <View style={styles.failure}>
            <PyloError message={state.error} />
            {state.reloadOffered ? (
              <PyloButton
                label="Обновить настройки"
                variant={PyloButtonVariant.secondary}
                onPressed={state.busy ? null : () => void state.reloadAfterConflict()}
              />
            ) : null}
          </View>
        ) : null}
        {form.save !== null && hasValues ? (
          <View style={styles.save}>
            <PyloButton
              label="Сохранить"
              variant={PyloButtonVariant.primary}
              loading={state.busy}
              onPressed={state.saveAllowed ? () => void state.save() : null}
            />
          </View>
        ) : null}
      </ScrollView>
    );
  }

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <PyloAppBar
        title={form.title}
        leading={
          <PyloIconButton
            icon="arrowBack"
            label="Назад к настройкам"
            variant={PyloButtonVariant.quiet}
            onPressed={state.busy ? null : () => state.back()}
          />
        }
      />
      {body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.light.palette.scaffold },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  content: { paddingHorizontal: PyloSpacing.l, paddingTop: PyloSpacing.s },
  failure: { gap: PyloSpacing.m, marginBottom: PyloSpacing.l },
  save: { marginTop: PyloSpacing.s },
});
