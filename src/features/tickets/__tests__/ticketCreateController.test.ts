import type { JsonObject } from '../../../data/json';
import { generalFailure } from '../../../ui/generalFailure';
import { notifyStackChanged } from '../../../ui/navigation/stackWatch';
import { ticketTexts } from '../ticket';
import { leaveTitles, TicketCreateController } from '../ticketCreateController';
import { conversationJson } from '../../../../test/support/fixtures';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import type { Reply } from '../../../../test/service/standInService';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { held, until } from '../../../../test/support/heldReplies';
import { fakePage } from '../../../../test/support/knowledgeKit';

const service = standInServiceForSuite();
let t: TestApi;
/**
 * Every controller that make builds is listed here so that afterEach can dispose it, even when a
 * test fails halfway.
 */
const controllers: TicketCreateController[] = [];

const listPath = '/api/workspaces/w1/conversations';
/**
 * Holds for project w1 and conversation 7, the values that filled() uses; a creation for other ids
 * would not be answered or counted here.
 */
const createPath = '/api/workspaces/w1/conversations/7/tickets';
/**
 * The third group must begin with 4, the version, and the fourth with 8, 9, a or b, the variant,
 * as a version 4 UUID requires.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// These are the default answers; a test that needs another one registers it again for the same
// method and path. The two list pages share conversation 2, which gives the picker a repeated row
// to deal with.
beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  service.on('POST', createPath, { status: 201, json: { id: 't9' } });
  service.on('GET', listPath, (r) =>
    r.query.get('cursor') === 'c1'
      ? { json: { conversations: [conversationJson(2), conversationJson(3)], nextCursor: null } }
      : { json: { conversations: [conversationJson(1), conversationJson(2)], nextCursor: 'c1' } },
  );
});
afterEach(() => {
  // splice(0) empties the list as it hands the controllers over, so the next test starts with none
  // and nothing is disposed twice.
  for (const c of controllers.splice(0)) c.dispose();
  t.api.close();
});

interface Made {
  c: TicketCreateController;
  /** Where the screen's route stands; `cover` tells the waiters, as the stack's host does. */
  route: { current: boolean; shown: boolean };
  /**
   * Callbacks waiting for a frame. An empty list after back() shows that no close was scheduled.
   */
  frames: (() => void)[];
  pops: (boolean | null)[];
  asked: string[];
  /**
   * Prepared replies to the leave question, used in order; when they run out the answer is null,
   * as if no choice had been made.
   */
  answers: (boolean | null)[];
}

function make(conversationId?: number, workspaceId = 'w1'): Made {
  const { route, pops, page } = fakePage<boolean>();
  // The controller's callbacks write into this record, so it has to exist first; c holds a
  // placeholder until the next statement.
  const made: Made = { c: null as never, route, frames: [], pops, asked: [], answers: [] };
  made.c = new TicketCreateController({
    api: t.api,
    workspaceId,
    conversationId,
    page,
    afterFrame: (run) => made.frames.push(run),
    confirmLeave: async (title) => {
      made.asked.push(title);
      return made.answers.shift() ?? null;
    },
  });
  controllers.push(made.c);
  return made;
}

/** Runs the frames asked for so far. */
const runFrames = (made: Made) => made.frames.splice(0).forEach((run) => run());
/**
 * Changes the route first and notifies afterwards, because whoever is woken by the notification
 * looks at the route at once.
 */
const cover = (made: Made, covered: boolean) => {
  made.route.current = !covered;
  notifyStackChanged();
};
/** Lets the waits for the top and the frames move on. */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Counts what really reached the service, so a test can prove that nothing was sent as well as
 * that something was.
 */
const creations = () => service.requestsTo('POST', createPath);

/**
 * A form for conversation 7 with valid default texts, ready for create() without going through the
 * picker.
 */
function filled(subject = 'Возврат', description = '') {
  const made = make(7);
  made.c.setSubject(subject);
  made.c.setDescription(description);
  return made;
}

