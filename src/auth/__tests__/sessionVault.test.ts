import { originKeyPart } from '../../data/originKey';
import { FakeDeviceUnlockPrompt } from '../../platform/deviceUnlock';
import { MemorySecureStore } from '../../platform/secureStore';
import { NativeDeviceUnlock, SessionLocked, SessionVault, StoredSession } from '../sessionVault';

const origin = 'https://app.example.com';
const key = `quorvel.session.v1.${originKeyPart(origin)}`;
const token = 'ab'.repeat(32);
const now = new Date('2026-12-26T12:00:00Z');

function setup(record?: unknown) {
  const store = new MemorySecureStore();
  if (record !== undefined) store.values.set(key, typeof record === 'string' ? record : JSON.stringify(record));
  const prompt = new FakeDeviceUnlockPrompt();
  const vault = new SessionVault(store, new NativeDeviceUnlock(prompt), () => now);
  return { store, prompt, vault };
}

describe('SessionVault.read', () => {
  it('returns a valid record and takes its lock switch', async () => {
    const { vault, prompt } = setup({ token, expires: '2027-01-01T00:00:00.000Z', deviceLock: true });
    const session = await vault.read(origin);
    expect(session?.token).toBe(token);
    expect(session?.expires.toISOString()).toBe('2027-01-01T00:00:00.000Z');
    expect(vault.lockEnabled).toBe(true);
    expect(prompt.prompts).toBe(1);
    expect(prompt.reasons[0]).toBe('Подтвердите вход в Ovento отпечатком, лицом или кодом устройства');
  });

  test.each([
    ['a 63-character token', { token: token.slice(1), expires: '2027-01-01T00:00:00Z' }],
    ['upper-case hex', { token: token.toUpperCase(), expires: '2027-01-01T00:00:00Z' }],
    ['an expiry equal to now', { token, expires: now.toISOString() }],
    ['an expiry in the past', { token, expires: '2020-01-01T00:00:00Z' }],
    ['a date that does not parse', { token, expires: 'soon' }],
    ['an expiry its offset pushes out of the date range', { token, expires: '+275760-09-13T00:00:00-01:00' }],
    ['a token of another type', { token: 5, expires: '2027-01-01T00:00:00Z' }],
    ['text that is not JSON', '{"token":'],
    ['a JSON array', '[]'],
  ])('deletes %s and reads no session with the switch off', async (_name, record) => {
    const { vault, store } = setup(record);
    vault.lockEnabled = true;
    expect(await vault.read(origin)).toBeNull();
    expect(store.values.has(key)).toBe(false);
    expect(vault.lockEnabled).toBe(false);
  });

  it('reads a "deviceLock" given as the string "true" as off', async () => {
    const { vault, prompt } = setup({ token, expires: '2027-01-01T00:00:00Z', deviceLock: 'true' });
    expect(await vault.read(origin)).not.toBeNull();
    expect(vault.lockEnabled).toBe(false);
    expect(prompt.prompts).toBe(0);
  });

  it('raises SessionLocked on a refused prompt, keeps the record, and prompts again next time', async () => {
    const { vault, prompt, store } = setup({ token, expires: '2027-01-01T00:00:00Z', deviceLock: true });
    prompt.answers = [false, false];
    await expect(vault.read(origin)).rejects.toBe(SessionLocked);
    await expect(vault.read(origin)).rejects.toBe(SessionLocked);
    expect(prompt.prompts).toBe(2);
    expect(store.values.has(key)).toBe(true);
  });

  it('spares the read after a successful unlock of the same origin its prompt', async () => {
    const { vault, prompt } = setup({ token, expires: '2027-01-01T00:00:00Z', deviceLock: true });
    prompt.answers = [false];
    await expect(vault.read(origin)).rejects.toBe(SessionLocked);
    expect(await vault.unlock(origin)).toBe(true);
    expect(await vault.read(origin)).not.toBeNull();
    expect(prompt.prompts).toBe(2);
  });

  it('passes a failure of the store on', async () => {
    const { vault, store } = setup();
    store.failWith = new Error('keystore');
    await expect(vault.read(origin)).rejects.toThrow('keystore');
  });
});

