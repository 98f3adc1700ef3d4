/*
 * Checks that a route opens at most one further route per tap, whichever opener the tap reaches: a
 * page, a sheet, an option sheet or a page behind a load. Each test gets a fresh navigator whose
 * root route lands in `seenRoutes`; the test pushes from that route and reads the resulting stack
 * through `pyloNavigationRef`. Loads wait on hand-resolved promises, so a test decides what
 * happens while an opener is still busy.
 */
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadIconFont, renderNavigator } from '../../../test/support/navigationTestSetup';
import { RouteCapture, seenRoutes } from '../../../test/support/settingsKitHarness';
import { holdPush, popToRoot, PushLane, pushPage, pyloNavigationRef, type PyloPage } from '../navigation/navigation';
import { featureChoice, showChoiceSheet } from '../PyloChoiceSheet';
import { PyloSheet } from '../PyloSheet';

const home = (): PyloPage => {
  if (seenRoutes.home === undefined) throw new Error('the home route is not drawn');
  return seenRoutes.home;
};
const routes = () => pyloNavigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * The key tells two routes apart that share the name "page".
 */
const top = () => pyloNavigationRef.getState()?.routes.at(-1)?.key;

/**
 * The async act lets promise continuations run as well as the timers due within the second.
 */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(1_000);
  });
}

function deferred() {
  // A promise runs its executor at once, so `resolve` is set before the return despite the `!`.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

beforeAll(loadIconFont);
beforeEach(() => {
  // Fake timers go in before the render, so that timers the navigator starts obey `settle`.
  jest.useFakeTimers();
  renderNavigator(<RouteCapture into="home" />);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('one push per tap', () => {
  const page = () => <Text>pushed</Text>;
  // What each kind of opener does on a tap; the loading one records how often its load starts.
  let loads = 0;
  let loaded = deferred();
  const openers: [string, string, (from: PyloPage) => Promise<unknown>][] = [
    ['a page', 'page', (from) => pushPage(from, page)],
    ['a sheet', 'sheet', (from) => PyloSheet.show(from, <Text>pushed</Text>, 'Лист')],
    ['the page kit’s option sheet', 'sheet', (from) => featureChoice(from, 'Выбор', new Map([['a', 'Первый']]))],
    ['the choosers’ option sheet', 'sheet', (from) => showChoiceSheet(from, 'Выбор', [{ value: 'a', label: 'Первый' }], null)],
    ['a page pushed over other pages on purpose', 'page', (from) => pushPage(from, page, { overOtherPages: true })],
    [
      'a page pushed after a load',
      'page',
      (from) =>
        holdPush(from, async () => {
          // Counted before the wait, so a second load that starts and pushes nothing still shows
          // up.
          loads++;
          await loaded.promise;
          await pushPage(from, page, { held: true });
        }),
    ],
  ];

  beforeEach(() => {
    loads = 0;
    loaded = deferred();
  });

  test.each(openers)('%s: a double tap pushes one route, and the next tap after it closed pushes again', async (_name, kind, tap) => {
    // Both taps share one act, so the second comes before React has redrawn anything for the
    // first.
    act(() => {
      void tap(home());
      void tap(home());
    });
    loaded.resolve();
    await settle();
    expect(routes()).toEqual(['home', kind]);
    expect(loads).toBeLessThanOrEqual(1);

    act(() => popToRoot(pyloNavigationRef));
    await settle();
    // The first promise stays resolved for good; the second round needs its own. The opener reads
    // `loaded` when it runs, so it sees the new one.
    loaded = deferred();
    act(() => void tap(home()));
    loaded.resolve();
    await settle();
    expect(routes()).toEqual(['home', kind]);
  });

  test('a page covered by another pushes nothing, unless its opener pushes over other pages', async () => {
    act(() => void pushPage(pyloNavigationRef, () => <Text>covering</Text>));
    const covering = top();
    // The starting value tells a push that never settled from one refused with null.
    let refused: unknown = 'pending';
    act(() => void pushPage(home(), page).then((result) => (refused = result)));
    await settle();
    expect([refused, top()]).toEqual([null, covering]);

    act(() => void pushPage(home(), page, { overOtherPages: true }));
    expect(routes()).toEqual(['home', 'page', 'page']);
    expect(top()).not.toBe(covering);
  });

  test('a page covered while its opener loads pushes nothing, and its turn ends with the opener', async () => {
    const gate = deferred();
    let finished = false;
    act(() => {
      void holdPush(home(), async () => {
        await gate.promise;
        await pushPage(home(), page, { held: true });
      }).then(() => (finished = true));
    });
    // A tap on another opener of the same page meanwhile does nothing.
    act(() => void PyloSheet.show(home(), <Text>sheet</Text>, 'Лист'));
    expect(routes()).toEqual(['home']);

    act(() => void pushPage(pyloNavigationRef, () => <Text>covering</Text>));
    gate.resolve();
    await settle();
    // The single "page" is the covering one: had the held push gone through, there would be two.
    expect([finished, routes()]).toEqual([true, ['home', 'page']]);
    act(() => popToRoot(pyloNavigationRef));
    await settle();
    act(() => void pushPage(home(), page));
    expect(routes()).toEqual(['home', 'page']);
  });

  test('the turn ends as soon as the pushed route leaves the stack, before its caller hears of it', async () => {
    let pushed: PyloPage | null = null;
    act(() => void pushPage(home(), page, { onPushed: (route) => (pushed = route) }));
    // The page below is current again in the same moment: a push made then (a secret shown once on top) must go through.
    act(() => {
      // Nothing is awaited between the pop and the push, so the first push's promise cannot yet
      // have told its caller.
      pushed?.pop();
      void pushPage(home(), page);
    });
    expect(routes()).toEqual(['home', 'page']);
    expect(top()).not.toBe(undefined);
    // Rules out that the pop did nothing and the second push was refused, which would leave the
    // same two names.
    expect(pushed!.isShown()).toBe(false);
  });

  test('an opener with a lane of its own pushes while the page’s own push is open, once', async () => {
    const lane = new PushLane();
    act(() => void pushPage(home(), page));
    act(() => {
      void pushPage(home(), page, { overOtherPages: true, lane });
      void pushPage(home(), page, { overOtherPages: true, lane });
    });
    // Home, the page's own push and one of the two lane pushes make three; a second lane push
    // would make four.
    expect(routes()).toEqual(['home', 'page', 'page']);
    expect(lane.busy).toBe(true);
  });
});
