import {
  DevicePinEnrollment,
  DevicePinInfo,
  DevicePinService,
  DevicePinStorageError,
  PyloDevicePinGateway,
  type DevicePinGateway,
} from '../devicePin';
import { SecureSessionStorage } from '../sessionVault';
import { originKeyPart } from '../../data/originKey';
import { PyloApiError } from '../../data/pyloApi';
import { PyloAuth } from '../../data/records';
import { MemorySecureStore } from '../../platform/secureStore';
import { authJson } from '../../../test/support/fixtures';
import { makeTestApi } from '../../../test/support/serviceClient';
import { sessionToken, StandInService } from '../../../test/service/standInService';

const origin = 'https://ovento.example';
const key = `ovento.device-pin.v1.${originKeyPart(origin)}`;
const token = 'a1'.repeat(32);
const newToken = 'b2'.repeat(32);
const anna = new DevicePinInfo('Анна', 'anna@example.com');
const auth = PyloAuth.fromJson(authJson());
const connectionFailure = () => new PyloApiError(0, 'Нет соединения', false);

/** A scripted gateway that records each call in order. */
class FakeGateway implements DevicePinGateway {
  readonly calls: string[] = [];
  infoAnswer: () => Promise<DevicePinInfo | null> = async () => anna;
  enrollAnswer: () => Promise<DevicePinEnrollment> = async () => new DevicePinEnrollment(newToken);
  forgetAnswer: () => Promise<void> = async () => undefined;

  info(deviceToken: string) {
    this.calls.push(`info ${deviceToken}`);
    return this.infoAnswer();
  }
  async unlock(deviceToken: string, pin: string) {
    this.calls.push(`unlock ${deviceToken} ${pin}`);
    return auth;
  }
  enroll(password: string, pin: string) {
    this.calls.push(`enroll ${password} ${pin}`);
    return this.enrollAnswer();
  }
  forget(deviceToken: string) {
    this.calls.push(`forget ${deviceToken}`);
    return this.forgetAnswer();
  }
  async lock(deviceToken: string) {
    this.calls.push(`lock ${deviceToken}`);
  }
}

/** A store whose read-back can be made to differ from what was written. */
class TamperingStore extends MemorySecureStore {
  readBack: ((stored: string | null) => Promise<string | null>) | null = null;

  override async read(key: string): Promise<string | null> {
    const stored = await super.read(key);
    return this.readBack ? this.readBack(stored) : stored;
  }
}

let store: TamperingStore;
let gateway: FakeGateway;
let service: DevicePinService;

beforeEach(() => {
  store = new TamperingStore();
  gateway = new FakeGateway();
  service = new DevicePinService(origin, store, gateway);
});

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('the stored token', () => {
  test.each([
    ['63 characters', token.slice(1)],
    ['65 characters', `${token}0`],
    ['upper-case letters', token.toUpperCase()],
    ['non-hex letters', 'g'.repeat(64)],
    ['empty', ''],
  ])('a stored value of %s is deleted on reading and the service is not asked', async (_name, value) => {
    store.values.set(key, value);
    await expect(service.info()).resolves.toBeNull();
    expect(store.values.has(key)).toBe(false);
    expect(gateway.calls).toEqual([]);
  });

  it('lives under a key per origin', async () => {
    const other = new DevicePinService('http://127.0.0.1:8080', store, gateway);
    await other.enroll('pw', '1234');
    expect([...store.values.keys()]).toEqual([`ovento.device-pin.v1.${originKeyPart('http://127.0.0.1:8080')}`]);
    await expect(service.info()).resolves.toBeNull();
    expect(gateway.calls).toEqual(['enroll pw 1234']);
  });

  test.each([
    ['info', (s: DevicePinService) => s.info()],
    ['unlock', (s: DevicePinService) => s.unlock('1234')],
    ['lock', (s: DevicePinService) => s.lock()],
    ['forget', (s: DevicePinService) => s.forget()],
  ])('%s turns a store failure into the storage error without calling the service', async (_name, run) => {
    store.values.set(key, token);
    store.failWith = new Error('keystore gone');
    const error = await rejection(run(service));
    expect(error).toBeInstanceOf(DevicePinStorageError);
    expect(String(error)).toBe('Не удалось сохранить быстрый вход. Войдите с паролем.');
    expect(gateway.calls).toEqual([]);
  });

  it('a failing deletion of a malformed value is a storage error as well', async () => {
    store.values.set(key, 'bad');
    store.readBack = async (stored) => {
      store.failWith = new Error('keystore gone');
      return stored;
    };
    expect(await rejection(service.info())).toBeInstanceOf(DevicePinStorageError);
  });
});

