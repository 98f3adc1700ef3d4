import { NativeDeviceUnlock, SessionVault } from '../../../auth/sessionVault';
import { PyloApi } from '../../../data/pyloApi';
import { FakeDeviceUnlockPrompt } from '../../../platform/deviceUnlock';
import { MemorySecureStore } from '../../../platform/secureStore';
import { trackedClient, type TrackedClient } from '../../../../test/support/trackedClient';
import { type Handler, type RecordedRequest, type Reply } from '../../../../test/service/standInService';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { ConversationActivity, ConversationSeen, conversationSignalPaths } from '../conversationActivity';

/**
 * The blank in the workspace id makes the path encoding show: `w 1` has to come out as `w%201`.
 */
const target = { workspaceId: 'w 1', conversationId: 7 };
const paths = conversationSignalPaths(target);
/**
 * The fake clock starts here, so `at(3_200)` is an expiry 3.2 s into the test, on the same scale
 * as the times in the log.
 */
const startedAt = new Date('2031-03-04T10:00:00Z').getTime();
const at = (ms: number) => new Date(startedAt + ms).toISOString();

const service = standInServiceForSuite();
let tracked: TrackedClient;
let api: PyloApi;
let active: boolean;
let readAnswer: Reply;
/** What reached the service, as "<ms since start> <read|on|off>". */
let log: string[];
let activity: ConversationActivity;
let changes: number;
/** Requests whose answer the service keeps back on purpose. */
let held: number;

/**
 * `Date` is faked, so this number stands still while real I/O runs; requests sent within one tick
 * get the same time.
 */
const since = () => Date.now() - startedAt;

/** Lets real I/O run until the app has read every answer, for at most three seconds of real time. */
async function settle(): Promise<void> {
  // `performance` is left real by the setup. A deadline taken from `Date` would never pass,
  // because fake time does not move in here.
  const deadline = performance.now() + 3_000;
  do {
    await new Promise((resolve) => setImmediate(resolve));
  } while (tracked.open() > held && performance.now() < deadline);
  // One more turn of the event loop lets code that awaited the last answer run on before the
  // caller checks its effects.
  await new Promise((resolve) => setImmediate(resolve));
  // Running out of time fails here rather than later as a puzzling log. The count must match
  // exactly, so a held request that has vanished fails too.
  expect(tracked.open()).toBe(held);
}

/** Moves fake time to `ms` since the start, letting each 500 ms tick's requests finish before the next. */
async function advanceTo(ms: number): Promise<void> {
  // Requests already under way must land before the clock moves, or they would be logged with a
  // later time.
  await settle();
  while (since() < ms) {
    // The next multiple of 500 after now, but never past the target. From 1200 that is (2 + 1) *
    // 500 = 1500; with a target of 1300 it stops at 1300.
    const nextTick = Math.min(ms, (Math.floor(since() / 500) + 1) * 500);
    jest.advanceTimersByTime(nextTick - since());
    await settle();
  }
}

/** Runs `act` at each listed moment, then moves on to `until`. */
async function timeline(events: readonly (readonly [number, () => void])[], until: number): Promise<void> {
  // Events have to be listed in rising order: for a moment already past, `advanceTo` does not turn
  // the clock back, and `act` would run at the current time.
  for (const [ms, act] of events) {
    await advanceTo(ms);
    act();
    await settle();
  }
  await advanceTo(until);
}

/**
 * Two requests of one tick may arrive in either order, so entries with the same time are put in
 * order by their text. `parseInt` stops at the blank and yields the time.
 */
const sorted = (entries: string[]) =>
  [...entries].sort((a, b) => parseInt(a, 10) - parseInt(b, 10) || a.localeCompare(b));
const posts = () => log.filter((entry) => !entry.endsWith('read'));

function record(request: RecordedRequest): void {
  const what = request.method === 'GET' ? 'read' : (request.json() as { typing: boolean }).typing ? 'on' : 'off';
  log.push(`${since()} ${what}`);
}

/**
 * Reads `readAnswer` at the moment of answering, so a test can swap the answer between two
 * requests without registering the route again.
 */
const replyTo = (request: RecordedRequest): Reply => (request.method === 'GET' ? readAnswer : { json: {} });
const answerTyping: Handler = (request) => {
  record(request);
  return replyTo(request);
};

