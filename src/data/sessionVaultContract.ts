/**
 * What the client needs of the session vault: the session kept per origin,
 * behind the optional device lock. The vault itself lives with sign-in; it
 * stands on the phone's secure store and unlock prompt.
 */

/** The session as kept on the device. */
export class StoredSession {
  constructor(
    readonly token: string,
    readonly expires: Date,
  ) {}
}

/** The device prompt was refused, or is unavailable where it is required. */
export class SessionLockedError extends Error {
  constructor() {
    super('Session locked');
    this.name = 'SessionLocked';
  }
}

/** The one value raised for a locked session. */
export const SessionLocked: SessionLockedError = new SessionLockedError();

export interface SessionVaultContract {
  /** Whether the session read last is kept behind the device lock. */
  readonly lockEnabled: boolean;
  read(origin: string): Promise<StoredSession | null>;
  write(origin: string, session: StoredSession): Promise<void>;
  clear(origin: string): Promise<void>;
  setLockEnabled(origin: string, enabled: boolean): Promise<void>;
  unlock(origin: string): Promise<boolean>;
  canUnlock(): Promise<boolean>;
}
