import { pullToLoad, ScreenLifecycle, ScreenStore } from '../screenLifecycle';

describe('ScreenLifecycle', () => {
  test('only the latest load applies, and nothing after the screen is gone', () => {
    const life = new ScreenLifecycle();
    const first = life.begin();
    const second = life.begin();
    expect(life.applies(first)).toBe(false);
    expect(life.applies(second)).toBe(true);
    expect(life.current).toBe(second);

    life.supersede();
    expect(life.applies(second)).toBe(false);

    const third = life.begin();
    life.end();
    expect(life.shown).toBe(false);
    expect(life.applies(third)).toBe(false);
    expect(life.applies(life.current)).toBe(false);
  });
});

class Counter extends ScreenStore<{ readonly count: number }> {
  constructor() {
    super({ count: 0 });
  }

  /** Starts a load that settles with `count` when `answer` resolves. */
  async loadFrom(answer: Promise<number>): Promise<void> {
    const token = this.beginLoad();
    const count = await answer;
    if (this.applies(token)) this.set({ count });
  }

  bump(): void {
    this.set({ count: this.current.count + 1 });
  }
}

describe('ScreenStore', () => {
  test('a late answer of an older load is dropped', async () => {
    const store = new Counter();
    let answerOld: (value: number) => void = () => undefined;
    const old = store.loadFrom(new Promise((resolve) => (answerOld = resolve)));
    await store.loadFrom(Promise.resolve(2));
    answerOld(1);
    await old;
    expect(store.state.count).toBe(2);
  });

  test('after dispose no change lands and no listener hears of one', async () => {
    const store = new Counter();
    const heard = jest.fn();
    store.subscribe(heard);
    let answer: (value: number) => void = () => undefined;
    const pending = store.loadFrom(new Promise((resolve) => (answer = resolve)));
    store.dispose();
    answer(5);
    await pending;
    store.bump();
    expect(store.state.count).toBe(0);
    expect(heard).not.toHaveBeenCalled();
  });
});

test('pullToLoad lowers the indicator even when the load fails', async () => {
  const seen: boolean[] = [];
  await expect(pullToLoad((pulling) => seen.push(pulling), () => Promise.reject(new Error('down')))).rejects.toThrow('down');
  expect(seen).toEqual([true, false]);
});
