import { originKeyPart } from '../../../data/originKey';
import type { RecordedRequest, Reply } from '../../../../test/service/standInService';
import { makeTestPush, type TestPush } from '../../../../test/support/pushDoubles';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import type { PushTarget } from '../pushTarget';
import { PushState } from '../pushTarget';

const service = standInServiceForSuite();
const capabilitiesPath = '/api/mobile-push/capabilities';
/**
 * Matches any installation id of 48 lowercase hex digits, so one handler serves every user.
 */
const installationPath = /^\/api\/mobile-push\/installations\/[a-f0-9]{48}$/;
const offered = { enabled: true, provider: 'fcm', notificationVersion: 1 };

let t: TestApi;
let push: TestPush;
let states: PushState[];

/**
 * Builds a new API, controller and state log; a test can call it again to get another request
 * timeout. The log gains an entry for each notification, so repeated states show up as repeated
 * entries.
 */
function start(timeoutMs = 2000) {
  t = makeTestApi(service.origin, { timeoutMs });
  push = makeTestPush(t.api);
  states = [];
  push.controller.subscribe(() => states.push(push.controller.state));
}

beforeEach(() => {
  service.on('GET', capabilitiesPath, { json: offered });
  service.on('PUT', installationPath, { json: { registered: true } });
  service.on('DELETE', installationPath, { json: { registered: false } });
  start();
});
// The real clock is restored after every test, because one of them fakes it and would otherwise
// affect those that follow.
afterEach(() => {
  push.controller.dispose();
  t.api.close();
  jest.useRealTimers();
});

const switchKey = (userId: string) => `quorvel.push.v1.${originKeyPart(service.origin)}.enabled.${userId}`;
const puts = () => service.requests.filter((r) => r.method === 'PUT');
const deletes = () => service.requests.filter((r) => r.method === 'DELETE');
const tokenDeletions = () => push.messaging.calls.filter((call) => call === 'deleteToken').length;

/** Lets sockets and microtasks move on (setImmediate stays real under fake timers). */
async function until(condition: () => boolean): Promise<void> {
  // Counts up to 500 event loop turns instead of measuring time, so it also works while the clock
  // is faked. Tests use its failure as proof that something does not happen.
  for (let i = 0; i < 500 && !condition(); i += 1) await new Promise((resolve) => setImmediate(resolve));
  if (!condition()) throw new Error('condition not reached');
}

/** A reply held back until the test lets it go. */
function held(reply: Reply) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The gate stays open once released, so a request that comes after the release is answered
  // directly.
  return { handler: async () => (await gate, reply), release };
}

/**
 * Binding has to come first, since enable does nothing without a user. With no switch stored,
 * binding itself registers nothing, so this leaves exactly one PUT behind.
 */
async function enabledUser(userId = 'u1') {
  await push.controller.bindUser(userId, false, 1);
  await push.controller.enable();
  expect(push.controller.state).toBe(PushState.enabled);
}

