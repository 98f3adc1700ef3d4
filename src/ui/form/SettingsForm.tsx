import { Fragment, isValidElement, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { PyloSpacing } from '../../theme/layout';
import { useLeaveGuard, usePage } from '../navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../PyloButton';
import { PyloError } from '../PyloError';
import { PyloFormBody, PyloPageFrame } from '../PyloPageFrame';
import { PyloPageSpinner } from '../PyloPageSpinner';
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

  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  useLeaveGuard(!state.canLeave, () => state.leaveRefused());

  const hasValues = Object.keys(state.values).length > 0;
  const spinner = state.loading ? <PyloPageSpinner label="Загрузка" /> : null;
  let body: ReactNode = null;
  // A reload keeps the fields mounted under the spinner, hidden, so a section with state of its own (a picture) keeps it.
  if (!state.loading || hasValues) {
    const hidden = state.loading;
    body = (
      <View
        style={[styles.scroll, hidden ? styles.hidden : null]}
        accessibilityElementsHidden={hidden}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}>
        <PyloFormBody>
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
        </PyloFormBody>
      </View>
    );
  }

  return (
    <PyloPageFrame title={form.title} back={{ label: 'Назад к настройкам', onPress: state.busy ? null : () => state.back() }}>
      {spinner}
      {body}
    </PyloPageFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  hidden: { display: 'none' },
  failure: { gap: PyloSpacing.m, marginBottom: PyloSpacing.l },
  save: { marginTop: PyloSpacing.s },
});
