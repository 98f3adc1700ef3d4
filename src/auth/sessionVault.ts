import { isHexToken } from '../data/hexToken';
import { parseIsoDateTime } from '../data/isoDateTime';
import { originKeyPart } from '../data/originKey';
import { createDeviceSecureStore } from '../platform/deviceSecureStore';
import type { DeviceUnlockPrompt } from '../platform/deviceUnlock';
import { createDeviceUnlockPrompt } from '../platform/deviceUnlockPrompt';
import type { SecureStore } from '../platform/secureStore';
import { SessionLocked, type SessionVaultContract, StoredSession } from '../data/sessionVaultContract';

export { SessionLocked, SessionLockedError, StoredSession } from '../data/sessionVaultContract';

/**
 * The one adapter over the phone's secure store. The session vault, the
 * device-PIN service and the language controller share it under their own
 * key prefixes.
 */
export class SecureSessionStorage implements SecureStore {
  constructor(private readonly store: SecureStore = createDeviceSecureStore()) {}

  read(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.store.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.store.delete(key);
  }
}

const unlockReason = 'Подтвердите вход в Ovento отпечатком, лицом или кодом устройства';

/** The phone's biometric or device-credential prompt; never fails, answers false instead. */
export class NativeDeviceUnlock {
  constructor(private readonly auth: DeviceUnlockPrompt = createDeviceUnlockPrompt()) {}

  async available(): Promise<boolean> {
    try {
      return await this.auth.available();
    } catch {
      return false;
    }
  }

  async authenticate(): Promise<boolean> {
    try {
      return (await this.auth.authenticate(unlockReason)) === true;
    } catch {
      return false;
    }
  }
}

export interface VaultStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface VaultDevice {
  available(): Promise<boolean>;
  authenticate(): Promise<boolean>;
}

function sessionKey(origin: string): string {
  return `quorvel.session.v1.${originKeyPart(origin)}`;
}

type Decoded = { kind: 'valid'; session: StoredSession; lock: boolean } | { kind: 'unusable' };

function decodeRecord(text: string, now: Date): Decoded {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'unusable' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { kind: 'unusable' };
  const record = value as Record<string, unknown>;
  const { token, expires } = record;
  if (typeof token !== 'string' || typeof expires !== 'string') return { kind: 'unusable' };
  const expiry = parseIsoDateTime(expires);
  // Asked as "still ahead?", so an expiry that is no time at all can never pass.
  if (!expiry || !isHexToken(token) || !(expiry.getTime() > now.getTime())) return { kind: 'unusable' };
  return { kind: 'valid', session: new StoredSession(token, expiry), lock: record.deviceLock === true };
}

/**
 * Keeps each origin's session on the device, behind the optional device lock.
 * Storage operations run one at a time, each after the previous one ended.
 */
export class SessionVault implements SessionVaultContract {
  private pending: Promise<void> = Promise.resolve();
  lockEnabled = false;
  private unlockedOrigin: string | null = null;

  constructor(
    readonly storage: VaultStorage = new SecureSessionStorage(),
    readonly device: VaultDevice = new NativeDeviceUnlock(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  private queue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.pending.then(operation);
    this.pending = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  read(origin: string): Promise<StoredSession | null> {
    return this.queue(async () => {
      const key = sessionKey(origin);
      const text = await this.storage.read(key);
      if (text === null) {
        this.lockEnabled = false;
        return null;
      }
      const decoded = decodeRecord(text, this.now());
      if (decoded.kind === 'unusable') {
        await this.storage.delete(key);
        this.lockEnabled = false;
        return null;
      }
      this.lockEnabled = decoded.lock;
      if (decoded.lock && this.unlockedOrigin !== origin && !(await this.unlock(origin))) {
        throw SessionLocked;
      }
      return decoded.session;
    });
  }

  write(origin: string, session: StoredSession): Promise<void> {
    return this.queue(async () => {
      const record = {
        token: session.token,
        expires: session.expires.toISOString(),
        deviceLock: this.lockEnabled,
      };
      await this.storage.write(sessionKey(origin), JSON.stringify(record));
    });
  }

  clear(origin: string): Promise<void> {
    return this.queue(async () => {
      await this.storage.delete(sessionKey(origin));
      this.lockEnabled = false;
      if (this.unlockedOrigin === origin) this.unlockedOrigin = null;
    });
  }

  setLockEnabled(origin: string, enabled: boolean): Promise<void> {
    return this.queue(async () => {
      if (enabled && !((await this.device.available()) && (await this.device.authenticate()))) {
        throw SessionLocked;
      }
      const key = sessionKey(origin);
      const text = await this.storage.read(key);
      if (text === null) return;
      const record: unknown = JSON.parse(text);
      if (typeof record !== 'object' || record === null || Array.isArray(record)) {
        throw new TypeError('Malformed stored session');
      }
      await this.storage.write(key, JSON.stringify({ ...record, deviceLock: enabled }));
      this.lockEnabled = enabled;
    });
  }

  /** Not on the chain: it runs inside `read` and for the lock screen directly. */
  async unlock(origin: string): Promise<boolean> {
    const ok = this.lockEnabled ? await this.device.authenticate() : true;
    this.unlockedOrigin = ok ? origin : null;
    return ok;
  }

  canUnlock(): Promise<boolean> {
    return this.device.available();
  }
}
