import { friendlyStatus, messages, PyloApiError } from '../../../data/pyloApiError';
import { PyloConversation, type PyloMetadata } from '../../../data/records';
import { generalFailure } from '../../../ui/generalFailure';
import { InboxController, type InboxQueue } from '../inboxController';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { conversationJson } from '../../../../test/support/fixtures';
import { type RecordedRequest, type Reply } from '../../../../test/service/standInService';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { held, until } from '../../../../test/support/heldReplies';

const service = standInServiceForSuite();
let t: TestApi;
/**
 * Collects the controllers a test makes so that afterEach can dispose of them.
 */
const controllers: InboxController[] = [];

beforeEach(() => {
  // Node's I/O scheduling stays real so the sockets keep working under fake time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'] });
  service.reset();
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  service.on('GET', statePath, { json: { members: [{ id: 'u1', name: 'Анна' }], teams: [] } });
  // The default list: rows 1 to 3 with the cursor 'c1'. Tests that need other answers register
  // them again, and the later registration wins.
  servePages({ '': [[1, 2, 3], 'c1'] });
});
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so the next test starts with
  // none. Controllers go first, while the client they use is still open and the fake clock their
  // timers belong to is still installed.
  for (const c of controllers.splice(0)) c.dispose();
  t.api.close();
  jest.useRealTimers();
});

/**
 * Declared below the hooks that use them, which works because hooks run only after the whole
 * module has been evaluated.
 */
const statePath = '/api/workspaces/w1/state';
const listPath = '/api/workspaces/w1/conversations';

/**
 * Maps a cursor to the row ids of that page and the cursor of the next one; null means there is no
 * further page.
 */
type Pages = Record<string, [readonly number[], string | null]>;

const page = (ids: readonly number[], nextCursor: string | null): Reply => ({
  json: { conversations: ids.map((id) => conversationJson(id, { name: `Клиент ${id}` })), nextCursor },
});

/** Answers the conversation list by cursor ("" for the first page). */
function servePages(pages: Pages) {
  service.on('GET', listPath, (r: RecordedRequest) => {
    // A request without a cursor looks up ''. A cursor the test did not list gets a 404, so a
    // wrong cursor shows up as a failed load.
    const found = pages[r.query.get('cursor') ?? ''];
    return found ? page(...found) : { status: 404, json: {} };
  });
}

interface Made {
  c: InboxController;
  /**
   * An object, not a plain boolean, so a test can change the value after the controller has been
   * built.
   */
  route: { current: boolean };
  opened: { metadata: PyloMetadata; id: number }[];
  /** Pops the last conversation page opened. */
  popConversation: () => void;
}

/**
 * Builds a controller without starting it. The promise returned by openConversation stays pending
 * until popConversation resolves it, which mimics a page that stays open until the user goes back.
 */
function make(workspaceId = 'w1'): Made {
  const route = { current: true };
  const opened: Made['opened'] = [];
  const pops: (() => void)[] = [];
  const c = new InboxController({
    api: t.api,
    workspaceId,
    isRouteCurrent: () => route.current,
    openConversation: (metadata, id) => {
      opened.push({ metadata, id });
      return new Promise<void>((resolve) => pops.push(resolve));
    },
  });
  controllers.push(c);
  return { c, route, opened, popConversation: () => pops.pop()?.() };
}

const listRequests = () => service.requestsTo('GET', listPath);
const ids = (c: InboxController) => c.state.items.map((item) => item.id);
/**
 * `loading` is already true on a new controller, so one that has not loaded yet does not pass as
 * idle.
 */
const idle = (c: InboxController) => !c.state.refreshing && !c.state.more && !c.state.loading;

/** Starts the controller and waits for its first load. */
async function started(): Promise<Made> {
  // After this one list request has been recorded, which is why later tests count from 1 and read
  // their own first request at index 1.
  const made = make();
  made.c.start(true);
  await until(() => idle(made.c));
  return made;
}