/** Keeps the answer to the next typing request of `method` back until the returned function is called. */
function holdNext(method: 'GET' | 'POST'): () => void {
  // The promise's executor runs at once, so the real resolver has replaced this placeholder before
  // the function returns.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  service.on(method, paths.typing, async (request) => {
    if (!first) return answerTyping(request);
    first = false;
    // Logged on arrival, before the wait, so the entry shows when the app sent the request and not
    // when it was answered.
    record(request);
    // Raising the count tells `settle` to stop waiting with this request still open. It drops
    // again as soon as the gate opens, and `settle` then waits for the answer.
    held += 1;
    await gate;
    held -= 1;
    return replyTo(request);
  });
  return () => release();
}

beforeEach(() => {
  // Node's I/O scheduling stays real so the sockets keep working under fake time.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'],
    now: startedAt,
  });
  service.reset();
  log = [];
  active = true;
  readAnswer = { json: { enabled: true, participants: [] } };
  held = 0;
  service.on('GET', paths.typing, answerTyping);
  service.on('POST', paths.typing, answerTyping);
  tracked = trackedClient();
  const vault = new SessionVault(new MemorySecureStore(), new NativeDeviceUnlock(new FakeDeviceUnlockPrompt()));
  api = new PyloApi(vault, { baseUrl: service.origin, client: tracked.client });
  // The state is passed as a function, so a test that sets `active` later changes what this same
  // activity sees.
  activity = new ConversationActivity(api, () => active, target);
  activity.start();
  // Counting starts after `start`, so `changes` holds what the test itself brings about.
  changes = 0;
  activity.subscribe(() => (changes += 1));
});
afterEach(async () => {
  // Disposing comes first because it may still send a typing-off; `settle` lets that finish while
  // the API is open and the clock is still fake.
  activity.dispose();
  await settle();
  api.close();
  jest.useRealTimers();
});

// The other tests build their routes from `paths` itself, so a wrong path would go unnoticed
// there. The literals here pin it.
test('the signal paths sit under the conversation, with the workspace id encoded', () => {
  expect(paths).toEqual({
    typing: '/api/workspaces/w%201/conversations/7/typing',
    seen: '/api/workspaces/w%201/conversations/7/seen',
  });
});

describe('starting', () => {
  test('no tick runs before start, so making the signals during a render sets no timer', async () => {
    activity.dispose();
    activity = new ConversationActivity(api, () => active, target);
    await advanceTo(12_000);
    expect(log).toEqual([]);
    activity.start();
    // A second start must not add a second timer or shift the first one.
    activity.start();
    await advanceTo(18_000);
    // Ticks count from `start` at 12000: the first falls on 12500 and reads, and the next read is
    // due 5 s after that.
    expect(log).toEqual(['12500 read', '17500 read']);
  });

  test('an id the path rule refuses fails only the requests it is built in, quietly', async () => {
    // The shared activity would add reads of its own, and the check below needs a service that
    // received nothing.
    activity.dispose();
    const refused = { workspaceId: '..', conversationId: 7 };
    const typing = new ConversationActivity(api, () => true, refused);
    const seen = new ConversationSeen(api, () => true, refused);
    try {
      typing.start();
      await typing.refresh();
      typing.input(true);
      seen.acknowledge('m1', 'focus');
      await advanceTo(6_000);
      expect([service.requests, typing.customerTyping]).toEqual([[], false]);
    } finally {
      // The teardown knows only the shared activity, so this one has to be ended here, even when
      // an expectation fails.
      typing.dispose();
    }
  });
});

