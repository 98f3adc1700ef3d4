import type { JsonObject } from '../../../data/json';
import type { PyloMetadata } from '../../../data/records';
import { generalFailure } from '../../../ui/generalFailure';
import { ticketTexts } from '../ticket';
import { TicketDetailController, type TicketHistoryRow } from '../ticketDetailController';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import type { Reply } from '../../../../test/service/standInService';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';

const service = standInServiceForSuite();
let t: TestApi;
/**
 * Collected here and not in the tests, so that the teardown also disposes a controller whose test
 * failed halfway.
 */
const controllers: TicketDetailController[] = [];

const path = '/api/workspaces/w1/tickets/t1';
const statePath = '/api/workspaces/w1/state';
const members = [
  { id: 'u1', name: 'Анна' },
  { id: 'u2', name: 'Олег' },
];

/**
 * Builds a new object per call, so a test may change its copy, even delete a key. The overrides
 * are spread last and win over the defaults. Revision 3 is the number the expected edit bodies
 * below carry.
 */
const ticket = (extra: JsonObject = {}): JsonObject => ({
  id: 't1',
  number: 12,
  subject: 'Возврат',
  description: null,
  customerName: 'Ольга',
  status: 'accepted',
  priority: 'normal',
  assignee: null,
  revision: 3,
  pendingForm: false,
  conversationId: 7,
  deadline: null,
  ...extra,
});

beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  service.on('GET', path, { json: ticket() });
  service.on('GET', statePath, { json: { members, teams: [] } });
  // The answer of an edit echoes the change into the ticket, one revision on.
  service.on('PATCH', path, (r) => {
    // The revision is taken out and everything else in the body lands on the ticket. A body of
    // {"status":"resolved","expectedRevision":3} is answered with status resolved and revision 4.
    // A key the ticket does not have, such as resolutionMinutes, is simply added, and the deadline
    // stays null.
    const { expectedRevision, ...changes } = r.json() as JsonObject;
    return { json: ticket({ ...changes, revision: (expectedRevision as number) + 1 }) };
  });
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its items, so the next test starts with
  // none. The controllers go before the api they were built on is closed.
  for (const c of controllers.splice(0)) c.dispose();
  t.api.close();
});

/**
 * One controller together with everything it asked of its page. Except for the route flag and the
 * prepared confirm answers, the fields are recordings for the test to read.
 */
interface Made {
  c: TicketDetailController;
  /**
   * An object and not a plain boolean, so that a test can cover or uncover the page after the
   * controller was built.
   */
  route: { current: boolean };
  frames: (() => void)[];
  jumps: number[];
  pops: number[];
  sheets: (readonly TicketHistoryRow[])[];
  /**
   * Answers for the leave question, used from the front: true leaves, false and null stay.
   */
  confirms: (boolean | null)[];
  asked: number[];
  conversations: [PyloMetadata, number][];
  /** Whether the page was busy when each sheet opened. */
  busyAtSheet: boolean[];
}

function make(given: JsonObject = ticket()): Made {
  // The callbacks below close over this object, so it has to exist before the controller does. The
  // null is replaced in the next statement and the cast only satisfies the type until then.
  const made: Made = { c: null as never, route: { current: true }, frames: [], jumps: [], pops: [], sheets: [], confirms: [], asked: [], conversations: [], busyAtSheet: [] };
  made.c = new TicketDetailController({
    api: t.api,
    workspaceId: 'w1',
    ticket: given,
    isRouteCurrent: () => made.route.current,
    // The callback is stored and not run. Nothing pops until the test takes it out and calls it,
    // which leaves room to cover the page in between.
    afterFrame: (run) => made.frames.push(run),
    pop: () => made.pops.push(1),
    // Resolves right after recording, which counts as the sheet being closed. Busy is therefore
    // read here, while the sheet is still open, because by the time history() returns it has been
    // cleared.
    showHistory: async (rows) => {
      made.sheets.push(rows);
      made.busyAtSheet.push(made.c.state.busy);
    },
    // With no prepared answer left this gives null, like a question that was dismissed, so a test
    // that forgets to queue one stays on the page.
    confirmLeave: async () => {
      made.asked.push(1);
      return made.confirms.shift() ?? null;
    },
    openConversation: async (metadata, id) => void made.conversations.push([metadata, id]),
  });
  // Stands for the scroll view. An offset of 0 is the jump to the top that failed requests cause.
  made.c.attachScroller((offset) => made.jumps.push(offset));
  controllers.push(made.c);
  return made;
}

