import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { hide } from 'expo-splash-screen';

import { SessionAccess } from '../../app/sessionAccess';
import { DevicePinService, PyloDevicePinGateway } from '../../auth/devicePin';
import { NativeDeviceUnlock } from '../../auth/sessionVault';
import { originKeyPart } from '../../data/originKey';
import { PyloApi } from '../../data/pyloApi';
import { PushState } from '../../features/push/pushTarget';
import { FakeDeviceUnlockPrompt } from '../../platform/deviceUnlock';
import { MemorySecureStore } from '../../platform/secureStore';
import { sessionToken } from '../../../test/service/standInService';
import { authJson, conversationJson, messageJson, workspaceJson } from '../../../test/support/fixtures';
import { makeTestPush } from '../../../test/support/pushDoubles';
import { nodeHttpClient } from '../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../test/support/standInSuite';
import { OventoRoot, type RootServices } from '../OventoRoot';
import { ShellLoader, ShellPrefetchingVault } from '../shellLoader';

// The phone's splash, which only the root and the gate touch.
jest.mock('expo-splash-screen', () => ({ hide: jest.fn(), preventAutoHideAsync: jest.fn(async () => true) }));

const service = standInServiceForSuite();

beforeEach(() => {
  service.on('GET', '/api/auth/me', { json: authJson({ workspaces: [workspaceJson('w1'), workspaceJson('w2')] }) });
  service.on('POST', /\/staff-activity$/, { json: { ok: true } });
  service.on('GET', '/api/mobile-push/capabilities', { json: { enabled: true, provider: 'fcm' } });
  service.on('PUT', /^\/api\/mobile-push\/installations\/[a-f0-9]{48}$/, { json: { registered: true } });
  service.on('GET', /^\/api\/workspaces\/w[12]\/state$/, { json: { members: [], teams: [] } });
  service.on('GET', '/api/workspaces/w1/conversations', { json: { conversations: [], nextCursor: null } });
  service.on('GET', '/api/workspaces/w2/conversations/9', { json: conversationJson(9, { name: 'Из уведомления' }) });
  service.on('GET', '/api/workspaces/w2/conversations/9/messages', { json: { messages: [messageJson('p1')], nextCursor: null } });
});

type ShellPart = typeof import('../shellPart');
// Jest runs no bundle: the part arrives as a plain module.
const shellPart = () => jest.requireActual<ShellPart>('../shellPart');

/** The root's services over the platform doubles, with u1's session stored and push on; the shell's part comes from `importPart`. */
function storedSessionServices(importPart: () => Promise<ShellPart>) {
  const shell = new ShellLoader(importPart);
  const store = new MemorySecureStore();
  store.values.set(`quorvel.session.v1.${originKeyPart(service.origin)}`, JSON.stringify({ token: sessionToken(3), expires: '2030-01-01T00:00:00Z' }));
  const vault = new ShellPrefetchingVault(shell, store, new NativeDeviceUnlock(new FakeDeviceUnlockPrompt()));
  const api = new PyloApi(vault, { baseUrl: service.origin, client: nodeHttpClient(), timeoutMs: 3000 });
  const push = makeTestPush(api);
  push.store.values.set(`quorvel.push.v1.${originKeyPart(service.origin)}.enabled.u1`, 'true');
  const services: RootServices = {
    access: new SessionAccess(),
    api,
    pin: new DevicePinService(api.baseUrl.origin, new MemorySecureStore(), new PyloDevicePinGateway(api)),
    push: push.controller,
    shell,
  };
  return { services, push };
}

describe('the root with a stored session', () => {
  it('keeps the splash until the shell has drawn, and a tap from before the shell loaded opens its conversation once', async () => {
    let loadPart = () => undefined as void;
    const held = new Promise<void>((resolve) => (loadPart = resolve));
    const { services, push } = storedSessionServices(() => held.then(shellPart));
    const shellShownAtRelease: boolean[] = [];
    jest.mocked(hide).mockImplementation(() => {
      shellShownAtRelease.push(screen.queryByRole('tab', { name: 'Настройки' }) !== null);
    });
    // The notification that started the app waits on the phone until push starts, which the shell does.
    push.messaging.initialNotification = { workspaceId: 'w2', recipientUserId: 'u1', eventId: 'e1', conversationId: '9' };
    const view = render(<OventoRoot services={() => services} />);
    try {
      // The gate has chosen the shell while its part is still loading: nothing is released yet.
      await waitFor(() => expect(services.access.auth?.user?.id).toBe('u1'));
      expect(hide).not.toHaveBeenCalled();
      expect(screen.queryByRole('tab', { name: 'Настройки' })).toBeNull();

      await act(async () => loadPart());
      expect(await screen.findByText('Из уведомления')).toBeTruthy();
      expect(shellShownAtRelease).toEqual([true]);
      await waitFor(() => expect(push.controller.state).toBe(PushState.enabled));
      await waitFor(() => expect(push.controller.pendingTarget).toBeNull());
      expect(service.requestsTo('GET', '/api/workspaces/w2/conversations/9')).toHaveLength(1);
    } finally {
      view.unmount();
      services.api.close();
    }
  });

  it('shows the general failure when the part cannot be fetched, and fetches it again on retry', async () => {
    const offline = new Error('Failed to fetch');
    // The fetch ahead fails, then the shell's own; the retry gets through.
    const importPart = jest.fn<Promise<ShellPart>, []>().mockRejectedValueOnce(offline).mockRejectedValueOnce(offline).mockImplementation(async () => shellPart());
    const { services } = storedSessionServices(importPart);
    const view = render(<OventoRoot services={() => services} />);
    try {
      const retry = await screen.findByRole('button', { name: 'Попробовать ещё раз' });
      await act(async () => fireEvent.press(retry));
      expect(await screen.findByRole('tab', { name: 'Настройки' })).toBeTruthy();
      expect(importPart).toHaveBeenCalledTimes(3);
    } finally {
      view.unmount();
      services.api.close();
    }
  });
});
