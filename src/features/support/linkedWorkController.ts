import { ScreenStore } from '../../ui/screenLifecycle';
import type { JsonObject } from '../../data/json';
import { memberOf } from '../../data/decode';
import { appendLinkedWork, type LinkedText, linkedTexts, readLinkedWorkPage } from './linkedWork';
import type { LinkedWorkApi } from './linkedWorkApi';

/** What the linked-work list renders; replaced as a whole on every change. */
export interface LinkedWorkListViewState {
  /** The loaded items, in the service's order. */
  readonly items: readonly JsonObject[];
  /** The cursor of the next page; null on the last one. */
  readonly cursor: string | null;
  readonly error: LinkedText | null;
  /** A first or fresh load runs. */
  readonly loading: boolean;
  /** A next page loads. */
  readonly more: boolean;
}

/** The pages the list opens. */
export type LinkedWorkPageRequest = { readonly page: 'create' } | { readonly page: 'chooser' } | { readonly page: 'task'; readonly item: JsonObject };

export interface LinkedWorkListDeps {
  readonly service: Pick<LinkedWorkApi, 'list'>;
  readonly conversationId: number;
  /** The list's route is shown and on top. */
  readonly isRouteCurrent: () => boolean;
  /** Pushes one of the pages; settles once it has closed. */
  readonly open: (request: LinkedWorkPageRequest) => Promise<unknown>;
}

/**
 * The linked-work list's logic: numbered loads, so only the latest one
 * writes; next pages skip ids already held; a fresh load after every page.
 */
export class LinkedWorkController extends ScreenStore<LinkedWorkListViewState> {
  constructor(private readonly deps: LinkedWorkListDeps) {
    super({ items: [], cursor: null, error: null, loading: true, more: false });
  }

  start(): void {
    void this.load();
  }

  load = async (more = false): Promise<void> => {
    const before = this.current;
    if (!this.mounted || (more && (before.loading || before.more || before.cursor === null))) return;
    const token = this.beginLoad();
    this.set(more ? { more: true, error: null } : { loading: true, error: null });
    try {
      const answer = await this.deps.service.list(this.deps.conversationId, more ? before.cursor : null);
      if (!this.applies(token)) return;
      const page = readLinkedWorkPage(answer);
      this.set({ items: more ? appendLinkedWork(this.current.items, page.items) : page.items, cursor: page.nextCursor });
    } catch {
      if (this.applies(token)) this.set({ error: linkedTexts.listFailed });
    } finally {
      if (this.applies(token)) this.set({ loading: false, more: false });
    }
  };

  loadMore = (): Promise<void> => this.load(true);

  /** Opens a page and, whatever it did, loads afresh when the list is on top again. */
  open = async (request: LinkedWorkPageRequest): Promise<void> => {
    await this.deps.open(request);
    if (this.mounted && this.deps.isRouteCurrent()) await this.load();
  };
}

/** What the shared-issue chooser renders; replaced as a whole on every change. */
export interface TrackerChooserViewState {
  readonly items: readonly JsonObject[];
  readonly cursor: string | null;
  readonly error: LinkedText | null;
  readonly loading: boolean;
  /** A link is on its way; the rows take no taps. */
  readonly linking: boolean;
}

export interface TrackerChooserDeps {
  readonly service: Pick<LinkedWorkApi, 'trackers' | 'link'>;
  readonly conversationId: number;
  readonly isRouteCurrent: () => boolean;
  /** Closes the chooser after a confirmed link. */
  readonly close: () => void;
}

/**
 * The shared-issue chooser's logic. Its loads write nothing at the service,
 * so they are not numbered: each one applies its answer as it arrives.
 */
export class TrackerChooserController extends ScreenStore<TrackerChooserViewState> {
  constructor(private readonly deps: TrackerChooserDeps) {
    super({ items: [], cursor: null, error: null, loading: true, linking: false });
  }

  start(): void {
    void this.load();
  }

  load = async (more = false): Promise<void> => {
    const before = this.current;
    if (!this.mounted || (more && (before.loading || before.cursor === null))) return;
    this.set({ loading: true, error: null });
    try {
      const page = readLinkedWorkPage(await this.deps.service.trackers(more ? before.cursor : null));
      this.set({ items: more ? appendLinkedWork(this.current.items, page.items) : page.items, cursor: page.nextCursor });
    } catch {
      this.set({ error: linkedTexts.trackersFailed });
    } finally {
      this.set({ loading: false });
    }
  };

  loadMore = (): Promise<void> => this.load(true);

  /** Links the conversation to an issue; repeating it after a failure adds no second link. */
  link = async (item: JsonObject): Promise<void> => {
    if (this.current.linking || !this.mounted) return;
    this.set({ linking: true });
    try {
      await this.deps.service.link(memberOf(item, 'id'), this.deps.conversationId);
      if (this.mounted && this.deps.isRouteCurrent()) this.deps.close();
    } catch {
      this.set({ error: linkedTexts.linkFailed });
    } finally {
      this.set({ linking: false });
    }
  };
}
