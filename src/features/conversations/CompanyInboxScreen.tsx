/*
 * Shows one company's conversations as a list that can be searched, filtered and paged. A
 * controller made once per mounted screen holds the list state; the screen subscribes to it,
 * renders from its snapshots and sends each user action back as a controller call. Changes of
 * account or company reach the same controller through an effect. Opening a row goes through a
 * page hold, then the controller, which calls back with the loaded project and metadata so that
 * the conversation page can be pushed.
 */
import { type ReactNode, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ListRenderItem } from 'react-native';

import type { CompanyConversation } from '../../data/companyInbox';
import type { PyloApi } from '../../data/pyloApi';
import { companyProjects, type PyloAuth, type PyloOrganization } from '../../data/records';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { holdPush, pushPage, usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { showChoiceSheet } from '../../ui/PyloChoiceSheet';
import { PyloEmptyState } from '../../ui/PyloEmptyState';
import { PyloError } from '../../ui/PyloError';
import { PyloIconButton } from '../../ui/PyloIconButton';
import { PyloProjectSelector } from '../../ui/PyloProjectSelector';
import {
  CompanyInboxController,
  companyProjectLabel,
  companyQueueInfo,
  companyQueues,
  companyRowKey,
  companySegmentLabel,
} from './companyInboxController';
import { ConversationRow } from './components/ConversationRow';
import { InboxFrame } from './components/InboxFrame';
import { InboxList } from './components/InboxList';
import { ConversationScreen } from './ConversationScreen';
import type { InboxSegment } from './inboxCommon';
import { useInboxLifecycle } from './useInboxLifecycle';

export interface CompanyInboxScreenProps {
  readonly api: PyloApi;
  readonly auth: PyloAuth;
  readonly company: PyloOrganization;
}

/** The conversations of every project of a company open to the user, in one list. */
export function CompanyInboxScreen({ api, auth, company }: CompanyInboxScreenProps) {
  const { tr } = useInterfaceLanguage();
  const page = usePage();
  // The initializer function runs on the first render only, so list state survives re-renders. The
  // api stays the one given at mount, whereas auth and company are refreshed by the effect below.
  const [controller] = useState(
    () =>
      new CompanyInboxController({
        api,
        scope: { auth, company },
        // Asks the page at the moment of the call, so the controller learns whether this screen is
        // current then, not when it was built.
        isRouteCurrent: () => page.isCurrent(),
        // Runs inside the hold that the row handler below takes out with holdPush, which is why
        // the push is marked as held.
        openConversation: (project, metadata, conversationId, userId) =>
          pushPage(
            page,
            () => <ConversationScreen api={api} workspace={project} metadata={metadata} conversationId={conversationId} userId={userId} />,
            { held: true },
          ),
      }),
  );
  // Both functions are passed detached from the controller, so they have to work without a this
  // from the call.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  // The controller was built with the first render's scope and would keep loading for it. This
  // also runs once after mount with that same scope, so setScope must cope with an unchanged
  // value.
  useEffect(() => {
    controller.setScope({ auth, company });
  }, [controller, auth, company]);

  useInboxLifecycle(controller);

  // Held from the tap through the project's metadata load until the conversation closes.
  const open = useCallback((row: CompanyConversation) => void holdPush(page, () => controller.open(row)), [controller, page]);
  // While one row is opening, the rows get null instead of a handler. The switch changes the
  // identity of renderRow too, which makes the list render its rows again with the new value.
  const rowOpen = state.opening ? null : open;
  // The row's text is the preview, or the subject when the preview is empty. A new function
  // appears only when api or rowOpen changes, so other state updates leave the list's renderer
  // alone.
  const renderRow = useCallback<ListRenderItem<CompanyConversation>>(
    ({ item }) => (
      <ConversationRow
        item={item}
        name={item.name}
        avatarUrl={item.avatarUrl ?? null}
        unread={item.unread}
        channel={item.channel}
        channelName={item.channelName ?? null}
        projectName={item.projectName}
        text={item.preview !== '' ? item.preview : item.subject}
        api={api}
        onOpen={rowOpen}
      />
    ),
    [api, rowOpen],
  );

  const projects = companyProjects(auth, company);
  // Labels are translated at each opening, in the current language. The sheet's outcome is handed
  // to the controller as it comes, so telling a choice from a closed sheet is the controller's
  // part.
  const chooseQueue = () => {
    const choices = companyQueues.map((queue) => ({ value: queue.value, label: tr(queue.label) }));
    void showChoiceSheet(page, tr('Очередь'), choices, state.queue).then((queue) => controller.queueChosen(queue));
  };
  // The entry for all projects comes first, followed by the projects the controller reports as
  // open at this moment.
  const chooseProject = () => {
    const choices = [{ value: '', label: tr('Все проекты') }, ...controller.openProjects().map((p) => ({ value: p.id, label: p.name }))];
    void showChoiceSheet(page, tr('Проект'), choices, state.projectId ?? '').then((value) => controller.projectChosen(value));
  };

  // Segment and caption are both derived from the chosen queue, so the segment control cannot
  // disagree with the filter.
  const info = companyQueueInfo(state.queue);
  // A search of blanks alone counts as no search: three spaces trim to length 0, and an empty list
  // then says there are no conversations yet rather than that nothing was found.
  const searching = state.search.trim().length > 0;

  let body: ReactNode;
  // Loaded rows stay on screen when a later load fails, because the error goes to the frame's
  // strip instead of the body. More pages exist while nextOffset is not null, so an offset of 0
  // would still count as one.
  if (state.items.length > 0) {
    body = (
      <InboxList
        items={state.items}
        keyOf={companyRowKey}
        renderRow={renderRow}
        pulling={state.pulling}
        onPull={() => void controller.pull()}
        hasMore={state.nextOffset !== null}
        loadingMore={state.more}
        onMore={() => void controller.loadMore()}
      />
    );
  } else {
    body = (
      <PyloEmptyState
        icon="inbox"
        title={searching ? tr('Ничего не найдено') : tr('Обращений пока нет')}
        description={tr('Здесь появятся обращения из доступных вам проектов.')}
        action={<PyloButton label={tr('Обновить')} onPressed={() => void controller.load()} variant={PyloButtonVariant.secondary} />}
      />
    );
  }

  // The project selector depends on the number of projects: with 0 it is left out, with 1 it shows
  // the label but cannot be pressed, and from 2 on it opens the choice sheet.
  return (
    <InboxFrame
      actions={<PyloIconButton icon="tune" label={tr('Фильтры обращений')} onPressed={chooseQueue} variant={PyloButtonVariant.quiet} />}
      selector={
        projects.length > 0 ? (
          <PyloProjectSelector
            label={companyProjectLabel(state.projectId, projects, tr)}
            onPressed={projects.length >= 2 ? chooseProject : null}
          />
        ) : null
      }
      segments={
        new Map<InboxSegment, string>([
          ['mine', companySegmentLabel('mine', state.counts, tr)],
          ['all', companySegmentLabel('all', state.counts, tr)],
        ])
      }
      segment={info.segment}
      onSegment={controller.setSegment}
      search={state.search}
      onSearch={controller.setSearch}
      caption={info.caption}
      strip={state.error !== null ? <PyloError message={state.error} onRetry={() => void controller.load()} /> : null}
      loading={state.loading}
      body={body}
    />
  );
}
