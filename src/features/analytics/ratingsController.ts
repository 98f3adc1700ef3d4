import { LoadingScreenStore } from '../../ui/screenLifecycle';
import type { PyloApi } from '../../data/pyloApi';
import { type CustomerRating, RatingsReport } from './ratingsRecords';

export const ratingsFailure = 'Не удалось загрузить оценки. Попробуйте ещё раз.';

/** What the ratings page renders; replaced as a whole on every change. */
export interface RatingsViewState {
  /** The last page loaded: its figures feed the summary, its cursor the next page. */
  readonly report: RatingsReport | null;
  /** Every rating loaded so far, each id once, in load order. */
  readonly ratings: readonly CustomerRating[];
  /** A first or fresh load runs. */
  readonly loading: boolean;
  /** A next-page load runs. */
  readonly loadingMore: boolean;
  readonly error: string | null;
  /** The last load started was a next page, so the retry asks for that page again. */
  readonly failedMore: boolean;
}

export interface RatingsDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  /** The project's resource prefix, "/api/workspaces/" and the encoded id. */
  readonly base: string;
}

/** The ratings after `shown` that add an id not seen yet, within the page as well as before it. */
export function withNewRatings(shown: readonly CustomerRating[], page: readonly CustomerRating[]): readonly CustomerRating[] {
  const seen = new Set(shown.map((rating) => rating.id));
  const added = page.filter((rating) => {
    if (seen.has(rating.id)) return false;
    seen.add(rating.id);
    return true;
  });
  return [...shown, ...added];
}

/** The ratings report's loads: first page, fresh loads and next pages, ordered by a generation counter. */
export class RatingsController extends LoadingScreenStore<RatingsViewState> {
  constructor(private readonly deps: RatingsDeps) {
    super({ report: null, ratings: [], loadingMore: false, error: null, failedMore: false });
  }

  protected firstLoad(): Promise<void> {
    return this.load();
  }

  load = async ({ more = false }: { more?: boolean } = {}): Promise<void> => {
    const before = this.current;
    const cursor = before.report?.nextCursor ?? null;
    if (more && (before.loadingMore || before.loading || cursor === null)) return;
    const token = this.beginLoad();
    this.set(more ? { error: null, failedMore: true, loadingMore: true } : { error: null, failedMore: false, loading: true, loadingMore: false });

    let report: RatingsReport | null = null;
    try {
      const answer = await this.deps.api.resource(`${this.deps.base}/feedback`, more && cursor !== null ? { query: { before: cursor } } : {});
      report = RatingsReport.fromJson(answer);
    } catch {
      // A refused request, a page out of bounds or anything else: the one sentence, what is shown stays.
    }
    if (!this.applies(token)) return;
    if (report === null) {
      this.set({ error: ratingsFailure, loading: false, loadingMore: false });
      return;
    }
    this.set({
      report,
      ratings: withNewRatings(more ? this.current.ratings : [], report.ratings),
      loading: false,
      loadingMore: false,
    });
  };

  /** Repeats the kind of load that failed; a next page asks for the same cursor, since the report stayed. */
  retry = (): void => {
    void this.load({ more: this.current.failedMore });
  };

  loadMore = (): void => {
    void this.load({ more: true });
  };

  refresh = (): void => {
    void this.load();
  };
}
