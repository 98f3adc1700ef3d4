/*
 * Exercises TicketsController through a test API client and checks both its state and the raw
 * queries a test HTTP service recorded. Before each test a new client and a default first page are
 * set up; a test then builds a controller with make or started, swaps the replies and waits with
 * until. The clock is fake, so the search delay passes when a test advances it, while replies
 * still travel over sockets. Opening and creating a ticket are promises that the test settles
 * itself.
 */
import type { JsonObject } from '../../../data/json';
import { generalFailure } from '../../../ui/generalFailure';
import { appendTickets, TicketsController, ticketSearchDelayMs } from '../ticketsController';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import type { RecordedRequest, Reply } from '../../../../test/service/standInService';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { held, until } from '../../../../test/support/heldReplies';

const service = standInServiceForSuite();
let t: TestApi;
const controllers: TicketsController[] = [];

/**
 * The encoded form of the workspace id "w 1" that make passes in; the two must change together, or
 * no request matches this path.
 */
const listPath = '/api/workspaces/w%201/tickets';

beforeEach(() => {
  // Node's I/O scheduling stays real so the sockets keep working under fake time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'] });
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  // Three rows and a further cursor are the default, which started relies on. A test that needs
  // other pages calls servePages again, and the newer replies take over.
  servePages({ '': [[1, 2, 3], 'c1'] });
});
afterEach(() => {
  // splice(0) empties the shared array as it hands over its items, so no controller is disposed
  // again after a later test. This runs before the real timers return, while a pending search
  // still belongs to the fake clock.
  for (const c of controllers.splice(0)) c.dispose();
  t.api.close();
  jest.useRealTimers();
});

const ticket = (id: number): JsonObject => ({ id, number: 100 + id, subject: `Тема ${id}`, customerName: 'Ольга', status: 'accepted', priority: 'low' });
const page = (ids: readonly number[], nextCursor: string | null): Reply => ({ json: { tickets: ids.map(ticket), nextCursor } });

/** Answers the list by cursor ("" for the first page). */
function servePages(pages: Record<string, [readonly number[], string | null]>) {
  service.on('GET', listPath, (r: RecordedRequest) => {
    // A request without a cursor reads the "" entry. A cursor missing from the table gets a 404,
    // so a wrong cursor shows up as a failed load instead of an empty page.
    const found = pages[r.query.get('cursor') ?? ''];
    return found ? page(...found) : { status: 404, json: {} };
  });
}

interface Made {
  c: TicketsController;
  route: { current: boolean };
  opened: JsonObject[];
  closeTicket: () => void;
  finishCreate: (result: boolean | null) => void;
}

function make(): Made {
  // An object, not a plain boolean, because isRouteCurrent reads it at each call: a test can cover
  // or uncover the list after the controller is built.
  const route = { current: true };
  const opened: JsonObject[] = [];
  const closers: (() => void)[] = [];
  const creators: ((result: boolean | null) => void)[] = [];
  const c = new TicketsController({
    api: t.api,
    workspaceId: 'w 1',
    isRouteCurrent: () => route.current,
    openTicket: (item) => {
      opened.push(item);
      return new Promise<void>((resolve) => closers.push(resolve));
    },
    createTicket: () => new Promise<boolean | null>((resolve) => creators.push(resolve)),
  });
  controllers.push(c);
  // pop settles the latest unfinished opening or creation; with none pending the call does
  // nothing.
  return { c, route, opened, closeTicket: () => closers.pop()?.(), finishCreate: (result) => creators.pop()?.(result) };
}

/**
 * Gives a controller whose first page is shown and whose one request is already recorded, so query
 * counts in the tests using it begin at 1. The served first page needs at least one ticket, since
 * an empty one would never meet the condition.
 */
async function started(): Promise<Made> {
  const made = make();
  made.c.start();
  await until(() => !made.c.state.loading && made.c.state.tickets.length > 0);
  return made;
}

/**
 * Raw queries keep the parameter order and the encoding, both of which the tests compare.
 */
const queries = () => service.requestsTo('GET', listPath).map((r) => r.rawQuery);
const ids = (c: TicketsController) => c.state.tickets.map((x) => x.id);

describe('loads', () => {
  it('sends q (trimmed, also empty), status and assignee in this order, and shows the first page as sent', async () => {
    // The repeated 3 shows that a first page is taken without removing duplicates, unlike the
    // pages appended after it.
    servePages({ '': [[3, 1, 3], 'c1'] });
    const { c } = make();
    // Loading before its first load starts: the list's first frame shows the spinner, not "no tickets".
    expect(c.state.loading).toBe(true);
    c.start();
    expect(c.state.loading).toBe(true);
    await until(() => !c.state.loading);
    expect(ids(c)).toEqual([3, 1, 3]);
    expect(c.state.cursor).toBe('c1');
    expect(queries()).toEqual(['q=&status=all&assignee=all']);
  });

  it('an answer overtaken by a newer first page is dropped', async () => {
    const slow = held(page([1], null));
    service.on('GET', listPath, slow.handler);
    const { c } = make();
    const first = c.load();
    // The first request has to reach the service before the replies are swapped; otherwise it
    // could be answered with 7 and 8 and nothing would be overtaken.
    await until(() => queries().length === 1);
    servePages({ '': [[7, 8], null] });
    await c.load();
    slow.release();
    await first;
    expect(ids(c)).toEqual([7, 8]);
    expect(c.state.loading).toBe(false);
  });

  test.each<[string, Reply]>([
    ['a refused answer', { status: 500, json: {} }],
    ['an item that is not an object', { json: { tickets: [ticket(9), 'x'], nextCursor: null } }],
    ['tickets that are not a list', { json: { tickets: {}, nextCursor: null } }],
    ['a cursor that is not text', { json: { tickets: [], nextCursor: 5 } }],
  ])('%s fails the load with the general sentence, keeping rows and cursor', async (_name, reply) => {
    const { c } = await started();
    service.on('GET', listPath, reply);
    await c.load();
    expect(c.state.error).toBe(generalFailure);
    // Ticket 9 in the second case is well formed, yet it must not appear: one bad item rejects the
    // whole page.
    expect(ids(c)).toEqual([1, 2, 3]);
    expect(c.state.cursor).toBe('c1');
    // The retry is a first page.
    servePages({ '': [[4], null] });
    await c.load();
    expect([c.state.error, ids(c)]).toEqual([null, [4]]);
  });
});

