import { SecureSessionStorage } from '../../auth/sessionVault';
import { originKeyPart } from '../../data/originKey';
import { hex, secureRandomBytes } from '../../platform/secureRandom';
import type { SecureStore } from '../../platform/secureStore';

const installationPattern = /^[a-f0-9]{48}$/;

/**
 * The push switch and the installation id, per service origin and user, in
 * the phone's secure store. Store failures reach the caller.
 */
export class SecurePushPreferences {
  constructor(
    private readonly storage: SecureStore = new SecureSessionStorage(),
    private readonly randomBytes: (count: number) => Uint8Array = secureRandomBytes,
  ) {}

  async enabled(origin: string, userId: string): Promise<boolean> {
    return (await this.storage.read(key(origin, 'enabled.', userId))) === 'true';
  }

  setEnabled(origin: string, userId: string, enabled: boolean): Promise<void> {
    return this.storage.write(key(origin, 'enabled.', userId), enabled ? 'true' : 'false');
  }

  /** The stored id, or a new one from 24 secure random bytes, stored before it is returned. */
  async installationId(origin: string, userId: string): Promise<string> {
    const recordKey = key(origin, 'installation.', userId);
    const stored = await this.storage.read(recordKey);
    if (stored !== null && installationPattern.test(stored)) return stored;
    const created = hex(this.randomBytes(24));
    await this.storage.write(recordKey, created);
    return created;
  }
}

function key(origin: string, record: 'enabled.' | 'installation.', userId: string): string {
  return `quorvel.push.v1.${originKeyPart(origin)}.${record}${userId}`;
}