describe('the enabling run', () => {
  it('asks for the permission, registers the installation, stores the switch and names the recipient', async () => {
    await enabledUser();
    // The first entry comes from binding a user with no stored switch, the other two from enable.
    expect(states).toEqual([PushState.disabled, PushState.enabling, PushState.enabled]);
    expect(push.messaging.calls).toContain('permission true');
    const [put] = puts();
    const id = put.path.split('/').pop();
    expect(id).toBe(push.store.values.get(`quorvel.push.v1.${originKeyPart(service.origin)}.installation.u1`));
    expect(push.store.values.get(switchKey('u1'))).toBe('true');
    // The last setRecipient call is the one that counts, as earlier calls may have named somebody
    // else or nobody.
    expect(push.channel.calls.filter((call) => call.method === 'setRecipient').pop()?.argument).toBe('u1');
  });

  // A 404 or 503 means that the service does not offer push, while a 500 is an error the user can
  // retry. The value of "enabled" must be the boolean true; the text "true" is not enough.
  test.each([
    ['provider "apns"', PushState.unavailable, { json: { enabled: true, provider: 'apns' } }],
    ['"enabled" false', PushState.unavailable, { json: { enabled: false, provider: 'fcm' } }],
    ['"enabled" as a text', PushState.unavailable, { json: { enabled: 'true', provider: 'fcm' } }],
    ['status 503', PushState.unavailable, { status: 503, json: {} }],
    ['status 404', PushState.unavailable, { status: 404, json: {} }],
    ['status 500', PushState.error, { status: 500, json: {} }],
  ])('capabilities with %s end in %s', async (_name, state, reply) => {
    service.on('GET', capabilitiesPath, reply);
    await push.controller.bindUser('u1', false, 1);
    await push.controller.enable();
    expect(push.controller.state).toBe(state);
    expect(puts()).toHaveLength(0);
  });

  // Only the number 1 is repeated in the body. For 2, "1" or a missing value the field is left
  // out, and registration still succeeds.
  test.each([
    ['the number 1', 1, { notificationVersion: 1 }],
    ['the number 2', 2, {}],
    ['the text "1"', '1', {}],
    ['no value', undefined, {}],
  ])('a notificationVersion of %s shapes the PUT body', async (_name, version, extra) => {
    service.on('GET', capabilitiesPath, { json: { enabled: true, provider: 'fcm', notificationVersion: version } });
    await enabledUser();
    expect(puts()[0].json()).toEqual({ provider: 'fcm', platform: 'android', token: 'memory-push-token', ...extra });
  });

  // The switch is written only after a successful registration, so a failed first attempt does not
  // turn push on at the next binding. A 200 without a body counts as a failure as well.
  test.each([
    ['a 503 on the PUT', PushState.unavailable, { status: 503, json: {} }],
    ['a 500 on the PUT', PushState.error, { status: 500, json: {} }],
    ['a PUT answered with an empty body', PushState.error, { status: 200, body: '' }],
  ])('%s ends in %s and leaves the switch unset', async (_name, state, reply) => {
    service.on('PUT', installationPath, reply);
    await push.controller.bindUser('u1', false, 1);
    await push.controller.enable();
    expect(push.controller.state).toBe(state);
    expect(push.store.values.has(switchKey('u1'))).toBe(false);
  });

  // Denied gets a state of its own, which the settings card uses to offer the phone settings; an
  // undecided prompt just returns to disabled.
  test.each([
    ['denied', PushState.denied],
    ['undetermined', PushState.disabled],
  ] as const)('a permission answered "%s" ends in %s without registering', async (status, state) => {
    push.messaging.permissionStatus = status;
    await push.controller.bindUser('u1', false, 1);
    await push.controller.enable();
    expect(push.controller.state).toBe(state);
    expect(puts()).toHaveLength(0);
  });

  // An empty token is treated like a missing one, and neither is sent to the service.
  test.each([
    ['no token', null],
    ['an empty token', ''],
  ])('%s ends in error', async (_name, token) => {
    push.messaging.token = token;
    await push.controller.bindUser('u1', false, 1);
    await push.controller.enable();
    expect(push.controller.state).toBe(PushState.error);
    expect(puts()).toHaveLength(0);
  });

  it('does nothing without a bound user or while a run is under way', async () => {
    await push.controller.enable();
    expect(service.requests).toHaveLength(0);
    await push.controller.bindUser('u1', false, 1);
    // Holding the capabilities reply keeps the first run in the enabling state while the second
    // call is made.
    const capabilities = held({ json: offered });
    service.on('GET', capabilitiesPath, capabilities.handler);
    const run = push.controller.enable();
    await until(() => push.controller.state === PushState.enabling);
    // The reply is released only after the second enable has resolved, so that call must return at
    // once; if it waited for the first run, the test would hang.
    await push.controller.enable().then(() => capabilities.release());
    await run;
    expect(service.requestsTo('GET', capabilitiesPath)).toHaveLength(1);
    expect(puts()).toHaveLength(1);
  });
});

