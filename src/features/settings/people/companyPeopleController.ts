import { LoadingScreenStore } from '../../../ui/screenLifecycle';
import { hasMember, memberOf } from '../../../data/decode';
import { PyloFormatError } from '../../../data/formatError';
import type { JsonObject } from '../../../data/json';
import { pathSegment } from '../../../data/pathSegment';
import type { PyloApi } from '../../../data/pyloApi';
import { PyloApiError } from '../../../data/pyloApiError';
import { textForm } from '../../../ui/form/settingsValues';
import { objectList } from './peopleJson';

export const companyPeopleTexts = {
  loadFailed: 'Не удалось загрузить сотрудников. Попробуйте ещё раз.',
} as const;

/** Members per page. */
export const companyPageSize = 25;

/** One page of the company's members. */
export interface CompanyPage {
  readonly items: readonly JsonObject[];
  /** Members matching the search. */
  readonly total: number;
  /** The company's projects; empty when the answer has none. */
  readonly projects: readonly JsonObject[];
}

/**
 * The parts of a page answer the list draws: "items" a list of objects,
 * a numeric "total", "projects" absent or a list of objects. Anything else
 * fails the load instead of breaking the page while it draws.
 */
export function readCompanyPage(answer: JsonObject): CompanyPage {
  const items = objectList(memberOf(answer, 'items'));
  if (items === null) throw new PyloFormatError('items');
  const total = memberOf(answer, 'total');
  if (typeof total !== 'number' || !Number.isFinite(total)) throw new PyloFormatError('total');
  const projects = hasMember(answer, 'projects') ? objectList(memberOf(answer, 'projects')) : [];
  if (projects === null) throw new PyloFormatError('projects');
  return { items, total, projects };
}

/** What a member's row says of their access, seen from `projectId`. */
export function companyAccessLine(item: JsonObject, projectId: string): string {
  if (memberOf(item, 'role') === 'owner') return 'Владелец компании';
  if (memberOf(item, 'accessMode') === 'all') return 'Все текущие и будущие проекты';
  const ids = memberOf(item, 'projectIds');
  const reaches = Array.isArray(ids) && ids.some((id) => textForm(id) === projectId);
  return reaches ? 'Есть доступ к этому проекту' : 'Нет доступа к этому проекту';
}

/** The pager under the rows: shown past one page; each way usable when not loading and there is somewhere to go. */
export function companyPager(offset: number, total: number, loading: boolean): { shown: boolean; back: boolean; next: boolean } {
  return {
    shown: total > companyPageSize,
    back: !loading && offset !== 0,
    next: !loading && offset + companyPageSize < total,
  };
}

/** A member's row is an editor link only when the service says this user may change their access. */
export function editableRow(item: JsonObject): boolean {
  return memberOf(item, 'canEdit') === true;
}

/** The company owner's own row, which opens nothing. */
export function companyOwnerRow(item: JsonObject): boolean {
  return memberOf(item, 'role') === 'owner';
}

/** What the company people page renders; replaced as a whole on every change. */
export interface CompanyPeopleViewState {
  /** The search field's text, read again at every load. */
  readonly search: string;
  /** The last page received; null before the first. */
  readonly data: CompanyPage | null;
  /** The error above the rows; the rows of the last page stay. */
  readonly error: string | null;
  /** The offset of the page shown. */
  readonly offset: number;
  /** A load runs: the search, the buttons and the rows are off. */
  readonly loading: boolean;
}

export interface CompanyPeopleDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  readonly companyId: string;
  /** The page's view is still shown. */
  readonly isShown: () => boolean;
  /** Pushes the member editor (null member: an invitation) with copies of the projects, and settles with its result. */
  readonly openEditor: (projects: readonly JsonObject[], member: JsonObject | null) => Promise<boolean | null>;
}

/** The company's members with their access to projects, paged by offset with a search. */
export class CompanyPeopleController extends LoadingScreenStore<CompanyPeopleViewState> {
  constructor(private readonly deps: CompanyPeopleDeps) {
    super({ search: '', data: null, error: null, offset: 0 });
  }

  /** Also stops once the view went away, before `dispose` runs. */
  protected override takesChanges(): boolean {
    return super.takesChanges() && this.deps.isShown();
  }

  protected firstLoad(): Promise<void> {
    return this.load();
  }

  setSearch = (search: string): void => {
    this.set({ search });
  };

  /** Loads the page at `page`; only the latest load started may change what is shown. */
  load = async (page = 0): Promise<void> => {
    const mine = this.beginLoad();
    this.set({ loading: true, error: null });
    const query = { limit: String(companyPageSize), offset: String(page), q: this.current.search.trim() };
    try {
      const path = `/api/organizations/${pathSegment(this.deps.companyId)}/members`;
      const data = readCompanyPage(await this.deps.api.resource(path, { query }));
      if (this.applies(mine)) this.set({ data, offset: page });
    } catch (error) {
      if (this.applies(mine)) this.set({ error: error instanceof PyloApiError ? error.message : companyPeopleTexts.loadFailed });
    } finally {
      if (this.applies(mine)) this.set({ loading: false });
    }
  };

  /** Opens the editor of a member, or of an invitation; a result of true reloads the page shown. */
  edit = async (member: JsonObject | null): Promise<void> => {
    const projects = this.current.data?.projects ?? [];
    const result = await this.deps.openEditor(projects, member);
    if (this.deps.isShown() && result === true) await this.load(this.current.offset);
  };
}
