import type { PushState, PushTargetLike } from './pushTarget';

export type { PushTargetLike } from './pushTarget';

/** The push controller as the shell and the settings card use it. */
export interface PushControllerContract {
  /** What the settings card shows; `subscribe` hears every change. */
  readonly state: PushState;
  subscribe(listener: () => void): () => void;
  bindUser(userId: string, force: boolean, revision: number): Promise<void>;
  enable(): Promise<void>;
  disable(): Promise<void>;
  openSystemSettings(): Promise<void>;
  /** Taps on notifications; returns the function that stops listening. */
  readonly taps: { listen(listener: (target: PushTargetLike) => void): () => void };
  readonly pendingTarget: PushTargetLike | null;
  acknowledgeTarget(eventId: string): void;
  detach(): Promise<void>;
  dispose(): void;
}
