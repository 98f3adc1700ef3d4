/** What a push notification points to. */
export interface PushTargetLike {
  readonly eventId: string;
  readonly workspaceId: string;
  readonly recipientUserId: string;
  readonly conversationId: number;
}

/** The push controller as the gate and the shell use it. */
export interface PushControllerContract {
  bindUser(userId: string | null, force: boolean, revision: number): Promise<void>;
  /** Taps on notifications; returns the function that stops listening. */
  readonly taps: { listen(listener: (target: PushTargetLike) => void): () => void };
  readonly pendingTarget: PushTargetLike | null;
  acknowledgeTarget(eventId: string): void;
  detach(): Promise<void>;
  dispose(): void;
}

/**
 * Stands in for push until this build registers with a push service: binds
 * nobody, never reports a tap, and detaches at once.
 */
export class InactivePushController implements PushControllerContract {
  readonly taps = { listen: () => () => undefined };
  readonly pendingTarget = null;

  async bindUser(): Promise<void> {}

  acknowledgeTarget(): void {}

  async detach(): Promise<void> {}

  dispose(): void {}
}
