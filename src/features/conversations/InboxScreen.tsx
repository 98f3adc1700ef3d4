/*
 * Shows one project's conversations and lets the user filter, search, page through and open them.
 * An InboxController holds the queue, search text, rows and cursor; the screen subscribes to it
 * and sends taps and typed text back to its methods. Each render derives two parts from that
 * state: a strip for errors and a body that is a list, an empty state or a connection state.
 * InboxFrame arranges both around the segments, the search field and the project selector.
 */
import { type ReactNode, useCallback, useState, useSyncExternalStore } from 'react';
import type { ListRenderItem } from 'react-native';

import type { PyloApi } from '../../data/pyloApi';
import type { PyloConversation, PyloUser, PyloWorkspace } from '../../data/records';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { holdPush, pushPage, usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloConnectionState } from '../../ui/PyloConnectionState';
import { PyloEmptyState } from '../../ui/PyloEmptyState';
import { PyloError } from '../../ui/PyloError';
import { PyloIconButton } from '../../ui/PyloIconButton';
import { showChoiceSheet } from '../../ui/PyloChoiceSheet';
import { PyloSheet } from '../../ui/PyloSheet';
import { ConversationRow } from './components/ConversationRow';
import { InboxFrame } from './components/InboxFrame';
import { InboxList } from './components/InboxList';
import { InboxProfileSheet } from './components/InboxProfileSheet';
import { ConversationScreen } from './ConversationScreen';
import type { InboxSegment } from './inboxCommon';
import { conversationPreview, InboxController, inboxQueues, type ProfileChoice, queueInfo } from './inboxController';
import { useInboxLifecycle } from './useInboxLifecycle';

export interface InboxScreenProps {
  readonly api: PyloApi;
  readonly workspace: PyloWorkspace;
  readonly user: PyloUser;
  readonly onLogout: () => Promise<void>;
  readonly onOpenSettings: () => void;
  /** Built by the shell: the current project, and its chooser when the shell allows one. */
  readonly projectSelector: ReactNode;
}

/**
 * The id alone is enough as a key because the list holds a single project's conversations. Kept
 * outside the component so that the function is the same on every render.
 */
const keyOf = (conversation: PyloConversation) => String(conversation.id);

/** The conversations of one project, by queue and search, with paging and a periodic refresh. */
export function InboxScreen({ api, workspace, user, onLogout, onOpenSettings, projectSelector }: InboxScreenProps) {
  const { tr } = useInterfaceLanguage();
  const page = usePage();
  // Created with the first render's api, workspace and user, which it keeps. A change of project
  // therefore needs a new mount of this screen.
  const [controller] = useState(
    () =>
      new InboxController({
        api,
        workspaceId: workspace.id,
        isRouteCurrent: () => page.isCurrent(),
        // The push is marked as held because `open` below has already taken the page's push when
        // this runs.
        openConversation: (metadata, conversationId) =>
          pushPage(
            page,
            () => <ConversationScreen api={api} workspace={workspace} metadata={metadata} conversationId={conversationId} userId={user.id} />,
            { held: true },
          ),
      }),
  );
  // subscribe and getState are passed without their object, so they must stay bound. getState has
  // to return the same object until something changes, or React would render again and again.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useInboxLifecycle(controller);

  // Held from the tap, so a second tap neither opens a second page nor reloads under the first.
  const open = useCallback((conversation: PyloConversation) => void holdPush(page, () => controller.open(conversation)), [controller, page]);
  // The conversation page cannot be built without metadata, so rows can be drawn before it arrives
  // but do not open yet.
  const rowOpen = state.metadata !== null ? open : null;
  // Rebuilt when api or rowOpen changes, for instance when metadata arrives and rowOpen turns from
  // null into a handler. Ordinary state changes, such as typing in the search field, keep the same
  // renderer.
  const renderRow = useCallback<ListRenderItem<PyloConversation>>(
    ({ item }) => (
      <ConversationRow
        item={item}
        name={item.name}
        avatarUrl={item.avatarUrl ?? null}
        unread={item.unread}
        channel={item.channel}
        channelName={item.channelName ?? null}
        text={conversationPreview(item)}
        api={api}
        onOpen={rowOpen}
      />
    ),
    [api, rowOpen],
  );

  const chooseQueue = () => {
    const choices = inboxQueues.map((queue) => ({ value: queue.value, label: tr(queue.label) }));
    // The sheet's result is passed on as it comes, so telling a dismissal from a choice is up to
    // queueChosen.
    void showChoiceSheet(page, tr('Очередь'), choices, state.queue).then((queue) => controller.queueChosen(queue));
  };
  const showProfile = () => {
    void PyloSheet.show<ProfileChoice>(
      page,
      <InboxProfileSheet user={user} workspaceName={workspace.name} />,
      tr('Профиль'),
    ).then((choice) => controller.profileChosen(choice, { onOpenSettings, onLogout }));
  };

  const hasRows = state.items.length > 0;
  // A search of spaces alone counts as no search, so an empty list then gets the general text and
  // not "nothing found".
  const searching = state.search.trim().length > 0;

  // The strip stays empty for a connection problem without rows, because the body shows that state
  // at full size. Any other error appears here whether or not there are rows.
  let strip: ReactNode = null;
  if (state.error !== null) {
    if (!state.connectionProblem) {
      strip = <PyloError message={state.error} onRetry={() => void controller.load()} />;
    } else if (hasRows) {
      strip = <PyloConnectionState compact hasContent loading={state.refreshing || state.more} onRetry={controller.retry} />;
    }
  }

  // Rows win over every other state, so a failed refresh does not take away what was already
  // loaded.
  let body: ReactNode;
  if (hasRows) {
    body = (
      <InboxList
        items={state.items}
        keyOf={keyOf}
        renderRow={renderRow}
        pulling={state.pulling}
        onPull={() => void controller.pull()}
        hasMore={state.cursor !== null}
        loadingMore={state.more}
        onMore={() => void controller.loadMore()}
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

  // The selected segment is derived from the queue, so a queue picked in the sheet and the segment
  // control cannot disagree. A tapped segment goes straight to setQueue, so each segment value
  // must also be a queue.
  return (
    <InboxFrame
      actions={
        <>
          <PyloIconButton icon="tune" label={tr('Фильтры обращений')} onPressed={chooseQueue} variant={PyloButtonVariant.quiet} />
          <PyloIconButton icon="person" label={tr('Профиль')} onPressed={showProfile} variant={PyloButtonVariant.quiet} />
        </>
      }
      selector={projectSelector}
      segments={
        new Map<InboxSegment, string>([
          ['mine', tr('Мои')],
          ['all', tr('Все')],
        ])
      }
      segment={queueInfo(state.queue).segment}
      onSegment={controller.setQueue}
      search={state.search}
      onSearch={controller.setSearch}
      caption={queueInfo(state.queue).caption}
      strip={strip}
      loading={state.loading}
      body={body}
    />
  );
}
