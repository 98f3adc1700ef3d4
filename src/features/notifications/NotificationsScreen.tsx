/*
 * Renders the notification list of a project or company and connects its controller to navigation.
 * The controller is created once and receives functions for opening conversations, the detail
 * sheet and the reminders, so it needs no knowledge of pages itself. Taps, filter changes, pulls
 * and the app's return to the foreground go to the controller, and the state it publishes comes
 * back as the next render. Changed accounts, projects or companies are handed over through an
 * effect, since the controller outlives the render that built it.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AppState, type ListRenderItem, StyleSheet, View } from 'react-native';

import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloAuth, PyloOrganization, PyloWorkspace } from '../../data/records';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { holdPush, pushPage, usePage } from '../../ui/navigation/navigation';
import { useOpeners } from '../../ui/navigation/openers';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloEmptyState } from '../../ui/PyloEmptyState';
import { PyloError } from '../../ui/PyloError';
import { PyloIconButton } from '../../ui/PyloIconButton';
import { PyloListBody } from '../../ui/PyloListBody';
import { PyloMoreButton } from '../../ui/PyloMoreButton';
import { PyloSegmentedControl } from '../../ui/PyloSegmentedControl';
import { useScreenController } from '../../ui/useScreenController';
import { PyloSheet } from '../../ui/PyloSheet';
import { generalFailure } from '../../ui/generalFailure';
import { FeatureHeader, FeatureRow, featureIsCurrent } from '../../ui/pageKit';
import { NotificationDetail } from './NotificationDetail';
import { notificationConversationId, notificationKey, notificationSubtitle, notificationsTitle, notificationTitle } from './notifications';
import { NotificationsController, type NotificationsFilter } from './notificationsController';
import { TicketRemindersScreen } from './TicketRemindersScreen';

/**
 * `auth`, `workspace` and `company` may change while the screen is mounted and are passed on to
 * the controller; `api` is taken from the first render only.
 */
export interface NotificationsScreenProps {
  readonly api: PyloApi;
  readonly auth: PyloAuth;
  readonly workspace: PyloWorkspace;
  /** The current company; null for the project's own notifications. */
  readonly company: PyloOrganization | null;
}

