import { DebouncedRun } from '../../ui/debouncedRun';
import { LoadingScreenStore, pullToLoad } from '../../ui/screenLifecycle';
import { memberOf, readOptionalString } from '../../data/decode';
import { PyloFormatError } from '../../data/formatError';
import type { JsonObject, JsonValue } from '../../data/json';
import { pathSegment } from '../../data/pathSegment';
import type { PyloApi } from '../../data/pyloApi';
import { pyloObject } from '../../data/records';
import { systemClock, type Clock } from '../../platform/clock';
import { generalFailure } from '../../ui/generalFailure';
import { ticketIdKey } from './ticket';

export const ticketSearchDelayMs = 350;

/** What the ticket list renders; replaced as a whole on every change. */
export interface TicketsViewState {
  readonly search: string;
  /** The ticket objects shown, in the order received. */
  readonly tickets: readonly JsonObject[];
  /** The status filter key. */
  readonly status: string;
  /** The assignee filter key. */
  readonly assignee: string;
  readonly cursor: string | null;
  readonly error: string | null;
  /** A load runs. */
  readonly loading: boolean;
  /** A pull on the list is being answered. */
  readonly pulling: boolean;
}

export interface TicketsDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  readonly workspaceId: string;
  /** No page or sheet covers the list. */
  readonly isRouteCurrent: () => boolean;
  /** Pushes the ticket page; settles once it is gone. */
  readonly openTicket: (ticket: JsonObject) => Promise<unknown>;
  /** Pushes the new-ticket screen; settles with what it popped. */
  readonly createTicket: () => Promise<boolean | null>;
  readonly clock?: Clock;
}

const initialState: Omit<TicketsViewState, 'loading'> = {
  search: '',
  tickets: [],
  status: 'all',
  assignee: 'all',
  cursor: null,
  error: null,
  pulling: false,
};

/** The items of `items` whose id is not shown yet, appended once each in their order. */
export function appendTickets(shown: readonly JsonObject[], items: readonly JsonObject[]): readonly JsonObject[] {
  const seen = new Set(shown.map(ticketIdKey));
  const added: JsonObject[] = [];
  for (const item of items) {
    const key = ticketIdKey(item);
    if (seen.has(key)) continue;
    seen.add(key);
    added.push(item);
  }
  return [...shown, ...added];
}

function decodePage(answer: JsonObject): { tickets: readonly JsonObject[]; nextCursor: string | null } {
  const list: JsonValue | undefined = memberOf(answer, 'tickets');
  if (!Array.isArray(list)) throw new PyloFormatError('tickets');
  const tickets = (list as readonly JsonValue[]).map(pyloObject);
  return { tickets, nextCursor: readOptionalString(answer, 'nextCursor') ?? null };
}

/**
 * The ticket list's logic: numbered first-page and next-page loads, the
 * debounced search, the filters and the reloads after the pages it opens.
 */
export class TicketsController extends LoadingScreenStore<TicketsViewState> {
  // A ticket page is being pushed or shown: a second tap opens nothing.
  private opening = false;
  private readonly searchRun: DebouncedRun;

  constructor(private readonly deps: TicketsDeps) {
    super(initialState);
    this.searchRun = new DebouncedRun(deps.clock ?? systemClock, ticketSearchDelayMs, () => void this.load());
  }

  protected firstLoad(): Promise<void> {
    return this.load();
  }

  override dispose(): void {
    super.dispose();
    this.searchRun.cancel();
  }

  /** A first page always runs, over any running load; a next page only when idle with a cursor. */
  load = async (more = false): Promise<void> => {
    const before = this.current;
    if (more && (before.loading || before.cursor === null)) return;
    const token = this.beginLoad();
    this.set({ loading: true, error: null });
    const query: Record<string, string> = { q: before.search.trim(), status: before.status, assignee: before.assignee };
    if (more && before.cursor !== null) query.cursor = before.cursor;
    try {
      const page = decodePage(await this.deps.api.resource(`/api/workspaces/${pathSegment(this.deps.workspaceId)}/tickets`, { query }));
      if (!this.applies(token)) return;
      this.set({
        tickets: more ? appendTickets(this.current.tickets, page.tickets) : page.tickets,
        cursor: page.nextCursor,
      });
    } catch {
      if (this.applies(token)) this.set({ error: generalFailure });
    } finally {
      if (this.applies(token)) this.set({ loading: false });
    }
  };

  loadMore = (): Promise<void> => this.load(true);

  /** A pull on the list: a first page, with the indicator up until it settles. */
  pull = (): Promise<void> => pullToLoad((pulling) => this.set({ pulling }), () => this.load());

  setSearch = (text: string): void => {
    this.set({ search: text });
    this.searchRun.schedule();
  };

  /** The status sheet's answer; null when it was dismissed. Choosing the current value reloads too. */
  statusChosen(status: string | null): void {
    if (status === null || !this.mounted) return;
    this.set({ status });
    void this.load();
  }

  assigneeChosen(assignee: string | null): void {
    if (assignee === null || !this.mounted) return;
    this.set({ assignee });
    void this.load();
  }

  /** Opens a row's ticket while the list is on top; when that page is gone, the first page reloads. */
  open = async (ticket: JsonObject): Promise<void> => {
    if (this.opening || !this.mounted || !this.deps.isRouteCurrent()) return;
    this.opening = true;
    try {
      await this.deps.openTicket(ticket);
    } finally {
      this.opening = false;
    }
    if (this.mounted) await this.load();
  };

  /** Opens the new-ticket screen; reloads only when it popped true. */
  create = async (): Promise<void> => {
    if (this.opening || !this.mounted || !this.deps.isRouteCurrent()) return;
    this.opening = true;
    let created: boolean | null;
    try {
      created = await this.deps.createTicket();
    } finally {
      this.opening = false;
    }
    if (created === true && this.mounted) await this.load();
  };

}