/**
 * Waits for the ticket and the members, since the controller is locked before that and an edit
 * would be dropped silently.
 */
async function loaded(given?: JsonObject): Promise<Made> {
  const made = make(given);
  await made.c.reload();
  return made;
}

/**
 * A function, because the list has to be read after the edit under test has run.
 */
const patches = () => service.requestsTo('PATCH', path);

describe('loading', () => {
  it('shows the given ticket read-only until the ticket and the members have both come', async () => {
    service.on('GET', path, { json: ticket({ subject: 'Свежая тема', description: 'Текст' }) });
    const { c } = make(ticket());
    expect([c.state.loading, c.locked, c.state.subject]).toEqual([true, true, 'Возврат']);
    await c.reload();
    expect([c.state.loading, c.locked, c.state.subject, c.state.description]).toEqual([false, false, 'Свежая тема', 'Текст']);
    expect(c.state.metadata?.members.map((m) => m.name)).toEqual(['Анна', 'Олег']);
    expect(c.canOpenConversation).toBe(true);
  });

  // The ticket itself is answered with a new subject, yet the old one stays: the two answers are
  // taken over together or not at all.
  it('a failed members load keeps the ticket shown so far, without the members', async () => {
    service.on('GET', path, { json: ticket({ subject: 'Свежая тема' }) });
    service.on('GET', statePath, { status: 503, json: {} });
    const { c } = await loaded();
    expect([c.state.error, c.state.subject, c.state.metadata, c.canOpenConversation]).toEqual([generalFailure, 'Возврат', null, false]);
    // Still editable.
    expect(c.locked).toBe(false);
  });

  // The last column is the path expected on the wire, or null when no ticket request may go out.
  // Put into the path unchecked, "7/history" would reach the history of ticket 7. A blank is
  // harmless once encoded, so "a b" is sent as a%20b.
  test.each<[string, JsonObject, string | null]>([
    ['an id that would address another resource', { id: '7/history' }, null],
    ['an id neither text nor a whole number', { id: 1.5 }, null],
    ['an id with a blank', { id: 'a b' }, '/api/workspaces/w1/tickets/a%20b'],
  ])('%s', async (_name, extra, sent) => {
    // Matches every ticket path, so an empty request list means that the controller held back, not
    // that an answer was lacking.
    service.on('GET', /\/tickets\//, { json: ticket(extra) });
    const { c } = await loaded(ticket(extra));
    const requests = service.requests.filter((r) => r.path.includes('/tickets/'));
    expect(requests.map((r) => r.path)).toEqual(sent === null ? [] : [sent]);
    expect(c.state.error).toBe(sent === null ? generalFailure : null);
  });
});

describe('edits', () => {
  // Bodies are compared as raw text, so the order of the keys counts too. The save row shows that
  // the subject is trimmed while the description keeps its blanks. An empty assignee means nobody
  // and is sent as null, unlike a null choice, which is a dismissed sheet and sends nothing.
  test.each<[string, (c: TicketDetailController) => Promise<void>, string]>([
    [
      'save',
      (c) => {
        c.setSubject('  Новая тема  ');
        c.setDescription('  как есть  ');
        return c.save();
      },
      '{"subject":"Новая тема","description":"  как есть  ","expectedRevision":3}',
    ],
    ['status', (c) => c.statusChosen('resolved'), '{"status":"resolved","expectedRevision":3}'],
    ['priority', (c) => c.priorityChosen('urgent'), '{"priority":"urgent","expectedRevision":3}'],
    ['assignee', (c) => c.assigneeChosen('u2'), '{"assignee":"u2","expectedRevision":3}'],
    ['nobody', (c) => c.assigneeChosen(''), '{"assignee":null,"expectedRevision":3}'],
    [
      'set deadline',
      (c) => {
        c.setMinutes(' 90 ');
        return c.setDeadline();
      },
      '{"resolutionMinutes":90,"expectedRevision":3}',
    ],
    ['remove deadline', (c) => c.removeDeadline(), '{"resolutionMinutes":null,"expectedRevision":3}'],
  ])('%s sends its keys, then the revision', async (_name, act, body) => {
    const { c } = await loaded();
    await act(c);
    expect(patches().map((r) => r.body.toString())).toEqual([body]);
    expect(c.state.ticket.revision).toBe(4);
    expect(c.state.error).toBeNull();
  });

  it('a dismissed sheet and a locked page send nothing', async () => {
    const { c } = make();
    // This controller has not loaded yet, so a real choice is dropped because of the lock. After
    // the reload it is the null choices that are dropped.
    await c.statusChosen('resolved');
    await c.reload();
    await c.statusChosen(null);
    await c.assigneeChosen(null);
    expect(patches()).toHaveLength(0);
  });

  // The subject limit of 200 is measured on the typed text, before trimming. One blank and 199
  // letters make 200 and pass, going out as 199. 200 letters and one blank make 201 and are
  // refused, although the trimmed text would fit.
  test.each<[string, string, string, string | null]>([
    ['a subject of 200 with blanks trimmed away is sent', ` ${'т'.repeat(199)}`, '', 'т'.repeat(199)],
    ['a typed subject of 201 is refused', `${'т'.repeat(200)} `, '', null],
    ['blanks only are refused', '    ', '', null],
    ['a description over 10000 is refused', 'Тема', 'д'.repeat(10_001), null],
  ])('%s', async (_name, subject, description, sent) => {
    const { c, jumps } = await loaded();
    c.setSubject(subject);
    c.setDescription(description);
    await c.save();
    expect(patches().map((r) => (r.json() as JsonObject).subject)).toEqual(sent === null ? [] : [sent]);
    expect(c.state.error).toBe(sent === null ? ticketTexts.limits : null);
    // The checks do not jump.
    expect(jumps).toEqual([]);
  });

  it('a description of exactly 10000 goes out as typed', async () => {
    const { c } = await loaded();
    // One blank, 9998 letters and one blank make exactly 10000, so trimming anywhere on the way
    // would show as a shorter text.
    c.setDescription(` ${'д'.repeat(9_998)} `);
    await c.save();
    expect((patches()[0].json() as JsonObject).description).toBe(` ${'д'.repeat(9_998)} `);
  });

  // The accepted range is 1 to 43200, and the text must be plain digits: Number('+5') would give
  // 5, so converting alone would let that row through.
  test.each(['0', '43201', '1.5', '+5', 'abc', ''])('minutes %j are refused without a request or a jump', async (minutes) => {
    const { c, jumps } = await loaded();
    c.setMinutes(minutes);
    await c.setDeadline();
    expect([c.state.error, patches().length, jumps]).toEqual([ticketTexts.minutes, 0, []]);
  });

  it('the minutes field keeps its text after a successful change', async () => {
    const { c } = await loaded();
    c.setMinutes('43200');
    await c.setDeadline();
    expect([c.state.minutes, (patches()[0].json() as JsonObject).resolutionMinutes]).toEqual(['43200', 43200]);
  });

  // Only the 409 has a sentence of its own. A failed request jumps to the top, unlike the local
  // checks of lengths and minutes. The ticket keeps its last answered status, so the refused
  // choice does not stay on the page.
  test.each<[string, Reply, string]>([
    ['a conflict', { status: 409, json: {} }, ticketTexts.conflict],
    ['a refusal', { status: 400, json: {} }, generalFailure],
    ['an uncertain outcome', { status: 502, json: {} }, generalFailure],
    ['an unreadable answer', { body: 'oops' }, generalFailure],
  ])('%s keeps the typed texts, leaves the page editable and jumps to the top', async (_name, reply, message) => {
    const { c, jumps } = await loaded();
    c.setSubject('Моя тема');
    service.on('PATCH', path, reply);
    await c.statusChosen('resolved');
    expect([c.state.error, c.state.subject, c.state.busy, c.locked, jumps]).toEqual([message, 'Моя тема', false, false, [0]]);
    expect(c.state.ticket.status).toBe('accepted');
  });

  // The answer carries the old subject along with the new status. Only a save takes over the
  // texts, so here the typed subject survives and still counts as unsaved.
  it('a status change keeps the unsaved subject; the page stays dirty and refresh stays off', async () => {
    const { c } = await loaded();
    c.setSubject('Не сохранено');
    await c.statusChosen('in_progress');
    expect([c.state.ticket.status, c.state.subject, c.dirty, c.canRefresh]).toEqual(['in_progress', 'Не сохранено', true, false]);
  });

  // The service may answer other texts than were sent, and its version wins. A null description
  // becomes an empty field, and the page is clean because fields and ticket agree again.
  it('a save takes the texts the service answered', async () => {
    const { c } = await loaded();
    service.on('PATCH', path, { json: ticket({ subject: 'С сервера', description: null, revision: 4 }) });
    c.setSubject('Моя');
    c.setDescription('Описание');
    await c.save();
    expect([c.state.subject, c.state.description, c.dirty]).toEqual(['С сервера', '', false]);
  });

  it('a ticket without a revision is not edited', async () => {
    const without = ticket();
    // Removes the key altogether instead of setting it to null. Without a revision there is no
    // expectedRevision to send, so the edit fails before any request.
    delete (without as Record<string, unknown>).revision;
    service.on('GET', path, { json: without });
    const { c, jumps } = await loaded(without);
    await c.statusChosen('resolved');
    expect([patches().length, c.state.error, jumps]).toEqual([0, generalFailure, [0]]);
  });

  it('nothing is sent while the page is covered', async () => {
    const { c, route } = await loaded();
    route.current = false;
    await c.priorityChosen('low');
    expect(patches()).toHaveLength(0);
  });
});

describe('a pending form', () => {
  it('locks every edit while the history and the conversation still work', async () => {
    service.on('GET', path, { json: ticket({ pendingForm: true }) });
    service.on('GET', `${path}/history`, { json: { events: [{ kind: 'ticket_created', actor: 'Анна', createdAt: '2026-12-01T10:00:00Z' }] } });
    const { c, sheets, conversations } = await loaded();
    expect([c.pendingForm, c.locked, c.canShowHistory, c.canOpenConversation]).toEqual([true, true, true, true]);
    await c.statusChosen('resolved');
    c.setMinutes('15');
    await c.setDeadline();
    await c.removeDeadline();
    expect(patches()).toHaveLength(0);
    await c.history();
    await c.openConversation();
    expect(sheets).toHaveLength(1);
    expect(conversations.map(([, id]) => id)).toEqual([7]);
  });

  // Only a positive whole number opens a conversation. The method is called as well as the getter
  // read, since it has to refuse by itself.
  test.each<[string, JsonObject]>([
    ['zero', { conversationId: 0 }],
    ['text', { conversationId: '7' }],
    ['a real number', { conversationId: 7.5 }],
    ['none', { conversationId: null }],
  ])('a conversation id that is %s keeps the conversation closed', async (_name, extra) => {
    service.on('GET', path, { json: ticket(extra) });
    const { c, conversations } = await loaded();
    expect(c.canOpenConversation).toBe(false);
    await c.openConversation();
    expect(conversations).toHaveLength(0);
  });
});

describe('history', () => {
  // The second time is not a date at all and still comes through unchanged, which shows that it is
  // not parsed or formatted.
  it('rows in the service order with actor and time as sent; busy until the sheet closes', async () => {
    service.on('GET', `${path}/history`, {
      json: {
        events: [
          { kind: 'ticket_created', actor: 'Анна', createdAt: '2026-12-01T10:00:00Z' },
          { kind: 'status_changed', actor: 'Олег', createdAt: 'вчера' },
        ],
      },
    });
    const made = await loaded();
    await made.c.history();
    expect(made.sheets[0]).toEqual([
      { created: true, subtitle: 'Анна · 2026-12-01T10:00:00Z' },
      { created: false, subtitle: 'Олег · вчера' },
    ]);
    expect([made.busyAtSheet, made.c.state.busy]).toEqual([[true], false]);
  });

  // One bad entry fails the whole history. The valid first event is not shown alone, and no sheet
  // opens.
  it('an event that is not an object fails it with the general sentence and a jump to the top', async () => {
    service.on('GET', `${path}/history`, { json: { events: [{ kind: 'ticket_created', actor: 'А', createdAt: 'x' }, 5] } });
    const { c, sheets, jumps } = await loaded();
    await c.history();
    expect([sheets.length, c.state.error, jumps]).toEqual([0, generalFailure, [0]]);
  });
});

describe('leaving', () => {
  it('an untouched page pops after the frame without asking; not when covered by then', async () => {
    const { c, frames, pops, asked, route } = await loaded();
    await c.back();
    expect([asked.length, c.state.leaving, pops.length]).toEqual([0, true, 0]);
    // The route is checked again when the frame runs, not only when back() was called. A page
    // covered in between must not pop, or it would take the covering page with it.
    route.current = false;
    frames.shift()?.();
    expect(pops).toHaveLength(0);
    route.current = true;
    await c.back();
    frames.shift()?.();
    expect(pops).toHaveLength(1);
  });

  it('an agreed leave whose close a cover skipped is withdrawn: the guard holds and the next back asks again', async () => {
    const { c, frames, pops, asked, confirms, route } = await loaded();
    c.setDescription('черновик');
    // The first answer agrees to leave, but the cover stops the pop. The second is used only if
    // the next back asks anew, which the count of two confirms.
    confirms.push(true, false);
    await c.back();
    expect(c.state.leaving).toBe(true);
    route.current = false;
    frames.shift()?.();
    route.current = true;
    expect([pops.length, c.state.leaving]).toEqual([0, false]);
    await c.back();
    expect([asked.length, pops.length, c.state.leaving]).toEqual([2, 0, false]);
  });

  it('unsaved text asks first: staying keeps the page, leaving pops', async () => {
    const { c, frames, pops, asked, confirms } = await loaded();
    c.setDescription('черновик');
    // Both false and null keep the page and schedule no frame, so frames is still empty after two
    // backs. The third answer is the one that lets it pop.
    confirms.push(false, null, true);
    await c.back();
    await c.back();
    expect([asked.length, frames.length, c.state.leaving]).toEqual([2, 0, false]);
    await c.back();
    frames.shift()?.();
    expect([asked.length, pops.length]).toEqual([3, 1]);
  });

  it('does nothing while an edit runs', async () => {
    const { c, asked, frames } = await loaded();
    let release!: () => void;
    // Holds the PATCH answer back until release() is called. The promise executor runs at once, so
    // release is set before it is used.
    const gate = new Promise<void>((resolve) => (release = resolve));
    service.on('PATCH', path, async () => (await gate, { json: ticket({ revision: 4 }) }));
    const editing = c.statusChosen('resolved');
    // Busy is already set when statusChosen returns its promise, so a back pressed straight after
    // the choice is ignored.
    expect(c.state.busy).toBe(true);
    await c.back();
    expect([asked.length, frames.length, c.state.leaving]).toEqual([0, 0, false]);
    // Lets the edit finish inside the test, so that the teardown does not close the api under a
    // running request.
    release();
    await editing;
  });
});