describe('binding the user', () => {
  it('the same user and revision do nothing; a new revision or force registers again', async () => {
    // With the switch already stored, binding registers by itself and no enable call is needed.
    push.store.values.set(switchKey('u1'), 'true');
    await push.controller.bindUser('u1', false, 1);
    // Binding asks with false, whereas the user's own enable asks with true.
    expect(push.messaging.calls).toContain('permission false');
    // An unchanged count of store calls shows that a repeated binding returns before it even reads
    // the switch.
    const reads = push.store.calls.length;
    await push.controller.bindUser('u1', false, 1);
    expect(push.store.calls.length).toBe(reads);
    expect(puts()).toHaveLength(1);
    await push.controller.bindUser('u1', false, 2);
    await push.controller.bindUser('u1', true, 2);
    // One PUT for revision 1, one for revision 2 and one for the forced binding at the same
    // revision.
    expect(puts()).toHaveLength(3);
    expect(push.controller.state).toBe(PushState.enabled);
  });

  // A withheld permission changes the state but not the stored choice, so a later binding can
  // register again once the permission is granted.
  test.each([
    ['granted', PushState.enabled],
    ['denied', PushState.denied],
    ['undetermined', PushState.disabled],
  ] as const)('a stored switch with the permission %s ends in %s and keeps the switch', async (status, state) => {
    push.store.values.set(switchKey('u1'), 'true');
    push.messaging.permissionStatus = status;
    await push.controller.bindUser('u1', false, 1);
    expect(push.controller.state).toBe(state);
    expect(push.store.values.get(switchKey('u1'))).toBe('true');
  });

  it('another user deletes the previous token first and forgets the pending target', async () => {
    await enabledUser('u1');
    push.messaging.openFromBackground({ workspaceId: 'w1', recipientUserId: 'u1', eventId: 'e1', conversationId: '5' });
    // The tap is delivered asynchronously, so the test waits until there is a pending target that
    // can be forgotten.
    await until(() => push.controller.pendingTarget !== null);
    // Cleared so that the exact list below holds only the calls made by the change of user.
    push.messaging.calls.length = 0;
    const release = push.messaging.hold('deleteToken');
    const bound = push.controller.bindUser('u2', false, 1);
    await until(() => push.messaging.calls.includes('deleteToken'));
    // While the deletion is held, the new user's switch must not have been read: the previous
    // user's token goes first.
    expect(push.store.calls).not.toContain(`read ${switchKey('u2')}`);
    release();
    await bound;
    // The list ends with the deletion, because u2 has no stored switch and so no permission or
    // token is asked for.
    expect(push.messaging.calls).toEqual(['defaultApp', 'setAutoInitEnabled false', 'deleteToken']);
    expect(push.store.calls).toContain(`read ${switchKey('u2')}`);
    expect(push.controller.pendingTarget).toBeNull();
    expect(push.controller.state).toBe(PushState.disabled);
  });

  it('a failing token deletion for the previous user ends in error, without enabling', async () => {
    await enabledUser('u1');
    // With u2's switch on, binding would normally register, so only the failed deletion can be
    // what prevents it.
    push.store.values.set(switchKey('u2'), 'true');
    push.messaging.failOn('deleteToken', new Error('offline'));
    // Enabling u1 has already asked for the capabilities, so the test compares with this count
    // instead of zero.
    const before = service.requestsTo('GET', capabilitiesPath).length;
    await push.controller.bindUser('u2', false, 1);
    expect(push.controller.state).toBe(PushState.error);
    expect(service.requestsTo('GET', capabilitiesPath)).toHaveLength(before);
  });

  it('a failing switch read ends in error and the future still resolves', async () => {
    push.store.failWith = new Error('keystore locked');
    // The plain await is part of the check: a rejected bindUser would fail the test here.
    await push.controller.bindUser('u1', false, 1);
    expect(push.controller.state).toBe(PushState.error);
  });
});

