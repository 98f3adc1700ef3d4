import type { StateChanges } from '../../ui/viewStateStore';
import type { CompanyConversation, CompanyInboxPage } from '../../data/companyInbox';
import type { PyloApi } from '../../data/pyloApi';
import { PyloApiError } from '../../data/pyloApiError';
import { companyProjects, type PyloAuth, type PyloMetadata, type PyloOrganization, type PyloWorkspace } from '../../data/records';
import type { Clock } from '../../platform/clock';
import { type InboxSegment, InboxStore, type QueueInfo } from './inboxCommon';

export const companyRefreshMs = 15_000;

export type CompanyQueue = 'all' | 'mine' | 'unassigned' | 'unread' | 'overdue' | 'closed';

/** The queues in the order of the queue sheet. */
export const companyQueues: readonly QueueInfo<CompanyQueue>[] = [
  { value: 'all', label: 'Все обращения', segment: 'all', caption: null },
  { value: 'mine', label: 'Мои обращения', segment: 'mine', caption: null },
  { value: 'unassigned', label: 'Без ответственного', segment: 'all', caption: 'Без ответственного' },
  { value: 'unread', label: 'Непрочитанные', segment: 'all', caption: 'Непрочитанные' },
  { value: 'overdue', label: 'Просроченные', segment: 'all', caption: 'Просроченные' },
  { value: 'closed', label: 'Закрытые', segment: 'all', caption: 'Закрытые обращения' },
];

export function companyQueueInfo(queue: CompanyQueue): QueueInfo<CompanyQueue> {
  return companyQueues.find((q) => q.value === queue) ?? companyQueues[0];
}

/** The offset of the page after this one, or null when this one reaches the end. */
export function companyNextOffset(page: { readonly offset: number; readonly limit: number; readonly total: number }): number | null {
  const next = page.offset + page.limit;
  return next < page.total ? next : null;
}

interface CompanyRowKey {
  readonly projectId: string;
  readonly id: number;
}

/** Conversation ids repeat across projects; a row is known by both. */
export const companyRowKey = (row: CompanyRowKey): string => `${row.projectId}:${row.id}`;

/**
 * The rows shown followed by the items of open projects that are not shown
 * yet; a repeat within the items is skipped too. Order is kept.
 */
export function appendCompanyRows<R extends CompanyRowKey>(
  shown: readonly R[],
  items: readonly R[],
  openProjectIds: readonly string[],
): R[] {
  const open = new Set(openProjectIds);
  const keys = new Set(shown.map(companyRowKey));
  const rows = [...shown];
  for (const item of items) {
    const key = companyRowKey(item);
    if (!open.has(item.projectId) || keys.has(key)) continue;
    keys.add(key);
    rows.push(item);
  }
  return rows;
}

type Translate = (text: string) => string;

/** The project selector's label: all projects, the chosen project's name, or a project no longer open. */
export function companyProjectLabel(
  projectId: string | null,
  projects: readonly { readonly id: string; readonly name: string }[],
  tr: Translate,
): string {
  if (projectId === null) return tr('Все проекты');
  return projects.find((p) => p.id === projectId)?.name ?? tr('Проект');
}

/** A segment's label: its word and the size of that queue. */
export function companySegmentLabel(value: InboxSegment, counts: ReadonlyMap<string, number>, tr: Translate): string {
  return `${tr(value === 'mine' ? 'Мои' : 'Все')} ${counts.get(value) ?? 0}`;
}

/** What the company inbox view renders; replaced as a whole on every change. */
export interface CompanyInboxViewState {
  readonly search: string;
  readonly items: readonly CompanyConversation[];
  readonly queue: CompanyQueue;
  /** The project filter; null for every project. */
  readonly projectId: string | null;
  readonly error: string | null;
  /** Conversations per queue, from the last first page. */
  readonly counts: ReadonlyMap<string, number>;
  /** The offset of the next page; null when there is none. */
  readonly nextOffset: number | null;
  /** The first-load spinner replaces the list. */
  readonly loading: boolean;
  /** A full or quiet load runs. */
  readonly refreshing: boolean;
  /** A further page is being loaded. */
  readonly more: boolean;
  /** The app is in the foreground. */
  readonly active: boolean;
  /** A further page was appended since the last full load. */
  readonly expanded: boolean;
  /** A conversation is being opened; every row is inert meanwhile. */
  readonly opening: boolean;
  /** A pull on the list is being answered; only this shows the pull indicator. */
  readonly pulling: boolean;
}

type Changes = StateChanges<CompanyInboxViewState>;

/** Who is signed in and the company shown; replaced whenever the shell passes new ones. */
export interface CompanyInboxScope {
  readonly auth: PyloAuth;
  readonly company: PyloOrganization;
}

export interface CompanyInboxDeps {
  readonly api: Pick<PyloApi, 'companyConversations' | 'metadata' | 'sessionRevision'>;
  readonly scope: CompanyInboxScope;
  /** No page or sheet covers the inbox. */
  readonly isRouteCurrent: () => boolean;
  /** Pushes the conversation page; settles once it has been popped. */
  readonly openConversation: (project: PyloWorkspace, metadata: PyloMetadata, conversationId: number, userId: string) => Promise<unknown>;
  readonly clock?: Clock;
}

const initialState: CompanyInboxViewState = {
  search: '',
  items: [],
  queue: 'all',
  projectId: null,
  error: null,
  counts: new Map(),
  nextOffset: null,
  loading: true,
  refreshing: false,
  more: false,
  active: true,
  expanded: false,
  opening: false,
  pulling: false,
};

const lostAccess = (error: PyloApiError) => error.status === 401 || error.status === 403;

