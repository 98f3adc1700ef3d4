/*
 * Each test registers service replies, calls start() to seed the stores and render the app, then
 * presses buttons by their accessible names and checks requests, prompts and push calls. The
 * beforeEach replies cover what a signed-in shell and a push registration ask for, and a test
 * changes one by registering the same route again, so the later registration has to win. The
 * rendered app is kept in the module-level `app`, which lets the cleanup reach it even when a test
 * stops halfway. Replies and token deletions that are held keep a sign-out or detach in progress
 * while the test looks at the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { originKeyPart } from '../../data/originKey';
import { PushState } from '../../features/push/pushTarget';
import { advanceBy, advanceUntil, useFakeTimersWithSockets } from '../../../test/support/fakeTime';
import { authJson, userJson, workspaceJson } from '../../../test/support/fixtures';
import { held } from '../../../test/support/heldReplies';
import { renderApp, type RenderAppOptions, type RenderedApp } from '../../../test/support/renderApp';
import type { Reply } from '../../../test/service/standInService';
import { sessionToken } from '../../../test/service/standInService';
import { standInServiceForSuite } from '../../../test/support/standInSuite';

// The edges of a session, the whole app against the stand-in service on fake
// time: a restore that cannot finish, a sign-out under way, and the push
// binding at every way the session ends.

const service = standInServiceForSuite();
/**
 * The installation id differs from run to run as far as these tests know, so routes and request
 * filters match its shape, 48 lower-case hex digits. Both ends are anchored, which keeps the
 * capabilities path out.
 */
const installationPath = /^\/api\/mobile-push\/installations\/[a-f0-9]{48}$/;
const deviceToken = 'ab'.repeat(32);
/**
 * Null between tests, so the optional calls in afterEach do nothing if a test fails before start()
 * has rendered.
 */
let app: RenderedApp | null = null;

beforeEach(() => {
  // Has to come before rendering, or timers the app sets on mount would run on the real clock and
  // advanceBy could not move them.
  useFakeTimersWithSockets();
  service.on('POST', /\/staff-activity$/, { json: { ok: true } });
  service.on('GET', '/api/workspaces/w1/state', { json: { members: [], teams: [] } });
  service.on('GET', '/api/workspaces/w1/conversations', { json: { conversations: [], nextCursor: null } });
  service.on('GET', '/api/mobile-push/capabilities', { json: { enabled: true, provider: 'fcm' } });
  service.on('PUT', installationPath, { json: { registered: true } });
  service.on('DELETE', installationPath, { json: { registered: false } });
  service.on('POST', '/api/auth/device/info', { json: { available: false } });
});
afterEach(() => {
  // Unmounting and closing the client come before the return to real timers, so timers set on the
  // fake clock are also cleared there.
  app?.view.unmount();
  app?.api.close();
  app = null;
  jest.useRealTimers();
});

/**
 * Every field is optional: a plain start() means a stored session, a good answer about the user,
 * no device lock, push off and no PIN enrolment.
 */
interface Start {
  me?: Reply;
  /** Nothing stored: a first start. */
  nothingStored?: boolean;
  /**
   * Written into the stored session record, so it has no effect together with `nothingStored`.
   */
  deviceLock?: boolean;
  /** The user's push switch is on, and sign-out detaches the real push controller. */
  pushOn?: boolean;
  /** This phone holds a device-PIN enrolment. */
  pin?: boolean;
  /**
   * Spread over the default `beforeLogout`, so a test can replace that; `prepare` is not replaced
   * but called after the seeding.
   */
  options?: RenderAppOptions;
}

function start({ me = { json: authJson() }, nothingStored = false, deviceLock = false, pushOn = false, pin = false, options = {} }: Start = {}) {
  service.on('GET', '/api/auth/me', me);
  const rendered: RenderedApp = renderApp(service.origin, {
    // The closure reads `rendered` only when a sign-out runs. Calling it during renderApp would
    // throw, because the constant has no value until that call returns.
    beforeLogout: () => rendered.push.controller.detach(),
    ...options,
    // Placed after the spread so the seeding is never lost to a test's own `prepare`. That one
    // runs last, on filled stores, which is how a row can make an already seeded store fail.
    prepare: (a) => {
      if (!nothingStored) {
        a.store.values.set(
          `quorvel.session.v1.${originKeyPart(service.origin)}`,
          JSON.stringify({ token: sessionToken(3), expires: '2030-01-01T00:00:00Z', deviceLock }),
        );
      }
      if (pin) a.pinStore.values.set(`ovento.device-pin.v1.${originKeyPart(service.origin)}`, deviceToken);
      options.prepare?.(a);
    },
  });
  // The push store is reached through the render result, so the switch is set after rendering but
  // before any test advances time. The key ends in `u1`, the id of the fixture user; for another
  // user the switch would not count as on.
  if (pushOn) rendered.push.store.values.set(`quorvel.push.v1.${originKeyPart(service.origin)}.enabled.u1`, 'true');
  app = rendered;
  return rendered;
}