describe('turning off and signing out', () => {
  it('disable keeps the user bound and stores "false"; enable works again afterwards', async () => {
    await enabledUser();
    const done = push.controller.disable();
    // The state changes within the call itself, before the service and the token deletion have
    // answered.
    expect(push.controller.state).toBe(PushState.disabled);
    await done;
    expect(deletes()).toHaveLength(1);
    expect(push.store.values.get(switchKey('u1'))).toBe('false');
    await push.controller.enable();
    expect(push.controller.state).toBe(PushState.enabled);
  });

  it('detach unbinds the user and keeps the switch; enable then does nothing', async () => {
    await enabledUser();
    await push.controller.detach();
    expect(deletes()).toHaveLength(1);
    expect(tokenDeletions()).toBe(1);
    // This is the difference from disable, which stores "false": after signing out, the user's
    // next binding can turn push on again.
    expect(push.store.values.get(switchKey('u1'))).toBe('true');
    const requests = service.requests.length;
    await push.controller.enable();
    expect(service.requests).toHaveLength(requests);
    expect(push.controller.state).toBe(PushState.disabled);
  });

  it('a build without push settings stays unavailable: binding, turning on or off and detaching do nothing', async () => {
    const bare = makeTestPush(t.api, undefined, null);
    const heard: PushState[] = [];
    bare.controller.subscribe(() => heard.push(bare.controller.state));
    // The stored switch would normally start a registration at binding, so the empty call lists
    // show that the missing settings stop everything earlier.
    bare.store.values.set(switchKey('u1'), 'true');
    await bare.controller.bindUser('u1', false, 1);
    await bare.controller.enable();
    await bare.controller.disable();
    await bare.controller.detach();
    expect(bare.controller.state).toBe(PushState.unavailable);
    expect(heard).toEqual([]);
    expect([bare.messaging.calls, bare.channel.calls, bare.store.calls, service.requests]).toEqual([[], [], [], []]);
    bare.controller.dispose();
  });

  it('notifies every state set, also the same state, and a failing token deletion ends in error', async () => {
    await push.controller.bindUser('u1', false, 1);
    // Drops the entry that binding made, so only the two disable calls are counted.
    states.length = 0;
    await push.controller.disable();
    push.messaging.failOn('deleteToken', new Error('offline'));
    await push.controller.disable();
    // The first disable adds one entry. The second repeats disabled and then adds error when the
    // token deletion fails.
    expect(states).toEqual([PushState.disabled, PushState.disabled, PushState.error]);
  });

  it('waits for the installation DELETE at most 3 seconds', async () => {
    // The functions left real keep sockets and until() moving, while timeouts wait for the test to
    // advance the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'] });
    t.api.close();
    // The usual request timeout of 2 seconds would end the hanging DELETE before the 3-second
    // limit, so it is raised to 60 seconds.
    start(60_000);
    await enabledUser();
    service.on('DELETE', installationPath, { hang: 'headers' });
    let finished = false;
    void push.controller.detach().then(() => (finished = true));
    await until(() => deletes().length === 1);
    // At 2,999 ms detach must still be waiting; the one further millisecond below reaches the
    // limit of 3,000.
    jest.advanceTimersByTime(2_999);
    // Given every turn that finishing takes, it does not finish yet.
    await expect(until(() => finished)).rejects.toThrow('condition not reached');
    jest.advanceTimersByTime(1);
    await until(() => finished);
  });

  it('signing out while the permission prompt waits stops the run and deletes the token', async () => {
    await push.controller.bindUser('u1', false, 1);
    const release = push.messaging.hold('permission');
    const run = push.controller.enable();
    await until(() => push.messaging.calls.includes('permission true'));
    const detached = push.controller.detach();
    // Signing out shows at once, although the permission prompt is still unanswered.
    expect(push.controller.state).toBe(PushState.disabled);
    // From here on the log must stay empty: the released run may no longer set a state.
    states.length = 0;
    release();
    await run;
    await detached;
    expect(states).toEqual([]);
    expect(puts()).toHaveLength(0);
    // A detach with no run under way deletes the token once; with this interrupted run two
    // deletions are expected.
    expect(tokenDeletions()).toBe(2);
  });
});

