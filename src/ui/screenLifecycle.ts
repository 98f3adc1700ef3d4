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

/** A controller whose state stops changing once its screen is gone, with numbered loads. */
export abstract class ScreenStore<S extends object> extends ViewStateStore<S> {
  private readonly lifecycle = new ScreenLifecycle();

  protected override takesChanges(): boolean {
    return this.lifecycle.shown;
  }

  /** The screen is still shown. */
  protected get mounted(): boolean {
    return this.lifecycle.shown;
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
    return this.lifecycle.applies(token);
  }

  dispose(): void {
    this.lifecycle.end();
    this.stopNotifying();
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
