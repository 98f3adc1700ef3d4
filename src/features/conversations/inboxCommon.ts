import { DebouncedRun } from '../../ui/debouncedRun';
import { pullToLoad, ScreenStore } from '../../ui/screenLifecycle';
import type { StateChanges } from '../../ui/viewStateStore';
import { systemClock, type Clock, type IntervalHandle } from '../../platform/clock';

// What the workspace inbox and the company inbox have in common: the search
// delay, the shape of a queue, the list keys, the pull on the list and the
// part of their controllers that is the same.

/** Only the last keystroke within this delay reaches the service. */
export const inboxSearchDelayMs = 350;

/** The two segments above an inbox list. */
export type InboxSegment = 'all' | 'mine';

export interface QueueInfo<Q extends string> {
  readonly value: Q;
  /** The label of its button in the queue sheet. */
  readonly label: string;
  /** The segment shown selected while it is the queue. */
  readonly segment: InboxSegment;
  /** The line under the search field, if any. */
  readonly caption: string | null;
}

/**
 * One key per row, unique even when a page repeats a row, and stable while
 * pages are appended: the row's own key, then how often it came before.
 */
export function occurrenceKeys<T>(items: readonly T[], keyOf: (item: T) => string): readonly string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = keyOf(item);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  });
}

/** The fields both inbox views share. */
export interface InboxCommonState {
  readonly search: string;
  /** The app is in the foreground. */
  readonly active: boolean;
  /** A pull on the list is being answered; only this shows the pull indicator. */
  readonly pulling: boolean;
}

/**
 * What both inbox controllers do alike: the generation that voids late
 * answers, the debounced search, the periodic refresh and the lifecycle.
 * Each inbox says how it loads and when its timer may reload.
 */
export abstract class InboxStore<S extends InboxCommonState> extends ScreenStore<S> {
  protected readonly clock: Clock;
  private readonly searchRun: DebouncedRun;
  private poll: IntervalHandle | null = null;

  protected constructor(
    initial: S,
    private readonly refreshMs: number,
    clock: Clock | undefined,
  ) {
    super(initial);
    this.clock = clock ?? systemClock;
    this.searchRun = new DebouncedRun(this.clock, inboxSearchDelayMs, () => void this.load());
  }

  /** A full load, or with `quiet` a refresh that leaves an appended list alone. */
  abstract readonly load: (options?: { readonly quiet?: boolean }) => Promise<void>;

  /** Whether the refresh timer may reload now. */
  protected abstract mayRefresh(): boolean;

  private change(changes: Partial<InboxCommonState>): void {
    this.set(changes as StateChanges<S>);
  }

  start(active: boolean): void {
    this.current = { ...this.current, active };
    void this.load();
    this.poll = this.clock.setInterval(() => {
      if (this.mayRefresh()) void this.load({ quiet: true });
    }, this.refreshMs);
  }

  override dispose(): void {
    super.dispose();
    this.cancelSearch();
    if (this.poll !== null) this.clock.clearInterval(this.poll);
    this.poll = null;
  }

  /** The app came to the foreground (true) or left it; coming back reloads quietly at once. */
  setActive(active: boolean): void {
    this.change({ active });
    if (active) void this.load({ quiet: true });
  }

  protected cancelSearch(): void {
    this.searchRun.cancel();
  }

  readonly setSearch = (text: string): void => {
    // Answers still on the way (and an opening) belong to the old text.
    this.voidLoads();
    this.change({ search: text });
    this.searchRun.schedule();
  };

  readonly pull = (): Promise<void> => pullToLoad((pulling) => this.change({ pulling }), () => this.load());
}