describe('loads', () => {
  it('the first page with the metadata, the queue and the empty search always sent', async () => {
    // The repeated 3 is deliberate: duplicates are removed when a further page is appended, not
    // within the first page.
    servePages({ '': [[3, 1, 3], 'c1'] });
    const { c } = make();
    expect(c.state.loading).toBe(true);
    c.start(true);
    await until(() => idle(c));
    // The first page is shown as the service gave it.
    expect(ids(c)).toEqual([3, 1, 3]);
    expect(c.state.metadata?.members.map((m) => m.name)).toEqual(['Анна']);
    expect(c.state.cursor).toBe('c1');
    expect(c.state.error).toBeNull();
    expect(listRequests().map((r) => r.rawQuery)).toEqual(['queue=all&q=&limit=50']);
    expect(service.requestsTo('GET', statePath)).toHaveLength(1);
  });

  // The first load is held, the second finishes with [7, 8], and only then does the first receive
  // [1]. If the late answer were applied, the older row would replace the newer ones.
  it('an answer overtaken by a newer load is dropped', async () => {
    const slow = held(page([1], null));
    service.on('GET', listPath, slow.handler);
    const { c } = make();
    const first = c.load();
    await until(() => listRequests().length === 1);
    servePages({ '': [[7, 8], null] });
    await c.load();
    slow.release();
    await first;
    expect(ids(c)).toEqual([7, 8]);
    expect(c.state.refreshing).toBe(false);
  });

  // A load needs both the list and the metadata, so a failure of either one fails it. 401 and 403
  // empty everything shown, while other failures keep the old rows, cursor and metadata. The
  // connection flag is set for a 503 or an unreadable body, but not for a 404.
  test.each<[string, string, Reply, { connection: boolean; emptied: boolean; message: string }]>([
    ['an unreadable list', listPath, { body: 'oops' }, { connection: true, emptied: false, message: messages.loadFailed }],
    ['a 503 list', listPath, { status: 503, json: {} }, { connection: true, emptied: false, message: friendlyStatus(503) }],
    ['a 404 list', listPath, { status: 404, json: {} }, { connection: false, emptied: false, message: friendlyStatus(404) }],
    ['a 503 metadata beside a good list', statePath, { status: 503, json: {} }, { connection: true, emptied: false, message: friendlyStatus(503) }],
    ['a 401 list', listPath, { status: 401, json: {} }, { connection: false, emptied: true, message: friendlyStatus(401) }],
    ['a 403 metadata', statePath, { status: 403, json: {} }, { connection: false, emptied: true, message: friendlyStatus(403) }],
  ])('%s', async (_name, path, reply, expected) => {
    const { c, opened } = await started();
    // Taken before the failing load, because an emptied list would have no row left to open.
    const row = c.state.items[0];
    // A good answer for the other request, which must not be kept either.
    servePages({ '': [[9], null] });
    // Must come after servePages: when `path` is the list path, this reply replaces the good page
    // just registered.
    service.on('GET', path, reply);
    await c.load();
    expect(c.state.error).toBe(expected.message);
    expect(c.state.connectionProblem).toBe(expected.connection);
    expect(ids(c)).toEqual(expected.emptied ? [] : [1, 2, 3]);
    expect(c.state.cursor).toBe(expected.emptied ? null : 'c1');
    expect(c.state.metadata === null).toBe(expected.emptied);
    expect([c.state.loading, c.state.refreshing]).toEqual([false, false]);
    // Rows open only while the metadata is known.
    void c.open(row);
    // The open is not awaited, since it stays pending until the page is popped. The check works
    // because the controller calls openConversation before its first wait.
    expect(opened).toHaveLength(expected.emptied ? 0 : 1);
  });
});

describe('a project id the path rule refuses', () => {
  test.each(['', '.', '..'])('%p fails the load with the general sentence at once, sends nothing, and the timer goes on', async (id) => {
    const { c } = make(id);
    // The spy is set before start so that the first load is counted too.
    const loads = jest.spyOn(c, 'load');
    c.start(true);
    await until(() => idle(c));
    expect([c.state.error, c.state.connectionProblem, c.state.loading, c.state.refreshing]).toEqual([generalFailure, false, false, false]);
    // Fake time moves one 20-second step at a time, with a wait for idle in between, because a
    // tick that met a load still running could be skipped.
    for (let tick = 1; tick <= 2; tick += 1) {
      jest.advanceTimersByTime(20_000);
      await until(() => idle(c));
    }
    // One load from start and one for each of the two ticks.
    expect(loads).toHaveBeenCalledTimes(3);
    expect(c.state.error).toBe(generalFailure);
    expect(service.requests).toEqual([]);
  });
});

