import { LoadingScreenStore, pullToLoad, ScreenLifecycle, type ScreenRoute, ScreenStore } from '../screenLifecycle';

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

class Rows extends LoadingScreenStore<{ readonly loading: boolean; readonly rows: readonly number[] }> {
  firstLoads = 0;

  constructor(route: ScreenRoute | null = null) {
    super({ rows: [] }, route);
  }

  protected async firstLoad(): Promise<void> {
    this.firstLoads += 1;
    const token = this.beginLoad();
    await Promise.resolve();
    if (this.applies(token)) this.set({ rows: [1], loading: false });
  }

  get seen() {
    return { mounted: this.mounted, onTop: this.onTopOfStack };
  }
}

describe('LoadingScreenStore', () => {
  test('is loading from the start, so a list that never loaded shows its spinner, and start runs the first load once', async () => {
    const store = new Rows();
    expect(store.state).toEqual({ rows: [], loading: true });
    store.start();
    expect(store.firstLoads).toBe(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(store.state).toEqual({ rows: [1], loading: false });
  });

  test("with its route: shown while the route is in the stack, on top only while current, and no answer applies once it has left", async () => {
    const route = { shown: true, current: false };
    const store = new Rows({ isShown: () => route.shown, isCurrent: () => route.current });
    expect(store.seen).toEqual({ mounted: true, onTop: false });
    route.current = true;
    expect(store.seen).toEqual({ mounted: true, onTop: true });
    store.start();
    route.shown = false;
    route.current = false;
    await Promise.resolve();
    await Promise.resolve();
    expect(store.seen).toEqual({ mounted: false, onTop: false });
    expect(store.state.rows).toEqual([]);
  });

  test('once disposed it is neither shown nor on top, whatever its route says', () => {
    const store = new Rows({ isCurrent: () => true });
    store.dispose();
    expect(store.seen).toEqual({ mounted: false, onTop: false });
  });
});
