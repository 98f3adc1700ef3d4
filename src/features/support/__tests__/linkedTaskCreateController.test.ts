/*
 * Tests the controller that creates a linked task from a conversation, above all that repeating an
 * uncertain creation reuses its client id. An attempt is recorded before the answer arrives and is
 * kept in a ledger tied to the api client, user, project and conversation. A controller made later
 * for the same four finds the attempt again, so many tests build a second controller just to see
 * what was left behind. Success removes the entry, and so does a definite refusal while the page
 * is open.
 */
import type { JsonObject } from '../../../data/json';
import { linkedTexts } from '../linkedWork';
import { LinkedWorkApi } from '../linkedWorkApi';
import { LinkedTaskCreateController } from '../linkedTaskCreateController';
import { notifyStackChanged } from '../../../ui/navigation/stackWatch';
import { held, until } from '../../../../test/support/heldReplies';
import { fakePage } from '../../../../test/support/knowledgeKit';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';

const service = standInServiceForSuite();
let t: TestApi;
const disposers: (() => void)[] = [];

const createPath = '/api/workspaces/w1/linked-work';
/**
 * The form of a random UUID, version 4: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  service.on('POST', createPath, { status: 201, json: { id: 'n1' } });
});
afterEach(() => {
  // Controllers are disposed before their client closes. A controller that a test has already
  // disposed is disposed again here, so dispose has to tolerate a second call.
  for (const dispose of disposers.splice(0)) dispose();
  t.api.close();
});

interface Where {
  readonly work?: LinkedWorkApi;
  readonly userId?: string;
  readonly conversationId?: number;
}

function make(where: Where = {}) {
  const { route, pops, page } = fakePage();
  const made = {
    c: null as unknown as LinkedTaskCreateController,
    route,
    // A getter, so each assertion counts the pops made up to that moment; a plain field would keep
    // the 0 it was created with.
    get closes() {
      return pops.length;
    },
  };
  // The defaults are project w1, conversation 7 and user u1. A test replaces one of them to look
  // at a different ledger entry.
  made.c = new LinkedTaskCreateController({
    service: where.work ?? new LinkedWorkApi(t.api, 'w1'),
    conversationId: where.conversationId ?? 7,
    userId: where.userId ?? 'u1',
    page,
  });
  disposers.push(() => made.c.dispose());
  return made;
}

function filled(title = 'Сбой оплаты', description = '') {
  const made = make();
  made.c.setTitle(title);
  made.c.setDescription(description);
  return made;
}

const posts = () => service.requestsTo('POST', createPath).map((r) => r.json() as JsonObject);

/** Leaves an attempt with an unknown outcome in the ledger of `t.api`, for user u1 in w1, conversation 7. */
async function leaveUncertain(where: Where = {}) {
  // The pattern matches the path of any project, unlike createPath, which is fixed to w1. The same
  // pattern is registered again below so that later creations succeed.
  service.on('POST', /\/linked-work$/, { status: 502, json: {} });
  const made = make(where);
  made.c.setTitle('Сбой');
  made.c.setDescription(' подробно ');
  made.c.setKind('tracker');
  made.c.chooseAssignee('u2');
  await made.c.save();
  // Read before the controller is disposed and returned, so a test can compare it with the body
  // sent by a later check.
  const attempt = made.c.state.attempt;
  made.c.dispose();
  service.on('POST', /\/linked-work$/, { status: 201, json: { id: 'n1' } });
  return attempt;
}

