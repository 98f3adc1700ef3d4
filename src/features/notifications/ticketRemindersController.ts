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
  /** A load, an opening or a marking runs; rows and buttons wait. */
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
 * a reminder read and opening its ticket. Every operation holds the page busy
 * until it ends, a full load it ends with included.
 */
export class TicketRemindersController extends ScreenStore<TicketRemindersViewState> {
  // Operations still running; pull may start a load while another runs.
  private running = 0;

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
    await this.busyWhile(async () => {
      try {
        const request = remindersRequest(workspace, company, more ? before.cursor : null);
        const page = remindersPage(await api.resource(request.path, { query: request.query }), company !== null);
        if (!this.applies(token)) return;
        this.set({ items: more ? [...this.current.items, ...page.items] : page.items, cursor: page.cursor });
      } catch {
        if (this.applies(token)) this.set({ failed: true });
      }
    });
  };

  loadMore = (): Promise<void> => this.load(true);

  /** Pull to refresh runs at any time; only the latest load applies. */
  pull = (): Promise<void> => pullToLoad((pulling) => this.set({ pulling }), () => this.load());

  /** Marks one reminder read in its own project (or the screen's), then reloads. */
  markRead = async (item: JsonObject): Promise<void> => {
    if (this.current.busy || !this.mounted) return;
    await this.busyWhile(async () => {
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
      else if (this.mounted) await this.load();
    });
  };

  /** Loads the reminder's ticket and shows its card, when its project is open here. */
  open = async (item: JsonObject): Promise<void> => {
    if (this.current.busy || !this.mounted) return;
    const { api, auth, workspace, company } = this.deps;
    const revision = api.sessionRevision;
    const project = itemProject(item, auth, workspace, company);
    if (project === null) return;
    await this.busyWhile(async () => {
      let ticket: JsonObject;
      try {
        ticket = await api.resource(reminderTicketPath(project.id, memberOf(item, 'ticketId')));
      } catch {
        this.set({ failed: true });
        return;
      }
      if (!this.mounted || api.sessionRevision !== revision || !this.deps.isRouteCurrent()) return;
      await this.deps.openTicket(project, ticket);
      if (this.mounted && this.deps.isRouteCurrent()) await this.load();
    });
  };

  private async busyWhile(run: () => Promise<void>): Promise<void> {
    this.running += 1;
    this.set({ busy: true, failed: false });
    try {
      await run();
    } finally {
      this.running -= 1;
      if (this.running === 0) this.set({ busy: false });
    }
  }
}
