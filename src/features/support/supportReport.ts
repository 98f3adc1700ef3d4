import { ScreenStore } from '../../ui/screenLifecycle';
import { isJsonObject, memberOf, readString } from '../../data/decode';
import { PyloFormatError } from '../../data/formatError';
import type { JsonObject } from '../../data/json';
import { pathSegment } from '../../data/pathSegment';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloWorkspace } from '../../data/records';
import type { InterfaceLanguage } from '../../localization/interfaceLanguage';

export type ReportDays = 7 | 30 | 90;

export const reportPeriods: readonly ReportDays[] = [7, 30, 90];

/** A finite number, or the load fails: a tile must never read "undefined". */
export function readFigure(object: JsonObject, key: string): number {
  const value = memberOf(object, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new PyloFormatError(key);
  return value;
}

function readGroup(object: JsonObject, key: string): JsonObject {
  const value = memberOf(object, key);
  if (!isJsonObject(value)) throw new PyloFormatError(key);
  return value;
}

/** A number when the service measured something; anything else shows as "—". */
function readAverage(object: JsonObject, key: string): number | null {
  const value = memberOf(object, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export interface DailyCount {
  readonly day: string;
  readonly created: number;
}

/** The overview answer, decoded once at the boundary so the screen never meets a missing group. */
export class SupportOverview {
  private constructor(
    readonly conversations: { readonly created: number; readonly open: number; readonly unassigned: number },
    readonly firstResponse: { readonly averageSeconds: number | null; readonly answered: number; readonly eligible: number },
    readonly tickets: {
      readonly resolved: number;
      readonly created: number;
      readonly averageResolutionSeconds: number | null;
      readonly overdue: number;
    },
    readonly daily: readonly DailyCount[],
  ) {
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): SupportOverview {
    const conversations = readGroup(object, 'conversations');
    const firstResponse = readGroup(object, 'firstResponse');
    const tickets = readGroup(object, 'tickets');
    const daily = memberOf(object, 'daily');
    if (!Array.isArray(daily)) throw new PyloFormatError('daily');
    const days = (daily as readonly unknown[]).map((item): DailyCount => {
      if (!isJsonObject(item)) throw new PyloFormatError('daily');
      return Object.freeze({ day: readString(item, 'day'), created: readFigure(item, 'created') });
    });
    return new SupportOverview(
      Object.freeze({
        created: readFigure(conversations, 'created'),
        open: readFigure(conversations, 'open'),
        unassigned: readFigure(conversations, 'unassigned'),
      }),
      Object.freeze({
        averageSeconds: readAverage(firstResponse, 'averageSeconds'),
        answered: readFigure(firstResponse, 'answered'),
        eligible: readFigure(firstResponse, 'eligible'),
      }),
      Object.freeze({
        resolved: readFigure(tickets, 'resolved'),
        created: readFigure(tickets, 'created'),
        averageResolutionSeconds: readAverage(tickets, 'averageResolutionSeconds'),
        overdue: readFigure(tickets, 'overdue'),
      }),
      Object.freeze(days),
    );
  }
}

const halfAwayFromZero = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/**
 * A duration in seconds as the report writes it. Hours are counted in whole
 * tenths (value / 360) before writing, so 4140 s reads 1.2 and not the 1.1
 * that rounding the binary value of 1.15 would give.
 */
export function reportDuration(value: unknown, language: InterfaceLanguage): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  const en = language === 'en';
  if (value < 60) {
    const n = String(halfAwayFromZero(value));
    return en ? `${n} sec` : `${n} сек`;
  }
  if (value < 3600) {
    const n = String(halfAwayFromZero(value / 60));
    return en ? `${n} min` : `${n} мин`;
  }
  const tenths = Math.round(value / 360);
  const h = `${Math.floor(tenths / 10)}.${tenths % 10}`;
  return en ? `${h} hr` : `${h} ч`;
}

/** What the report view renders; replaced as a whole on every change. */
export interface SupportReportViewState {
  readonly days: ReportDays;
  /** The company scope is chosen; only possible for a project of a company. */
  readonly company: boolean;
  readonly loading: boolean;
  readonly report: SupportOverview | null;
  /** The last load failed; the view shows the report's own sentence. */
  readonly failed: boolean;
}

/** What a breakdown page needs, fixed when its button is pressed. */
export interface BreakdownTarget {
  readonly path: string;
  readonly days: ReportDays;
  readonly projects: boolean;
}

export interface SupportReportDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  readonly workspace: Pick<PyloWorkspace, 'id' | 'organizationId'>;
}

const initialState: SupportReportViewState = { days: 30, company: false, loading: true, report: null, failed: false };

/** The support report's logic: the scope and period, and loads under a generation counter. */
export class SupportReportController extends ScreenStore<SupportReportViewState> {
  constructor(private readonly deps: SupportReportDeps) {
    super(initialState);
  }

  /** The project belongs to a company, so the scope can be switched. */
  get hasCompany(): boolean {
    const id = this.deps.workspace.organizationId;
    return id !== undefined && id !== '';
  }

  private base(company: boolean): string {
    const { workspace } = this.deps;
    if (company && workspace.organizationId !== undefined) return `/api/organizations/${pathSegment(workspace.organizationId)}/reports`;
    return `/api/workspaces/${pathSegment(workspace.id)}/reports`;
  }

  start(): void {
    void this.load();
  }

  /** The segmented control also reports a tap on the chosen segment; only a real change loads. */
  setCompany = (company: boolean): void => {
    if (!this.hasCompany || company === this.current.company) return;
    this.set({ company });
    void this.load();
  };

  setDays = (days: ReportDays): void => {
    if (days === this.current.days) return;
    this.set({ days });
    void this.load();
  };

  load = async (): Promise<void> => {
    const token = this.beginLoad();
    const { days, company } = this.current;
    this.set({ loading: true, report: null, failed: false });
    let report: SupportOverview | null = null;
    try {
      const answer = await this.deps.api.resource(`${this.base(company)}/overview`, { query: { days: String(days) } });
      report = SupportOverview.fromJson(answer);
    } catch {
      // Every failure, the service's or the answer's shape, gets the one sentence and a retry.
    }
    if (!this.applies(token)) return;
    this.set({ loading: false, report, failed: report === null });
  };

  /** The breakdown for the scope and period in force now; none without a loaded report, per project only for a company. */
  breakdown(projects: boolean): BreakdownTarget | null {
    const { report, company, days } = this.current;
    if (report === null || (projects && !company)) return null;
    return { path: `${this.base(company)}/${projects ? 'projects' : 'operators'}`, days, projects };
  }
}
