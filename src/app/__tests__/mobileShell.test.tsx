import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { advanceBy, advanceUntil, useFakeTimersWithSockets } from '../../../test/support/fakeTime';

import { originKeyPart } from '../../data/originKey';
import { renderApp, type RenderedApp } from '../../../test/support/renderApp';
import type { PushControllerContract, PushTargetLike } from '../../features/push/pushControllerContract';
import { PushState } from '../../features/push/pushTarget';
import { authJson, conversationJson, messageJson, workspaceJson } from '../../../test/support/fixtures';
import { sessionToken } from '../../../test/service/standInService';
import { standInServiceForSuite } from '../../../test/support/standInSuite';
import { held, until } from '../../../test/support/heldReplies';
import { pushPage, pyloNavigationRef } from '../../ui/navigation/navigation';

const service = standInServiceForSuite();
let app: RenderedApp | null = null;

beforeEach(() => {
  service.on('POST', /\/staff-activity$/, { json: { ok: true } });
});
afterEach(() => {
  app?.view.unmount();
  app?.api.close();
  app = null;
});

const org = (id: string, name: string, projects: string[]) => ({ id, name, role: 'owner', projects: projects.map((p) => ({ id: p })), logoUrl: null });

function start(auth: Record<string, unknown>) {
  service.on('GET', '/api/auth/me', { json: auth });
  app = renderApp(service.origin, {
    prepare: (a) =>
      a.store.values.set(
        `quorvel.session.v1.${originKeyPart(service.origin)}`,
        JSON.stringify({ token: sessionToken(3), expires: '2030-01-01T00:00:00Z' }),
      ),
  });
  return app;
}

