import { ViewStateStore } from './viewStateStore';

/**
 * Whether a controller's screen is still shown, and the number of its latest
 * load. The number rises with every load and when the screen goes, so an
 * answer that arrives after a newer load began, or after the screen left,
 * changes nothing.
 */
export class ScreenLifecycle {
  private isShown = true;
  private latest = 0;

  get shown(): boolean {
    return this.isShown;
  }

  /** The number of the latest load, for a step that joins it without starting another. */
  get current(): number {
    return this.latest;
  }

  /** Starts a load and returns its number; answers of the loads before it stop applying. */
  begin(): number {
    this.latest += 1;
    return this.latest;
  }

  /** Voids the answers on their way without starting a load. */
  supersede(): void {
    this.latest += 1;
  }

  /** The answer of load `token` may still change the screen. */
  applies(token: number): boolean {
    return this.isShown && token === this.latest;
  }

  /** The screen is gone: no answer applies any more. */
  end(): void {
    this.isShown = false;
    this.latest += 1;
  }
}

/** What a store may know of its page's route, to tell "still shown" from "shown and on top". */
export interface ScreenRoute {
  /** Still in the stack (it may be covered); a store without it counts as shown while live. */
  isShown?(): boolean;
  /** Shown, on top of the stack and not closing. */
  isCurrent(): boolean;
}

/** A controller whose state stops changing once its screen is gone, with numbered loads. */
export abstract class ScreenStore<S extends object> extends ViewStateStore<S> {
  private readonly lifecycle = new ScreenLifecycle();

  /** `route`, when given, also ends "shown" once the route left the stack, and tells whether it is on top. */
  protected constructor(
    initial: S,
    private readonly route: ScreenRoute | null = null,
  ) {
    super(initial);
  }

  protected override takesChanges(): boolean {
    return this.lifecycle.shown;
  }

  /** The screen is still shown: not disposed, and its route (if known) still in the stack. */
  protected get mounted(): boolean {
    return this.lifecycle.shown && (this.route?.isShown?.() ?? true);
  }

  /** The screen is shown and its route on top: the check before opening a page or giving feedback. */
  protected get onTopOfStack(): boolean {
    return this.lifecycle.shown && (this.route?.isCurrent() ?? true);
  }

  /** The number of the latest load. */
  protected get latestLoad(): number {
    return this.lifecycle.current;
  }

  /** Starts a load; see `ScreenLifecycle.begin`. */
  protected beginLoad(): number {
    return this.lifecycle.begin();
  }

  /** Voids the answers on their way, e.g. once the text they were asked for has changed. */
  protected voidLoads(): void {
    this.lifecycle.supersede();
  }

  /** Whether an answer begun under `token` may still change the screen. */
  protected applies(token: number): boolean {
    return this.lifecycle.applies(token) && (this.route?.isShown?.() ?? true);
  }

  dispose(): void {
    this.lifecycle.end();
    this.stopNotifying();
  }
}

/**
 * A screen whose `start()` runs its first load. Its subclass gives every
 * field but `loading`, which starts true, so a screen that has never loaded
 * shows its spinner, never its empty state.
 */
export abstract class LoadingScreenStore<S extends { readonly loading: boolean }> extends ScreenStore<S> {
  protected constructor(initial: Omit<S, 'loading'>, route: ScreenRoute | null = null) {
    // Omit<S, 'loading'> with a true `loading` is S; the compiler cannot see it for a generic S.
    super({ ...initial, loading: true } as unknown as S, route);
  }

  /** The first load, run once the screen is shown. */
  protected abstract firstLoad(): Promise<void>;

  start(): void {
    void this.firstLoad();
  }
}

/** A pull on a list: a load, with the pull indicator up (and only then) until it settles. */
export async function pullToLoad(setPulling: (pulling: boolean) => void, load: () => Promise<void>): Promise<void> {
  setPulling(true);
  try {
    await load();
  } finally {
    setPulling(false);
  }
}
