export interface Notice {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export interface NoticeOptions {
  /** How long the notice stays; 4 seconds when not given. */
  readonly durationMs?: number;
}

export const defaultNoticeMs = 4000;

/**
 * The app's short notices, shown one at a time by the host at the root.
 * A new notice replaces the one on screen.
 */
export class NoticeCenter {
  private currentNotice: Notice | null = null;
  private lastId = 0;
  private readonly listeners = new Set<() => void>();

  get current(): Notice | null {
    return this.currentNotice;
  }

  show(text: string, options: NoticeOptions = {}): Notice {
    const notice = { id: ++this.lastId, text, durationMs: options.durationMs ?? defaultNoticeMs };
    this.set(notice);
    return notice;
  }

  /** Hides the notice on screen, or only the given one when it is still shown. */
  hide(notice?: Notice): void {
    if (this.currentNotice === null) return;
    if (notice !== undefined && notice.id !== this.currentNotice.id) return;
    this.set(null);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): Notice | null => this.currentNotice;

  private set(notice: Notice | null): void {
    this.currentNotice = notice;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app-wide notice centre, usable from code outside components. */
export const notices = new NoticeCenter();