/** The notifications of the project or company: filter, pages, the detail sheet, read-all and the reminders. */
export function NotificationsScreen({ api, auth, workspace, company }: NotificationsScreenProps) {
  const { tr, controller: language } = useInterfaceLanguage();
  const page = usePage();
  const screens = useOpeners();
  // Lazy state keeps a single controller for the life of the screen. The functions passed in close
  // over the first render's `page`, `screens` and `language`, so these must stay usable across
  // later renders.
  const [controller] = useState(
    () =>
      new NotificationsController({
        api,
        auth,
        workspace,
        company,
        // A function rather than a value, so the controller gets the answer for the moment it
        // asks, not for the moment it was built.
        isRouteCurrent: () => featureIsCurrent(page),
        // The rows' openings are held from the tap (below), through the metadata load.
        openConversation: (project, metadata, conversationId, userId) =>
          pushPage(page, () => screens.conversation({ api, workspace: project, metadata, conversationId, userId }), { held: true }),
        // Titled in the language of the moment it opens.
        showDetail: (base, id) =>
          PyloSheet.show<boolean>(page, <NotificationDetail api={api} base={base} id={id} />, language?.translate('Уведомление') ?? 'Уведомление', {
            held: true,
          }),
        // Pushed without `held`, unlike the two openings above: the toolbar button calls
        // `controller.openReminders` directly, with no `holdPush` around it.
        openReminders: (scope) => pushPage(page, () => <TicketRemindersScreen api={api} {...scope} />),
      }),
  );
  // The scope is taken before the first load starts.
  useEffect(() => {
    // Runs at mount and again when one of the dependencies changes identity. Effects of one
    // component run in the order they are declared, so this one has to stay above
    // `useScreenController` to keep its place before the effects of that hook.
    controller.setScope({ auth, workspace, company });
  }, [controller, auth, workspace, company]);
  const state = useScreenController(controller);

  useEffect(() => {
    // Fires on every change of the app's state; moves to the background or to inactive are
    // ignored, and only 'active' is reported to the controller.
    const lifecycle = AppState.addEventListener('change', (next) => {
      if (next === 'active') controller.resumed();
    });
    // Without the removal, the listener would go on calling a controller whose screen is gone, and
    // a new one would be added on each remount.
    return () => lifecycle.remove();
  }, [controller]);

  // Reduced to a boolean so that a replaced company object does not by itself give `renderRow` a
  // new identity.
  const companyMode = company !== null;
  // A row has two ways in: tapping it opens the conversation, the button below opens the detail
  // sheet. A notification without a conversation id gets a null `onTap`, yet keeps the button, so
  // its text can still be read. Both run inside `holdPush`, which matches the `held` flag in the
  // openers above.
  const renderRow = useCallback<ListRenderItem<JsonObject>>(
    ({ item }) => (
      <View>
        <FeatureRow
          title={notificationTitle(item)}
          subtitle={notificationSubtitle(item, companyMode)}
          onTap={notificationConversationId(item) !== null ? () => void holdPush(page, () => controller.open(item)) : null}
        />
        <View style={styles.rowAction}>
          <PyloButton label={tr('Прочитать уведомление')} onPressed={() => void holdPush(page, () => controller.showDetail(item))} variant={PyloButtonVariant.quiet} />
        </View>
      </View>
    ),
    [controller, companyMode, page, tr],
  );

  // A Map keeps insertion order, so unread comes before all. The keys are the values `setStatus`
  // receives; only the labels depend on the language, hence `tr` as the sole dependency.
  const filters = useMemo(
    () =>
      new Map<NotificationsFilter, string>([
        ['unread', tr('Непрочитанные')],
        ['all', tr('Все')],
      ]),
    [tr],
  );

  // The footer depends on `nextOffset` being null, not on its truthiness, so an offset of 0 would
  // still count as a further page. `loading` and `more` are separate flags: fetching another page
  // shows on the button in the footer.
  const body = (
    <PyloListBody
      items={state.items}
      keyOf={notificationKey}
      renderRow={renderRow}
      loading={state.loading}
      empty={<PyloEmptyState icon="notifications" title={tr('Всё прочитано')} description={tr('Новые сообщения клиентов появятся здесь.')} />}
      pulling={state.pulling}
      onPull={() => void controller.pull()}
      footer={
        state.nextOffset !== null ? (
          <PyloMoreButton label={tr('Показать ещё')} loading={state.more} onMore={() => void controller.loadMore()} />
        ) : null
      }
    />
  );

  // Only an unread count of exactly 0 blocks the action. With nothing running, 3 enables the
  // button and 0 disables it; a load or a read-all in progress disables it whatever the count is.
  const canReadAll = !state.loading && !state.reading && state.unread !== 0;
  // The error strip sits above the list instead of replacing it, so rows already loaded stay in
  // view. It knows two messages, the general one and the one for a failed read-all, but its retry
  // reloads the list in both cases and does not repeat the marking.
  return (
    <View style={styles.page}>
      <FeatureHeader
        title={notificationsTitle(state.unread)}
        toolbar={false}
        actions={[
          <PyloIconButton
            key="readAll"
            icon="doneAll"
            label={tr('Прочитать все уведомления')}
            onPressed={canReadAll ? () => void controller.readAll() : null}
            variant={PyloButtonVariant.quiet}
          />,
          <PyloIconButton
            key="reminders"
            icon="alarm"
            label={tr('Напоминания по заявкам')}
            onPressed={controller.openReminders}
            variant={PyloButtonVariant.quiet}
          />,
          <PyloIconButton
            key="refresh"
            icon="refresh"
            label={tr('Обновить уведомления')}
            onPressed={state.loading ? null : () => void controller.load()}
            variant={PyloButtonVariant.quiet}
          />,
        ]}
      />
      <View style={styles.filter}>
        <PyloSegmentedControl values={filters} value={state.status} onChanged={controller.setStatus} />
      </View>
      {state.error !== null ? (
        <View style={styles.strip}>
          <PyloError
            message={state.error === 'general' ? generalFailure : tr('Не удалось отметить уведомления прочитанными.')}
            onRetry={() => void controller.load()}
          />
        </View>
      ) : null}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const theme = AppTheme.light;

/**
 * `body` takes the height left under the header, filter and error strip. The negative top margin
 * of `rowAction` draws the button closer to the row it belongs to.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.palette.scaffold },
  filter: { paddingHorizontal: PyloSpacing.l, paddingBottom: PyloSpacing.m },
  strip: { paddingHorizontal: PyloSpacing.l, paddingBottom: PyloSpacing.m },
  body: { flex: 1 },
  rowAction: { alignItems: 'flex-end', marginTop: -PyloSpacing.xxs, marginBottom: PyloSpacing.s },
});