describe('saving', () => {
  it('checks the limits first and sends nothing outside them', async () => {
    // Three spaces trim to an empty title, which is outside the limits, so no attempt is recorded
    // and no request leaves.
    const made = filled('   ');
    await made.c.save();
    expect([made.c.state.error, made.c.state.attempt, posts().length]).toEqual([linkedTexts.limits, null, 0]);
  });

  it('sends a new client id with nobody as null, then closes and leaves no attempt behind', async () => {
    const made = filled('  Сбой  ', ' как есть ');
    await made.c.save();
    const [body] = posts();
    expect(body.clientId).toMatch(uuid);
    // The title is trimmed while the description keeps its outer spaces, and the assignee that was
    // not chosen goes out as null.
    expect(body).toEqual({ clientId: body.clientId, conversationId: 7, kind: 'internal', title: 'Сбой', description: ' как есть ', assignee: null });
    expect(made.closes).toBe(1);
    // A second controller with the same user, project and conversation would restore a kept
    // attempt; null shows that the entry is gone.
    expect(make().c.state.attempt).toBeNull();
  });

  it('holds the attempt from the first request on, so the button already checks', async () => {
    const made = filled();
    // Not awaited, so the next line sees the state as the call returns: the attempt exists before
    // the service has answered.
    const saving = made.c.save();
    expect([made.c.state.busy, made.c.state.attempt !== null, made.c.editable]).toEqual([true, true, false]);
    await saving;
  });

  test.each<[string, () => void]>([
    ['a 500', () => service.on('POST', createPath, { status: 500, json: {} })],
    ['a lost answer', () => service.on('POST', createPath, { hang: 'headers' })],
  ])('after %s the inputs lock and the check posts the same client id', async (_name, script) => {
    t.api.close();
    // The hanging reply ends only by timeout, so a client with 300 ms keeps the test short. It
    // must be replaced before filled() runs, because the controller takes t.api when it is made.
    t = makeTestApi(service.origin, { timeoutMs: 300 });
    script();
    const made = filled();
    await made.c.save();
    expect([made.c.state.error, made.c.editable]).toEqual([linkedTexts.createUncertain, false]);
    // Both setters must be ignored while the attempt is locked; otherwise the form would show
    // values different from those the check sends.
    made.c.setTitle('Другое');
    made.c.setKind('tracker');
    expect([made.c.state.title, made.c.state.kind]).toEqual(['Сбой оплаты', 'internal']);
    // The repeat is answered with 200 where a first creation gets 201, and both count as success.
    service.on('POST', createPath, { status: 200, json: { id: 'n1' } });
    await made.c.save();
    const [first, second] = posts();
    expect(second).toEqual(first);
    expect(made.closes).toBe(1);
  });

  it('a creation confirmed while a page covers this one keeps it locked and closes it once it is on top', async () => {
    const reply = held({ status: 201, json: { id: 'n1' } });
    service.on('POST', createPath, reply.handler);
    const made = filled();
    const saving = made.c.save();
    // The request must have reached the service before the page is covered, so that the
    // confirmation arrives while another page is on top.
    await until(() => posts().length === 1);
    made.route.current = false;
    // Changing the flag alone tells nobody; the notification makes listeners look at the route
    // again.
    notifyStackChanged();
    reply.release();
    await saving;
    // The creation is already confirmed and only the closing is waiting, so this save must not
    // post; the count of 1 below proves it.
    await made.c.save();
    expect([made.closes, made.c.state.busy, made.c.editable, posts().length]).toEqual([0, true, false, 1]);
    made.route.current = true;
    notifyStackChanged();
    await until(() => made.closes === 1);
    expect(make().c.state.attempt).toBeNull();
  });

  it('a definite refusal unlocks the typed values and the next save draws a new client id', async () => {
    service.on('POST', createPath, { status: 400, json: {} });
    const made = filled(' Сбой ');
    await made.c.save();
    expect([made.c.state.error, made.c.state.attempt, made.c.editable, made.c.state.title]).toEqual([linkedTexts.createFailed, null, true, ' Сбой ']);
    made.c.setTitle('Сбой оплаты');
    // The 400 reply is still in force, so this save is refused too. Only the two bodies matter
    // here: after a definite refusal a new attempt gets its own client id.
    await made.c.save();
    const [first, second] = posts();
    expect(second.clientId).not.toBe(first.clientId);
    expect(second.title).toBe('Сбой оплаты');
  });
});

describe('the pending-creation ledger', () => {
  it('reopening restores the kept attempt, locked and without a text; the check resends it', async () => {
    const sent = await leaveUncertain();
    const { c } = make();
    expect([c.state.title, c.state.description, c.state.kind, c.state.assignee, c.state.error, c.editable]).toEqual([
      'Сбой',
      ' подробно ',
      'tracker',
      'u2',
      null,
      false,
    ]);
    await c.save();
    // Entry 0 is the request that got the 502 and entry 1 is the check, which must carry the
    // attempt unchanged, client id included.
    expect(posts()[1]).toEqual(sent);
    expect(make().c.state.attempt).toBeNull();
  });

  it('keeps an attempt apart from another client', async () => {
    await leaveUncertain();
    // The same service, user, project and conversation, but a new client, so the ledger must not
    // be shared between clients.
    const other = makeTestApi(service.origin);
    expect(make({ work: new LinkedWorkApi(other.api, 'w1') }).c.state.attempt).toBeNull();
    other.api.close();
  });

  test.each<[string, () => Where]>([
    ['another user', () => ({ userId: 'u2' })],
    ['another project', () => ({ work: new LinkedWorkApi(t.api, 'w2') })],
    ['another conversation', () => ({ conversationId: 8 })],
  ])('keeps an attempt apart from %s', async (_name, where) => {
    await leaveUncertain();
    expect(make(where()).c.state.attempt).toBeNull();
  });

  it('a user id with a lone surrogate opens the page and keeps its own attempt', async () => {
    // A lone surrogate makes encodeURIComponent throw, and UTF-8 encoding turns it into U+FFFD.
    // The ledger must therefore tell ids apart without either effect: the first would stop the
    // page from opening, the second would mix up the two users below.
    await leaveUncertain({ userId: 'u\uD800' });
    expect(make({ userId: 'u\uD800' }).c.state.attempt).not.toBeNull();
    expect(make({ userId: 'u\uFFFD' }).c.state.attempt).toBeNull();
  });

  it('a success after the page closed still removes the entry; a failure after closing keeps it', async () => {
    // The delay leaves time to dispose the controller while its request is still running.
    service.on('POST', createPath, { status: 201, json: { id: 'n1' }, delayMs: 50 });
    const gone = filled();
    const saving = gone.c.save();
    gone.c.dispose();
    await saving;
    // The disposed controller does not close anything, yet the late success clears the entry, so
    // reopening starts with an empty form.
    expect([gone.closes, make().c.state.attempt]).toEqual([0, null]);

    service.on('POST', createPath, { status: 400, json: {}, delayMs: 50 });
    const left = filled('Вторая');
    const failing = left.c.save();
    left.c.dispose();
    await failing;
    // On an open page a 400 drops the attempt, but here nobody saw the refusal, so the entry stays
    // and reopening brings back its title.
    expect(make().c.state.title).toBe('Вторая');
  });
});
