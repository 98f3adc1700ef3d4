import type { JsonObject } from '../../../data/json';
import { linkedTexts } from '../linkedWork';
import { LinkedWorkApi } from '../linkedWorkApi';
import { LinkedWorkController, type LinkedWorkPageRequest, TrackerChooserController } from '../linkedWorkController';
import type { Reply } from '../../../../test/service/standInService';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';

const service = standInServiceForSuite();
let t: TestApi;
let work: LinkedWorkApi;
const disposers: (() => void)[] = [];

const listPath = '/api/workspaces/w1/conversations/7/linked-work';
const trackersPath = '/api/workspaces/w1/linked-work';
const linkPath = (id: string) => `/api/workspaces/w1/linked-work/${id}/conversations/7`;
const item = (id: string, extra: JsonObject = {}): JsonObject => ({ id, title: `Задача ${id}`, kind: 'internal', status: 'open', ...extra });
const pageOf = (ids: string[], nextCursor: string | null) => ({ json: { items: ids.map((id) => item(id)), nextCursor } });

/** An answer held back until the test lets it go. */
function held() {
  // The promise executor runs at once, so the real resolver has replaced this placeholder before
  // the function returns it.
  let release: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  return { reply, release };
}

beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  work = new LinkedWorkApi(t.api, 'w1');
  // The two pages overlap on purpose: a, b and then b, c. A controller that merely joined them
  // would show b twice.
  service.on('GET', listPath, (r) => (r.query.get('cursor') === 'c1' ? pageOf(['b', 'c'], null) : pageOf(['a', 'b'], 'c1')));
});
afterEach(() => {
  // Taking the entries out with splice leaves the shared array empty, so the next test doesn't
  // dispose these controllers again.
  for (const dispose of disposers.splice(0)) dispose();
  t.api.close();
});

function makeList() {
  // The controller goes into this object last because its callbacks read the same object. They
  // look at current on each call, so a test can cover the route after construction by setting it
  // to false.
  const made = { c: null as unknown as LinkedWorkController, current: true, opened: [] as LinkedWorkPageRequest[] };
  made.c = new LinkedWorkController({
    service: work,
    conversationId: 7,
    isRouteCurrent: () => made.current,
    // The promise settles at once, which plays the part of a page that opens and closes
    // immediately.
    open: async (request) => made.opened.push(request),
  });
  disposers.push(() => made.c.dispose());
  return made;
}

const ids = (items: readonly JsonObject[]) => items.map((i) => i.id);
const lists = () => service.requestsTo('GET', listPath).map((r) => r.rawQuery);

