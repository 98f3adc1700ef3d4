/*
 * Exercises TicketRemindersController against a local service in both modes, workspace and
 * company. The ticket card is replaced by a promise that the test settles itself, so the time
 * during which a card is open can be observed. The central rule is the busy flag: loading, marking
 * and an open card hold it, actions are refused meanwhile, and a pull may replace a load that
 * hangs. Held replies create these overlaps in a fixed order.
 */
import type { JsonObject } from '../../../data/json';
import { TicketRemindersController } from '../ticketRemindersController';
import { clientSuite } from '../../../../test/support/clientSuite';
import { companyOwnerAuth } from '../../../../test/support/companyAuth';
import { held, until } from '../../../../test/support/heldReplies';
import type { RecordedRequest, Reply } from '../../../../test/service/standInService';

const t = clientSuite({ timeoutMs: 3000 });
const { service } = t;

const { auth, w1, company } = companyOwnerAuth();
const workspaceList = '/api/workspaces/w1/ticket-reminders';
const companyList = '/api/organizations/o1/notifications';

const reminder = (id: string, extra: JsonObject = {}): JsonObject => ({ id, projectId: 'w1', ticketId: 'T-1', number: 1001, subject: 'Тема', kind: 'overdue', ...extra });
/**
 * The modes differ in shape: a workspace answers with nextCursor, while a company sends its
 * reminders inside the notifications reply, with the cursor in reminderNextCursor.
 */
const answer = (items: readonly JsonObject[], cursor: string | null, companyMode = false): Reply => ({
  json: companyMode ? { notifications: [], unreadCount: 0, nextOffset: null, reminders: items, reminderNextCursor: cursor } : { reminders: items, nextCursor: cursor },
});

// An empty object is enough for marking to succeed here, unlike the notifications, which need ok:
// true.
beforeEach(() => {
  service.on('POST', /\/ticket-reminders\/read$/, { json: {} });
});

interface Made {
  c: TicketRemindersController;
  route: { current: boolean };
  opened: { project: string; ticket: JsonObject }[];
  closeCard: () => void;
}

/**
 * Builds a controller without starting it; company mode changes nothing but the company passed in.
 */
function make(companyMode = false): Made {
  const route = { current: true };
  const opened: Made['opened'] = [];
  const closers: (() => void)[] = [];
  const c = new TicketRemindersController({
    api: t.api,
    auth,
    workspace: w1,
    company: companyMode ? company : null,
    isRouteCurrent: () => route.current,
    // The promise stays open until closeCard is called, as a pushed page lasts until it is closed.
    // closeCard settles the latest card and does nothing when none is open.
    openTicket: (project, ticket) => {
      opened.push({ project: project.id, ticket });
      return new Promise<void>((resolve) => closers.push(resolve));
    },
  });
  t.keep(c);
  return { c, route, opened, closeCard: () => closers.pop()?.() };
}

async function started(companyMode = false): Promise<Made> {
  const made = make(companyMode);
  made.c.start();
  await until(() => !made.c.state.busy);
  return made;
}

const posts = () => service.requestsTo('POST', '/api/workspaces/w1/ticket-reminders/read');

