import { originKeyPart } from '../../data/originKey';
import { MemorySecureStore } from '../../platform/secureStore';
import type { SecureStore } from '../../platform/secureStore';
import { InterfaceLanguageController } from '../interfaceLanguage';

const origin = 'https://app.example.com';
const keyOf = (account: string) =>
  `ovento.interface.language.v1.${originKeyPart(origin)}.${account}`;
const guestKey = keyOf('guest');
const saveFailed = 'Не удалось сохранить язык. Попробуйте ещё раз.';

/** Lets every pending promise callback run. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Held {
  readonly kind: 'read' | 'write';
  readonly key: string;
  release(): void;
  fail(): void;
}

/** A store whose operations wait until the test releases them, in any order. */
class HeldStore implements SecureStore {
  readonly inner = new MemorySecureStore();
  readonly held: Held[] = [];

  read(key: string): Promise<string | null> {
    return this.hold('read', key, () => this.inner.read(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.hold('write', key, () => this.inner.write(key, value));
  }

  delete(key: string): Promise<void> {
    return this.inner.delete(key);
  }

  private hold<T>(kind: Held['kind'], key: string, run: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.held.push({
        kind,
        key,
        release: () => void run().then(resolve, reject),
        fail: () => reject(new Error('store unavailable')),
      });
    });
  }
}

function controllerWith(storage: SecureStore) {
  const controller = new InterfaceLanguageController(origin, storage);
  const notified: string[] = [];
  controller.subscribe(() => notified.push(controller.language));
  return { controller, notified };
}

describe('accounts and the guest', () => {
  test('nothing stored: Russian, read from the guest record of this origin', async () => {
    const store = new MemorySecureStore();
    const { controller } = controllerWith(store);
    await controller.selectAccount(null);
    expect(controller.language).toBe('ru');
    expect(controller.locale).toBe('ru');
    expect(store.calls).toEqual([`read ${guestKey}`]);
  });

  test("the guest's choice carries into a user without one, and the user's own choice stays the user's", async () => {
    const store = new MemorySecureStore();
    const { controller } = controllerWith(store);
    await controller.selectAccount(null);
    await controller.setLanguage('en');
    expect(store.values.get(guestKey)).toBe('en');

    await controller.selectAccount('u1');
    expect(controller.language).toBe('en');
    await controller.setLanguage('ru');
    expect(store.values.get(keyOf('u1'))).toBe('ru');
    expect(store.values.get(guestKey)).toBe('en');

    await controller.selectAccount(null);
    expect(controller.language).toBe('en');
    await controller.selectAccount('u1');
    expect(controller.language).toBe('ru');
  });

  test("a user's stored choice wins over a different guest choice", async () => {
    const store = new MemorySecureStore();
    store.values.set(guestKey, 'en');
    store.values.set(keyOf('u1'), 'ru');
    const { controller } = controllerWith(store);
    await controller.selectAccount(null);
    expect(controller.language).toBe('en');
    await controller.selectAccount('u1');
    expect(controller.language).toBe('ru');
  });

  test.each(['fr', 'EN', '', ' en'])('a stored value %p reads as Russian', async (value) => {
    const store = new MemorySecureStore();
    store.values.set(keyOf('u1'), value);
    store.values.set(guestKey, 'en');
    const { controller } = controllerWith(store);
    await controller.selectAccount('u1');
    expect(controller.language).toBe('ru');
  });

  test('selecting the account already selected does nothing: no read, no notification', async () => {
    const store = new MemorySecureStore();
    store.values.set(keyOf('u1'), 'en');
    const { controller, notified } = controllerWith(store);
    await controller.selectAccount('u1');
    const calls = store.calls.length;
    const notifications = notified.length;
    await controller.selectAccount('u1');
    expect(store.calls).toHaveLength(calls);
    expect(notified).toHaveLength(notifications);
    expect(controller.language).toBe('en');
  });

  test('a selection shows Russian until the stored choice is read', async () => {
    const store = new HeldStore();
    store.inner.values.set(keyOf('u1'), 'en');
    const { controller, notified } = controllerWith(store);
    const selecting = controller.selectAccount('u1');
    expect(controller.language).toBe('ru');
    expect(notified).toEqual(['ru']);
    await flush();
    store.held[0].release();
    await selecting;
    expect(notified).toEqual(['ru', 'en']);
  });

  test('a store that cannot be read leaves the interface silently Russian', async () => {
    const store = new MemorySecureStore();
    store.values.set(guestKey, 'en');
    store.failWith = new Error('keystore reset');
    const { controller } = controllerWith(store);
    await expect(controller.selectAccount(null)).resolves.toBeUndefined();
    expect(controller.language).toBe('ru');
    expect(controller.error).toBeNull();
  });
});

describe('choosing a language', () => {
  test('an unknown code is ignored', async () => {
    const store = new MemorySecureStore();
    const { controller, notified } = controllerWith(store);
    await controller.setLanguage('de');
    await controller.setLanguage('EN');
    expect(controller.language).toBe('ru');
    expect(notified).toEqual([]);
    expect(store.calls).toEqual([]);
  });

  test('a failed save keeps the language, reports the error, and the next good save clears it', async () => {
    const store = new MemorySecureStore();
    const { controller } = controllerWith(store);
    await controller.selectAccount(null);
    store.failWith = new Error('keystore reset');
    await expect(controller.setLanguage('en')).resolves.toBeUndefined();
    expect(controller.language).toBe('en');
    expect(controller.error).toBe(saveFailed);

    store.failWith = null;
    const saving = controller.setLanguage('ru');
    expect(controller.error).toBeNull();
    await saving;
    expect(controller.error).toBeNull();
    expect(store.values.get(guestKey)).toBe('ru');
  });

  test('an effective selection clears a save error', async () => {
    const store = new MemorySecureStore();
    const { controller } = controllerWith(store);
    await controller.selectAccount(null);
    store.failWith = new Error('keystore reset');
    await controller.setLanguage('en');
    store.failWith = null;
    await controller.selectAccount('u1');
    expect(controller.error).toBeNull();
  });
});