describe('the conversation picker', () => {
  it('loads at start, appends next pages with repeats, and turns into the form for good on a tap', async () => {
    const { c } = make();
    c.start();
    expect(c.state.loading).toBe(true);
    c.setSearch('  Ольга ');
    await c.load();
    await c.loadMore();
    expect(c.state.conversations.map((x) => x.id)).toEqual([1, 2, 2, 3]);
    expect(c.state.cursor).toBeNull();
    // The first request is the one from start(), sent before the search was typed, so slice(1)
    // skips it. The other two carry the trimmed name percent-encoded, and the last one adds the
    // cursor.
    expect(service.requestsTo('GET', listPath).map((r) => r.rawQuery).slice(1)).toEqual([
      'queue=all&q=%D0%9E%D0%BB%D1%8C%D0%B3%D0%B0&limit=50',
      'queue=all&q=%D0%9E%D0%BB%D1%8C%D0%B3%D0%B0&limit=50&cursor=c1',
    ]);
    // Index 2 is the second copy of conversation 2, so a repeated row can be chosen like any
    // other. The next tap, on conversation 3, has no effect because the choice is final.
    c.choose(c.state.conversations[2]);
    expect(c.state.conversation).toBe(2);
    c.choose(c.state.conversations[3]);
    expect(c.state.conversation).toBe(2);
  });

  it('a failed page shows the general sentence and keeps the rows', async () => {
    const { c } = make();
    await c.load();
    service.on('GET', listPath, { status: 500, json: {} });
    // The second load fails after a good first one, so the two rows expected below are those of
    // the earlier answer.
    await c.load();
    expect([c.state.error, c.state.conversations.length, c.state.loading]).toEqual([generalFailure, 2, false]);
  });

  it('with a conversation given, nothing is requested', async () => {
    const { c } = make(7);
    c.start();
    // Gives a request started by start() a chance to go out before the count is taken; without the
    // wait a zero would prove little.
    await new Promise((resolve) => setImmediate(resolve));
    expect([service.requestsTo('GET', listPath).length, c.state.conversation]).toEqual([0, 7]);
  });
});

describe('creation', () => {
  it('sends the trimmed subject, the description as typed and a v4 client id, then pops true after the frame', async () => {
    const made = filled('  Возврат  ', '  как есть ');
    await made.c.create();
    const body = creations()[0].body.toString();
    const { clientId } = JSON.parse(body) as { clientId: string };
    expect(clientId).toMatch(uuid);
    // Compared as text and not as parsed JSON, which also fixes the member order. The subject
    // loses its blanks while the description keeps them.
    expect(body).toBe(`{"subject":"Возврат","description":"  как есть ","clientId":"${clientId}"}`);
    // The pop is put off to the next frame, so it must not have happened yet although create() has
    // finished.
    expect(made.pops).toEqual([]);
    runFrames(made);
    expect(made.pops).toEqual([true]);
  });

  // 200 letters and a blank make 201 typed characters, over the limit even though the trimmed
  // subject would fit.
  test.each<[string, string, string]>([
    ['a typed subject of 201', `${'т'.repeat(200)} `, ''],
    ['a subject of blanks', '   ', ''],
    ['a description over 10000', 'Тема', 'д'.repeat(10_001)],
  ])('refuses %s without a request', async (_name, subject, description) => {
    const { c } = filled(subject, description);
    await c.create();
    expect([c.state.error, creations().length, c.editable]).toEqual([ticketTexts.limits, 0, true]);
  });

  // A 400, 409 or 404 is a definite answer that no ticket was made, so the fields open again and
  // the text may change. The client id stays the same across the attempts, so they remain
  // recognizable as one creation.
  test.each<[string, Reply]>([
    ['a refusal', { status: 400, json: {} }],
    ['a conflict', { status: 409, json: {} }],
    ['a missing conversation', { status: 404, json: {} }],
  ])('after %s the edited retry carries the new subject under the same client id', async (_name, reply) => {
    service.on('POST', createPath, reply);
    const made = filled('Первая');
    await made.c.create();
    expect([made.c.state.error, made.c.state.uncertain, made.c.editable]).toEqual([generalFailure, false, true]);
    service.on('POST', createPath, { status: 201, json: {} });
    made.c.setSubject('Вторая');
    await made.c.create();
    const [first, second] = creations().map((r) => r.json() as JsonObject);
    expect([first.subject, second.subject]).toEqual(['Первая', 'Вторая']);
    expect(second.clientId).toBe(first.clientId);
  });

  it('after an uncertain outcome the fields lock and every check resends the very same bytes', async () => {
    // After a 502 the ticket may or may not exist, which is what makes the outcome uncertain.
    service.on('POST', createPath, { status: 502, json: {} });
    const made = filled('Возврат', 'Текст');
    await made.c.create();
    expect([made.c.state.uncertain, made.c.editable, made.c.state.error]).toEqual([true, false, ticketTexts.uncertainCreate]);
    // A refusal while uncertain settles nothing.
    service.on('POST', createPath, { status: 400, json: {} });
    // The fields are locked, so this change must not get through; otherwise the three bodies
    // compared below would differ.
    made.c.setSubject('Иначе');
    await made.c.create();
    expect([made.c.state.uncertain, made.c.state.error]).toEqual([true, ticketTexts.uncertainCreate]);
    service.on('POST', createPath, { json: {} });
    await made.c.create();
    const bodies = creations().map((r) => r.body.toString());
    // A set of size 1 means that the three requests are identical byte for byte, client id
    // included.
    expect(new Set(bodies).size).toBe(1);
    expect(bodies).toHaveLength(3);
    runFrames(made);
    expect(made.pops).toEqual([true]);
  });

  // The cover arrives either while the answer is awaited, so no close may be scheduled yet, or
  // after the frame was requested, so the frame must skip its pop. Both ways end with created set,
  // leaving withdrawn and the pop still owed.
  test.each([
    ['covered when the answer comes', true],
    ['covered in the frame before its close', false],
  ])('a ticket created while %s stays created and locked until the screen pops true on top', async (_case, coveredBeforeAnswer) => {
    const reply = held({ status: 201, json: { id: 't9' } });
    service.on('POST', createPath, reply.handler);
    const made = filled();
    const creating = made.c.create();
    // The cover must come after the request has reached the service; an earlier one would test a
    // different moment.
    await until(() => creations().length === 1);
    if (coveredBeforeAnswer) cover(made, true);
    reply.release();
    await creating;
    await settle();
    if (!coveredBeforeAnswer) cover(made, true);
    runFrames(made);
    expect([made.pops, made.c.state.created, made.c.editable, made.c.state.leaving]).toEqual([[], true, false, false]);
    // Neither a second tap nor a back under the cover sends or closes anything.
    await made.c.create();
    await made.c.back();
    // Uncovering wakes the wait for the top, settle lets it ask for a new frame, and only that
    // frame pops true. The question list stays empty and the count stays at one request.
    cover(made, false);
    await settle();
    runFrames(made);
    expect([made.pops, made.asked, creations().length]).toEqual([[true], [], 1]);
  });

  it('a project id the path refuses fails like any definite failure and leaves the screen free to go', async () => {
    // '..' is not accepted as a path segment, so building the path fails before anything is sent.
    // The error has to be caught like a refused request, or busy would remain set and block
    // leaving.
    const made = make(7, '..');
    made.c.setSubject('Возврат');
    await made.c.create();
    expect([made.c.state.busy, made.c.state.error, made.c.editable, creations().length]).toEqual([false, generalFailure, true, 0]);
    made.answers.push(true);
    await made.c.back();
    runFrames(made);
    // False, because no request went out and so no ticket can exist.
    expect(made.pops).toEqual([false]);
  });
});

