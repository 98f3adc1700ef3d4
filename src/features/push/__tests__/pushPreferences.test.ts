/*
 * Checks how push preferences are kept in the secure store: a switch and an installation id for
 * each pair of origin and user. The tests read and write the in-memory store directly to fix the
 * exact keys and values, and pass in their own byte source so that generated ids are predictable.
 */
import { originKeyPart } from '../../../data/originKey';
import { MemorySecureStore } from '../../../platform/secureStore';
import { SecurePushPreferences } from '../pushPreferences';

const origin = 'https://help.example.org';
const other = 'https://other.example.org:8443';
const prefix = `quorvel.push.v1.${originKeyPart(origin)}.`;

/**
 * Every generated byte is 0xab by default, so an id of 24 bytes becomes "ab" repeated 24 times, 48
 * characters in all.
 */
function setup(bytes = (count: number) => new Uint8Array(count).fill(0xab)) {
  const store = new MemorySecureStore();
  return { store, preferences: new SecurePushPreferences(store, bytes) };
}

describe('SecurePushPreferences', () => {
  it('keeps the switch under the per-origin key and reads only the exact "true" as on', async () => {
    const { store, preferences } = setup();
    await preferences.setEnabled(origin, 'u=1', true);
    // The user id goes into the key as it is, with the equals sign unescaped.
    expect(store.values.get(`${prefix}enabled.u=1`)).toBe('true');
    expect(await preferences.enabled(origin, 'u=1')).toBe(true);
    await preferences.setEnabled(origin, 'u=1', false);
    expect(store.values.get(`${prefix}enabled.u=1`)).toBe('false');
    for (const stored of ['True', '1', 'yes']) {
      store.values.set(`${prefix}enabled.u=1`, stored);
      expect(await preferences.enabled(origin, 'u=1')).toBe(false);
    }
    expect(await preferences.enabled(origin, 'missing')).toBe(false);
  });

  // A valid id has 48 lowercase hex digits. The second value has the right length but the wrong
  // case, and the third is one character short.
  test.each([
    ['missing', null],
    ['in capitals', 'AB'.repeat(24)],
    ['of 47 characters', 'a'.repeat(47)],
  ])('replaces an installation id that is %s and stores it before answering', async (_name, stored) => {
    const { store, preferences } = setup();
    const key = `${prefix}installation.u1`;
    if (stored !== null) store.values.set(key, stored);
    const id = await preferences.installationId(origin, 'u1');
    expect(id).toBe('ab'.repeat(24));
    expect(store.values.get(key)).toBe(id);
  });

  it('returns a valid stored id unchanged, without writing', async () => {
    const { store, preferences } = setup();
    const key = `${prefix}installation.u1`;
    // Sixteen digits repeated three times give the 48 that a valid id needs.
    store.values.set(key, '0123456789abcdef'.repeat(3));
    expect(await preferences.installationId(origin, 'u1')).toBe('0123456789abcdef'.repeat(3));
    expect(await preferences.installationId(origin, 'u1')).toBe('0123456789abcdef'.repeat(3));
    expect(store.calls.filter((call) => call.startsWith('write'))).toEqual([]);
  });

  it('keeps users and origins apart', async () => {
    let next = 0;
    // Each call fills its bytes with the next number, so three ids generated separately start with
    // 01, 02 and 03. A shared id would make the set below smaller than 3.
    const { preferences } = setup((count) => new Uint8Array(count).fill((next += 1)));
    await preferences.setEnabled(origin, 'u1', true);
    expect(await preferences.enabled(origin, 'u2')).toBe(false);
    expect(await preferences.enabled(other, 'u1')).toBe(false);
    const ids = [
      await preferences.installationId(origin, 'u1'),
      await preferences.installationId(origin, 'u2'),
      await preferences.installationId(other, 'u1'),
    ];
    expect(new Set(ids).size).toBe(3);
  });

  it('passes store failures to the caller', async () => {
    const { store, preferences } = setup();
    store.failWith = new Error('keystore locked');
    await expect(preferences.enabled(origin, 'u1')).rejects.toThrow('keystore locked');
    await expect(preferences.setEnabled(origin, 'u1', true)).rejects.toThrow('keystore locked');
    await expect(preferences.installationId(origin, 'u1')).rejects.toThrow('keystore locked');
  });
});
