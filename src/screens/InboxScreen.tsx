import { type ReactNode, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, AppState, FlatList, type ListRenderItem, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { PyloApi } from '../data/pyloApi';
import type { PyloConversation, PyloUser, PyloWorkspace } from '../data/records';
import { useInterfaceLanguage } from '../localization/interfaceLanguage';
import { AppTheme } from '../theme/appTheme';
import { PyloSpacing } from '../theme/layout';
import { pushPage, usePage } from '../ui/navigation/navigation';
import { PyloAppBar } from '../ui/PyloAppBar';
import { PyloButton, PyloButtonVariant } from '../ui/PyloButton';
import { PyloConnectionState } from '../ui/PyloConnectionState';
import { PyloEmptyState } from '../ui/PyloEmptyState';
import { PyloError } from '../ui/PyloError';
import { PyloIconButton } from '../ui/PyloIconButton';
import { PyloSegmentedControl } from '../ui/PyloSegmentedControl';
import { PyloSheet } from '../ui/PyloSheet';
import { PyloTextField } from '../ui/PyloTextField';
import { ConversationRow } from './components/ConversationRow';
import { InboxProfileSheet } from './components/InboxProfileSheet';
import { InboxQueueSheet } from './components/InboxQueueSheet';
import { ConversationScreen } from './ConversationScreen';
import { InboxController, type InboxQueue, type ProfileChoice, queueInfo } from './inboxLoad';

export interface InboxScreenProps {
  readonly api: PyloApi;
  readonly workspace: PyloWorkspace;
  readonly user: PyloUser;
  readonly onLogout: () => Promise<void>;
  readonly onOpenSettings: () => void;
  /** Built by the shell: the current project, and its chooser when the shell allows one. */
  readonly projectSelector: ReactNode;
}

const keyOf = (conversation: PyloConversation) => String(conversation.id);

function Divider() {
  return <View style={styles.divider} />;
}

/** The conversations of one project, by queue and search, with paging and a periodic refresh. */
export function InboxScreen({ api, workspace, user, onLogout, onOpenSettings, projectSelector }: InboxScreenProps) {
  const { tr } = useInterfaceLanguage();
  const page = usePage();
  const [controller] = useState(
    () =>
      new InboxController({
        api,
        workspaceId: workspace.id,
        isRouteCurrent: () => page.isCurrent(),
        openConversation: (metadata, conversationId) =>
          pushPage(page.navigation, () => (
            <ConversationScreen api={api} workspace={workspace} metadata={metadata} conversationId={conversationId} userId={user.id} />
          )),
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    // A state not known yet counts as the foreground.
    const now: unknown = AppState.currentState;
    controller.start(now !== 'background' && now !== 'inactive');
    const lifecycle = AppState.addEventListener('change', (next) => controller.setActive(next === 'active'));
    return () => {
      lifecycle.remove();
      controller.dispose();
    };
  }, [controller]);

  const open = useCallback((conversation: PyloConversation) => void controller.open(conversation), [controller]);
  const rowOpen = state.metadata !== null ? open : null;
  const renderRow = useCallback<ListRenderItem<PyloConversation>>(
    ({ item }) => <ConversationRow conversation={item} api={api} onOpen={rowOpen} />,
    [api, rowOpen],
  );

  const chooseQueue = () => {
    if (!page.isCurrent()) return;
    void PyloSheet.show<InboxQueue>(page.navigation, <InboxQueueSheet current={state.queue} />, tr('Очередь')).then((queue) =>
      controller.queueChosen(queue),
    );
  };
  const showProfile = () => {
    if (!page.isCurrent()) return;
    void PyloSheet.show<ProfileChoice>(
      page.navigation,
      <InboxProfileSheet user={user} workspaceName={workspace.name} />,
      tr('Профиль'),
    ).then((choice) => controller.profileChosen(choice, { onOpenSettings, onLogout }));
  };

  const hasRows = state.items.length > 0;
  const caption = queueInfo(state.queue).caption;
  const searching = state.search.trim().length > 0;

  let strip: ReactNode = null;
  if (state.error !== null) {
    if (!state.connectionProblem) {
      strip = <PyloError message={state.error} onRetry={() => void controller.load()} />;
    } else if (hasRows) {
      strip = <PyloConnectionState compact hasContent loading={state.refreshing || state.more} onRetry={controller.retry} />;
    }
  }

  let body: ReactNode;
  if (state.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={AppTheme.light.progressIndicator.color} size="large" accessibilityLabel={tr('Загрузка')} />
      </View>
    );
  } else if (hasRows) {
    body = (
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={state.items}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ItemSeparatorComponent={Divider}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={9}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={state.pulling} onRefresh={() => void controller.pull()} />}
        ListFooterComponent={
          state.cursor !== null ? (
            <View style={styles.more}>
              <PyloButton
                label={tr('Показать ещё')}
                loading={state.more}
                onPressed={state.more ? null : () => void controller.loadMore()}
                variant={PyloButtonVariant.secondary}
              />
            </View>
          ) : null
        }
      />
    );
  } else if (!state.connectionProblem) {
    body = (
      <PyloEmptyState
        icon="inbox"
        title={searching ? tr('Ничего не найдено') : tr('Обращений пока нет')}
        description={
          searching ? tr('Попробуйте другой запрос или выберите другую очередь.') : tr('Когда клиент напишет, обращение появится здесь.')
        }
        action={<PyloButton label={tr('Обновить')} onPressed={() => void controller.load()} variant={PyloButtonVariant.secondary} />}
      />
    );
  } else {
    body = <PyloConnectionState compact={false} hasContent={false} loading={state.refreshing} onRetry={() => void controller.load()} />;
  }

  return (
    <View style={styles.page}>
      <PyloAppBar
        title={tr('Входящие')}
        actions={
          <>
            <PyloIconButton icon="tune" label={tr('Фильтры обращений')} onPressed={chooseQueue} variant={PyloButtonVariant.quiet} />
            <PyloIconButton icon="person" label={tr('Профиль')} onPressed={showProfile} variant={PyloButtonVariant.quiet} />
          </>
        }
      />
      <View style={styles.header}>
        {projectSelector}
        <PyloSegmentedControl
          values={
            new Map<'mine' | 'all', string>([
              ['mine', tr('Мои')],
              ['all', tr('Все')],
            ])
          }
          value={queueInfo(state.queue).segment}
          onChanged={controller.setQueue}
        />
        <PyloTextField value={state.search} onChanged={controller.setSearch} hint={tr('Поиск обращений')} textInputAction="search" />
        {caption !== null ? <Text style={styles.caption}>{tr(caption)}</Text> : null}
      </View>
      {strip !== null ? <View style={styles.strip}>{strip}</View> : null}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.palette.scaffold },
  header: { paddingHorizontal: PyloSpacing.l, paddingBottom: PyloSpacing.m, gap: PyloSpacing.m },
  caption: { ...theme.text.labelMedium },
  strip: { paddingHorizontal: PyloSpacing.l, paddingBottom: PyloSpacing.m },
  body: { flex: 1 },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  list: { flex: 1 },
  // Grows to the viewport so a short list can still be pulled.
  listContent: { flexGrow: 1 },
  divider: { height: theme.divider.thickness, backgroundColor: theme.divider.color },
  more: { padding: PyloSpacing.l, alignItems: 'center' },
});