describe('own typing', () => {
  // For the key at 1200 the repeat is due at 3700 and goes out at the tick at 4000, the next at
  // 6500. Six seconds after the key is 7200, so typing-off leaves at 7500. In the second row the
  // later keys fall inside a running interval and send nothing extra; 3000 + 6000 gives the off at
  // 9000.
  test.each([
    [
      'one keystroke',
      [1_200],
      ['0 read', '1200 on', '4000 on', '5000 read', '6500 on', '7500 off', '10000 read'],
    ],
    [
      'a keystroke every second',
      [0, 1_000, 2_000, 3_000],
      ['0 read', '0 on', '2500 on', '5000 on', '5000 read', '7500 on', '9000 off', '10000 read'],
    ],
  ])('%s: typing-on at once, kept up every 2.5 s, typing-off at the first tick 6 s after the last', async (_name, keys, expected) => {
    // Typing is announced only once a read has said it is enabled, so this read lets the key at 0
    // go out at 0.
    await activity.refresh();
    await timeline(
      keys.map((ms) => [ms, () => activity.input(true)] as const),
      10_000,
    );
    expect(sorted(log)).toEqual(sorted(expected));
    const bodies = service.requests.filter((r) => r.method === 'POST').map((r) => r.json());
    expect(activity.leaseId).toMatch(/^[0-9a-f]{48}$/);
    for (const body of bodies) expect(body).toEqual({ typing: expect.any(Boolean), leaseId: activity.leaseId, mode: 'reply' });
  });

  test.each([
    ['the reply turns blank', () => activity.input(false)],
    ['the staff member stops', () => activity.stop()],
    ['the screen goes away', () => activity.dispose()],
  ])('when %s, typing-off goes out at once and typing-on no more', async (_name, end) => {
    await activity.refresh();
    // Running on to 12000 passes both the 2.5 s repeat and the 6 s limit, so a leftover repeat or
    // a second typing-off would show.
    await timeline([[0, () => activity.input(true)], [1_000, end]], 12_000);
    expect(posts()).toEqual(['0 on', '1000 off']);
  });

  test('stopping without a typing-on sends nothing', async () => {
    await activity.refresh();
    // A typing-off only makes sense after a typing-on, so neither call has anything to take back.
    await timeline([[0, () => activity.stop()], [100, () => activity.input(false)]], 3_000);
    expect(posts()).toEqual([]);
  });

  test('a keystroke before the first read waits for it, which then announces typing at once', async () => {
    activity.input(true);
    await settle();
    expect(log).toEqual([]);
    await advanceTo(3_000);
    // The tick at 500 makes the first read, and its answer releases the waiting keystroke within
    // the same fake moment. The repeat then counts from 500 and falls on 3000.
    expect(sorted(log)).toEqual(['500 on', '500 read', '3000 on']);
  });

  test('a read answering "enabled": false ends typing, and keystrokes then send nothing', async () => {
    await activity.refresh();
    await timeline(
      [
        [0, () => activity.input(true)],
        [3_000, () => (readAnswer = { json: { enabled: false } })],
        [3_500, () => void activity.refresh()],
        [4_000, () => activity.input(true)],
      ],
      9_000,
    );
    // The new answer is set at 3000 but takes effect with the read at 3500, which sends the off.
    // The repeat due at 5000 stays out, and the next read follows 5 s after the forced one.
    expect(sorted(log)).toEqual(['0 on', '0 read', '2500 on', '3500 off', '3500 read', '8500 read']);
  });

  test('a typing-on still on its way is not repeated; the next one goes out at the first tick after it', async () => {
    await activity.refresh();
    const release = holdNext('POST');
    activity.input(true);
    await advanceTo(3_000);
    expect(posts()).toEqual(['0 on']);
    // The repeat was due at 2500, but the ticks at 2500 and 3000 passed it over while the first
    // post was open. After this release the tick at 3500 sends it.
    release();
    await advanceTo(3_500);
    expect(posts()).toEqual(['0 on', '3500 on']);
  });

  test('typing-off waits behind a typing-on still on its way', async () => {
    await activity.refresh();
    const release = holdNext('POST');
    activity.input(true);
    await settle();
    // Sent straight away, the off could overtake the on and leave the service believing that
    // typing goes on.
    activity.stop();
    await settle();
    expect(posts()).toEqual(['0 on']);
    release();
    await settle();
    expect(posts()).toEqual(['0 on', '0 off']);
  });

  test('a queued typing-on is dropped when the screen went away meanwhile; the typing-off still goes out', async () => {
    await activity.refresh();
    activity.input(true);
    await settle();
    // Placed after the first typing-on was answered, so the answer held back is the one to the
    // typing-off.
    const release = holdNext('POST');
    activity.stop();
    await settle();
    activity.input(true);
    activity.dispose();
    release();
    await settle();
    // The second off comes from `dispose`: the on queued behind the held request is dropped once
    // the screen is gone, while the closing off is still sent.
    expect(posts()).toEqual(['0 on', '0 off', '0 off']);
  });
});

