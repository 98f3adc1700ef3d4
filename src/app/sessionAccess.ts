import type { PyloAuth, PyloUser } from '../data/records';

type Listener = () => void;

/** The answer of a signed-in user: what the shell is built for. */
export type SignedInAuth = PyloAuth & { readonly user: PyloUser };

export function isSignedIn(auth: PyloAuth): auth is SignedInAuth {
  return auth.user !== undefined;
}

/**
 * Publishes the unlocked, verified session to the shell, and carries the
 * settings' app-lock request to the session gate. Not the biometric lock.
 */
export class SessionAccess {
  private currentAuth: PyloAuth | null = null;
  private currentEpoch = 0;
  private readonly listeners = new Set<Listener>();
  /** Set by the session gate while it exists. */
  deviceLockHandler: (() => Promise<void>) | null = null;

  /** The signed-in, verified user's `PyloAuth`; null while access is locked. */
  get auth(): PyloAuth | null {
    return this.currentAuth;
  }

  /** Changes with every lock and unlock, so any two sessions can be told apart. */
  get epoch(): number {
    return this.currentEpoch;
  }

  lock(): void {
    this.currentAuth = null;
    this.currentEpoch += 1;
    this.notify();
  }

  unlock(auth: PyloAuth): void {
    this.currentAuth = auth.user ? auth : null;
    this.currentEpoch += 1;
    this.notify();
  }

  /** Newer details of the same signed-in user (a rename); no lock or unlock, so the epoch stays. */
  refresh(auth: PyloAuth): void {
    if (this.currentAuth?.user === undefined || auth.user?.id !== this.currentAuth.user.id) return;
    this.currentAuth = auth;
    this.notify();
  }

  async requestDeviceLock(): Promise<void> {
    if (this.deviceLockHandler) await this.deviceLockHandler();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.listeners.clear();
    this.deviceLockHandler = null;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