describe('leaving', () => {
  it('an untouched form pops false without asking', async () => {
    const made = make(7);
    await made.c.back();
    runFrames(made);
    expect([made.pops, made.asked]).toEqual([[false], []]);
  });

  it('text in a field, blanks included, asks first; staying keeps the screen', async () => {
    // A single blank counts as typed text for the leave question, although it would not pass as a
    // subject.
    const made = filled(' ');
    made.answers.push(false, true);
    await made.c.back();
    // The first answer is false, so no frame is requested and leaving stays unset; the second
    // back() asks afresh.
    expect([made.frames.length, made.c.state.leaving]).toEqual([0, false]);
    await made.c.back();
    runFrames(made);
    expect([made.asked, made.pops]).toEqual([[leaveTitles.typed, leaveTitles.typed], [false]]);
  });

  it('a leave whose close a cover skipped is withdrawn: the guard holds and the next back asks again', async () => {
    const made = filled(' ');
    made.answers.push(true, false);
    await made.c.back();
    expect(made.c.state.leaving).toBe(true);
    cover(made, true);
    // The frame runs while the page is covered. A pop now would hit the wrong page, so it is
    // skipped and leaving is taken back.
    runFrames(made);
    cover(made, false);
    expect([made.pops, made.c.state.leaving]).toEqual([[], false]);
    await made.c.back();
    expect([made.asked, made.pops]).toEqual([[leaveTitles.typed, leaveTitles.typed], []]);
  });

  // A 503 leaves it open whether the ticket was made. The question is therefore a different one
  // from that for typed text, and the pop is true so that the opener treats the ticket as possibly
  // existing.
  it('after an uncertain outcome asks whether to check the list and pops true', async () => {
    service.on('POST', createPath, { status: 503, json: {} });
    const made = filled();
    await made.c.create();
    made.answers.push(true);
    await made.c.back();
    runFrames(made);
    expect([made.asked, made.pops]).toEqual([[leaveTitles.uncertain], [true]]);
  });

  it('does nothing while a creation runs', async () => {
    // The Promise constructor runs its callback at once, so release is assigned before its first
    // use; the ! tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    service.on('POST', createPath, async () => (await gate, { json: {} }));
    const made = filled();
    const creating = made.c.create();
    // Checked without awaiting: busy is set in the synchronous part of create(), so a second tap
    // cannot slip in before it.
    expect(made.c.state.busy).toBe(true);
    await made.c.back();
    expect([made.asked, made.frames.length]).toEqual([[], 0]);
    // Lets the held request finish, so the creation ends inside this test and not during its
    // cleanup.
    release();
    await creating;
  });
});
