/*
 * Tests the controller that moves a conversation to another team or assignee. A save ends in one
 * of three ways: it closes the page, reports a definite failure and leaves the choice open, or
 * locks the choice because the outcome is unknown. In the last case the next save reads the
 * conversation back instead of sending the change again. The tests script the PATCH and GET
 * replies and look at the controller's state, the close count and the requests that arrived.
 */
import { PyloConversation } from '../../../data/records';
import { ConversationTransferController, transferTexts } from '../conversationTransferController';
import { conversationJson } from '../../../../test/support/fixtures';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';

const service = standInServiceForSuite();
let t: TestApi;
const controllers: ConversationTransferController[] = [];

const path = '/api/workspaces/w1/conversations/7';
/**
 * The controller starts from t1 and u1 while the GET reply below holds t2 and u2, so a test can
 * tell values read back from the service from those it was given.
 */
const given = PyloConversation.fromJson(conversationJson(7, { teamId: 't1', assignee: 'u1' }));

beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  // The reply echoes the sent fields into the conversation, so by default a transfer succeeds with
  // what was asked for.
  service.on('PATCH', path, (r) => ({ json: conversationJson(7, r.json() as Record<string, unknown>) }));
  service.on('GET', path, { json: conversationJson(7, { teamId: 't2', assignee: 'u2' }) });
});
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a controller is not disposed again
  // after a later test.
  for (const c of controllers.splice(0)) c.dispose();
  t.api.close();
});

/**
 * Taken from the constructor, so a test can pass a small object with just the update and
 * conversation methods in place of the full client.
 */
type TransferApi = ConstructorParameters<typeof ConversationTransferController>[0]['api'];

function make(api: TransferApi = t.api) {
  // The object is created before the controller because the two callbacks read and write it later:
  // a test can set current to false after construction. Read closes through the object, since a
  // destructured number would stay at its old value.
  const made = { c: null as unknown as ConversationTransferController, closes: 0, current: true };
  made.c = new ConversationTransferController({
    api,
    workspaceId: 'w1',
    conversation: given,
    isRouteCurrent: () => made.current,
    close: () => (made.closes += 1),
  });
  controllers.push(made.c);
  return made;
}

/**
 * The raw body text is kept, so the tests also pin the key order and the difference between null
 * and an empty text.
 */
const patches = () => service.requestsTo('PATCH', path).map((r) => r.body.toString());

describe('the choice', () => {
  it('opens on the conversation, with nothing to send', () => {
    const { c } = make();
    expect([c.state.team, c.state.assignee, c.canSave, c.choosing]).toEqual(['t1', 'u1', false, true]);
  });

  it('any team, its own too, clears the assignee; an assignee keeps the team', () => {
    const { c } = make();
    // Choosing the team it already has still empties the assignee, so t1 with '' differs from the
    // given t1 with u1 and can be saved. Choosing u1 again restores the starting pair, and canSave
    // goes back to false although two choices were made.
    c.chooseTeam('t1');
    expect([c.state.team, c.state.assignee, c.canSave]).toEqual(['t1', '', true]);
    c.chooseAssignee('u1');
    expect([c.state.team, c.state.assignee, c.canSave]).toEqual(['t1', 'u1', false]);
  });
});

describe('the transfer', () => {
  it('sends no team as null and nobody as the empty text, then closes', async () => {
    const made = make();
    made.c.chooseTeam('');
    made.c.chooseAssignee('');
    await made.c.save();
    expect(patches()).toEqual(['{"teamId":null,"assignee":""}']);
    expect(made.closes).toBe(1);
  });

  it('a definite refusal keeps the choice and lets the user send again', async () => {
    // A 400 is an answer that the change was refused, so unknown stays false and the next save may
    // send a transfer again.
    service.on('PATCH', path, { status: 400, json: {} });
    const made = make();
    made.c.chooseTeam('t2');
    await made.c.save();
    expect([made.c.state.error, made.c.state.unknown, made.c.state.team, made.c.choosing, made.c.canSave]).toEqual([
      transferTexts.failed,
      false,
      't2',
      true,
      true,
    ]);
  });

  test.each<[string, () => TransferApi]>([
    [
      'a 500',
      () => {
        service.on('PATCH', path, { status: 500, json: {} });
        return t.api;
      },
    ],
    [
      'a failure that is no service error',
      () => ({ update: () => Promise.reject(new TypeError('lost')), conversation: (w, id) => t.api.conversation(w, id) }),
    ],
  ])('after %s the outcome is uncertain and the button checks', async (_name, script) => {
    const made = make(script());
    made.c.chooseTeam('t2');
    await made.c.save();
    expect([made.c.state.error, made.c.state.unknown, made.c.choosing, made.c.canSave]).toEqual([transferTexts.uncertain, true, false, true]);
    // The choice is locked while the outcome is unknown, so this call has no effect. The assignee
    // is '' because choosing t2 had cleared it earlier.
    made.c.chooseAssignee('u3');
    expect(made.c.state.assignee).toBe('');
  });
});

describe('the check after an uncertain outcome', () => {
  async function uncertain(team: string, assignee: string) {
    service.on('PATCH', path, { status: 502, json: {} });
    const made = make();
    // The team has to be chosen first, because choosing one clears the assignee.
    made.c.chooseTeam(team);
    made.c.chooseAssignee(assignee);
    await made.c.save();
    expect(made.c.state.unknown).toBe(true);
    return made;
  }

  it('finding the choice on the service closes without a second change', async () => {
    const made = await uncertain('t2', 'u2');
    // The wanted t2 and u2 match the GET reply, so this second save only reads. The one PATCH
    // counted is from the first save.
    await made.c.save();
    expect([made.closes, patches().length, service.requestsTo('GET', path).length]).toEqual([1, 1, 1]);
  });

  it('finding another assignment shows it, unlocked, with the button back to a transfer', async () => {
    // The wanted t3 with nobody differs from the t2 and u2 on the service, so the check replaces
    // the choice with what it read.
    const made = await uncertain('t3', '');
    await made.c.save();
    expect(made.closes).toBe(0);
    expect([made.c.state.team, made.c.state.assignee, made.c.state.unknown, made.c.state.error, made.c.canSave]).toEqual([
      't2',
      'u2',
      false,
      transferTexts.shownCurrent,
      true,
    ]);
  });

  it('a failed read-back is definite: the choice unlocks as the user made it', async () => {
    const made = await uncertain('t3', '');
    service.on('GET', path, { status: 503, json: {} });
    await made.c.save();
    expect([made.c.state.team, made.c.state.unknown, made.c.state.error, made.c.choosing]).toEqual(['t3', false, transferTexts.failed, true]);
  });

  it('closes only while the page is on top', async () => {
    const made = await uncertain('t2', 'u2');
    // The choice matches the service as in the closing test above; only the route flag differs, so
    // the close count of 0 comes from that flag alone.
    made.current = false;
    await made.c.save();
    expect(made.closes).toBe(0);
  });
});
