import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { breakdownJson } from '../../../../test/support/reportFixtures';
import type { RecordedRequest } from '../../../../test/service/standInService';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { until } from '../../../../test/support/heldReplies';
import { ReportBreakdownController } from '../reportBreakdownController';

const service = standInServiceForSuite();
let t: TestApi;
const controllers: ReportBreakdownController[] = [];

beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
});
afterEach(() => {
  for (const c of controllers.splice(0)) c.dispose();
  t.api.close();
});

const path = '/api/workspaces/w1/reports/operators';
const requests = () => service.requestsTo('GET', path).map((r) => r.rawQuery);

async function started() {
  const c = new ReportBreakdownController({ api: t.api, path, days: 30 });
  controllers.push(c);
  c.start();
  // This wait ends when loading is false, so it relies on the flag being true by the time start
  // returns.
  await until(() => !c.state.loading);
  return c;
}

const names = (c: ReportBreakdownController) => c.state.items.map((row) => row.name);

describe('ReportBreakdownController', () => {
  it('pages by cursor and shows a row that comes again only once', async () => {
    // Row b is on both pages, so four delivered rows must become three shown ones. The second page
    // has no cursor, which ends the paging.
    service.on('GET', path, (r: RecordedRequest) =>
      r.query.get('cursor') === 'c1' ? { json: breakdownJson(['b', 'c']) } : { json: breakdownJson(['a', 'b'], 'c1') },
    );
    const c = await started();
    expect(c.state.cursor).toBe('c1');
    c.showMore();
    // A second press while the page loads asks nothing more.
    c.showMore();
    await until(() => !c.state.loading);
    expect(names(c)).toEqual(['Сотрудник a', 'Сотрудник b', 'Сотрудник c']);
    expect(c.state.cursor).toBeNull();
    expect(requests()).toEqual(['days=30&limit=25', 'days=30&limit=25&cursor=c1']);
  });

  it('an empty first page is neither loading nor failed', async () => {
    // The reply has no nextCursor key at all; that reads as a null cursor and not as a malformed
    // page.
    service.on('GET', path, { json: { items: [] } });
    const c = await started();
    expect(c.state).toMatchObject({ items: [], cursor: null, failed: false, loading: false });
  });

  // The last two replies have one wrong field in an otherwise complete row: the number 1 as a
  // name, and the text '1' as a count. Neither is converted; the whole page fails.
  test.each<[string, unknown]>([
    ['a refused request', { status: 500, json: {} }],
    ['items that are not a list', { json: { items: {} } }],
    ['an item that is not an object', { json: { items: [7] } }],
    ['a name that is not text', { json: { items: [{ id: 'a', name: 1, openConversations: 0, resolvedTickets: 0, overdueTickets: 0 }] } }],
    ['a count that is not a number', { json: { items: [{ id: 'a', name: 'A', openConversations: '1', resolvedTickets: 0, overdueTickets: 0 }] } }],
  ])('a first page with %s fails with no rows', async (_name, reply) => {
    service.on('GET', path, reply as object);
    const c = await started();
    expect(c.state).toMatchObject({ items: [], failed: true });
  });

  it('a failed next page keeps the rows, and the retry loads the first page again', async () => {
    service.on('GET', path, (r: RecordedRequest) =>
      r.query.get('cursor') === 'c1' ? { status: 503, json: {} } : { json: breakdownJson(['a', 'b'], 'c1') },
    );
    const c = await started();
    c.showMore();
    await until(() => !c.state.loading);
    expect(c.state.failed).toBe(true);
    expect(names(c)).toEqual(['Сотрудник a', 'Сотрудник b']);
    // The retry gets a different row, so the check tells replacing from appending: a and b must be
    // gone, and z alone remains.
    service.on('GET', path, { json: breakdownJson(['z']) });
    await c.load();
    expect(c.state).toMatchObject({ failed: false, cursor: null });
    expect(names(c)).toEqual(['Сотрудник z']);
    // The last query has no cursor, although c1 was still the next page when the request failed.
    expect(requests().at(-1)).toBe('days=30&limit=25');
  });
});
