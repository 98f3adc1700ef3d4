import type { PyloApi } from '../../data/pyloApi';
import { isConnectionProblem, PyloApiError } from '../../data/pyloApiError';
import type { PyloConversation, PyloConversationPage, PyloMetadata } from '../../data/records';
import { generalFailure } from '../../ui/generalFailure';
import type { StateChanges } from '../../ui/viewStateStore';
import type { Clock } from '../../platform/clock';
import { InboxStore, type QueueInfo } from './inboxCommon';

export const inboxRefreshMs = 20_000;

export type InboxQueue = 'all' | 'mine' | 'unassigned' | 'closed';

/** The queues in the order of the queue sheet. */
export const inboxQueues: readonly QueueInfo<InboxQueue>[] = [
  { value: 'all', label: 'Все открытые', segment: 'all', caption: null },
  { value: 'mine', label: 'Мои обращения', segment: 'mine', caption: null },
  { value: 'unassigned', label: 'Без ответственного', segment: 'all', caption: 'Без ответственного' },
  { value: 'closed', label: 'Закрытые', segment: 'all', caption: 'Закрытые обращения' },
];

/** A row's text: the last message's, or the subject while the conversation has none. */
export function conversationPreview(conversation: PyloConversation): string {
  const last = conversation.messages[conversation.messages.length - 1];
  return last !== undefined ? last.text : conversation.subject;
}

export function queueInfo(queue: InboxQueue): QueueInfo<InboxQueue> {
  return inboxQueues.find((q) => q.value === queue) ?? inboxQueues[0];
}

/** What the inbox view renders; replaced as a whole on every change. */
export interface InboxViewState {
  readonly search: string;
  readonly items: readonly PyloConversation[];
  /** Members and teams from the last successful load; rows open only while it is set. */
  readonly metadata: PyloMetadata | null;
  readonly cursor: string | null;
  readonly error: string | null;
  readonly queue: InboxQueue;
  /** The first-load spinner replaces the list. */
  readonly loading: boolean;
  /** A further page is being loaded. */
  readonly more: boolean;
  /** The app is in the foreground. */
  readonly active: boolean;
  /** A further page was appended since the last full load. */
  readonly expanded: boolean;
  readonly connectionProblem: boolean;
  /** A full or quiet load runs. */
  readonly refreshing: boolean;
  /** The last failure came from a further page, so the connection bar retries that page. */
  readonly retryMore: boolean;
  /** A pull on the list is being answered; only this shows the pull indicator. */
  readonly pulling: boolean;
}

type Changes = StateChanges<InboxViewState>;

export type ProfileChoice = 'settings' | 'logout';

export interface InboxDeps {
  readonly api: Pick<PyloApi, 'metadata' | 'conversations'>;
  readonly workspaceId: string;
  /** No page or sheet covers the inbox. */
  readonly isRouteCurrent: () => boolean;
  /** Pushes the conversation page; settles once it has been popped. */
  readonly openConversation: (metadata: PyloMetadata, conversationId: number) => Promise<unknown>;
  readonly clock?: Clock;
}

const initialState: InboxViewState = {
  search: '',
  items: [],
  metadata: null,
  cursor: null,
  error: null,
  queue: 'all',
  loading: true,
  more: false,
  active: true,
  expanded: false,
  connectionProblem: false,
  refreshing: false,
  retryMore: false,
  pulling: false,
};

/**
 * The workspace inbox's logic: full and quiet loads under a generation
 * counter, further pages, the debounced search, queues and the 20-second
 * refresh while the inbox is in view.
 */
export class InboxController extends InboxStore<InboxViewState> {
  constructor(private readonly deps: InboxDeps) {
    super(initialState, inboxRefreshMs, deps.clock);
  }

  protected mayRefresh(): boolean {
    const s = this.current;
    return s.active && !s.loading && !s.refreshing && !s.more && this.deps.isRouteCurrent();
  }

  // Loading.