describe('token refresh', () => {
  it('re-registers only while enabled; a failing registration ends in error', async () => {
    await enabledUser();
    push.messaging.refreshToken('token-2');
    await until(() => puts().length === 2);
    service.on('PUT', installationPath, { status: 500, json: {} });
    push.messaging.refreshToken('token-3');
    await until(() => push.controller.state === PushState.error);
    // The failed registration has left the controller in error, so token-4 is ignored; token-5 is
    // ignored because push is off by then.
    push.messaging.refreshToken('token-4');
    await push.controller.disable();
    push.messaging.refreshToken('token-5');
    // Waits out all the turns for a fourth PUT that must not come. The failed attempt with token-3
    // is the third.
    await expect(until(() => puts().length > 3)).rejects.toThrow('condition not reached');
    expect(puts().map((r: RecordedRequest) => (r.json() as { token: string }).token)).toEqual(['memory-push-token', 'token-2', 'token-3']);
  });
});

describe('taps', () => {
  const target = (eventId: string, recipientUserId = 'u1') => ({ workspaceId: 'w1', recipientUserId, eventId, conversationId: '5' });

  function listen() {
    const tapped: PushTarget[] = [];
    push.controller.taps.listen((tap) => tapped.push(tap));
    return tapped;
  }

  it('passes each event once from two sources and keeps it pending until acknowledged', async () => {
    await enabledUser();
    const tapped = listen();
    push.messaging.openFromBackground(target('e1'));
    // The native side sends the conversation id as a number and messaging sends it as text; both
    // describe the same event, which must pass once.
    await push.channel.deliver('opened', { ...target('e1'), conversationId: 5 });
    await until(() => tapped.length === 1);
    await until(() => true);
    expect(tapped.map((tap) => tap.eventId)).toEqual(['e1']);
    // Acknowledging a different event must not clear the tap that is still waiting.
    push.controller.acknowledgeTarget('other');
    expect(push.controller.pendingTarget?.eventId).toBe('e1');
    push.controller.acknowledgeTarget('e1');
    expect(push.controller.pendingTarget).toBeNull();
  });

  it('remembers the last 64 event ids', async () => {
    await enabledUser();
    const tapped = listen();
    for (let i = 0; i < 64; i += 1) push.messaging.openFromBackground(target(`e${i}`));
    // The ids e0 to e63 fill the memory exactly, so this repeated e0 is still known and is
    // dropped.
    push.messaging.openFromBackground(target('e0'));
    await until(() => tapped.length >= 64);
    // A 65th id pushes out the oldest, e0, which therefore passes again below: 64 taps plus e64
    // and e0 make 66.
    push.messaging.openFromBackground(target('e64'));
    push.messaging.openFromBackground(target('e0'));
    await until(() => tapped.length >= 66);
    expect(tapped.map((tap) => tap.eventId).slice(-3)).toEqual(['e63', 'e64', 'e0']);
  });

  it('never passes a target for another user', async () => {
    await enabledUser();
    const tapped = listen();
    push.messaging.openFromBackground(target('e1', 'u2'));
    await until(() => true);
    // Gives a wrong delivery a full event loop turn to show up before the lists are checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(tapped).toEqual([]);
    expect(push.controller.pendingTarget).toBeNull();
  });
});

describe('after dispose', () => {
  it('a late answer changes nothing and nothing more is sent', async () => {
    await push.controller.bindUser('u1', false, 1);
    const capabilities = held({ json: offered });
    service.on('GET', capabilitiesPath, capabilities.handler);
    const run = push.controller.enable();
    // Waits until the request has reached the service, so that dispose falls between the question
    // and its answer.
    await until(() => service.requestsTo('GET', capabilitiesPath).length === 1);
    push.controller.dispose();
    states.length = 0;
    capabilities.release();
    await run;
    expect(states).toEqual([]);
    expect(puts()).toHaveLength(0);
    await push.controller.bindUser('u2', false, 1);
    // The state stays where dispose found it: neither the late answer nor the new binding moves
    // it.
    expect(push.controller.state).toBe(PushState.enabling);
  });
});
