import { LoadingScreenStore } from '../../ui/screenLifecycle';
import { isJsonObject, memberOf, readFigure, readOptionalString, readString } from '../../data/decode';
import { PyloFormatError } from '../../data/formatError';
import type { JsonObject, JsonValue } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import type { InterfaceLanguage } from '../../localization/interfaceLanguage';

/** One teammate or project of a breakdown. */
export interface BreakdownRow {
  /** Compared as the service sent it, to skip rows already shown. */
  readonly id: JsonValue | undefined;
  readonly name: string;
  readonly openConversations: number;
  readonly resolvedTickets: number;
  readonly overdueTickets: number;
}

export interface BreakdownPage {
  readonly rows: readonly BreakdownRow[];
  readonly nextCursor: string | null;
}

/** A subtitle reading "Открыто: undefined" would be a wrong figure shown as data, so a bad row fails the page. */
export function breakdownPage(answer: JsonObject): BreakdownPage {
  const items = memberOf(answer, 'items');
  if (!Array.isArray(items)) throw new PyloFormatError('items');
  const rows = (items as readonly unknown[]).map((item): BreakdownRow => {
    if (!isJsonObject(item)) throw new PyloFormatError('items');
    return Object.freeze({
      id: memberOf(item, 'id'),
      name: readString(item, 'name'),
      openConversations: readFigure(item, 'openConversations'),
      resolvedTickets: readFigure(item, 'resolvedTickets'),
      overdueTickets: readFigure(item, 'overdueTickets'),
    });
  });
  return { rows: Object.freeze(rows), nextCursor: readOptionalString(answer, 'nextCursor') ?? null };
}

/** The shown rows followed by the page's rows whose id none of them has. */
export function appendNewRows(shown: readonly BreakdownRow[], page: readonly BreakdownRow[]): readonly BreakdownRow[] {
  const ids = shown.map((row) => row.id);
  return [...shown, ...page.filter((row) => !ids.includes(row.id))];
}

export function breakdownSubtitle(row: BreakdownRow, language: InterfaceLanguage): string {
  const { openConversations: open, resolvedTickets: resolved, overdueTickets: overdue } = row;
  return language === 'en'
    ? `Open: ${open} · Resolved: ${resolved} · Overdue: ${overdue}`
    : `Открыто: ${open} · Решено: ${resolved} · Просрочено: ${overdue}`;
}

export interface ReportBreakdownViewState {
  readonly items: readonly BreakdownRow[];
  readonly cursor: string | null;
  /** The last load failed; the rows shown stay. */
  readonly failed: boolean;
  readonly loading: boolean;
}

export interface ReportBreakdownDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  readonly path: string;
  readonly days: number;
}

const pageSize = '25';

/**
 * A breakdown's paging. Loads never overlap (a next page waits for the load
 * under way, and the retry only shows when none runs), so no generation is kept.
 */
export class ReportBreakdownController extends LoadingScreenStore<ReportBreakdownViewState> {
  constructor(private readonly deps: ReportBreakdownDeps) {
    super({ items: [], cursor: null, failed: false });
  }

  protected firstLoad(): Promise<void> {
    return this.load();
  }

  load = async ({ more = false }: { more?: boolean } = {}): Promise<void> => {
    const cursor = this.current.cursor;
    if (more && (this.current.loading || cursor === null)) return;
    this.set({ loading: true, failed: false });
    const query: Record<string, string> = { days: String(this.deps.days), limit: pageSize };
    if (more && cursor !== null) query.cursor = cursor;
    let page: BreakdownPage | null = null;
    try {
      page = breakdownPage(await this.deps.api.resource(this.deps.path, { query }));
    } catch {
      // Every failure shows the page's one sentence; the rows shown stay.
    }
    if (!this.mounted) return;
    if (page === null) {
      this.set({ loading: false, failed: true });
      return;
    }
    this.set({
      loading: false,
      items: more ? appendNewRows(this.current.items, page.rows) : page.rows,
      cursor: page.nextCursor,
    });
  };

  showMore = (): void => {
    void this.load({ more: true });
  };
}
