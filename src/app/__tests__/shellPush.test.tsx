/*
 * Follows push through three moments of a session: binding the user, opening a notification and
 * signing out. `start` restores a stored session and can also store the user's push flag; the
 * tests then watch the controller's state, drive the channel and messaging doubles and count the
 * requests the service received. The first two tests run on real time, while the last one moves a
 * fake clock because it measures a wait.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { originKeyPart } from '../../data/originKey';
import { PushState } from '../../features/push/pushTarget';
import { authJson, conversationJson, messageJson, workspaceJson } from '../../../test/support/fixtures';
import { advanceBy, advanceUntil, settleUntil, useFakeTimersWithSockets } from '../../../test/support/fakeTime';
import { renderApp, type RenderedApp } from '../../../test/support/renderApp';
import { sessionToken } from '../../../test/service/standInService';
import { standInServiceForSuite } from '../../../test/support/standInSuite';

// The shell with the real push controller over the platform doubles.

const service = standInServiceForSuite();
/**
 * Matches whatever installation id the app uses, as long as it is 48 lowercase hex digits, for
 * both the PUT that registers it and the DELETE at sign-out.
 */
const installationPath = /^\/api\/mobile-push\/installations\/[a-f0-9]{48}$/;
let app: RenderedApp | null = null;

beforeEach(() => {
  service.on('POST', /\/staff-activity$/, { json: { ok: true } });
  service.on('GET', '/api/auth/me', { json: authJson({ workspaces: [workspaceJson('w1'), workspaceJson('w2')] }) });
  service.on('GET', '/api/mobile-push/capabilities', { json: { enabled: true, provider: 'fcm' } });
  service.on('PUT', installationPath, { json: { registered: true } });
});
// The real timers come back here and not at the end of the sign-out test, so they return even when
// that test fails halfway.
afterEach(() => {
  app?.view.unmount();
  app?.api.close();
  app = null;
  jest.useRealTimers();
});

/** Restores a session of u1, with push switched on for u1 when `pushOn`. */
function start(pushOn: boolean): RenderedApp {
  const rendered = renderApp(service.origin, {
    // `rendered` is read when the sign-out runs, not now; reading it before `renderApp` has
    // returned would throw, since the constant is not yet set.
    beforeLogout: () => rendered.push.controller.detach(),
    prepare: (a) =>
      a.store.values.set(
        `quorvel.session.v1.${originKeyPart(service.origin)}`,
        JSON.stringify({ token: sessionToken(3), expires: '2030-01-01T00:00:00Z' }),
      ),
  });
  // The key ends in the user id, so the flag counts for u1 alone. It is written in the same
  // synchronous run as the rendering, before a test can await anything.
  if (pushOn) rendered.push.store.values.set(`quorvel.push.v1.${originKeyPart(service.origin)}.enabled.u1`, 'true');
  app = rendered;
  return rendered;
}

const pushRequests = () => service.requests.filter((r) => r.path.startsWith('/api/mobile-push/'));

describe('the shell with the real push controller', () => {
  it('binding a user whose push is off sends nothing', async () => {
    service.on('GET', '/api/workspaces/w1/state', { json: { members: [], teams: [] } });
    service.on('GET', '/api/workspaces/w1/conversations', { json: { conversations: [], nextCursor: null } });
    const rendered = start(false);
    expect(await screen.findByText('Обращений пока нет')).toBeTruthy();
    // Waits until the push store has been used at all; without this the two checks below could
    // pass merely because binding had not begun.
    await waitFor(() => expect(rendered.push.store.calls.length).toBeGreaterThan(0));
    expect(rendered.push.controller.state).toBe(PushState.disabled);
    expect(pushRequests()).toEqual([]);
  });

  it('a tap from two sources opens the conversation once and is acknowledged', async () => {
    service.on('GET', '/api/workspaces/w2/state', { json: { members: [], teams: [] } });
    service.on('GET', '/api/workspaces/w2/conversations/9', { json: conversationJson(9, { name: 'Из уведомления' }) });
    service.on('GET', '/api/workspaces/w2/conversations/9/messages', { json: { messages: [messageJson('p1')], nextCursor: null } });
    const rendered = start(true);
    await waitFor(() => expect(rendered.push.controller.state).toBe(PushState.enabled));
    const target = { workspaceId: 'w2', recipientUserId: 'u1', eventId: 'e1', conversationId: 9 };
    await act(async () => {
      // The same event e1 arrives through the channel and through messaging, once with the
      // conversation id as the number 9 and once as the string '9'.
      await rendered.push.channel.deliver('opened', target);
      rendered.push.messaging.openFromBackground({ ...target, conversationId: '9' });
    });
    expect(await screen.findByText('Из уведомления')).toBeTruthy();
    await waitFor(() => expect(rendered.push.controller.pendingTarget).toBeNull());
    // A second opening of w2 would read its state again, so a single request shows that the
    // repeated tap was dropped.
    expect(service.requestsTo('GET', '/api/workspaces/w2/state')).toHaveLength(1);
  });

  it('sign-out waits 8 seconds, and no longer, while the token deletion and the DELETE hang', async () => {
    // Must come before `start`, so that the timers the app sets are already the fake ones.
    useFakeTimersWithSockets();
    service.on('DELETE', installationPath, { hang: 'headers' });
    service.on('POST', '/api/auth/logout', { json: {} });
    const rendered = start(true);
    await advanceUntil(() => rendered.push.controller.state === PushState.enabled);
    // With the token deletion held here and the DELETE hanging above, neither step can finish, so
    // only the time limit lets the sign-out go on.
    rendered.push.messaging.hold('deleteToken');
    await advanceUntil(() => screen.queryByRole('tab', { name: 'Настройки' }) !== null);
    fireEvent.press(screen.getByRole('tab', { name: 'Настройки' }));
    await advanceUntil(() => screen.queryByRole('button', { name: 'Выйти из аккаунта' }) !== null);
    const logouts = () => service.requestsTo('POST', '/api/auth/logout').length;
    fireEvent.press(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    // The detach starts within the first step of 20 ms (after the PIN is forgotten) and is given 8 seconds.
    await advanceBy(7_980);
    expect(logouts()).toBe(0);
    // Brings the total to 7,980 + 40 = 8,020 ms, which is the 8 seconds plus the step of up to 20
    // ms before the detach starts.
    await advanceBy(40);
    await settleUntil(() => logouts() === 1);
    await advanceUntil(() => screen.queryByText('Уже есть аккаунт') !== null);
  });
});
