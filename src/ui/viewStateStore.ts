type Listener = () => void;

/** Changes to a view state: any of its fields, replaced as a whole. */
export type StateChanges<S> = Partial<{ -readonly [K in keyof S]: S[K] }>;

/**
 * The shape every screen controller shares: an immutable state snapshot that
 * is replaced on each change, and listeners for `useSyncExternalStore`.
 */
export abstract class ViewStateStore<S extends object> {
  private readonly listeners = new Set<Listener>();

  protected constructor(protected current: S) {}

  get state(): S {
    return this.current;
  }

  readonly getState = (): S => this.current;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Applies the changes and tells the listeners, unless the controller stopped taking changes. */
  protected set(changes: StateChanges<S>): void {
    if (!this.takesChanges()) return;
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  /** False once the screen is gone; a late answer then changes nothing. */
  protected takesChanges(): boolean {
    return true;
  }

  protected stopNotifying(): void {
    this.listeners.clear();
  }
}