describe('reading the customer', () => {
  const customer = (expiresAt: unknown, role = 'customer') => ({ role, expiresAt });

  // In the offset row, midnight on that day in UTC is the last moment a `Date` can hold; the
  // offset of minus one hour lies beyond it, so parsing gives no valid time.
  test.each([
    ['a past customer entry', [customer(at(-1))]],
    ['another role', [customer(at(3_000), 'staff')]],
    ['an expiry that is no date-time', [customer('soon'), customer(20310304), customer(null), { role: 'customer' }]],
    ['an expiry its offset pushes out of the date range', [customer('+275760-09-13T00:00:00-01:00')]],
    ['entries that are no objects', ['customer', null, [customer(at(3_000))]]],
  ])('%s shows no typing', async (_name, participants) => {
    readAnswer = { json: { enabled: true, participants } };
    await activity.refresh();
    // The first answered read counts as one change although `customerTyping` stays false.
    expect([activity.customerTyping, changes]).toEqual([false, 1]);
  });

  // Both answers carry a customer entry that would count otherwise. An object with the key 0 is
  // not taken for a list, nor the text 'true' for a yes.
  test.each([
    ['participants are no list', { enabled: true, participants: { 0: customer(at(3_000)) } }],
    ['signals are not enabled', { enabled: 'true', participants: [customer(at(3_000))] }],
  ])('when %s no typing is shown', async (_name, json) => {
    readAnswer = { json };
    await activity.refresh();
    expect(activity.customerTyping).toBe(false);
  });

  test('the latest future customer entry counts, and the indicator goes within 500 ms after it', async () => {
    // The latest expiry stands in the middle, so taking the first or the last entry would fail. At
    // 3000 the entry for 3200 still holds; the tick at 3500 ends it, with no read in between.
    readAnswer = {
      json: { enabled: true, participants: [customer(at(1_000)), customer(at(3_200)), customer(at(2_000))] },
    };
    await activity.refresh();
    expect([activity.customerTyping, changes]).toEqual([true, 1]);
    await advanceTo(3_000);
    expect([activity.customerTyping, changes]).toEqual([true, 1]);
    await advanceTo(3_500);
    expect([activity.customerTyping, changes]).toEqual([false, 2]);
  });

  test.each([
    ['a failing status', { status: 500, json: { error: 'down' } }],
    ['an answer that is not JSON', { body: 'typing' }],
  ])('%s hides the indicator at once', async (_name, failure) => {
    // The expiry lies a minute ahead, so nothing but the failed read can hide the indicator.
    readAnswer = { json: { enabled: true, participants: [customer(at(60_000))] } };
    await activity.refresh();
    expect(activity.customerTyping).toBe(true);
    readAnswer = failure;
    await activity.refresh();
    expect([activity.customerTyping, changes]).toEqual([false, 2]);
  });

  test('reads run every 5 s from the start of the last, failed or not, and never two at once', async () => {
    readAnswer = { status: 503, json: {} };
    await activity.refresh();
    const answer = holdNext('GET');
    // Held past the next 5 s mark.
    await advanceTo(11_000);
    // With the read from 5000 still open, this call must not start a second one.
    void activity.refresh();
    await settle();
    answer();
    await settle();
    await advanceTo(12_000);
    // The mark at 10000 passed while the read was held. Five seconds since its start were long
    // over when the answer came at 11000, so the next tick, at 11500, reads again.
    expect(log).toEqual(['0 read', '5000 read', '11500 read']);
  });
});