describe('info', () => {
  it('asks the service about the stored token and keeps it', async () => {
    store.values.set(key, token);
    await expect(service.info()).resolves.toBe(anna);
    expect(gateway.calls).toEqual([`info ${token}`]);
    expect(store.values.get(key)).toBe(token);
  });

  it('deletes the token the service no longer recognises', async () => {
    store.values.set(key, token);
    gateway.infoAnswer = async () => null;
    await expect(service.info()).resolves.toBeNull();
    expect(store.values.has(key)).toBe(false);
  });

  it('passes a service failure on and keeps the token', async () => {
    store.values.set(key, token);
    const failure = connectionFailure();
    gateway.infoAnswer = async () => {
      throw failure;
    };
    expect(await rejection(service.info())).toBe(failure);
    expect(store.values.get(key)).toBe(token);
  });

  it('without a stored token answers null without asking', async () => {
    await expect(service.info()).resolves.toBeNull();
    expect(gateway.calls).toEqual([]);
  });
});

describe('unlock and lock', () => {
  it('send the stored token; lock keeps it stored', async () => {
    store.values.set(key, token);
    await expect(service.unlock('4321')).resolves.toBe(auth);
    await service.lock();
    expect(gateway.calls).toEqual([`unlock ${token} 4321`, `lock ${token}`]);
    expect(store.values.get(key)).toBe(token);
  });

  test.each([
    ['unlock', (s: DevicePinService) => s.unlock('1234')],
    ['lock', (s: DevicePinService) => s.lock()],
  ])('%s without a stored token fails with the storage error', async (_name, run) => {
    expect(await rejection(run(service))).toBeInstanceOf(DevicePinStorageError);
    expect(gateway.calls).toEqual([]);
  });
});

describe('enroll', () => {
  it('stores the issued token after reading it back', async () => {
    await expect(service.enroll('pw', '1234')).resolves.toBeUndefined();
    expect(store.values.get(key)).toBe(newToken);
    expect(store.calls).toEqual([`write ${key}`, `read ${key}`]);
    expect(gateway.calls).toEqual(['enroll pw 1234']);
  });

  it('passes a service failure on and stores nothing', async () => {
    const failure = connectionFailure();
    gateway.enrollAnswer = async () => {
      throw failure;
    };
    expect(await rejection(service.enroll('pw', '1234'))).toBe(failure);
    expect(store.calls).toEqual([]);
  });

  it('refuses an issued token that is not valid', async () => {
    gateway.enrollAnswer = async () => new DevicePinEnrollment(newToken.toUpperCase());
    expect(await rejection(service.enroll('pw', '1234'))).toBeInstanceOf(DevicePinStorageError);
    expect(store.values.size).toBe(0);
  });

  test.each([
    ['the read-back differs', (s: TamperingStore) => (s.readBack = async () => token)],
    ['the read-back is empty', (s: TamperingStore) => (s.readBack = async () => null)],
    [
      'reading back fails',
      (s: TamperingStore) =>
        (s.readBack = async () => {
          throw new Error('keystore gone');
        }),
    ],
  ])('when %s, removes the new token here and at the service', async (_name, tamper) => {
    tamper(store);
    expect(await rejection(service.enroll('pw', '1234'))).toBeInstanceOf(DevicePinStorageError);
    expect(store.values.has(key)).toBe(false);
    expect(gateway.calls).toEqual(['enroll pw 1234', `forget ${newToken}`]);
  });

  it('rolls back on a failing write even when the deletion and the forget fail too', async () => {
    store.failWith = new Error('keystore gone');
    gateway.forgetAnswer = async () => {
      throw connectionFailure();
    };
    expect(await rejection(service.enroll('pw', '1234'))).toBeInstanceOf(DevicePinStorageError);
    expect(store.calls).toEqual([`write ${key}`, `delete ${key}`]);
    expect(gateway.calls).toEqual(['enroll pw 1234', `forget ${newToken}`]);
  });
});

