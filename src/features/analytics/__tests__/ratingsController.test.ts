import { clientSuite } from '../../../../test/support/clientSuite';
import { held, until } from '../../../../test/support/heldReplies';
import { ratingsJson, recordingClient } from '../../../../test/support/reportFixtures';
import type { RecordedRequest, Reply } from '../../../../test/service/standInService';
import { RatingsController, ratingsFailure } from '../ratingsController';

const t = clientSuite({ timeoutMs: 2000 });
const { service } = t;
let client: ReturnType<typeof recordingClient>;

beforeEach(() => {
  client = recordingClient(t.api);
});

const path = '/api/workspaces/w1/feedback';
/**
 * The raw query of each feedback request in order of arrival; a first page has none and shows as
 * null, so [null, 'before=c1'] means one first page and one next page.
 */
const queries = () => service.requestsTo('GET', path).map((r) => r.rawQuery);
const ids = (c: RatingsController) => c.state.ratings.map((r) => r.id);
const idle = (c: RatingsController) => !c.state.loading && !c.state.loadingMore;

/** The first page is a, b with cursor c1; `next` answers "before=c1". */
function serve(next: Reply | (() => Promise<Reply>)) {
  // One route answers both kinds of page, told apart by the cursor. A function passed as next runs
  // once the request arrives, which lets a test hold the reply back.
  service.on('GET', path, (r: RecordedRequest) =>
    r.query.get('before') === 'c1' ? (typeof next === 'function' ? next() : next) : { json: ratingsJson(['a', 'b'], { nextCursor: 'c1' }) },
  );
}

async function started() {
  const c = new RatingsController({ api: client.api, base: '/api/workspaces/w1' });
  t.keep(c);
  c.start();
  await until(() => idle(c));
  return c;
}

describe('RatingsController', () => {
  it('a next page adds only new ratings and the summary follows the page loaded last', async () => {
    serve({ json: ratingsJson(['b', 'c', 'c'], { rated: 5 }) });
    const c = await started();
    expect(ids(c)).toEqual(['a', 'b']);
    c.loadMore();
    // The first loadMore sets loadingMore before its first await, so this second call returns at
    // once. The two recorded queries below prove that no third request went out.
    c.loadMore();
    await until(() => idle(c));
    expect(ids(c)).toEqual(['a', 'b', 'c']);
    expect(c.state.report).toMatchObject({ rated: 5, nextCursor: null });
    expect(queries()).toEqual([null, 'before=c1']);
    // Without a cursor there is no next page to ask for.
    c.loadMore();
    expect(c.state.loadingMore).toBe(false);
  });

  it('a first page repeating an id shows it once', async () => {
    service.on('GET', path, { json: ratingsJson(['a', 'b', 'a']) });
    const c = await started();
    expect(ids(c)).toEqual(['a', 'b']);
  });

  test.each<[string, Reply]>([
    ['a refused request', { status: 503, json: {} }],
    ['a rating out of bounds', { json: ratingsJson(['a'], { ratings: [{ id: 'a', score: 9 }] }) }],
    ['a rating that is not an object', { json: ratingsJson([], { ratings: [5] }) }],
  ])('%s on the first load shows only the one sentence', async (_name, reply) => {
    service.on('GET', path, reply);
    const c = await started();
    // The unreadable rating raises a TypeError and the others different errors, yet the
    // controller's single catch turns them all into the same sentence. With failedMore false, a
    // retry would ask for the first page.
    expect(c.state).toMatchObject({ error: ratingsFailure, report: null, ratings: [], failedMore: false });
  });

  it('a failed next page keeps what is shown, and its retry asks for the same page', async () => {
    serve({ status: 500, json: {} });
    const c = await started();
    c.loadMore();
    await until(() => idle(c));
    expect(c.state).toMatchObject({ error: ratingsFailure, failedMore: true });
    expect(ids(c)).toEqual(['a', 'b']);
    // The failed load left the report in place, so its cursor c1 is still there for the retry,
    // which now meets a good reply.
    serve({ json: ratingsJson(['c']) });
    c.retry();
    await until(() => idle(c));
    expect(c.state.error).toBeNull();
    expect(ids(c)).toEqual(['a', 'b', 'c']);
    expect(queries()).toEqual([null, 'before=c1', 'before=c1']);
  });

  it('a fresh load voids the next page under way and clears both flags', async () => {
    const slow = held({ json: ratingsJson(['late']) });
    serve(slow.handler);
    const c = await started();
    c.loadMore();
    // The next page must have reached the service before the fresh load starts; otherwise no older
    // answer would be pending to be voided.
    await until(() => queries().length === 2);
    expect(c.state.loadingMore).toBe(true);
    service.on('GET', path, (r: RecordedRequest) => (r.query.has('before') ? slow.handler() : { json: ratingsJson(['x']) }));
    const fresh = c.load();
    expect(c.state).toMatchObject({ loading: true, loadingMore: false });
    await fresh;
    // The older answer is let go only after the fresh page is shown. Its token no longer applies,
    // so 'late' must not join the list.
    slow.release();
    await client.settled();
    expect(ids(c)).toEqual(['x']);
    expect(c.state).toMatchObject({ loading: false, loadingMore: false, error: null });
  });
});
