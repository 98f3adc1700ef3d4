import { pullToLoad, ScreenStore } from '../../ui/screenLifecycle';
import { memberOf } from '../../data/decode';
import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloAuth, PyloOrganization, PyloWorkspace } from '../../data/records';
import { itemProject } from './notifications';
import { reminderReadRequest, reminderTicketPath, remindersPage, remindersRequest } from './ticketReminders';

/** What the reminders page renders; replaced as a whole on every change. */
export interface TicketRemindersViewState {
  /** The reminders shown, in the service's order; pages may repeat one. */
  readonly items: readonly JsonObject[];
  /** The general failure is shown above the list. */
  readonly failed: boolean;
  /** The cursor of the next page; null when there is none. */
  readonly cursor: string | null;
  /** A load whose answer still applies, an opening or a marking runs; rows and buttons wait. */
  readonly busy: boolean;
  /** A pull on the list is being answered. */
  readonly pulling: boolean;
}

export interface TicketRemindersDeps {
  readonly api: Pick<PyloApi, 'resource' | 'sessionRevision'>;
  readonly auth: PyloAuth;
  readonly workspace: PyloWorkspace;
  readonly company: PyloOrganization | null;
  /** No page or sheet covers the reminders. */
  readonly isRouteCurrent: () => boolean;
  /** Pushes the ticket card; settles once it is gone. */
  readonly openTicket: (project: PyloWorkspace, ticket: JsonObject) => Promise<unknown>;
}

/**
 * The ticket reminders' logic: numbered loads with the mode's cursor, marking
 * a reminder read and opening its ticket. Each operation holds the page busy
 * while its result can still be applied: a load until a newer one supersedes
 * it, a marking or an opening until its own work ends (the full load it ends
 * with then holds the page by itself).
 */
export class TicketRemindersController extends ScreenStore<TicketRemindersViewState> {
  // The holds of the operations still running; pull may start a load while another runs.
  private readonly holds = new Set<() => boolean>();

  constructor(private readonly deps: TicketRemindersDeps) {
    super({ items: [], failed: false, cursor: null, busy: false, pulling: false });
  }

  start(): void {
    void this.load();
  }

  load = async (more = false): Promise<void> => {
    const before = this.current;
    if (more && (before.busy || before.cursor === null)) return;
    const token = this.beginLoad();
    const { api, workspace, company } = this.deps;
    // A load that a newer one superseded no longer holds the page, though its request still waits.
    const release = this.hold(() => this.applies(token));
    try {
      const request = remindersRequest(workspace, company, more ? before.cursor : null);
      const page = remindersPage(await api.resource(request.path, { query: request.query }), company !== null);
      if (!this.applies(token)) return;
      this.set({ items: more ? [...this.current.items, ...page.items] : page.items, cursor: page.cursor });
    } catch {
      if (this.applies(token)) this.set({ failed: true });
    } finally {
      release();
    }
  };

  loadMore = (): Promise<void> => this.load(true);

  /** Pull to refresh runs at any time; only the latest load applies. */
  pull = (): Promise<void> => pullToLoad((pulling) => this.set({ pulling }), () => this.load());

  /** Marks one reminder read in its own project (or the screen's), then reloads. */
  markRead = async (item: JsonObject): Promise<void> => {
    if (this.current.busy || !this.mounted) return;
    const release = this.hold(() => true);
    let posted = false;
    try {
      // A reminder without a usable id or project sends nothing.
      const request = reminderReadRequest(item, this.deps.workspace);
      if (request !== null) {
        await this.deps.api.resource(request.path, { method: 'POST', body: { ids: [request.id] } });
        posted = true;
      }
    } catch {
      posted = false;
    }
    if (!posted) this.set({ failed: true });
    await this.endWith(release, posted && this.mounted);
  };

  /** Loads the reminder's ticket and shows its card, when its project is open here. */
  open = async (item: JsonObject): Promise<void> => {
    if (this.current.busy || !this.mounted) return;
    const { api, auth, workspace, company } = this.deps;
    const revision = api.sessionRevision;
    const project = itemProject(item, auth, workspace, company);
    if (project === null) return;
    const release = this.hold(() => true);
    let reload = false;
    try {
      const ticket = await api.resource(reminderTicketPath(project.id, memberOf(item, 'ticketId')));
      if (this.mounted && api.sessionRevision === revision && this.deps.isRouteCurrent()) {
        await this.deps.openTicket(project, ticket);
        reload = this.mounted && this.deps.isRouteCurrent();
      }
    } catch {
      this.set({ failed: true });
    }
    await this.endWith(release, reload);
  };

  /** Holds the page busy while `holding` says the operation's result can still be applied; the function returned ends the hold. */
  private hold(holding: () => boolean): () => void {
    this.holds.add(holding);
    this.set({ busy: true, failed: false });
    return () => {
      this.holds.delete(holding);
      this.set({ busy: [...this.holds].some((holds) => holds()) });
    };
  }

  /** Ends a marking's or an opening's own hold, after starting the full load it ends with, if any, so the page never looks idle between them. */
  private async endWith(release: () => void, reload: boolean): Promise<void> {
    const loading = reload ? this.load() : null;
    release();
    await loading;
  }
}