/**
 * Gives null when no button matches, but queryByRole throws when several do, so a name has to be
 * unique on the screen.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });
const shows = (name: string | RegExp) => button(name) !== null;
/**
 * A missing button counts as not disabled, so expecting true proves both that the button is there
 * and that it cannot be pressed.
 */
const disabled = (name: string | RegExp) => button(name)?.props.accessibilityState?.disabled === true;
const text = (line: string) => screen.queryByText(line) !== null;
/**
 * Recognises the welcome screen by its Russian line, so it turns false once a test switches the
 * interface to English.
 */
const welcome = () => text('Уже есть аккаунт');
/**
 * A busy button carries its state in its accessible name, as the label followed by this suffix.
 */
const signOutBusy = 'Выйти из аккаунта. Выполняется';
/**
 * Null means the recipient was cleared last; undefined means it was never set at all. toBeNull
 * therefore fails if the detach did not touch the channel.
 */
const lastRecipient = (rendered: RenderedApp) => rendered.push.channel.calls.filter((call) => call.method === 'setRecipient').at(-1)?.argument;
const pushRequests = () => service.requests.filter((r) => r.path.startsWith('/api/mobile-push/'));
const installationCalls = (method: string) => service.requests.filter((r) => r.method === method && installationPath.test(r.path));

/**
 * Needs a session that reaches the shell, since it waits for the settings tab. The lock button
 * then serves as proof that the settings page has rendered.
 */
async function openSettings(): Promise<void> {
  await advanceUntil(() => screen.queryByRole('tab', { name: 'Настройки' }) !== null);
  fireEvent.press(screen.getByRole('tab', { name: 'Настройки' }));
  await advanceUntil(() => shows('Заблокировать приложение'));
}

/** The service's answer to the sign-out, held until the test releases it: the sign-out runs meanwhile. */
function holdSignOut() {
  const logout = held({ json: {} });
  service.on('POST', '/api/auth/logout', logout.handler);
  return logout;
}

/** Tells every lifecycle listener (the gate's, the shell's) that the app went to `next`. */
function lifecycle(next: AppStateStatus): void {
  // Listeners are taken from the recorded calls of AppState.addEventListener, which must therefore
  // be a jest mock here. Subscriptions to event types other than `change` are dropped.
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (state: AppStateStatus) => void);
  // One act() around all listeners flushes the resulting state updates before the test goes on.
  act(() => {
    for (const listener of listeners) listener(next);
  });
}

