import { DevicePinInfo } from '../../auth/devicePin';
import { originKeyPart } from '../../data/originKey';
import { PyloAuth } from '../../data/records';
import { SessionAccess } from '../sessionAccess';
import { gateScreen, SessionGateController, type GateDevicePin } from '../sessionGateController';
import { makeTestApi, type TestApi } from '../../../test/support/serviceClient';
import { authJson, userJson, workspaceJson } from '../../../test/support/fixtures';
import { held } from '../../../test/support/heldReplies';
import { sessionToken } from '../../../test/service/standInService';
import { standInServiceForSuite } from '../../../test/support/standInSuite';

const service = standInServiceForSuite();
/**
 * Replaced by every setup() call; afterEach closes only the latest client, so a test should call
 * setup() once.
 */
let t: TestApi;


/**
 * Stands for a phone without an enrolment until a test sets `infoAnswer`. The fields are read at
 * call time, so they can be changed after the gate is built.
 */
class FakePin implements GateDevicePin {
  infoAnswer: DevicePinInfo | null = null;
  forgets = 0;
  /**
   * When set, lock() rejects with it, which is how the app lock fails.
   */
  lockFailure: Error | null = null;
  info = jest.fn(async () => this.infoAnswer);
  unlock = jest.fn(async (): Promise<PyloAuth> => PyloAuth.fromJson(authJson()));
  forget = async () => {
    this.forgets += 1;
  };
  lock = async () => {
    if (this.lockFailure) throw this.lockFailure;
  };
}

interface Setup {
  gate: SessionGateController;
  access: SessionAccess;
  pin: FakePin;
  /**
   * Records selectAccount calls in order: a user id for an account, null for the guest.
   */
  languages: (string | null)[];
  /**
   * An object rather than a number, so that the test sees later increments through the reference
   * it got from setup().
   */
  closes: { count: number };
  setNow: (ms: number) => void;
}

function setup(options: { beforeLogout?: () => Promise<void> } = {}): Setup {
  // The 2 s timeout is what ends a request the service never answers; the restore test for status
  // 0 waits just beyond it.
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  const access = new SessionAccess();
  const pin = new FakePin();
  const languages: (string | null)[] = [];
  const closes = { count: 0 };
  // An arbitrary starting point in milliseconds; the values given to setNow are offsets from it,
  // so 1_031_000 is 31 s later.
  let now = 1_000_000;
  const gate = new SessionGateController({
    api: t.api,
    interfaceLanguage: { selectAccount: (id) => languages.push(id) },
    access,
    beforeLogout: options.beforeLogout ?? (async () => undefined),
    devicePin: pin,
    routes: { closeProtectedRoutes: () => (closes.count += 1) },
    now: () => new Date(now),
  });
  return { gate, access, pin, languages, closes, setNow: (ms) => (now = ms) };
}

/**
 * Replies travel over sockets and promise chains, so one turn is not enough; twenty turns of
 * setImmediate let them through. It does not wait for timers, so tests that depend on a timeout
 * have to wait for that themselves.
 */