describe('MobileShell', () => {
  it('moves between the five destinations and shows the project line only on settings', async () => {
    start(authJson({ workspaces: [workspaceJson('w1'), workspaceJson('w2')] }));
    await screen.findByRole('tab', { name: 'Входящие' });
    expect(screen.queryByRole('button', { name: 'Проект: Проект w1' })).toBeNull();
    for (const tab of ['Заявки', 'Знания', 'Отчёты']) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      await waitFor(() => expect(screen.getByRole('tab', { name: tab, selected: true })).toBeTruthy());
    }
    fireEvent.press(screen.getByRole('tab', { name: 'Настройки' }));
    expect(await screen.findByRole('button', { name: 'Проект: Проект w1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Сменить проект' })).toBeTruthy();
  });

  it('the project chooser switches the current project and keeps the destination', async () => {
    start(authJson({ workspaces: [workspaceJson('w1'), workspaceJson('w2')] }));
    fireEvent.press(await screen.findByRole('tab', { name: 'Настройки' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Проект: Проект w1' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Проект w2' }));
    expect(await screen.findByRole('button', { name: 'Проект: Проект w2' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Настройки', selected: true })).toBeTruthy();
  });

  it('the company chooser makes the first project of the company current and selects the inbox', async () => {
    start(
      authJson({
        workspaces: [workspaceJson('w1'), workspaceJson('w2'), workspaceJson('w3')],
        organizations: [org('o1', 'Альфа', ['w1']), org('o2', 'Бета', ['w3', 'w2']), org('o3', 'Пустая', [])],
      }),
    );
    fireEvent.press(await screen.findByRole('tab', { name: 'Настройки' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Альфа' }));
    expect(await screen.findByRole('button', { name: 'Бета' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Пустая' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Бета' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Входящие', selected: true })).toBeTruthy());
    fireEvent.press(screen.getByRole('tab', { name: 'Настройки' }));
    expect(await screen.findByRole('button', { name: 'Проект: Проект w2' })).toBeTruthy();
  });

  it('a project change on the project inbox rebuilds it, and the rows shown are those of the new project', async () => {
    const list = (id: number, name: string) => ({ json: { conversations: [conversationJson(id, { name })], nextCursor: null } });
    service.on('GET', '/api/workspaces/w1/conversations', list(1, 'Клиент проекта w1'));
    service.on('GET', '/api/workspaces/w2/conversations', list(2, 'Клиент проекта w2'));
    service.on('GET', /^\/api\/workspaces\/w[12]\/state$/, { json: { members: [], teams: [] } });
    start(authJson({ workspaces: [workspaceJson('w1'), workspaceJson('w2')] }));
    expect(await screen.findByText('Клиент проекта w1')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Проект w1' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Проект w2' }));
    expect(await screen.findByText('Клиент проекта w2')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Клиент проекта w1')).toBeNull());
    expect(screen.getByRole('tab', { name: 'Входящие', selected: true })).toBeTruthy();
    expect(service.requestsTo('GET', '/api/workspaces/w2/conversations').length).toBeGreaterThan(0);
  });

  it('keeps presence going for the current project while shown', async () => {
    start(authJson());
    await screen.findByRole('tab', { name: 'Входящие' });
    await waitFor(() => expect(service.requestsTo('POST', '/api/workspaces/w1/staff-activity').length).toBeGreaterThan(0));
  });

  it('a company project reports presence under the company', async () => {
    start(authJson({ organizations: [org('o1', 'Альфа', ['w1'])] }));
    await screen.findByRole('tab', { name: 'Входящие' });
    await waitFor(() => expect(service.requestsTo('POST', '/api/organizations/o1/staff-activity').length).toBeGreaterThan(0));
  });
});

describe('opening push targets', () => {
  class FakePush implements PushControllerContract {
    pendingTarget: PushTargetLike | null;
    acknowledged: string[] = [];
    bound: (string | null)[] = [];
    readonly taps = { listen: () => () => undefined };
    readonly state = PushState.disabled;
    readonly subscribe = () => () => undefined;
    readonly enable = async () => undefined;
    readonly disable = async () => undefined;
    readonly openSystemSettings = async () => undefined;
    constructor(target: PushTargetLike) {
      this.pendingTarget = target;
    }
    async bindUser(userId: string | null): Promise<void> {
      this.bound.push(userId);
    }
    acknowledgeTarget(eventId: string): void {
      this.acknowledged.push(eventId);
      this.pendingTarget = null;
    }
    async detach(): Promise<void> {}
    dispose(): void {}
  }

  function startWithPush(target: PushTargetLike) {
    const push = new FakePush(target);
    service.on('GET', '/api/auth/me', { json: authJson({ workspaces: [workspaceJson('w1'), workspaceJson('w2')] }) });
    service.on('GET', '/api/workspaces/w2/state', { json: { members: [], teams: [] } });
    service.on('GET', '/api/workspaces/w2/conversations/9', { json: conversationJson(9, { name: 'Из уведомления' }) });
    service.on('GET', '/api/workspaces/w2/conversations/9/messages', { json: { messages: [messageJson('p1')], nextCursor: null } });
    app = renderApp(service.origin, {
      pushController: push,
      prepare: (a) =>
        a.store.values.set(
          `quorvel.session.v1.${originKeyPart(service.origin)}`,
          JSON.stringify({ token: sessionToken(3), expires: '2030-01-01T00:00:00Z' }),
        ),
    });
    return push;
  }

  beforeEach(useFakeTimersWithSockets);
  afterEach(() => jest.useRealTimers());

  it('opens the conversation of a pending target for the bound user and acknowledges it', async () => {
    const push = startWithPush({ eventId: 'e1', workspaceId: 'w2', recipientUserId: 'u1', conversationId: 9 });
    await advanceUntil(() => screen.queryByText('Из уведомления') !== null && push.acknowledged.length > 0);
    expect(push.acknowledged).toEqual(['e1']);
    expect(push.bound).toContain('u1');
  });

  it('acknowledges a target only when the page it pushed is the one on top after the frame', async () => {
    const push = startWithPush({ eventId: 'e3', workspaceId: 'w2', recipientUserId: 'u1', conversationId: 9 });
    const metadata = held({ json: { members: [], teams: [] } });
    service.on('GET', '/api/workspaces/w2/state', metadata.handler);
    await advanceUntil(() => service.requestsTo('GET', '/api/workspaces/w2/state').length > 0);
    // The conversation is pushed, and before its frame ends another page covers it.
    await act(async () => {
      metadata.release();
      await until(() => pyloNavigationRef.getRootState()?.routes.length === 2);
      void pushPage(pyloNavigationRef, () => <Text>Поверх</Text>);
    });
    await advanceBy(1_000);
    expect(pyloNavigationRef.getRootState()?.routes).toHaveLength(3);
    expect(push.acknowledged).toEqual([]);
    expect(push.pendingTarget?.eventId).toBe('e3');
  });

  test.each([
    ['another recipient', { recipientUserId: 'u9' }],
    ['conversation id 0', { conversationId: 0 }],
    ['a project outside the session', { workspaceId: 'w7' }],
  ])('does not open a target for %s', async (_name, change) => {
    const push = startWithPush({ eventId: 'e2', workspaceId: 'w2', recipientUserId: 'u1', conversationId: 9, ...change });
    await advanceUntil(() => screen.queryByRole('tab', { name: 'Входящие' }) !== null && push.bound.includes('u1'));
    // Well past the frame after which a pending target would be opened.
    await advanceBy(1_000);
    expect(push.acknowledged).toEqual([]);
    expect(service.requestsTo('GET', '/api/workspaces/w2/state')).toHaveLength(0);
  });
});
