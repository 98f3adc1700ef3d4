const slots = 2;

/** The one queue of the whole app for preparing previews: two at a time, the rest in arrival order. */
export class PreviewQueue {
  private constructor() {}

  private static active = 0;
  private static readonly waiting: (() => void)[] = [];

  /** Runs the task in a free slot, or once an earlier one hands its slot over. */
  static async run<T>(task: () => Promise<T>): Promise<T> {
    if (PreviewQueue.active < slots) PreviewQueue.active += 1;
    else await new Promise<void>((resolve) => PreviewQueue.waiting.push(resolve));
    try {
      return await task();
    } finally {
      // The slot goes straight to the oldest waiter, so it never stays idle while somebody waits.
      const next = PreviewQueue.waiting.shift();
      if (next !== undefined) next();
      else PreviewQueue.active -= 1;
    }
  }
}