  load = async ({ quiet = false }: { quiet?: boolean } = {}): Promise<void> => {
    // Once a further page was appended only a full load may replace the list.
    if (quiet && this.current.expanded) return;
    const token = this.beginLoad();
    const before = this.current;
    const changes: Changes = { retryMore: false, refreshing: true, more: false };
    if (!quiet) {
      changes.expanded = false;
      changes.loading = before.items.length === 0 && !before.connectionProblem;
    }
    if (!before.connectionProblem) changes.error = null;
    this.set(changes);

    const { api, workspaceId } = this.deps;
    // Each request is built inside its own promise, so a project id the path rule refuses fails the load instead of stalling it.
    const [metadata, page] = await Promise.allSettled([
      (async () => api.metadata(workspaceId))(),
      (async () => api.conversations(workspaceId, before.search.trim(), { queue: before.queue }))(),
    ]);
    if (!this.applies(token)) return;
    const failure = metadata.status === 'rejected' ? metadata.reason : page.status === 'rejected' ? page.reason : null;
    const settled: Changes = { loading: false, refreshing: false };
    if (metadata.status === 'fulfilled' && page.status === 'fulfilled') {
      // A further page that landed while this quiet load ran keeps the longer list.
      if (!(quiet && this.current.expanded)) {
        Object.assign(settled, {
          connectionProblem: false,
          error: null,
          metadata: metadata.value,
          items: page.value.conversations,
          cursor: page.value.nextCursor ?? null,
          expanded: false,
        } satisfies Changes);
      }
    } else if (failure instanceof PyloApiError) {
      Object.assign(settled, this.failureChanges(failure));
    } else {
      Object.assign(settled, { error: generalFailure, connectionProblem: false } satisfies Changes);
    }
    this.set(settled);
  };

  private failureChanges(error: PyloApiError): Changes {
    const changes: Changes = { error: error.message, connectionProblem: isConnectionProblem(error) };
    if (error.status === 401 || error.status === 403) {
      changes.items = [];
      changes.metadata = null;
      changes.cursor = null;
    }
    return changes;
  }

  loadMore = async (): Promise<void> => {
    const s = this.current;
    if (s.cursor === null || s.loading || s.more) return;
    const token = this.latestLoad;
    const changes: Changes = { more: true };
    if (!s.connectionProblem) changes.error = null;
    this.set(changes);

    let page: PyloConversationPage;
    try {
      page = await this.deps.api.conversations(this.deps.workspaceId, s.search.trim(), { queue: s.queue, cursor: s.cursor });
    } catch (error) {
      if (!(error instanceof PyloApiError)) {
        if (this.applies(token)) this.set({ more: false });
        throw error;
      }
      if (!this.applies(token)) return;
      if (error.status === 409) {
        // The list changed under the cursor: start over from the first page, silently.
        await this.load();
        return;
      }
      this.set({ error: error.message, connectionProblem: isConnectionProblem(error), retryMore: true, more: false });
      return;
    }
    if (!this.applies(token)) return;
    const seen = new Set(this.current.items.map((c) => c.id));
    const added: PyloConversation[] = [];
    for (const conversation of page.conversations) {
      if (seen.has(conversation.id)) continue;
      seen.add(conversation.id);
      added.push(conversation);
    }
    this.set({
      items: [...this.current.items, ...added],
      expanded: true,
      error: null,
      connectionProblem: false,
      retryMore: false,
      cursor: page.nextCursor ?? null,
      more: false,
    });
  };

  /** The connection bar's retry: the further page when that failed, else a full load. */
  retry = (): void => {
    if (this.current.retryMore) void this.loadMore();
    else void this.load();
  };

  // Queues.

  setQueue = (queue: InboxQueue): void => {
    this.cancelSearch();
    this.set({ queue, items: [], cursor: null });
    void this.load();
  };

  // Navigation results.

  /** Opens a row's conversation and reloads quietly once it has been popped. */
  open = async (conversation: PyloConversation): Promise<void> => {
    const metadata = this.current.metadata;
    if (metadata === null || !this.deps.isRouteCurrent()) return;
    await this.deps.openConversation(metadata, conversation.id);
    if (this.mounted) await this.load({ quiet: true });
  };

  /** The queue sheet's answer; null when it was dismissed. */
  queueChosen(queue: InboxQueue | null): void {
    if (queue !== null && this.mounted) this.setQueue(queue);
  }

  /** The profile sheet's answer; null when it was dismissed. */
  async profileChosen(
    choice: ProfileChoice | null,
    actions: { readonly onOpenSettings: () => void; readonly onLogout: () => Promise<void> },
  ): Promise<void> {
    if (choice === null || !this.mounted) return;
    if (choice === 'settings') {
      actions.onOpenSettings();
      return;
    }
    try {
      await actions.onLogout();
    } catch (error) {
      if (!(error instanceof PyloApiError)) throw error;
      // Shown as a plain message even after a connection failure, so the refused sign-out is never silent.
      this.set({ error: error.message, connectionProblem: false });
    }
  }
}
