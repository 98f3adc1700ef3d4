import { DebouncedRun } from '../../ui/debouncedRun';
import { LoadingScreenStore, pullToLoad } from '../../ui/screenLifecycle';
import type { StateChanges } from '../../ui/viewStateStore';
import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloAuth } from '../../data/records';
import { systemClock, type Clock } from '../../platform/clock';
import type { PushOrigin } from '../../ui/navigation/navigation';
import { generalFailure } from '../../ui/generalFailure';
import { articleAudienceLabel } from './articleAudience';
import { knowledgePath, objectList } from './knowledgeJson';
import { featureChoice } from '../../ui/PyloChoiceSheet';

export const knowledgeSearchDelayMs = 350;

/** The status filter, in the order its choices are offered. */
export const knowledgeStatuses: ReadonlyMap<string, string> = new Map([
  ['all', 'Все статьи'],
  ['published', 'Опубликованные'],
  ['draft', 'Черновики'],
  ['archived', 'Архив'],
]);

type Translate = (text: string) => string;

/** A row's second line: audience, status and the suffixes that apply. */
export function knowledgeRowSubtitle(article: JsonObject, tr: Translate): string {
  const status = article.status;
  let subtitle = articleAudienceLabel(article.visibility) + ' · ' + (typeof status === 'string' ? (knowledgeStatuses.get(status) ?? '') : '');
  if (article.hasChanges === true) subtitle += tr(' · Есть неопубликованные изменения');
  if (article.shared === true) subtitle += tr(' · Общая статья');
  return subtitle;
}

/** Only an owner of a company that lists the project shares its published articles. */
export function mayShareArticle(article: JsonObject, auth: PyloAuth, workspaceId: string): boolean {
  return (
    article.readOnly !== true &&
    article.status === 'published' &&
    auth.organizations.some((organization) => organization.role === 'owner' && organization.projectIds.includes(workspaceId))
  );
}

/** What the knowledge list renders; replaced as a whole on every change. */
export interface KnowledgeListState {
  readonly search: string;
  /** Article objects of the last successful load, in the service's order. */
  readonly articles: readonly JsonObject[];
  /** Category objects of the last successful load; handed to the editor. */
  readonly categories: readonly JsonObject[];
  /** A key of `knowledgeStatuses`. */
  readonly status: string;
  readonly error: string | null;
  /** A load runs. */
  readonly loading: boolean;
  /** A pull on the list is being answered; only this shows the pull indicator. */
  readonly pulling: boolean;
}

/** The pages the list opens; each settles once its page has closed. */
export interface KnowledgeOpeners {
  /** The editor of an article of this project, or of a new one (null); true when something changed. */
  editor(article: JsonObject | null, categories: readonly JsonObject[]): Promise<boolean | null>;
  /** The read-only view of an article another project shares. */
  sharedArticle(article: JsonObject): Promise<unknown>;
  categories(): Promise<unknown>;
  sharedKnowledge(): Promise<unknown>;
  sharing(article: JsonObject): Promise<unknown>;
}

export interface KnowledgeListDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  readonly workspaceId: string;
  /** The list's own route: covered by nothing. */
  readonly isRouteCurrent: () => boolean;
  /** Where the list's sheets are pushed from: its page. */
  readonly navigation: PushOrigin;
  readonly open: KnowledgeOpeners;
  readonly choose?: typeof featureChoice;
  readonly clock?: Clock;
}

const initialState: Omit<KnowledgeListState, 'loading'> = {
  search: '',
  articles: [],
  categories: [],
  status: 'all',
  error: null,
  pulling: false,
};

/**
 * The knowledge list's logic: numbered loads (only the newest one may change
 * the page), the debounced search, the status filter and what follows the
 * pages it opens.
 */
export class KnowledgeController extends LoadingScreenStore<KnowledgeListState> {
  private readonly searchRun: DebouncedRun;
  private readonly choose: typeof featureChoice;

  constructor(private readonly deps: KnowledgeListDeps) {
    super(initialState, { isCurrent: deps.isRouteCurrent });
    this.searchRun = new DebouncedRun(deps.clock ?? systemClock, knowledgeSearchDelayMs, () => void this.load());
    this.choose = deps.choose ?? featureChoice;
  }

  protected firstLoad(): Promise<void> {
    return this.load();
  }

  override dispose(): void {
    super.dispose();
    this.searchRun.cancel();
  }

  load = async (): Promise<void> => {
    const token = this.beginLoad();
    this.set({ loading: true, error: null });
    const { search, status } = this.current;
    const changes: StateChanges<KnowledgeListState> = {};
    try {
      const answer = await this.deps.api.resource(knowledgePath(this.deps.workspaceId), { query: { q: search.trim(), status } });
      const articles = objectList(answer, 'articles');
      const categories = objectList(answer, 'categories');
      Object.assign(changes, { articles, categories });
    } catch {
      // Every failure, a malformed answer too, is the one sentence; the rows stay.
      changes.error = generalFailure;
    }
    if (this.applies(token)) this.set({ ...changes, loading: false });
  };

  /** A pull on the list: a load, with the pull indicator up until it settles. */
  pull = (): Promise<void> => pullToLoad((pulling) => this.set({ pulling }), () => this.load());

  setSearch = (text: string): void => {
    this.set({ search: text });
    this.searchRun.schedule();
  };

  /** The status filter sheet, titled in the interface language. */
  chooseStatus = async (title: string): Promise<void> => {
    if (!this.onTopOfStack) return;
    const key = await this.choose(this.deps.navigation, title, knowledgeStatuses);
    if (key === null || !this.mounted) return;
    this.set({ status: key });
    await this.load();
  };

  /** Opens an article (null: a new one): the read-only view for another project's article, else the editor. */
  edit = async (article: JsonObject | null): Promise<void> => {
    if (!this.onTopOfStack) return;
    if (article !== null && article.readOnly === true) {
      await this.deps.open.sharedArticle(article);
      return;
    }
    const changed = await this.deps.open.editor(article, this.current.categories);
    if (changed === true && this.mounted) await this.load();
  };

  openCategories = async (): Promise<void> => {
    if (!this.onTopOfStack) return;
    // The editor offers the categories of the last load, so they are read again whatever happened there.
    await this.deps.open.categories();
    if (this.mounted) await this.load();
  };

  openSharedKnowledge = async (): Promise<void> => {
    if (!this.onTopOfStack) return;
    await this.deps.open.sharedKnowledge();
    if (this.onTopOfStack) await this.load();
  };

  openSharing = async (article: JsonObject): Promise<void> => {
    if (!this.onTopOfStack) return;
    await this.deps.open.sharing(article);
    if (this.onTopOfStack) await this.load();
  };
}