describe('loading', () => {
  // The handler looks at the key of the mode under test, so a cursor sent under the wrong key
  // would get the first page again. The pages a, b and b, c give a, b, b, c: reminders are
  // appended without removing repeats.
  test.each([
    ['workspace', false, workspaceList, 'before'],
    ['company', true, companyList, 'reminderBefore'],
  ])('%s mode: the next page goes by its own cursor key; a repeated reminder shows twice', async (_mode, companyMode, path, key) => {
    service.on('GET', path, (r: RecordedRequest) =>
      r.query.get(key) === 'c1' ? answer([reminder('b'), reminder('c')], null, companyMode) : answer([reminder('a'), reminder('b')], 'c1', companyMode),
    );
    const { c } = await started(companyMode);
    expect(Object.fromEntries(service.requestsTo('GET', path)[0].query)).toEqual({ limit: '25' });
    await c.loadMore();
    expect(Object.fromEntries(service.requestsTo('GET', path)[1].query)).toEqual({ limit: '25', [key]: 'c1' });
    expect(c.state.items.map((r) => r.id)).toEqual(['a', 'b', 'b', 'c']);
    expect(c.state.cursor).toBeNull();
  });

  // The rows and the cursor c1 survive each failure, 401 and 403 included, so the page stays
  // usable and can go on paging. The numeric cursor rejects the whole answer, so the valid row x
  // in it is not shown either.
  test.each([
    ['a cursor that is a number', { json: { reminders: [reminder('x')], nextCursor: 5 } }],
    ['401', { status: 401, json: {} }],
    ['403', { status: 403, json: {} }],
    ['a connection failure', { status: 503, json: {} }],
  ])('%s shows the general sentence and keeps the rows', async (_name, reply) => {
    service.on('GET', workspaceList, answer([reminder('a')], 'c1'));
    const { c } = await started();
    service.on('GET', workspaceList, reply);
    await c.load();
    expect(c.state).toMatchObject({ failed: true, busy: false, cursor: 'c1' });
    expect(c.state.items.map((r) => r.id)).toEqual(['a']);
  });

  it('a pull supersedes a stalled load: the page waits for the pull alone, and the old answer changes nothing', async () => {
    const first = held(answer([reminder('old')], 'c1'));
    const second = held(answer([reminder('new')], null));
    let calls = 0;
    // Requests are told apart by arrival: the first gets the answer with 'old', the later ones get
    // the answer with 'new'.
    service.on('GET', workspaceList, () => (++calls === 1 ? first.handler() : second.handler()));
    const { c } = make();
    c.start();
    // Started while the first load is unanswered and not awaited, since its own answer is held as
    // well.
    const pull = c.pull();
    await until(() => service.requestsTo('GET', workspaceList).length === 2);
    expect(c.state).toMatchObject({ busy: true, pulling: true });
    // Refused because the page is busy: the call returns without a request, which the next check
    // confirms.
    await c.markRead(reminder('a'));
    expect(posts()).toHaveLength(0);
    second.release();
    await pull;
    // The first load still waits for its answer, but it can no longer apply, so it holds nothing.
    expect(c.state).toMatchObject({ busy: false, pulling: false });
    expect(c.state.items.map((r) => r.id)).toEqual(['new']);
    // The same action now goes through, although the first load is still unanswered. Had the
    // superseded load kept its hold on busy, this call would have sent nothing.
    await c.markRead(c.state.items[0]);
    expect(posts()).toHaveLength(1);
    expect(c.state.busy).toBe(false);
    first.release();
  });

  it('a marking ends with its own work: a pull that supersedes the reload it ends with frees the page once the pull is answered', async () => {
    service.on('GET', workspaceList, answer([reminder('a')], null));
    const { c } = await started();
    const stalled = held(answer([reminder('stale')], null));
    service.on('GET', workspaceList, stalled.handler);
    // The marking posts first and then reloads the list. Its promise stays pending because that
    // reload gets the stalled reply.
    const marking = c.markRead(c.state.items[0]);
    // Two list requests mean that the POST is done and the reload is the one waiting. From here a
    // pull replaces the reload, not the marking itself.
    await until(() => service.requestsTo('GET', workspaceList).length === 2);
    expect(c.state.busy).toBe(true);
    service.on('GET', workspaceList, answer([reminder('fresh')], null));
    await c.pull();
    // Busy is already false although the marking promise has not settled: once its reload is
    // superseded, the marking has nothing left that may hold the page.
    expect(c.state).toMatchObject({ busy: false, failed: false });
    expect(c.state.items.map((r) => r.id)).toEqual(['fresh']);
    stalled.release();
    await marking;
    // Checked again after the stalled answer came in, so 'stale' had its chance to replace
    // 'fresh'.
    expect(c.state.items.map((r) => r.id)).toEqual(['fresh']);
  });
});

