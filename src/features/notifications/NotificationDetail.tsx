/*
 * Shows one notification inside a sheet and offers two actions on it. The controller owns the
 * loading, the item, the error and the marking as read; the component only maps that state to
 * views. Opening the conversation is not done here: the sheet closes with true and leaves the rest
 * to whoever showed it.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { memberOf } from '../../data/decode';
import type { PyloApi } from '../../data/pyloApi';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloColors } from '../../theme/colors';
import { PyloSpacing } from '../../theme/layout';
import { usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloError } from '../../ui/PyloError';
import { PyloPageSpinner } from '../../ui/PyloPageSpinner';
import { useScreenController } from '../../ui/useScreenController';
import { featureIsCurrent } from '../../ui/pageKit';
import { shownText } from './notifications';
import { NotificationDetailController } from './notificationDetailController';

/**
 * These values are read once, when the controller is created; see the state initializer below.
 */
export interface NotificationDetailProps {
  readonly api: PyloApi;
  /** The list's resource the notification belongs to. */
  readonly base: string;
  readonly id: string;
}

/** One notification in the sheet: its texts, mark-read, and "open the conversation" (closes with true). */
export function NotificationDetail({ api, base, id }: NotificationDetailProps) {
  const { tr } = useInterfaceLanguage();
  // The type parameter is the sheet's result. True is the only value popped here, and it means the
  // conversation was asked for.
  const page = usePage<boolean>();
  // The initializer runs only on the first render, so the controller survives re-renders. Changed
  // props do not reach it: another notification needs a newly mounted component.
  const [controller] = useState(() => new NotificationDetailController(api, base, id));
  const state = useScreenController(controller);

  const item = state.item;
  // Undefined both before the item has arrived and when it has no such member; the line is drawn
  // only for a text, so null shows nothing either.
  const projectName = item !== null ? memberOf(item, 'projectName') : undefined;
  // Spinner, error and item are separate conditions, not alternatives, so an item already held
  // stays visible beside an error. While a mark-read request runs, the conversation button is
  // disabled, which keeps the sheet from being closed by it midway.
  return (
    <View style={styles.column}>
      {state.loading ? <PyloPageSpinner /> : null}
      {state.error !== null ? <PyloError message={tr(state.error)} onRetry={controller.retry} /> : null}
      {item !== null ? (
        <View>
          <Text style={styles.name}>{shownText(memberOf(item, 'name'))}</Text>
          {typeof projectName === 'string' ? <Text style={styles.project}>{projectName}</Text> : null}
          <Text selectable style={styles.text}>
            {shownText(memberOf(item, 'text'))}
          </Text>
          <View style={styles.actions}>
            {memberOf(item, 'read') === true ? (
              <Text style={styles.read}>{tr('Уведомление прочитано')}</Text>
            ) : (
              <PyloButton
                label={tr('Отметить прочитанным')}
                loading={state.reading}
                onPressed={() => void controller.markRead()}
                variant={PyloButtonVariant.secondary}
              />
            )}
            <PyloButton
              label={tr('Открыть диалог')}
              onPressed={
                state.reading
                  ? null
                  : () => {
                      // Checked at the moment of the press, because the page may have stopped
                      // being the current one since this render; popping then could close
                      // something else.
                      if (featureIsCurrent(page)) page.pop(true);
                    }
              }
              variant={PyloButtonVariant.primary}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  column: { gap: PyloSpacing.m },
  name: theme.text.titleLarge,
  project: { ...theme.text.bodyMedium, color: PyloColors.mutedInk, marginTop: PyloSpacing.xxs },
  text: { ...theme.text.bodyLarge, marginTop: PyloSpacing.l },
  actions: { marginTop: PyloSpacing.xl, gap: PyloSpacing.s },
  read: { ...theme.text.bodyMedium, color: PyloColors.mutedInk, textAlign: 'center', paddingVertical: PyloSpacing.m },
});
