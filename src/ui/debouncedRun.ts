import type { Clock, TimeoutHandle } from '../platform/clock';

/** Runs a step once calls have paused for `delayMs`: each call puts the run off again, so only the last one counts. */
export class DebouncedRun {
  private handle: TimeoutHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly delayMs: number,
    private readonly run: () => void,
  ) {}

  schedule(): void {
    this.cancel();
    this.handle = this.clock.setTimeout(() => {
      this.handle = null;
      this.run();
    }, this.delayMs);
  }

  cancel(): void {
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = null;
  }
}