describe('forget', () => {
  it('removes the token here before asking the service to forget it', async () => {
    store.values.set(key, token);
    let storedWhenAsked: boolean | null = null;
    gateway.forgetAnswer = async () => {
      storedWhenAsked = store.values.has(key);
    };
    await service.forget();
    expect(gateway.calls).toEqual([`forget ${token}`]);
    expect(storedWhenAsked).toBe(false);
  });

  it('without a stored token makes no request', async () => {
    await service.forget();
    expect(gateway.calls).toEqual([]);
  });

  it('passes a service failure on with the local token already gone', async () => {
    store.values.set(key, token);
    const failure = connectionFailure();
    gateway.forgetAnswer = async () => {
      throw failure;
    };
    expect(await rejection(service.forget())).toBe(failure);
    expect(store.values.has(key)).toBe(false);
  });

  it('deletes nothing when reading the token fails', async () => {
    store.values.set(key, token);
    store.readBack = async () => {
      throw new Error('keystore gone');
    };
    expect(await rejection(service.forget())).toBeInstanceOf(DevicePinStorageError);
    expect(store.values.get(key)).toBe(token);
    expect(store.calls).toEqual([`read ${key}`]);
  });
});

describe('the serial chain', () => {
  it('a forget issued during an enrolment waits for it, roll-back included', async () => {
    let answerEnroll!: (enrollment: DevicePinEnrollment) => void;
    gateway.enrollAnswer = () => new Promise((resolve) => (answerEnroll = resolve));
    // The enrolment's read-back differs once, so it rolls back.
    store.readBack = async () => {
      store.readBack = null;
      return token;
    };
    const enrolling = rejection(service.enroll('pw', '1234'));
    const forgetting = service.forget();
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.calls).toEqual([]);
    answerEnroll(new DevicePinEnrollment(newToken));
    expect(await enrolling).toBeInstanceOf(DevicePinStorageError);
    await forgetting;
    expect(store.calls).toEqual([`write ${key}`, `read ${key}`, `delete ${key}`, `read ${key}`, `delete ${key}`]);
    expect(gateway.calls).toEqual(['enroll pw 1234', `forget ${newToken}`]);
  });

  it('goes on after a failed step', async () => {
    store.values.set(key, token);
    gateway.infoAnswer = async () => {
      throw connectionFailure();
    };
    const failing = rejection(service.info());
    const next = service.unlock('1234');
    expect(await failing).toBeInstanceOf(PyloApiError);
    await expect(next).resolves.toBe(auth);
  });
});

describe('over the service client', () => {
  let standIn: StandInService;
  beforeAll(async () => {
    standIn = await StandInService.start();
  });
  afterAll(() => standIn.stop());

  it('enrolls, reads the enrolment, signs in with the code and forgets the token', async () => {
    const t = makeTestApi(standIn.origin, { timeoutMs: 2000 });
    const pin = new DevicePinService(t.api.baseUrl.origin, new SecureSessionStorage(t.store), new PyloDevicePinGateway(t.api));
    const pinKey = `ovento.device-pin.v1.${originKeyPart(standIn.origin)}`;
    try {
      standIn.on('POST', '/api/auth/device/enroll', { json: { enabled: true, deviceToken: newToken, expiresAt: 1 } });
      standIn.on('POST', '/api/auth/device/info', { json: { available: true, name: 'Анна', email: 'anna@example.com', expiresAt: 1 } });
      standIn.on('POST', '/api/auth/device/unlock', {
        json: authJson(),
        headers: { 'set-cookie': `quorvel_session=${sessionToken(7)}; Max-Age=3600` },
      });
      standIn.on('POST', '/api/auth/device/forget', { json: { ok: true } });

      await pin.enroll('secret', '1234');
      expect(t.store.values.get(pinKey)).toBe(newToken);
      await expect(pin.info()).resolves.toMatchObject({ name: 'Анна', email: 'anna@example.com' });
      const signedIn = await pin.unlock('1234');
      expect(signedIn.user?.email).toBe('anna@example.com');
      await pin.forget();

      expect(standIn.requests.map((r) => [r.path, r.json()])).toEqual([
        ['/api/auth/device/enroll', { password: 'secret', pin: '1234', platform: 'android' }],
        ['/api/auth/device/info', { deviceToken: newToken }],
        ['/api/auth/device/unlock', { deviceToken: newToken, pin: '1234' }],
        ['/api/auth/device/forget', { deviceToken: newToken }],
      ]);
      expect(t.store.values.has(pinKey)).toBe(false);

      standIn.reset();
      t.store.values.set(pinKey, token);
      standIn.on('POST', '/api/auth/device/info', { json: { available: false } });
      await expect(pin.info()).resolves.toBeNull();
      expect(t.store.values.has(pinKey)).toBe(false);
    } finally {
      t.api.close();
      standIn.reset();
    }
  });
});