const settled = async () => {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Writes to the store of the current `t`, under a key that depends on the service origin. With
 * `deviceLock` true the restore asks for the device prompt before the shell opens.
 */
const storeSession = (deviceLock: boolean) =>
  t.store.values.set(
    `quorvel.session.v1.${originKeyPart(service.origin)}`,
    JSON.stringify({ token: sessionToken(7), expires: '2030-01-01T00:00:00Z', deviceLock }),
  );

afterEach(() => t?.api.close());

describe('restore', () => {
  it('a first start with nothing stored ends on the welcome screen after the PIN query', async () => {
    service.on('GET', '/api/auth/me', { json: { user: null, workspaces: [] } });
    const s = setup();
    s.gate.start();
    // Read before any await, so it shows the state that start() sets synchronously.
    expect(gateScreen(s.gate.state).kind).toBe('loading');
    await settled();
    expect(gateScreen(s.gate.state).kind).toBe('welcome');
    expect(s.pin.info).toHaveBeenCalledTimes(1);
    expect(s.languages).toEqual([null]);
  });

  it('a restored verified session opens the shell with the first accessible project and unlocks access', async () => {
    service.on('GET', '/api/auth/me', { json: authJson({ workspaces: [workspaceJson('w1'), workspaceJson('w2')] }) });
    const s = setup();
    storeSession(false);
    s.gate.start();
    await settled();
    const screen = gateScreen(s.gate.state);
    // The `&&` narrows the type to the shell. On another screen the expression is false, which
    // fails the comparison with 'w1'.
    expect(screen.kind === 'shell' && screen.workspace.id).toBe('w1');
    expect(s.access.auth?.user?.id).toBe('u1');
    expect(s.languages).toEqual(['u1']);
  });

  // Status 0 is not sent by the service; it stands for no answer at all, made by holding back the
  // headers until the client gives up.
  test.each([
    [0, 'connection'],
    [503, 'connection'],
    [404, 'error'],
  ] as const)('a restore failing with status %i shows the %s screen', async (status, kind) => {
    if (status === 0) service.on('GET', '/api/auth/me', { hang: 'headers' });
    else service.on('GET', '/api/auth/me', { status, json: {} });
    const s = setup();
    s.gate.start();
    // 2100 ms is just over the client's 2000 ms timeout. The other rows get their answer at once
    // and need only a short wait.
    await new Promise((resolve) => setTimeout(resolve, status === 0 ? 2100 : 50));
    await settled();
    expect(gateScreen(s.gate.state).kind).toBe(kind);
  });

  it('an unverified user sees the verification screen and access stays locked', async () => {
    service.on('GET', '/api/auth/me', { json: authJson({ user: { ...userJson, emailVerified: false } }) });
    const s = setup();
    s.gate.start();
    await settled();
    expect(gateScreen(s.gate.state).kind).toBe('verifyEmail');
    expect(s.access.auth).toBeNull();
  });

  it('the device PIN screen is offered when the service still knows the enrolment', async () => {
    service.on('GET', '/api/auth/me', { status: 401, json: {} });
    const s = setup();
    // Set before start(), because the 401 makes the gate ask for the PIN information during the
    // restore.
    s.pin.infoAnswer = new DevicePinInfo('Анна', 'anna@example.com');
    s.gate.start();
    await settled();
    expect(gateScreen(s.gate.state).kind).toBe('devicePin');
    s.gate.cancelPin();
    expect(gateScreen(s.gate.state).kind).toBe('welcome');
  });
});

describe('access losses', () => {
  // Leaves the gate in the shell with the first project, w1, and with the device lock off, so no
  // prompt takes part.
  async function signedIn(workspaces = [workspaceJson('w1'), workspaceJson('w2')]) {
    service.on('GET', '/api/auth/me', { json: authJson({ workspaces }) });
    const s = setup();
    storeSession(false);
    s.gate.start();
    await settled();
    return s;
  }

  it('a 401 signs out with the notice, closes routes and switches to the guest language', async () => {
    const s = await signedIn();
    service.on('GET', '/api/workspaces/w1/state', { status: 401, json: {} });
    // Any call through the shared client will do: the gate learns of the 401 from the client, not
    // from this swallowed rejection.
    await t.api.metadata('w1').catch(() => undefined);
    await settled();
    expect(gateScreen(s.gate.state).kind).toBe('welcome');
    expect(s.gate.state.notice).toBe('Войдите снова, чтобы продолжить работу.');
    // Only that routes were closed matters, so the number of calls is left open.
    expect(s.closes.count).toBeGreaterThan(0);
    expect(s.languages.at(-1)).toBeNull();
  });

  it('a 403 for the shown project blocks it; another project is ignored; the retry returns to the shell', async () => {
    const s = await signedIn();
    // w2 is accessible but not shown, so its 403 must leave the shell as it is; the same answer
    // for w1 then blocks.
    service.on('GET', '/api/workspaces/w2/state', { status: 403, json: {} });
    await t.api.metadata('w2').catch(() => undefined);
    await settled();
    expect(gateScreen(s.gate.state).kind).toBe('shell');
    service.on('GET', '/api/workspaces/w1/state', { status: 403, json: {} });
    await t.api.metadata('w1').catch(() => undefined);
    await settled();
    expect(gateScreen(s.gate.state).kind).toBe('blocked');
    expect(s.access.auth).toBeNull();
    // The retry probes the project's state, so this has to succeed before retryAccess() can unlock
    // access again.
    service.on('GET', '/api/workspaces/w1/state', { json: { members: [], teams: [] } });
    await s.gate.retryAccess();
    const screen = gateScreen(s.gate.state);
    expect(screen.kind === 'shell' && screen.workspace.id).toBe('w1');
    expect(s.access.auth).not.toBeNull();
  });
});

describe('logout and app lock', () => {
  it('logout finishes after 8 seconds when the push detach never completes', async () => {
    // setImmediate and nextTick stay real, since settled() and the sockets depend on them; with
    // them faked the test would hang.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      service.on('POST', '/api/auth/logout', { json: {} });
      const s = setup({ beforeLogout: () => new Promise(() => undefined) });
      let done = false;
      const logout = s.gate.logout().then(() => (done = true));
      // Lets logout() reach the point where its limit is set, so that the advance below counts
      // from there.
      await settled();
      // 7999 ms is one short of the limit, and the single millisecond below completes the 8000.
      jest.advanceTimersByTime(7999);
      await settled();
      expect(done).toBe(false);
      jest.advanceTimersByTime(1);
      // Back to real timers before awaiting, because the sign-out request that follows the limit
      // uses the network.
      jest.useRealTimers();
      await logout;
      expect(s.gate.state.signingOut).toBe(false);
      expect(s.gate.state.pinBypass).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('logout while the service fails still signs out, with the notice; a second request is ignored', async () => {
    service.on('POST', '/api/auth/logout', { status: 503, json: {} });
    const s = setup();
    const first = s.gate.logout();
    // Called in the same turn, before the first can finish, so the guard has to be set
    // synchronously. The ignored call still settles, or Promise.all would never resolve.
    const second = s.gate.logout();
    await Promise.all([first, second]);
    expect(service.requestsTo('POST', '/api/auth/logout')).toHaveLength(1);
    // The enrolment is forgotten although the service refused the sign-out.
    expect(s.pin.forgets).toBe(1);
    expect(gateScreen(s.gate.state).kind).toBe('welcome');
    expect(s.gate.state.notice).toBe('Не удалось подтвердить выход. Перед продолжением войдите снова.');
  });

  it('the app lock without an enrolment forgets the session on the phone and shows the notice', async () => {
    service.on('GET', '/api/auth/me', { json: authJson() });
    const s = setup();
    storeSession(false);
    s.gate.start();
    await settled();
    s.pin.lockFailure = new Error('no enrolment');
    // Asked through SessionAccess rather than the gate, so the test also covers the link between
    // the two.
    await s.access.requestDeviceLock();
    await settled();
    expect(gateScreen(s.gate.state).kind).toBe('welcome');
    expect(s.gate.state.notice).toBe('Не удалось подтвердить блокировку. Войдите снова.');
    expect(t.store.values.size).toBe(0);
  });
});

describe('while signing out', () => {
  // Returns unknown because some steps are synchronous and others give a promise; awaiting the
  // result covers both.
  type Step = (s: Setup) => unknown;
  const probes: [string, Step][] = [
    ['an accepted answer', (s) => s.gate.verified(PyloAuth.fromJson(authJson()))],
    ['a restore', (s) => s.gate.restore()],
    ['an unlock', (s) => s.gate.unlock()],
    ['the access probe of a blocked project', (s) => s.gate.retryAccess()],
    [
      'a return after 30 s in the background',
      (s) => {
        // Paused at 1_000_000 and resumed at 1_031_000, 31 s later, which would relock a gate that
        // is not signing out.
        s.gate.paused();
        s.setNow(1_031_000);
        s.gate.resumed();
      },
    ],
  ];

  test.each(probes)('%s reopens nothing, and the sign-out ends signed out', async (name, probe) => {
    service.on('GET', '/api/auth/me', { json: authJson() });
    const logout = held({ json: {} });
    service.on('POST', '/api/auth/logout', logout.handler);
    const s = setup();
    storeSession(true);
    // A prompt would be accepted, so an unlock that got through would really open the session.
    t.prompt.defaultAnswer = true;
    s.gate.start();
    await settled();
    // Chosen by the row's name, so renaming that row without "blocked" would skip this
    // preparation. The project is blocked first and then made accessible again, which means a
    // probe that got through would succeed.
    if (name.includes('blocked')) {
      service.on('GET', '/api/workspaces/w1/state', { status: 403, json: {} });
      await t.api.metadata('w1').catch(() => undefined);
      await settled();
      service.on('GET', '/api/workspaces/w1/state', { json: { members: [], teams: [] } });
    }
    // 'blocked' for the access probe and 'shell' for the other rows; either way the screen has to
    // stay while the sign-out is held.
    const shown = gateScreen(s.gate.state).kind;
    const signingOut = s.gate.logout();
    await settled();
    // Counted once the sign-out is under way, so whatever is added afterwards comes from the
    // probe.
    const [reads, probesSent, prompts] = [service.requestsTo('GET', '/api/auth/me').length, service.requestsTo('GET', '/api/workspaces/w1/state').length, t.prompt.prompts];
    await probe(s);
    await settled();
    expect(gateScreen(s.gate.state).kind).toBe(shown);
    expect(s.access.auth).toBeNull();
    expect([service.requestsTo('GET', '/api/auth/me').length, service.requestsTo('GET', '/api/workspaces/w1/state').length, t.prompt.prompts]).toEqual([reads, probesSent, prompts]);
    logout.release();
    await signingOut;
    expect(gateScreen(s.gate.state).kind).toBe('welcome');
    expect(s.access.auth).toBeNull();
  });

  it('its end locks access, whatever unlocked it meanwhile', async () => {
    const logout = held({ json: {} });
    service.on('POST', '/api/auth/logout', logout.handler);
    const s = setup();
    const signingOut = s.gate.logout();
    await settled();
    // Goes round the gate and unlocks access directly, so only a lock at the end of the sign-out
    // can make it null again.
    s.access.unlock(PyloAuth.fromJson(authJson()));
    logout.release();
    await signingOut;
    expect(s.access.auth).toBeNull();
  });
});

describe('relock', () => {
  it('locks after 30 s in the background with the device lock on, and prompts at once', async () => {
    service.on('GET', '/api/auth/me', { json: authJson() });
    const s = setup();
    storeSession(true);
    // The first answer opens the shell at the start. The second refuses the prompt of the relock,
    // which keeps the lock screen up for the last check.
    t.prompt.answers = [true, false];
    s.gate.start();
    await settled();
    expect(gateScreen(s.gate.state).kind).toBe('shell');
    s.gate.paused();
    // 29_999 ms after the pause, one short of the limit, so the shell stays and no prompt is used
    // up.
    s.setNow(1_029_999);
    s.gate.resumed();
    expect(gateScreen(s.gate.state).kind).toBe('shell');
    s.gate.paused();
    // The second pause began at 1_029_999, so this return comes after 30_001 ms and locks.
    s.setNow(1_060_000);
    s.gate.resumed();
    // Checked before any await: the lock has to be in place synchronously, not only once the
    // prompt is answered.
    expect(gateScreen(s.gate.state).kind).toBe('lock');
    await settled();
    expect(t.prompt.prompts).toBe(2);
    expect(gateScreen(s.gate.state).kind).toBe('lock');
  });
});
