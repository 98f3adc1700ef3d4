// Quick sign-in with a four-digit code on this phone.

import { isHexToken } from '../data/hexToken';
import { originKeyPart } from '../data/originKey';
import type { PyloApi } from '../data/pyloApi';
import type { DevicePinEnrollment, DevicePinInfo, PyloAuth } from '../data/records';
import type { SecureStore } from '../platform/secureStore';

export { DevicePinEnrollment, DevicePinInfo } from '../data/records';

const storageFailureText = 'Не удалось сохранить быстрый вход. Войдите с паролем.';

/** The phone's secure store could not read, keep or remove the device token. */
export class DevicePinStorageError extends Error {
  constructor() {
    super(storageFailureText);
    this.name = 'DevicePinStorageError';
  }

  override toString(): string {
    return storageFailureText;
  }
}

/** The service calls of quick sign-in. `info` answers null once the service no longer knows the token. */
export interface DevicePinGateway {
  info(deviceToken: string): Promise<DevicePinInfo | null>;
  unlock(deviceToken: string, pin: string): Promise<PyloAuth>;
  enroll(password: string, pin: string): Promise<DevicePinEnrollment>;
  forget(deviceToken: string): Promise<void>;
  lock(deviceToken: string): Promise<void>;
}

/** The gateway over the service client's own device-PIN operations. */
export class PyloDevicePinGateway implements DevicePinGateway {
  constructor(readonly api: PyloApi) {}

  info(deviceToken: string): Promise<DevicePinInfo | null> {
    return this.api.devicePinInfo(deviceToken);
  }

  unlock(deviceToken: string, pin: string): Promise<PyloAuth> {
    return this.api.unlockDevicePin(deviceToken, pin);
  }

  enroll(password: string, pin: string): Promise<DevicePinEnrollment> {
    return this.api.enrollDevicePin(password, pin);
  }

  forget(deviceToken: string): Promise<void> {
    return this.api.forgetDevicePin(deviceToken);
  }

  lock(deviceToken: string): Promise<void> {
    return this.api.lockDeviceSession(deviceToken);
  }
}

/**
 * Keeps this phone's device token, one per service origin, and runs the
 * quick-sign-in operations one at a time: each starts after the previous
 * one ended, whether it failed or not. The code itself is never stored.
 */
export class DevicePinService {
  private pending: Promise<void> = Promise.resolve();
  private readonly key: string;

  constructor(
    readonly origin: string,
    readonly storage: SecureStore,
    readonly gateway: DevicePinGateway,
  ) {
    this.key = `ovento.device-pin.v1.${originKeyPart(origin)}`;
  }

  /** The enrolled account, or null when nothing usable is stored or the service dropped the token. */
  info(): Promise<DevicePinInfo | null> {
    return this.serial(async () => {
      const token = await this.read();
      if (token === null) return null;
      const info = await this.gateway.info(token);
      if (info === null) {
        await this.storage.delete(this.key);
        return null;
      }
      return info;
    });
  }

  /** Signs in with the code; the session is then held by the service client. */
  unlock(pin: string): Promise<PyloAuth> {
    return this.serial(async () => this.gateway.unlock(await this.requireToken(), pin));
  }

  enroll(password: string, pin: string): Promise<void> {
    return this.serial(async () => {
      const { secret } = await this.gateway.enroll(password, pin);
      if (!isHexToken(secret)) throw new DevicePinStorageError();
      try {
        await this.storage.write(this.key, secret);
        if ((await this.storage.read(this.key)) === secret) return;
      } catch {
        // Rolled back below, as for a read-back that differs.
      }
      // A token the phone cannot keep must not stay enrolled at the service either.
      try {
        await this.storage.delete(this.key);
      } catch {
        // Best effort: nothing more can be done about the store here.
      }
      try {
        await this.gateway.forget(secret);
      } catch {
        // Best effort: the service lets unused enrolments expire.
      }
      throw new DevicePinStorageError();
    });
  }

  /** Removes the token here first, then asks the service to forget it. */
  forget(): Promise<void> {
    return this.serial(async () => {
      const token = await this.read();
      try {
        await this.storage.delete(this.key);
      } catch {
        throw new DevicePinStorageError();
      }
      if (token !== null) await this.gateway.forget(token);
    });
  }

  /** Locks the device's session at the service and ends it here; the token stays stored. */
  lock(): Promise<void> {
    return this.serial(async () => this.gateway.lock(await this.requireToken()));
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.pending.then(operation);
    this.pending = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** The stored token; a malformed value is deleted. Every store failure is a `DevicePinStorageError`. */
  private async read(): Promise<string | null> {
    try {
      const value = await this.storage.read(this.key);
      if (value === null || isHexToken(value)) return value;
      await this.storage.delete(this.key);
      return null;
    } catch {
      throw new DevicePinStorageError();
    }
  }

  private async requireToken(): Promise<string> {
    const token = await this.read();
    if (token === null) throw new DevicePinStorageError();
    return token;
  }
}