describe('while the conversation is not active', () => {
  test('nothing is read or sent, and nothing is shown', async () => {
    active = false;
    const seen = new ConversationSeen(api, () => active, target);
    await activity.refresh();
    await timeline(
      [
        [0, () => activity.input(true)],
        [100, () => seen.acknowledge('m1', 'focus')],
      ],
      20_000,
    );
    expect(service.requests).toEqual([]);
    expect(activity.customerTyping).toBe(false);
  });

  test('becoming inactive ends typing and hides the customer at the next tick; reads resume on return', async () => {
    readAnswer = { json: { enabled: true, participants: [{ role: 'customer', expiresAt: at(60_000) }] } };
    await activity.refresh();
    // The tick at 1500 is the first to notice the change at 1200: it sends the off and hides the
    // customer, which is the second change. The reads due at 5000 and 10000 are left out.
    await timeline([[0, () => activity.input(true)], [1_200, () => (active = false)]], 12_000);
    expect([activity.customerTyping, changes]).toEqual([false, 2]);
    active = true;
    await activity.refresh();
    expect(sorted(log)).toEqual(['0 on', '0 read', '1500 off', '12000 read']);
    expect(activity.customerTyping).toBe(true);
  });
  test('a read answered after the conversation became inactive changes nothing', async () => {
    readAnswer = { json: { enabled: true, participants: [{ role: 'customer', expiresAt: at(60_000) }] } };
    const answer = holdNext('GET');
    void activity.refresh();
    await settle();
    active = false;
    answer();
    await settle();
    // Set back before the check, so a false `customerTyping` shows that the late answer was
    // dropped and not merely hidden by the inactive state.
    active = true;
    expect([activity.customerTyping, changes]).toEqual([false, 0]);
  });
});

test('after dispose no tick reads or sends, and listeners hear nothing', async () => {
  // The expiry at 2000 would cause a second change if a tick still ran after `dispose`.
  readAnswer = { json: { enabled: true, participants: [{ role: 'customer', expiresAt: at(2_000) }] } };
  await activity.refresh();
  activity.dispose();
  activity.input(true);
  await activity.refresh();
  await advanceTo(12_000);
  expect([log, changes]).toEqual([['0 read'], 1]);
});

describe('seen signals', () => {
  let seen: ConversationSeen;
  let seenAnswer: Reply;
  const seenPosts = () => service.requestsTo('POST', paths.seen).map((r) => r.json());

  beforeEach(() => {
    seen = new ConversationSeen(api, () => active, target);
    seenAnswer = { json: {} };
    service.on('POST', paths.seen, () => seenAnswer);
  });

  test('each message is reported once per activity, without waiting, also while the first post is on its way', async () => {
    seen.acknowledge('m1', 'focus');
    seen.acknowledge('m1', 'focus');
    await settle();
    seen.acknowledge('m1', 'focus');
    seen.acknowledge('m1', 'typing');
    // With no message to report, the call has to do nothing.
    seen.acknowledge(null, 'focus');
    seen.acknowledge('m2', 'focus');
    await settle();
    // The posts run side by side and may arrive in any order, hence the sorting. The activity is
    // part of the key, so m1 is reported for focus and again for typing.
    expect(seenPosts().map((body) => JSON.stringify(body)).sort()).toEqual([
      '{"messageId":"m1","activity":"focus"}',
      '{"messageId":"m1","activity":"typing"}',
      '{"messageId":"m2","activity":"focus"}',
    ]);
  });

  test('a failed post is tried again on the next signal', async () => {
    seenAnswer = { status: 500, json: {} };
    seen.acknowledge('m1', 'focus');
    await settle();
    seenAnswer = { json: {} };
    seen.acknowledge('m1', 'focus');
    await settle();
    seen.acknowledge('m1', 'focus');
    await settle();
    // The failed post is not remembered, so the second signal posts again; that one succeeds, and
    // the third stays silent.
    expect(seenPosts()).toHaveLength(2);
  });

  test('after 500 confirmed keys the memory is emptied before the next one is kept', async () => {
    for (let n = 0; n < 500; n += 1) {
      seen.acknowledge(`m${n}`, 'typing');
      // Waiting after each batch keeps no more than 50 posts open at a time.
      if (n % 50 === 49) await settle();
    }
    // 500 keys are still remembered, so m0 sends nothing yet; the emptying comes with the next new
    // key.
    seen.acknowledge('m0', 'typing');
    await settle();
    expect(seenPosts()).toHaveLength(500);
    seen.acknowledge('m500', 'typing');
    await settle();
    seen.acknowledge('m0', 'typing');
    seen.acknowledge('m500', 'typing');
    await settle();
    // Confirming m500 emptied the memory and kept m500 alone. So m0 is posted a second time, while
    // the repeated m500 is not.
    expect(seenPosts().slice(500)).toEqual([
      { messageId: 'm500', activity: 'typing' },
      { messageId: 'm0', activity: 'typing' },
    ]);
  });
});
