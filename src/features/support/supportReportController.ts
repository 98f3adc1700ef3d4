import { LoadingScreenStore } from '../../ui/screenLifecycle';
import { pathSegment } from '../../data/pathSegment';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloWorkspace } from '../../data/records';
import { type ReportDays, SupportOverview } from './supportReport';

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

const initialState: Omit<SupportReportViewState, 'loading'> = { days: 30, company: false, report: null, failed: false };

/** The support report's logic: the scope and period, and loads under a generation counter. */
export class SupportReportController extends LoadingScreenStore<SupportReportViewState> {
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

  protected firstLoad(): Promise<void> {
    return this.load();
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
