import { LoadingScreenStore, pullToLoad } from '../../ui/screenLifecycle';
import { memberOf } from '../../data/decode';
import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import { PyloApiError } from '../../data/pyloApiError';
import type { PyloAuth, PyloMetadata, PyloOrganization, PyloWorkspace } from '../../data/records';
import { appendNotifications, itemProject, notificationConversationId, notificationsBase, notificationsPage } from './notifications';

export type NotificationsFilter = 'unread' | 'all';

/** Which sentence the error box shows: the general one (Russian only) or the translated read-all failure. */
export type NotificationsError = 'general' | 'readAll';

/** What the notification list renders; replaced as a whole on every change. */
export interface NotificationsViewState {
  /** The notifications shown, in the service's order. */
  readonly items: readonly JsonObject[];
  readonly error: NotificationsError | null;
  /** A full load runs. */
  readonly loading: boolean;
  /** The unread count of the last answer. */
  readonly unread: number;
  /** Offset of the next page; null when there is none. */
  readonly nextOffset: number | null;
  /** A next-page load runs. */
  readonly more: boolean;
  /** A conversation is being opened. */
  readonly opening: boolean;
  /** Read-all runs. */
  readonly reading: boolean;
  /** The detail sheet is open. */
  readonly detailOpening: boolean;
  readonly status: NotificationsFilter;
  /** A pull on the list is being answered. */
  readonly pulling: boolean;
}

/** Whose notifications these are: the session, the shell's current project and its company. */
export interface NotificationsScope {
  readonly auth: PyloAuth;
  readonly workspace: PyloWorkspace;
  readonly company: PyloOrganization | null;
}

export interface NotificationsDeps extends NotificationsScope {
  readonly api: Pick<PyloApi, 'resource' | 'metadata' | 'sessionRevision'>;
  /** No page or sheet covers the list. */
  readonly isRouteCurrent: () => boolean;
  /** Pushes the conversation page; settles once it has been popped. */
  readonly openConversation: (project: PyloWorkspace, metadata: PyloMetadata, conversationId: number, userId: string) => Promise<unknown>;
  /** Shows one notification in the sheet; settles with true for "open the conversation", else false or null. */
  readonly showDetail: (base: string, id: string) => Promise<boolean | null>;
  /** Pushes the ticket reminders page of the scope; settles once it is gone. */
  readonly openReminders: (scope: NotificationsScope) => Promise<unknown>;
}

const pageSize = '25';

const initialState: Omit<NotificationsViewState, 'loading'> = {
  items: [],
  error: null,
  unread: 0,
  nextOffset: null,
  more: false,
  opening: false,
  reading: false,
  detailOpening: false,
  status: 'unread',
  pulling: false,
};

/**
 * The notification centre's logic: numbered full loads and next pages, the
 * filter, read-all, the detail sheet and opening a notification's conversation.
 * No timers: the list reloads only on the events the screen reports.
 */
export class NotificationsController extends LoadingScreenStore<NotificationsViewState> {
  private scope: NotificationsScope;

  constructor(private readonly deps: NotificationsDeps) {
    super(initialState);
    this.scope = { auth: deps.auth, workspace: deps.workspace, company: deps.company };
  }

  /**
   * The session and the shell's project now. The list stays (a company's list
   * does not depend on the project; the screen is built anew for another
   * list), while an item without a project and the reminders page take the new one.
   */
  setScope(scope: NotificationsScope): void {
    this.scope = scope;
  }

  /** Built per request: an id that cannot be a path segment fails the load, not the page that builds this controller. */
  get base(): string {
    return notificationsBase(this.deps.workspace, this.deps.company);
  }

  protected firstLoad(): Promise<void> {
    return this.load();
  }

  /** The app came back to the foreground. */
  resumed = (): void => {
    if (this.mounted) void this.load();
  };

  /** A full load always runs, over any other; a next page only while nothing loads and there is one. */
  load = async (more = false): Promise<void> => {
    const before = this.current;
    if (more && (before.loading || before.more || before.nextOffset === null)) return;
    const token = this.beginLoad();
    this.set(more ? { more: true, error: null } : { loading: true, error: null });
    const query: Record<string, string> = { limit: pageSize, status: before.status };
    if (more && before.nextOffset !== null) query.offset = String(before.nextOffset);
    try {
      const page = notificationsPage(await this.deps.api.resource(this.base, { query }));
      if (!this.applies(token)) return;
      this.set({
        items: more ? appendNotifications(this.current.items, page.items) : page.items,
        unread: page.unread,
        nextOffset: page.nextOffset,
      });
    } catch (error) {
      if (!this.applies(token)) return;
      const lost = error instanceof PyloApiError && (error.status === 401 || error.status === 403);
      this.set(lost ? { error: 'general', items: [], nextOffset: null } : { error: 'general' });
    } finally {
      if (this.applies(token)) this.set({ loading: false, more: false });
    }
  };

  loadMore = (): Promise<void> => this.load(true);

  pull = (): Promise<void> => pullToLoad((pulling) => this.set({ pulling }), () => this.load());

  /** Another filter starts over from an empty list; the one already chosen does nothing. */
  setStatus = (status: NotificationsFilter): void => {
    if (!this.mounted || status === this.current.status) return;
    this.set({ status, items: [], nextOffset: null });
    void this.load();
  };

  readAll = async (): Promise<void> => {
    const s = this.current;
    if (s.reading || s.loading) return;
    this.set({ reading: true, error: null });
    try {
      let confirmed = false;
      try {
        const answer = await this.deps.api.resource(`${this.base}/read`, { method: 'POST', body: { all: true } });
        confirmed = memberOf(answer, 'ok') === true;
      } catch {
        confirmed = false;
      }
      if (!this.mounted) return;
      if (confirmed) await this.load();
      else this.set({ error: 'readAll' });
    } finally {
      this.set({ reading: false });
    }
  };

  /** Opens a notification's conversation in its project, when that project is open here. */
  open = async (item: JsonObject): Promise<void> => {
    if (this.current.opening || !this.mounted) return;
    const { api } = this.deps;
    const { auth, workspace, company } = this.scope;
    const conversationId = notificationConversationId(item);
    const project = itemProject(item, auth, workspace, company);
    const userId = auth.user?.id;
    if (conversationId === null || project === null || userId === undefined) return;
    const revision = api.sessionRevision;
    this.set({ opening: true, error: null });
    try {
      const metadata = await api.metadata(project.id);
      if (!this.mounted || api.sessionRevision !== revision || !this.deps.isRouteCurrent()) return;
      await this.deps.openConversation(project, metadata, conversationId, userId);
      if (this.mounted && this.deps.isRouteCurrent()) await this.load();
    } catch {
      this.set({ error: 'general' });
    } finally {
      this.set({ opening: false });
    }
  };

  /** The row's "read" button: the detail sheet, then a reload, then the conversation when the sheet asked for it. */
  showDetail = async (item: JsonObject): Promise<void> => {
    const id = memberOf(item, 'id');
    if (this.current.detailOpening || !this.mounted || !this.deps.isRouteCurrent() || typeof id !== 'string') return;
    this.set({ detailOpening: true });
    try {
      const result = await this.deps.showDetail(this.base, id);
      if (!this.mounted || !this.deps.isRouteCurrent()) return;
      await this.load();
      if (result === true && this.mounted) await this.open(item);
    } finally {
      this.set({ detailOpening: false });
    }
  };

  /** The reminders page, pushed only while the list is on top. */
  openReminders = (): void => {
    if (this.mounted && this.deps.isRouteCurrent()) void this.deps.openReminders(this.scope);
  };
}