describe('a restore that fails while a session is stored offers the sign-out', () => {
  // A row holds its name, the start options and the label of the retry button, which differs for
  // the 403. The first row fails on a 200 whose content is refused, the next two on the status,
  // and the last on the phone's own store. `satisfies` gives the inline `prepare` its parameter
  // type.
  test.each([
    ['an answer with a project role the app does not know', { me: { json: authJson({ workspaces: [workspaceJson('w1', { role: 'viewer' })] }) } }, 'Попробовать снова'],
    ['a 403 about who is signed in', { me: { status: 403, json: {} } }, 'Попробовать ещё раз'],
    ['a service that is down', { me: { status: 503, json: {} } }, 'Попробовать снова'],
    ['a store that cannot be read', { options: { prepare: (a) => (a.store.failWith = new Error('keystore')) } }, 'Попробовать снова'],
  ] satisfies [string, Start, string][])('%s: the page keeps its retry and its sign-out reaches the welcome screen', async (_name, setup, retry) => {
    service.on('POST', '/api/auth/logout', { json: {} });
    const rendered = start(setup);
    await advanceUntil(() => shows(retry));
    expect(shows('Выйти из аккаунта')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    await advanceUntil(welcome);
    expect(rendered.access.auth).toBeNull();
    // Nothing is left to restore: the next start begins signed out, not on the same page.
    if (rendered.store.failWith === null) expect(rendered.store.values.size).toBe(0);
  });

  // The same 503 as in the table above; only the missing stored session differs, so that alone
  // decides whether a sign-out is offered.
  it('without a stored session the connection page offers only its retry', async () => {
    start({ nothingStored: true, me: { status: 503, json: {} } });
    await advanceUntil(() => shows('Попробовать снова'));
    expect(shows('Выйти из аккаунта')).toBe(false);
  });

  it('while the sign-out runs it is busy and the retry cannot be pressed', async () => {
    const logout = holdSignOut();
    start({ me: { status: 503, json: {} } });
    await advanceUntil(() => shows('Выйти из аккаунта'));
    fireEvent.press(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    // Waits for the request as well as the label, so the checks below run while the service is
    // holding its answer.
    await advanceUntil(() => shows(signOutBusy) && service.requestsTo('POST', '/api/auth/logout').length === 1);
    expect(disabled(signOutBusy)).toBe(true);
    expect(disabled('Попробовать снова')).toBe(true);
    logout.release();
    await advanceUntil(welcome);
  });
});

describe('while signing out nothing reopens the session', () => {
  it('the lock screen: "Разблокировать" is inert and "Войти с паролем" shows busy', async () => {
    const logout = holdSignOut();
    // The refused prompt keeps the app on the lock screen, where signing in with the password
    // starts a sign-out.
    const rendered = start({ deviceLock: true, options: { prepare: (a) => (a.prompt.defaultAnswer = false) } });
    await advanceUntil(() => shows('Войти с паролем'));
    // Counted after the refused prompt of the start, so any later increase comes from the press
    // below.
    const prompts = rendered.prompt.prompts;
    fireEvent.press(screen.getByRole('button', { name: 'Войти с паролем' }));
    await advanceUntil(() => shows('Войти с паролем. Выполняется'));
    expect(disabled('Войти с паролем. Выполняется')).toBe(true);
    expect(disabled('Разблокировать')).toBe(true);
    // From here a prompt would succeed: if the press got through, it would be counted and could
    // open the session.
    rendered.prompt.defaultAnswer = true;
    fireEvent.press(screen.getByRole('button', { name: 'Разблокировать' }));
    await advanceBy(200);
    expect(rendered.prompt.prompts).toBe(prompts);
    logout.release();
    await advanceUntil(welcome);
    expect(rendered.access.auth).toBeNull();
  });

  it('the verification screen: its re-check and resend are inert, its sign-out busy', async () => {
    const logout = holdSignOut();
    const rendered = start({ me: { json: authJson({ user: { ...userJson, emailVerified: false } }) } });
    await advanceUntil(() => shows('Выйти из аккаунта'));
    fireEvent.press(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    await advanceUntil(() => shows(signOutBusy));
    expect(disabled('Я подтвердил почту')).toBe(true);
    expect(disabled('Отправить письмо ещё раз')).toBe(true);
    // The service now reports a verified user, so a re-check that got through would have a session
    // to open. The read count below shows that none was sent.
    service.on('GET', '/api/auth/me', { json: authJson() });
    const reads = service.requestsTo('GET', '/api/auth/me').length;
    fireEvent.press(screen.getByRole('button', { name: 'Я подтвердил почту' }));
    await advanceBy(200);
    expect(service.requestsTo('GET', '/api/auth/me')).toHaveLength(reads);
    logout.release();
    await advanceUntil(welcome);
    expect(rendered.access.auth).toBeNull();
  });

  it('a return from 30 s in the background neither relocks nor reopens the shell, and the phone ends unbound', async () => {
    const logout = holdSignOut();
    const rendered = start({ deviceLock: true, pushOn: true, options: { prepare: (a) => (a.prompt.defaultAnswer = true) } });
    // Push has to be bound first; otherwise the phone could end unbound without any detach.
    await advanceUntil(() => rendered.push.controller.state === PushState.enabled);
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    await advanceUntil(() => service.requestsTo('POST', '/api/auth/logout').length === 1);
    const prompts = rendered.prompt.prompts;
    const reads = service.requestsTo('GET', '/api/auth/me').length;
    lifecycle('background');
    // Moves the clock 31 s, past the 30 s limit, without firing any timers, so only the comparison
    // of times on return can react.
    jest.setSystemTime(Date.now() + 31_000);
    lifecycle('active');
    await advanceBy(500);
    expect(text('Вход в Ovento')).toBe(false);
    expect(rendered.prompt.prompts).toBe(prompts);
    expect(service.requestsTo('GET', '/api/auth/me')).toHaveLength(reads);
    logout.release();
    await advanceUntil(welcome);
    // Leaves room for a late push registration to show itself. The single PUT expected below is
    // the one from before the sign-out.
    await advanceBy(500);
    expect(rendered.access.auth).toBeNull();
    expect(rendered.push.controller.state).not.toBe(PushState.enabled);
    expect(lastRecipient(rendered)).toBeNull();
    expect(installationCalls('PUT')).toHaveLength(1);
  });
});

describe('push ends with the session', () => {
  it('a 401 shows the welcome screen at once; the detach runs behind it and its 401 is ignored', async () => {
    service.on('DELETE', installationPath, { status: 401, json: {} });
    const rendered = start({ pushOn: true });
    await advanceUntil(() => rendered.push.controller.state === PushState.enabled);
    // Held before the 401 arrives, so the detach stops at the token deletion and the welcome
    // screen has to appear without it.
    const releaseToken = rendered.push.messaging.hold('deleteToken');
    service.on('GET', '/api/workspaces/w1/state', { status: 401, json: {} });
    await act(async () => {
      // The call's own rejection is swallowed; the test is about what the app does with the 401
      // besides that.
      await rendered.api.metadata('w1').catch(() => undefined);
    });
    await advanceUntil(welcome);
    // Nothing more of the account is shown, although its token is still being deleted.
    expect(lastRecipient(rendered)).toBeNull();
    // The service is told only after the token is deleted, so no DELETE may be seen while the
    // deletion is held.
    expect(installationCalls('DELETE')).toHaveLength(0);
    releaseToken();
    await advanceUntil(() => installationCalls('DELETE').length === 1);
    await advanceBy(200);
    expect(welcome()).toBe(true);
    expect(rendered.push.controller.state).toBe(PushState.disabled);
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    await advanceUntil(() => text('Войдите снова, чтобы продолжить работу.'));
  });

  it('the app lock detaches before it locks; the guest language is chosen from its start', async () => {
    service.on('POST', '/api/auth/device/lock', { json: {} });
    const rendered = start({ pushOn: true, pin: true });
    await advanceUntil(() => rendered.push.controller.state === PushState.enabled);
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Заблокировать приложение' }));
    // Checked right after the press, with no time advanced: the recipient is cleared
    // synchronously, before any waiting.
    expect(lastRecipient(rendered)).toBeNull();
    await advanceUntil(welcome);
    const paths = service.requests.map((r) => `${r.method} ${r.path}`);
    const detached = paths.findIndex((p) => p.startsWith('DELETE /api/mobile-push/installations/'));
    // Guards the comparison below. Without a DELETE, findIndex gives -1 and a lock request at any
    // position, even 0, would count as later.
    expect(detached).toBeGreaterThan(-1);
    expect(paths.indexOf('POST /api/auth/device/lock')).toBeGreaterThan(detached);
    // A language chosen now is the guest's, not the locked account's.
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    await advanceUntil(() => text('Already have an account'));
    const saved = [...rendered.languageStore.values.keys()];
    expect(saved.filter((key) => key.endsWith('.u1'))).toEqual([]);
    expect(saved.some((key) => key.endsWith('.guest'))).toBe(true);
  });

  it('the app lock waits at most 8 seconds for a detach that hangs', async () => {
    service.on('POST', '/api/auth/device/lock', { json: {} });
    const rendered = start({ pushOn: true, pin: true });
    await advanceUntil(() => rendered.push.controller.state === PushState.enabled);
    await openSettings();
    // The release function is dropped, so this deletion never ends and only the time limit can let
    // the lock go on.
    rendered.push.messaging.hold('deleteToken');
    fireEvent.press(screen.getByRole('button', { name: 'Заблокировать приложение' }));
    // At 7.8 s the lock request must still be missing. The wait below allows 1 s more, up to 8.8
    // s, which takes in the 8 s limit.
    await advanceBy(7_800);
    expect(service.requestsTo('POST', '/api/auth/device/lock')).toHaveLength(0);
    await advanceUntil(welcome, 1_000);
    expect(service.requestsTo('POST', '/api/auth/device/lock')).toHaveLength(1);
  });

  test.each([
    ['sign-out', 'Выйти из аккаунта'],
    ['the app lock', 'Заблокировать приложение'],
  ])('a build without push settings is unavailable from the start and has nothing to do at %s', async (_name, action) => {
    service.on('POST', '/api/auth/logout', { json: {} });
    service.on('POST', '/api/auth/device/lock', { json: {} });
    // The user's switch is on and an enrolment is stored, so only the missing push project can
    // explain that nothing happens.
    const rendered = start({ pushOn: true, pin: true, options: { pushProject: null } });
    expect(rendered.push.controller.state).toBe(PushState.unavailable);
    await openSettings();
    expect(text('Уведомления на этом устройстве пока недоступны.')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: action }));
    await advanceUntil(welcome);
    expect(rendered.push.controller.state).toBe(PushState.unavailable);
    // All three records stay empty, including the capabilities request, although the default
    // `beforeLogout` still calls the controller's detach.
    expect(rendered.push.messaging.calls).toEqual([]);
    expect(rendered.push.channel.calls).toEqual([]);
    expect(pushRequests()).toEqual([]);
  });
});