/**
 * The company inbox's logic: the conversations of every open project of one
 * company, by queue, project and search, paged by offset, refreshed every
 * 15 seconds while in view; opening a row loads its project's metadata first.
 */
export class CompanyInboxController extends InboxStore<CompanyInboxViewState> {
  private scope: CompanyInboxScope;

  constructor(private readonly deps: CompanyInboxDeps) {
    super(initialState, companyRefreshMs, deps.clock);
    this.scope = deps.scope;
  }

  protected mayRefresh(): boolean {
    const s = this.current;
    return s.active && !s.refreshing && !s.more && !s.opening && !s.expanded && this.deps.isRouteCurrent();
  }

  /** The shell passed new props: later reads of the projects use them. */
  setScope(scope: CompanyInboxScope): void {
    this.scope = scope;
  }

  /** The projects of the company open to the user, as the latest scope has them. */
  openProjects(): readonly PyloWorkspace[] {
    return companyProjects(this.scope.auth, this.scope.company);
  }

  private openProjectIds(): string[] {
    return this.openProjects().map((p) => p.id);
  }

  // Loading.

  private page(offset: number): Promise<CompanyInboxPage> {
    const s = this.current;
    return this.deps.api.companyConversations(this.scope.company.id, s.projectId, s.queue, s.search.trim(), { offset });
  }

  load = async ({ quiet = false }: { quiet?: boolean } = {}): Promise<void> => {
    // Once a further page was appended only a full load may replace the list.
    if (quiet && this.current.expanded) return;
    const token = this.beginLoad();
    const changes: Changes = { refreshing: true, more: false, error: null };
    if (!quiet) {
      changes.expanded = false;
      changes.loading = this.current.items.length === 0;
    }
    this.set(changes);

    let failure: unknown = null;
    const settled: Changes = { loading: false, refreshing: false };
    try {
      const page = await this.page(0);
      if (!this.applies(token)) return;
      const open = new Set(this.openProjectIds());
      settled.items = page.items.filter((row) => open.has(row.projectId));
      settled.counts = page.counts;
      settled.nextOffset = companyNextOffset(page);
    } catch (error) {
      if (!(error instanceof PyloApiError)) failure = error;
      else if (!this.applies(token)) return;
      else {
        settled.error = error.message;
        if (lostAccess(error)) Object.assign(settled, { items: [], nextOffset: null, counts: new Map() } satisfies Changes);
      }
    }
    if (this.applies(token)) this.set(settled);
    if (failure !== null) throw failure;
  };

  loadMore = async (): Promise<void> => {
    const s = this.current;
    if (s.nextOffset === null || s.more || s.refreshing) return;
    const token = this.latestLoad;
    this.set({ more: true, error: null });
    let page: CompanyInboxPage;
    try {
      page = await this.page(s.nextOffset);
    } catch (error) {
      if (this.applies(token)) this.set(error instanceof PyloApiError ? { error: error.message, more: false } : { more: false });
      if (!(error instanceof PyloApiError)) throw error;
      return;
    }
    if (!this.applies(token)) return;
    this.set({
      items: appendCompanyRows(this.current.items, page.items, this.openProjectIds()),
      nextOffset: companyNextOffset(page),
      expanded: true,
      more: false,
    });
  };

  // Queues and projects.

  private reloadWith(changes: Changes): void {
    this.cancelSearch();
    this.set({ ...changes, items: [], nextOffset: null });
    void this.load();
  }

  /** A segment tap: also the selected segment starts over. */
  setSegment = (segment: InboxSegment): void => {
    this.reloadWith({ queue: segment });
  };

  /** The queue sheet's answer; null when it was dismissed. The current queue changes nothing. */
  queueChosen(queue: CompanyQueue | null): void {
    if (queue === null || !this.mounted || queue === this.current.queue) return;
    this.reloadWith({ queue });
  }

  /** The project sheet's answer: a project id, "" for every project, null when dismissed. */
  projectChosen(value: string | null): void {
    if (value === null || !this.mounted || value === (this.current.projectId ?? '')) return;
    this.reloadWith({ projectId: value === '' ? null : value });
  }

  // Opening a row.

  open = async (row: CompanyConversation): Promise<void> => {
    if (this.current.opening) return;
    const project = this.openProjects().find((p) => p.id === row.projectId);
    if (project === undefined) return;
    const { api } = this.deps;
    const token = this.latestLoad;
    const revision = api.sessionRevision;
    this.set({ opening: true });
    try {
      let metadata: PyloMetadata;
      try {
        metadata = await api.metadata(project.id);
      } catch (error) {
        if (!(error instanceof PyloApiError)) throw error;
        // Shown even when a keystroke came in between; only a changed session silences it.
        if (this.mounted && api.sessionRevision === revision) this.metadataFailed(error, project.id);
        return;
      }
      const userId = this.scope.auth.user?.id;
      if (!this.applies(token) || api.sessionRevision !== revision || !this.deps.isRouteCurrent() || userId === undefined) return;
      await this.deps.openConversation(project, metadata, row.id, userId);
      if (this.mounted && api.sessionRevision === revision) await this.load({ quiet: true });
    } finally {
      this.set({ opening: false });
    }
  };

  private metadataFailed(error: PyloApiError, projectId: string): void {
    const changes: Changes = { error: error.message };
    if (lostAccess(error)) {
      // Loads and a further page still on their way hold the removed rows: they are voided and free the
      // list, so the next timer tick loads afresh.
      this.voidLoads();
      Object.assign(changes, {
        items: this.current.items.filter((row) => row.projectId !== projectId),
        nextOffset: null,
        more: false,
        refreshing: false,
        loading: false,
      } satisfies Changes);
    }
    this.set(changes);
  }
}