describe('rows', () => {
  it('open only once the metadata is known and while the inbox is on top; the return reloads quietly', async () => {
    // Holding back only the metadata creates the state under test: the list request is out, but
    // rows may not open yet.
    const slow = held({ json: { members: [], teams: [] } });
    service.on('GET', statePath, slow.handler);
    const { c, route, opened, popConversation } = make();
    c.start(true);
    await until(() => ids(c).length === 0 && listRequests().length === 1);
    // Awaiting is fine here because a refused open finishes at once; if a page were opened, this
    // would hang until it was popped.
    await c.open(PyloConversation.fromJson(conversationJson(1)));
    expect(opened).toHaveLength(0);
    slow.release();
    await until(() => idle(c));
    route.current = false;
    await c.open(c.state.items[0]);
    expect(opened).toHaveLength(0);
    route.current = true;
    // Left unawaited until popConversation has run, as the promise cannot settle before that.
    // Index 1 of [1, 2, 3] is the row with id 2.
    const opening = c.open(c.state.items[1]);
    expect(opened.map((o) => o.id)).toEqual([2]);
    expect(opened[0].metadata).toBe(c.state.metadata);
    const before = listRequests().length;
    popConversation();
    await opening;
    // Checked right after the open settles, so the quiet reload must already have been requested
    // by then.
    expect(listRequests().length).toBe(before + 1);
  });
});

