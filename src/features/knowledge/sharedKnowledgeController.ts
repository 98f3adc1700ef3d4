import { LoadingScreenStore } from '../../ui/screenLifecycle';
import { hasMember, isJsonObject, memberOf } from '../../data/decode';
import { PyloFormatError } from '../../data/formatError';
import { isJsonInteger, type JsonObject, type JsonValue } from '../../data/json';
import { pathSegment } from '../../data/pathSegment';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloPage } from '../../ui/navigation/navigation';
import { generalFailure } from '../../ui/generalFailure';
import { objectList } from './knowledgeJson';

/** Help centres and library articles come 25 to a page. */
export const sharedKnowledgePageSize = '25';

/**
 * The customers' address of a help centre: its "url" resolved against the
 * service origin (a path gets the service's scheme and host, an absolute
 * address keeps its own). Null for anything that is no text or does not
 * resolve, so no card offers a broken link.
 */
export function helpCenterLink(url: JsonValue | undefined, baseUrl: URL | string): string | null {
  if (typeof url !== 'string') return null;
  try {
    return new URL(url, baseUrl).href;
  } catch {
    return null;
  }
}

/**
 * "/api/organizations/<id>" of the company a sharing context names. Only a
 * non-empty text or an integer is a company id; anything else throws, so a
 * manager's page never talks to "/api/organizations/null".
 */
export function companyBase(context: JsonObject): string {
  const id = memberOf(context, 'organizationId');
  if (typeof id === 'string' && id !== '') return `/api/organizations/${pathSegment(id)}`;
  if (typeof id === 'number' && isJsonInteger(context, 'organizationId')) return `/api/organizations/${pathSegment(id)}`;
  throw new PyloFormatError('organizationId');
}

/**
 * The help centre serving the project: an object with a "url" text, or null
 * for none. Anything else throws, so a damaged answer fails the load instead
 * of leaving a page with neither the link nor the owner line.
 */
export function projectCenterOf(context: JsonObject): JsonObject | null {
  const center = memberOf(context, 'center');
  if (center === null) return null;
  if (isJsonObject(center) && typeof memberOf(center, 'url') === 'string') return center;
  throw new PyloFormatError('center');
}

/** The offset of a page's successor: an integer, or null when it was the last page; anything else throws. */
export function nextOffsetOf(page: JsonObject): number | null {
  if (!hasMember(page, 'nextOffset')) throw new PyloFormatError('nextOffset');
  const next = page.nextOffset;
  if (next === null) return null;
  if (!isJsonInteger(page, 'nextOffset')) throw new PyloFormatError('nextOffset');
  return next as number;
}

/** What the shared-knowledge page renders; replaced as a whole on every change. */
export interface SharedKnowledgeViewState {
  /** The sharing context of the last successful load, or null before one. */
  readonly context: JsonObject | null;
  /** The company's path, for managers only; null otherwise. */
  readonly base: string | null;
  /** Help-centre objects shown, in the service's order. */
  readonly centers: readonly JsonObject[];
  /** A load runs; true at start. */
  readonly loading: boolean;
  readonly error: string | null;
  /** The offset of the next page of help centres; null when there is none. */
  readonly next: number | null;
}

/** What the page shows of the context: the link card, the manager's part and the owner line. */
export interface SharedKnowledgeParts {
  /** The resolved link of the project's help centre, or null for no card. */
  readonly link: string | null;
  readonly canManage: boolean;
  /** "Общие статьи и помощь клиентам настраивает владелец компании." is shown. */
  readonly ownerLine: boolean;
}

export function sharedKnowledgeParts(context: JsonObject | null, baseUrl: URL | string): SharedKnowledgeParts {
  if (context === null) return { link: null, canManage: false, ownerLine: false };
  const center = projectCenterOf(context);
  const canManage = context.canManage === true;
  const link = center === null ? null : helpCenterLink(memberOf(center, 'url'), baseUrl);
  return { link, canManage, ownerLine: !canManage && center === null };
}

export interface SharedKnowledgeDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  readonly workspaceId: string;
  readonly page: Pick<PyloPage<unknown>, 'isShown' | 'isCurrent'>;
  /** Pushes the help-centre editor for a listed centre (null: a new one); settles once it has closed. */
  readonly openEditor: (base: string, center: JsonObject | null) => Promise<unknown>;
}

const initialState: Omit<SharedKnowledgeViewState, 'loading'> = { context: null, base: null, centers: [], error: null, next: null };

/**
 * The shared-knowledge page's logic: numbered loads (only the newest may
 * change the page; disposal counts as one), the context read again on every
 * load, help centres for managers with offset paging, and the reload after
 * the editor closes.
 */
export class SharedKnowledgeController extends LoadingScreenStore<SharedKnowledgeViewState> {
  constructor(private readonly deps: SharedKnowledgeDeps) {
    super(initialState, deps.page);
  }

  protected firstLoad(): Promise<void> {
    return this.load();
  }

  /** The first page (a newer one makes any running load stale), or with `more` the next page, once. */
  load = async (more = false): Promise<void> => {
    const next = this.current.next;
    if (more && (this.current.loading || next === null)) return;
    const token = this.beginLoad();
    this.set({ loading: true, error: null });
    try {
      const context = await this.deps.api.resource(`/api/workspaces/${pathSegment(this.deps.workspaceId)}/knowledge/sharing-context`);
      if (!this.applies(token)) return;
      projectCenterOf(context);
      const manages = context.canManage === true;
      const base = manages ? companyBase(context) : null;
      this.set({ context, base });
      let centers: readonly JsonObject[] = [];
      let following: number | null = null;
      if (base !== null) {
        const offset = more && next !== null ? next : 0;
        const answer = await this.deps.api.resource(`${base}/help-centers`, { query: { limit: sharedKnowledgePageSize, offset: String(offset) } });
        if (!this.applies(token)) return;
        centers = objectList(answer, 'centers');
        following = nextOffsetOf(answer);
      }
      this.set({ centers: more ? [...this.current.centers, ...centers] : centers, next: following, loading: false });
    } catch {
      // Every failure is the one sentence; the centres shown stay.
      if (this.applies(token)) this.set({ error: generalFailure, loading: false });
    }
  };

  /** Opens the editor of a listed centre, or of a new one; reloads the first page once it has closed. */
  open = async (center: JsonObject | null): Promise<void> => {
    const base = this.current.base;
    if (!this.onTopOfStack || base === null) return;
    await this.deps.openEditor(base, center);
    if (this.onTopOfStack) await this.load();
  };
}