describe('next pages', () => {
  it('append only ids not shown, with the cursor last in the query; nothing while loading or without a cursor', async () => {
    servePages({ '': [[1, 2, 3], 'c1'], c1: [[3, 4, 4, 5], 'c2'], c2: [[6], null] });
    const { c } = await started();
    await c.loadMore();
    // Of 3, 4, 4, 5 the 3 is already on screen and the second 4 repeats within its own page, so
    // just 4 and 5 are added.
    expect(ids(c)).toEqual([1, 2, 3, 4, 5]);
    const slow = held(page([6], null));
    service.on('GET', listPath, slow.handler);
    const running = c.loadMore();
    // This call has to settle while the reply is still held, so it cannot be waiting on a request
    // of its own.
    await c.loadMore();
    slow.release();
    await running;
    expect(c.state.cursor).toBeNull();
    await c.loadMore();
    expect(queries()).toEqual(['q=&status=all&assignee=all', 'q=&status=all&assignee=all&cursor=c1', 'q=&status=all&assignee=all&cursor=c2']);
  });

  it('ids compare by value and type', () => {
    const shown = [{ id: 7 }, { id: 'a' }];
    // Text "7" is new beside the number 7 and gets added, while the number 7 and "a" are dropped
    // as already shown.
    expect(appendTickets(shown, [{ id: '7' }, { id: 7 }, { id: 'a' }, { id: 'b' }])).toEqual([{ id: 7 }, { id: 'a' }, { id: '7' }, { id: 'b' }]);
  });
});

describe('search and filters', () => {
  it('searches 350 ms after the last keystroke, without a minimum length', async () => {
    const { c } = await started();
    c.setSearch('в');
    jest.advanceTimersByTime(200);
    c.setSearch(' во ');
    // The second keystroke restarts the wait: at this point 549 ms have passed since the first one
    // but 349 since the last, so no search has gone out.
    jest.advanceTimersByTime(ticketSearchDelayMs - 1);
    expect(queries()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await until(() => queries().length === 2);
    expect(queries()[1]).toBe('q=%D0%B2%D0%BE&status=all&assignee=all');
  });

  it('a search pending when the screen goes is cancelled', async () => {
    const { c } = await started();
    c.setSearch('abc');
    c.dispose();
    jest.advanceTimersByTime(1000);
    // setImmediate is left real in the setup, so this gives actual I/O a turn before the requests
    // are counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(queries()).toHaveLength(1);
  });

  it('every choice reloads, the current value too; a dismissal changes nothing', async () => {
    const { c } = await started();
    c.statusChosen('resolved');
    await until(() => queries().length === 2);
    c.assigneeChosen('mine');
    await until(() => queries().length === 3);
    c.assigneeChosen('mine');
    await until(() => queries().length === 4);
    c.statusChosen(null);
    c.assigneeChosen(null);
    await until(() => !c.state.loading);
    // slice(1) leaves out the load made by started. Three entries remain for three choices, so the
    // two null dismissals sent nothing.
    expect(queries().slice(1)).toEqual([
      'q=&status=resolved&assignee=all',
      'q=&status=resolved&assignee=mine',
      'q=&status=resolved&assignee=mine',
    ]);
  });
});

describe('pages it opens', () => {
  it('a row opens once while the list is on top; its closing reloads the first page', async () => {
    const { c, route, opened, closeTicket } = await started();
    route.current = false;
    await c.open(c.state.tickets[0]);
    expect(opened).toHaveLength(0);
    route.current = true;
    const opening = c.open(c.state.tickets[1]);
    // Not awaited: the second tap comes while the first ticket is still open and must not reach
    // openTicket.
    void c.open(c.state.tickets[2]);
    expect(opened.map((x) => x.id)).toEqual([2]);
    closeTicket();
    // Settles after the reload has finished, which makes the count below 2: the starting load and
    // this one.
    await opening;
    expect(queries()).toHaveLength(2);
  });

  test.each<[boolean | null, number]>([
    [true, 2],
    [false, 1],
    [null, 1],
  ])('creation popping %j gives %i loads', async (result, loads) => {
    const { c, finishCreate } = await started();
    const creating = c.create();
    // create has to call createTicket before it first yields; otherwise no resolver would be
    // stored yet and creating would never settle.
    finishCreate(result);
    await creating;
    await until(() => !c.state.loading);
    // The count includes the load from started, so true gives 1 + 1 = 2 and the other results stay
    // at 1.
    expect(queries()).toHaveLength(loads);
  });
});