describe('SessionVault writes and the switch', () => {
  it('writes the record with the current switch and UTC expiry', async () => {
    const { vault, store } = setup();
    vault.lockEnabled = true;
    await vault.write(origin, new StoredSession(token, new Date('2027-02-03T04:05:06.789+03:00')));
    expect(JSON.parse(store.values.get(key) as string)).toEqual({
      token,
      expires: '2027-02-03T01:05:06.789Z',
      deviceLock: true,
    });
  });

  it('switching on prompts and keeps the other keys; switching off never prompts', async () => {
    const { vault, store, prompt } = setup({ token, expires: '2027-01-01T00:00:00Z', deviceLock: false, extra: 1 });
    await vault.setLockEnabled(origin, true);
    expect(JSON.parse(store.values.get(key) as string)).toMatchObject({ deviceLock: true, extra: 1, token });
    expect(vault.lockEnabled).toBe(true);
    await vault.setLockEnabled(origin, false);
    expect(prompt.prompts).toBe(1);
    expect(vault.lockEnabled).toBe(false);
  });

  test.each([
    ['without device authentication', false, true],
    ['with a refused prompt', true, false],
  ])('switching on %s raises SessionLocked and changes nothing', async (_name, available, answer) => {
    const record = { token, expires: '2027-01-01T00:00:00Z', deviceLock: false };
    const { vault, store, prompt } = setup(record);
    prompt.isAvailable = available;
    prompt.defaultAnswer = answer;
    await expect(vault.setLockEnabled(origin, true)).rejects.toBe(SessionLocked);
    expect(JSON.parse(store.values.get(key) as string)).toEqual(record);
  });

  it('switching on without a record prompts, changes nothing and succeeds', async () => {
    const { vault, store, prompt } = setup();
    await vault.setLockEnabled(origin, true);
    expect(prompt.prompts).toBe(1);
    expect(store.values.size).toBe(0);
    expect(vault.lockEnabled).toBe(false);
  });

  it('clear removes the record, turns the switch off and forgets the unlock', async () => {
    const { vault, store, prompt } = setup({ token, expires: '2027-01-01T00:00:00Z', deviceLock: true });
    await vault.read(origin);
    await vault.clear(origin);
    expect(store.values.has(key)).toBe(false);
    expect(vault.lockEnabled).toBe(false);
    store.values.set(key, JSON.stringify({ token, expires: '2027-01-01T00:00:00Z', deviceLock: true }));
    await vault.read(origin);
    expect(prompt.prompts).toBe(2);
  });

  it('runs operations one at a time and goes on after a failure', async () => {
    const { vault, store } = setup();
    const order: string[] = [];
    let releaseFirst: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    const realWrite = store.write.bind(store);
    store.write = async (k, v) => {
      order.push('write start');
      await slow;
      order.push('write end');
      throw new Error('full');
    };
    const first = vault.write(origin, new StoredSession(token, new Date('2027-01-01T00:00:00Z')));
    const second = vault.clear(origin).then(() => order.push('clear done'));
    await Promise.resolve();
    releaseFirst();
    await expect(first).rejects.toThrow('full');
    await second;
    expect(order).toEqual(['write start', 'write end', 'clear done']);
    store.write = realWrite;
  });
});

describe('NativeDeviceUnlock', () => {
  it('answers false whenever the platform fails', async () => {
    const failing = {
      available: () => Promise.reject(new Error('no')),
      authenticate: () => Promise.reject(new Error('no')),
    };
    const unlock = new NativeDeviceUnlock(failing);
    expect(await unlock.available()).toBe(false);
    expect(await unlock.authenticate()).toBe(false);
  });
});
