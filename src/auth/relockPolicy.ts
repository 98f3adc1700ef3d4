const relockAfterMs = 30_000;

/** Decides whether returning from the background must lock the app again. */
export class SessionRelockPolicy {
  private pausedAt: Date | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {}

  /** A pause caused by the gate's own device prompt is not recorded. */
  paused(promptShowing: boolean): void {
    if (!promptShowing) this.pausedAt = this.now();
  }

  resumed(signedIn: boolean, promptShowing: boolean, lockEnabled: boolean): boolean {
    const pausedAt = this.pausedAt;
    this.pausedAt = null;
    if (!signedIn || !lockEnabled || promptShowing || pausedAt === null) return false;
    return this.now().getTime() - pausedAt.getTime() >= relockAfterMs;
  }
}