describe('the save chain', () => {
  test('saves run one at a time in the order chosen, also after a failed one', async () => {
    const store = new HeldStore();
    const { controller } = controllerWith(store);
    const first = controller.setLanguage('en');
    const second = controller.setLanguage('ru');
    await flush();
    expect(store.held.map((h) => h.kind)).toEqual(['write']);

    store.held[0].fail();
    await flush();
    expect(store.held).toHaveLength(2);
    store.held[1].release();
    await Promise.all([first, second]);
    expect(store.inner.values.get(guestKey)).toBe('ru');
    // The failure belongs to a choice already replaced.
    expect(controller.error).toBeNull();
  });

  test('a sign-in right after a choice reads only once that save has landed', async () => {
    const store = new HeldStore();
    const { controller } = controllerWith(store);
    const choosing = controller.setLanguage('en');
    const selecting = controller.selectAccount('u1');
    await flush();
    expect(store.held.map((h) => `${h.kind} ${h.key}`)).toEqual([`write ${guestKey}`]);

    store.held[0].release();
    await flush();
    expect(store.held[1]).toMatchObject({ kind: 'read', key: keyOf('u1') });
    store.held[1].release();
    await flush();
    expect(store.held[2]).toMatchObject({ kind: 'read', key: guestKey });
    store.held[2].release();
    await Promise.all([choosing, selecting]);
    expect(controller.language).toBe('en');
  });

  test('a save that fails after the user selected another account reports nothing', async () => {
    const store = new HeldStore();
    const { controller } = controllerWith(store);
    const choosing = controller.setLanguage('en');
    const selecting = controller.selectAccount('u1');
    await flush();
    store.held[0].fail();
    await flush();
    store.held[1].release();
    await flush();
    store.held[2].release();
    await Promise.all([choosing, selecting]);
    expect(controller.error).toBeNull();
  });
});

describe('stale loads', () => {
  test("a load overtaken by a later selection is dropped", async () => {
    const store = new HeldStore();
    store.inner.values.set(keyOf('a'), 'en');
    store.inner.values.set(keyOf('b'), 'ru');
    const { controller } = controllerWith(store);
    const loadA = controller.selectAccount('a');
    const loadB = controller.selectAccount('b');
    await flush();
    expect(store.held.map((h) => h.key)).toEqual([keyOf('a'), keyOf('b')]);
    store.held[1].release();
    await loadB;
    store.held[0].release();
    await loadA;
    expect(controller.language).toBe('ru');
  });

  test('a load overtaken by a choice does not undo the choice', async () => {
    const store = new HeldStore();
    store.inner.values.set(keyOf('u1'), 'ru');
    const { controller } = controllerWith(store);
    const selecting = controller.selectAccount('u1');
    await flush();
    const choosing = controller.setLanguage('en');
    store.held[0].release();
    await selecting;
    expect(controller.language).toBe('en');
    await flush();
    store.held[1].release();
    await choosing;
    expect(store.inner.values.get(keyOf('u1'))).toBe('en');
  });

  test('dispose voids pending loads and save errors and stops notifying', async () => {
    const store = new HeldStore();
    store.inner.values.set(guestKey, 'en');
    const { controller, notified } = controllerWith(store);
    const selecting = controller.selectAccount(null);
    await flush();
    controller.dispose();
    store.held[0].release();
    await selecting;
    expect(controller.language).toBe('ru');
    expect(notified).toEqual(['ru']);

    await controller.setLanguage('en');
    await controller.selectAccount('u1');
    expect(controller.language).toBe('ru');
    expect(store.held).toHaveLength(1);
  });

  test('a save failing after dispose leaves no error', async () => {
    const store = new HeldStore();
    const { controller } = controllerWith(store);
    const choosing = controller.setLanguage('en');
    await flush();
    controller.dispose();
    store.held[0].fail();
    await choosing;
    expect(controller.error).toBeNull();
  });
});

describe('tr and tx outside components', () => {
  test('translate looks the table up only with English; choose picks the pair side', async () => {
    const { controller } = controllerWith(new MemorySecureStore());
    expect(controller.translate('Войти')).toBe('Войти');
    expect(controller.choose('Да', 'Yes')).toBe('Да');
    await controller.setLanguage('en');
    expect(controller.translate('Войти')).toBe('Sign in');
    expect(controller.translate('Текст, которого нет в таблице')).toBe('Текст, которого нет в таблице');
    expect(controller.translate('войти')).toBe('войти');
    expect(controller.choose('Да', 'Yes')).toBe('Yes');
  });

  test('unsubscribing stops notifications', async () => {
    const controller = new InterfaceLanguageController(origin, new MemorySecureStore());
    const listener = jest.fn();
    const unsubscribe = controller.subscribe(listener);
    await controller.setLanguage('en');
    unsubscribe();
    await controller.setLanguage('ru');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