describe('further pages', () => {
  it('go on from the cursor with the same queue and search, adding each id once', async () => {
    // The second page overlaps the first and repeats itself: of [3, 4, 4, 5], the 3 is already
    // listed and the second 4 is dropped, leaving [1, 2, 3, 4, 5].
    servePages({ '': [[1, 2, 3], 'c1'], c1: [[3, 4, 4, 5], 'c2'], c2: [[6], null] });
    const { c } = await started();
    await c.loadMore();
    expect(ids(c)).toEqual([1, 2, 3, 4, 5]);
    expect(c.state.expanded).toBe(true);
    await c.loadMore();
    expect(ids(c)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(c.state.cursor).toBeNull();
    // With a null cursor this call sends nothing, so the queries below stay at three.
    await c.loadMore();
    expect(listRequests().map((r) => r.rawQuery)).toEqual([
      'queue=all&q=&limit=50',
      'queue=all&q=&limit=50&cursor=c1',
      'queue=all&q=&limit=50&cursor=c2',
    ]);
  });

  it('a 409 reloads the first page without a message', async () => {
    const { c } = await started();
    // Only requests with a cursor get the 409; the reload that follows has none and receives [8,
    // 1]. The new page replaces the rows instead of being appended, hence `expanded` is false.
    service.on('GET', listPath, (r) => (r.query.get('cursor') ? { status: 409, json: {} } : page([8, 1], 'c9')));
    await c.loadMore();
    expect(ids(c)).toEqual([8, 1]);
    expect(c.state.cursor).toBe('c9');
    expect(c.state.error).toBeNull();
    expect([c.state.more, c.state.expanded, c.state.retryMore]).toEqual([false, false, false]);
  });

  // Both statuses leave `retryMore` set; they differ only in whether the failure counts as a
  // connection problem.
  test.each([
    [503, true],
    [404, false],
  ])('a %i keeps the rows and marks the page for the retry', async (status, connection) => {
    const { c } = await started();
    service.on('GET', listPath, (r) => (r.query.get('cursor') ? { status, json: {} } : page([9], null)));
    await c.loadMore();
    expect(ids(c)).toEqual([1, 2, 3]);
    expect([c.state.connectionProblem, c.state.retryMore, c.state.more]).toEqual([connection, true, false]);
    expect(c.state.error).toBe(friendlyStatus(status));
    // The first page now answers [9], so ending with [1, 2, 3, 4] proves that the retry asked for
    // cursor c1 again and did not reload from the start.
    servePages({ '': [[9], null], c1: [[4], null] });
    c.retry();
    await until(() => idle(c));
    expect(ids(c)).toEqual([1, 2, 3, 4]);
    expect([c.state.error, c.state.connectionProblem, c.state.retryMore]).toEqual([null, false, false]);
  });

  it('a keystroke voids a page on its way; the search replaces the list 350 ms later', async () => {
    const slow = held(page([4], null));
    const { c } = await started();
    service.on('GET', listPath, (r) => (r.query.get('cursor') ? slow.handler() : page([20], null)));
    const more = c.loadMore();
    await until(() => listRequests().length === 2);
    // The search must change before the held page is released, otherwise row 4 would arrive while
    // it was still wanted.
    c.setSearch('x');
    slow.release();
    await more;
    // The old rows stay on show until the search answers; only the late page is discarded.
    expect(ids(c)).toEqual([1, 2, 3]);
    jest.advanceTimersByTime(350);
    await until(() => idle(c));
    expect(ids(c)).toEqual([20]);
    // Index 2 follows the first load and the voided further page.
    expect(listRequests()[2].query.get('q')).toBe('x');
  });
});

describe('search', () => {
  it('only the last change within 350 ms is sent, trimmed', async () => {
    const { c } = await started();
    c.setSearch('а');
    jest.advanceTimersByTime(200);
    c.setSearch('  ан ');
    // 549 ms have now passed since the first change but only 349 since the second, so a timer that
    // was not restarted would already have fired.
    jest.advanceTimersByTime(349);
    expect(c.state.refreshing).toBe(false);
    // setImmediate is not faked, so this gives the sockets a real turn in which an unwanted
    // request could reach the service and be counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(listRequests()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await until(() => listRequests().length === 2 && idle(c));
    expect(listRequests()[1].query.get('q')).toBe('ан');
    // The state keeps the text as typed, blanks included; trimming applies only to the query.
    expect(c.state.search).toBe('  ан ');
  });

  it('blanks only are sent as the empty text', async () => {
    const { c } = await started();
    c.setSearch('   ');
    jest.advanceTimersByTime(350);
    await until(() => listRequests().length === 2);
    expect(listRequests()[1].query.get('q')).toBe('');
  });
});

describe('queues', () => {
  test.each<[string, (c: InboxController, q: InboxQueue) => void]>([
    ['a segment', (c, q) => c.setQueue(q)],
    ['the sheet', (c, q) => c.queueChosen(q)],
  ])('from %s clear the list and load it again, also for the current queue', async (_name, choose) => {
    const { c } = await started();
    // Leaves a delayed search waiting, so the first queue choice has to deal with it.
    c.setSearch('pending');
    // 'closed' comes twice to show that choosing the current queue again still reloads it.
    for (const queue of ['closed', 'closed', 'all'] as const) {
      const count = listRequests().length;
      choose(c, queue);
      // Read before anything is awaited: the old rows must vanish at once, not when the answer
      // arrives.
      expect([ids(c), c.state.cursor, c.state.loading, c.state.queue]).toEqual([[], null, true, queue]);
      await until(() => idle(c));
      expect(listRequests()).toHaveLength(count + 1);
      expect(listRequests()[count].query.get('queue')).toBe(queue);
      expect(ids(c)).toEqual([1, 2, 3]);
    }
    // The pending search was folded into the queue's load, not sent again.
    jest.advanceTimersByTime(350);
    await new Promise((resolve) => setImmediate(resolve));
    // One request from the start and one for each of the three choices; a search timer left
    // running would have made a fifth.
    expect(listRequests()).toHaveLength(4);
    expect(listRequests()[1].query.get('q')).toBe('pending');
  });

  it('a dismissed sheet changes nothing', async () => {
    const { c } = await started();
    c.queueChosen(null);
    expect([ids(c), listRequests().length]).toEqual([[1, 2, 3], 1]);
  });
});

describe('the 20-second refresh', () => {
  it('reloads quietly while nothing blocks it', async () => {
    const { c } = await started();
    servePages({ '': [[5, 1], null] });
    // One millisecond short of the interval, to show that nothing is sent early.
    jest.advanceTimersByTime(19_999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(listRequests()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await until(() => listRequests().length === 2 && idle(c));
    expect(ids(c)).toEqual([5, 1]);
    expect(c.state.loading).toBe(false);
  });

  // Each block is applied to a started, idle controller. The last two differ in time: one has a
  // further page still on its way, the other has already appended it, and a first-page reload
  // would cut the longer list short.
  test.each<[string, (m: Made) => Promise<void> | void]>([
    ['the app is in the background', (m) => m.c.setActive(false)],
    ['a page or sheet covers the inbox', (m) => void (m.route.current = false)],
    [
      'a further page is loading',
      (m) => {
        // The held reply is never released, so the further page stays in progress for the whole
        // test.
        service.on('GET', listPath, (r) => (r.query.get('cursor') ? held(page([4], null)).handler() : page([1], null)));
        void m.c.loadMore();
      },
    ],
    [
      'a further page was appended',
      async (m) => {
        servePages({ '': [[1, 2, 3], 'c1'], c1: [[4], null] });
        await m.c.loadMore();
      },
    ],
  ])('skips while %s', async (_name, block) => {
    const made = await started();
    await block(made);
    const count = listRequests().length;
    // Long enough for three ticks, so a refresh that was merely postponed would show up as well.
    jest.advanceTimersByTime(60_000);
    expect(made.c.state.refreshing).toBe(false);
    await new Promise((resolve) => setImmediate(resolve));
    expect(listRequests()).toHaveLength(count);
  });

  // The timer skips a covered inbox, but a resume does not: the second request must come although
  // `route.current` is false.
  it('a resume reloads at once, also while covered', async () => {
    const { c, route } = await started();
    c.setActive(false);
    route.current = false;
    c.setActive(true);
    await until(() => listRequests().length === 2 && idle(c));
  });

  // Tries the three quiet triggers in turn: a resume, the return from a conversation and a timer
  // tick. The count stays at 2, the first page and the further one, and row 9 appears only after
  // the pull, which also clears `expanded`.
  it('after a further page only a full load replaces the list', async () => {
    servePages({ '': [[1, 2, 3], 'c1'], c1: [[4], null] });
    const { c, popConversation } = await started();
    await c.loadMore();
    servePages({ '': [[9], null] });
    c.setActive(true);
    const opening = c.open(c.state.items[0]);
    // Popped before the await below, which could not finish otherwise.
    popConversation();
    await opening;
    jest.advanceTimersByTime(20_000);
    expect(c.state.refreshing).toBe(false);
    await new Promise((resolve) => setImmediate(resolve));
    expect([listRequests().length, ids(c)]).toEqual([2, [1, 2, 3, 4]]);
    await c.pull();
    expect([ids(c), c.state.expanded, c.state.pulling]).toEqual([[9], false, false]);
  });

  // Here the quiet load starts before the list grows, so a check at its start is not enough; its
  // answer [9] must also be dropped when it arrives after row 4 was appended.
  it('a quiet load answered after a further page landed leaves the longer list', async () => {
    const slowFirst = held(page([9], null));
    const { c } = await started();
    service.on('GET', listPath, (r) => (r.query.get('cursor') ? page([4], null) : slowFirst.handler()));
    const quiet = c.load({ quiet: true });
    await until(() => listRequests().length === 2);
    await c.loadMore();
    slowFirst.release();
    await quiet;
    expect(ids(c)).toEqual([1, 2, 3, 4]);
    expect(c.state.refreshing).toBe(false);
  });
});

describe('the profile sheet', () => {
  const actions = () => ({ onOpenSettings: jest.fn(), onLogout: jest.fn(async () => undefined) });

  it('settings, sign-out and a dismissal', async () => {
    const { c } = await started();
    const a = actions();
    // null stands for a dismissed sheet; the counts below show that it called neither action.
    await c.profileChosen(null, a);
    await c.profileChosen('settings', a);
    expect([a.onOpenSettings.mock.calls.length, a.onLogout.mock.calls.length]).toEqual([1, 0]);
    await c.profileChosen('logout', a);
    expect(a.onLogout).toHaveBeenCalledTimes(1);
    expect(c.state.error).toBeNull();
  });

  it('a sign-out refused by the service shows its message; other failures pass on', async () => {
    const { c } = await started();
    const refused = { onOpenSettings: jest.fn(), onLogout: () => Promise.reject(new PyloApiError(0, 'Нет связи')) };
    await c.profileChosen('logout', refused);
    expect(c.state.error).toBe('Нет связи');
    // The flag stays false even though the message speaks of a lost connection, because the
    // failure came from signing out and not from a load.
    expect(c.state.connectionProblem).toBe(false);
    const broken = new Error('broken');
    // toBe demands the very same error object, so a failure that is not a PyloApiError must reach
    // the caller unwrapped.
    await expect(c.profileChosen('logout', { ...refused, onLogout: () => Promise.reject(broken) })).rejects.toBe(broken);
  });
});