describe('the linked-work list', () => {
  it('loads the first page, then appends a next page without the ids it already holds', async () => {
    const { c } = makeList();
    // Loading is already true before the first load call, so the state never reads as an empty,
    // finished list at the start.
    expect(c.state.loading).toBe(true);
    await c.load();
    await c.loadMore();
    expect([ids(c.state.items), c.state.cursor, c.state.loading, c.state.more]).toEqual([['a', 'b', 'c'], null, false, false]);
    // The cursor is null after the last page, so this call sends nothing and the query list below
    // stays at two.
    await c.loadMore();
    expect(lists()).toEqual(['limit=25', 'limit=25&cursor=c1']);
  });

  it('asks for no next page while a fresh load runs', async () => {
    const { c } = makeList();
    await c.load();
    // Left unawaited so that loadMore runs while the load is under way. The first load left cursor
    // c1, so it is the running load, not a lack of pages, that holds the request back.
    const fresh = c.load();
    await c.loadMore();
    await fresh;
    expect(lists()).toEqual(['limit=25', 'limit=25']);
  });

  it('a fresh load overtakes a next page: only its answer reaches the list, and both flags clear', async () => {
    const { c } = makeList();
    await c.load();
    const slow = held();
    // The next page now hangs until released, while a load without a cursor is answered at once
    // with z.
    service.on('GET', listPath, (r) => (r.query.get('cursor') === 'c1' ? slow.reply : pageOf(['z'], null)));
    const next = c.loadMore();
    expect(c.state.more).toBe(true);
    await c.load();
    expect([ids(c.state.items), c.state.cursor, c.state.loading, c.state.more]).toEqual([['z'], null, false, false]);
    // The overtaken page carries both a row and a cursor, so the check after it would catch either
    // one leaking into the newer state.
    slow.release(pageOf(['late'], 'c9'));
    await next;
    expect([ids(c.state.items), c.state.cursor]).toEqual([['z'], null]);
  });

  // Each bad reply comes on the second load, after a, b and c1 are in place. In the third row the
  // valid x precedes the 3, yet x must not show either: a page is taken whole or refused whole.
  test.each<[string, Reply]>([
    ['a failed request', { status: 500, json: {} }],
    ['items that are no list', { json: { items: 'a', nextCursor: null } }],
    ['an item that is no object', { json: { items: [item('x'), 3], nextCursor: null } }],
    ['a numeric cursor', { json: { items: [], nextCursor: 4 } }],
  ])('%s shows the load text and keeps the items and the cursor', async (_name, reply) => {
    const { c } = makeList();
    await c.load();
    service.on('GET', listPath, reply);
    await c.load();
    expect([c.state.error, ids(c.state.items), c.state.cursor, c.state.loading]).toEqual([linkedTexts.listFailed, ['a', 'b'], 'c1', false]);
  });

  it('loads afresh after each page closes, while the list is on top', async () => {
    const made = makeList();
    await made.c.load();
    // One load at the start and one after each of these three pages make four list requests. The
    // fourth page closes with the route covered, so opened reaches four while the list requests
    // stay at four.
    for (const request of [{ page: 'create' }, { page: 'chooser' }, { page: 'task', item: item('a') }] as const) await made.c.open(request);
    made.current = false;
    await made.c.open({ page: 'create' });
    expect([made.opened.length, lists().length]).toEqual([4, 4]);
  });

  it('drops an answer that arrives after the list went away', async () => {
    const slow = held();
    service.on('GET', listPath, () => slow.reply);
    const { c } = makeList();
    const load = c.load();
    c.dispose();
    slow.release(pageOf(['late'], null));
    await load;
    // Loading stays true because a disposed controller's state is frozen: neither the rows nor the
    // cleared flag may be written after dispose.
    expect([ids(c.state.items), c.state.loading]).toEqual([[], true]);
  });
});

function makeChooser() {
  const made = { c: null as unknown as TrackerChooserController, closes: 0 };
  // The route counts as current throughout, so closes depends only on whether a link succeeded.
  made.c = new TrackerChooserController({ service: work, conversationId: 7, isRouteCurrent: () => true, close: () => (made.closes += 1) });
  disposers.push(() => made.c.dispose());
  return made;
}

describe('the shared-issue chooser', () => {
  beforeEach(() => {
    service.on('GET', trackersPath, (r) => (r.query.get('cursor') === 'c1' ? pageOf(['t2', 't3'], null) : pageOf(['t1', 't2'], 'c1')));
  });

  it('asks for shared issues only and appends next pages without repeats', async () => {
    const { c } = makeChooser();
    await c.load();
    await c.loadMore();
    expect(ids(c.state.items)).toEqual(['t1', 't2', 't3']);
    expect(service.requestsTo('GET', trackersPath).map((r) => r.rawQuery)).toEqual(['kind=tracker&limit=25', 'kind=tracker&limit=25&cursor=c1']);
  });

  it('a failed link keeps the page open with the link text; a second tap sends the same PUT and closes it', async () => {
    const made = makeChooser();
    await made.c.load();
    service.on('PUT', linkPath('t2'), { status: 500, json: {} });
    // Index 1 is t2, the second row of the first page, which matches the path given the failing
    // reply above.
    await made.c.link(made.c.state.items[1]);
    expect([made.c.state.error, made.c.state.linking, made.closes]).toEqual([linkedTexts.linkFailed, false, 0]);
    service.on('PUT', linkPath('t2'), { json: item('t2') });
    await made.c.link(made.c.state.items[1]);
    // Linking is a PUT with the same path and an empty object each time, so the repeat after a
    // failure carries nothing that differs from the first attempt.
    expect(service.requestsTo('PUT', linkPath('t2')).map((r) => r.body.toString())).toEqual(['{}', '{}']);
    expect(made.closes).toBe(1);
  });

  it('a failed load shows its own text', async () => {
    service.on('GET', trackersPath, { status: 500, json: {} });
    const { c } = makeChooser();
    await c.load();
    expect([c.state.error, c.state.loading]).toEqual([linkedTexts.trackersFailed, false]);
  });
});