describe('marking read', () => {
  // Marking follows the reminder's own project, even w3, which the user cannot open from here;
  // opening a ticket there is refused. A null project falls back to w1.
  test.each([
    ['its own project', { projectId: 'w2' }, 'w2'],
    ['the screen’s project without one', { projectId: null }, 'w1'],
    ['a project that cannot be opened here', { projectId: 'w3' }, 'w3'],
  ])('posts to %s, then reloads', async (_name, extra, project) => {
    service.on('GET', companyList, answer([reminder('r 1', extra)], null, true));
    const { c } = await started(true);
    await c.markRead(c.state.items[0]);
    const [post] = service.requestsTo('POST', `/api/workspaces/${project}/ticket-reminders/read`);
    expect(post.json()).toEqual({ ids: ['r 1'] });
    // One request from the start and one from the reload after marking.
    expect(service.requestsTo('GET', companyList)).toHaveLength(2);
    expect(c.state).toMatchObject({ busy: false, failed: false });
  });

  // The ids are checked before anything is sent. A null project has a fallback, but a project that
  // is a number does not, so it counts as a failure.
  test.each([[{ id: 7 }], [{ projectId: 9 }], [{ projectId: '' }]])('a reminder with %o sends nothing and shows the general sentence', async (extra) => {
    service.on('GET', workspaceList, answer([reminder('a', extra)], null));
    const { c } = await started();
    await c.markRead(c.state.items[0]);
    expect(service.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(c.state.failed).toBe(true);
  });
});

describe('opening a ticket', () => {
  it('shows the card in the reminder’s project and reloads the first page once it is closed', async () => {
    service.on('GET', companyList, answer([reminder('a', { projectId: 'w2', ticketId: 42 })], 'c1', true));
    service.on('GET', '/api/workspaces/w2/tickets/42', { json: { id: 42, subject: 'Тема' } });
    const { c, opened, closeCard } = await started(true);
    // Not awaited, since open() settles only after the card is closed and the list is reloaded.
    const opening = c.open(c.state.items[0]);
    await until(() => opened.length === 1);
    // The card receives the ticket as the service returned it, not the reminder row.
    expect(opened[0]).toEqual({ project: 'w2', ticket: { id: 42, subject: 'Тема' } });
    // The page stays busy for as long as the card is open, so no second ticket can be opened over
    // it.
    expect(c.state.busy).toBe(true);
    closeCard();
    await opening;
    const lists = service.requestsTo('GET', companyList);
    expect(lists).toHaveLength(2);
    // The first load left the cursor c1, yet the reload sends none: it starts again from the first
    // page.
    expect(lists[1].query.get('reminderBefore')).toBeNull();
  });

  // The two refusals differ. A project outside the company is ignored without a message, while an
  // unusable ticket id shows the failure. The id '..' matters because URL handling would resolve
  // it as a step up and change the path.
  test.each([
    ['a project outside the company', { projectId: 'w3' }, false],
    ['an empty ticket id', { ticketId: '' }, true],
    ['an object ticket id', { ticketId: { id: 1 } }, true],
    ['a ticket id the client refuses', { ticketId: '..' }, true],
  ])('%s sends nothing', async (_name, extra, failed) => {
    service.on('GET', companyList, answer([reminder('a', extra)], null, true));
    const { c, opened } = await started(true);
    await c.open(c.state.items[0]);
    expect(service.requests.filter((r) => r.path.includes('/tickets/'))).toHaveLength(0);
    expect(opened).toHaveLength(0);
    expect(c.state.failed).toBe(failed);
  });

  it('does not show the card when the session was renewed while the ticket loaded', async () => {
    service.on('GET', workspaceList, answer([reminder('a')], null));
    const slow = held({ json: { id: 'T-1' } });
    service.on('GET', '/api/workspaces/w1/tickets/T-1', slow.handler);
    const { c, opened } = await started();
    const opening = c.open(c.state.items[0]);
    await until(() => service.requestsTo('GET', '/api/workspaces/w1/tickets/T-1').length === 1);
    // Ends the session between the request and its answer, so the ticket arrives for a session
    // that is gone.
    await t.api.endLocalSession();
    slow.release();
    // Settles without closeCard, since no card was pushed that would have to be closed.
    await opening;
    expect(opened).toHaveLength(0);
    expect(c.state.busy).toBe(false);
  });
});
