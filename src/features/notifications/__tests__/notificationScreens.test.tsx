/*
 * Renders the notification centre and the app shell against a local HTTP service and checks what
 * the user sees together with the requests that arrive. The first suite opens the screen alone in
 * workspace mode; the second starts the app with a stored session and reaches the centre through
 * the bell. Replies are registered before the action that needs them, and registering the same
 * route again replaces the earlier reply. Since presses start asynchronous work, the tests wait
 * for a text or a request count before going on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { JsonObject } from '../../../data/json';
import { originKeyPart } from '../../../data/originKey';
import { PyloAuth } from '../../../data/records';
import { generalFailure } from '../../../ui/generalFailure';
import { NotificationsScreen } from '../NotificationsScreen';
import { authJson } from '../../../../test/support/fixtures';
import { loadIconFont } from '../../../../test/support/navigationTestSetup';
import { openPage } from '../../../../test/support/pageHarness';
import { renderApp, type RenderedApp } from '../../../../test/support/renderApp';
import { clientSuite } from '../../../../test/support/clientSuite';
import { sessionToken } from '../../../../test/service/standInService';

const t = clientSuite({ timeoutMs: 3000 });
const { service } = t;
beforeAll(loadIconFont);

const auth = PyloAuth.fromJson(authJson());
const [workspace] = auth.workspaces;
const base = '/api/workspaces/w1/notifications';
/**
 * The defaults describe a notification that can be opened: a project the user has and a whole
 * conversation id. A test overrides just the field it is about.
 */
const note = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  projectId: 'w1',
  conversationId: 7,
  name: `Новое сообщение ${id}`,
  subject: 'Возврат',
  text: 'Где мои деньги?',
  ...extra,
});
/**
 * The unread count is separate from the number of rows, so a test can serve one row with a count
 * of 3 and see which of the two the title uses.
 */
const serveList = (items: readonly JsonObject[], unreadCount = items.length) =>
  service.on('GET', base, { json: { notifications: items, unreadCount, nextOffset: null } });

/**
 * The null company selects workspace mode, which is why the list is requested at base and not at
 * an organization path.
 */
const open = (english = false) =>
  openPage(service.origin, () => <NotificationsScreen api={t.api} auth={auth} workspace={workspace} company={null} />, { english });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Compares with true strictly, so a button without any accessibilityState counts as enabled.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

/**
 * Plays the system's part by calling the newest 'change' listener by hand, which needs
 * AppState.addEventListener to be a jest mock. Taking the last call skips listeners of screens
 * opened earlier. With no listener registered, the index is -1 and the helper throws.
 */
function returnToApp(): void {
  const calls = jest.mocked(AppState.addEventListener).mock.calls.filter(([type]) => type === 'change');
  const listener = calls[calls.length - 1][1] as (state: AppStateStatus) => void;
  act(() => listener('active'));
}

describe('the notification centre', () => {
  it('lists the notifications with the Russian count, reads one in the sheet, and reloads on return to the app', async () => {
    serveList([note('a', { conversationId: 'x' })], 3);
    // The detail reply carries conversation id 7 while the list row carries 'x'. As nothing opens
    // later, the row's id is the one that decides.
    service.on('GET', `${base}/a`, { json: { ...note('a'), read: false } });
    service.on('POST', `${base}/read`, { json: { ok: true } });
    open();
    expect(await screen.findByText('Уведомления · 3')).toBeTruthy();
    expect(screen.getByText('Возврат\nГде мои деньги?')).toBeTruthy();
    expect(isDisabled('Прочитать все уведомления')).toBe(false);

    fireEvent.press(button('Прочитать уведомление'));
    fireEvent.press(await screen.findByRole('button', { name: 'Отметить прочитанным' }));
    expect(await screen.findByText('Уведомление прочитано')).toBeTruthy();
    expect(service.requestsTo('POST', `${base}/read`)[0].json()).toEqual({ ids: ['a'] });
    // This item's conversation id is not a whole number: the sheet closes and nothing opens.
    fireEvent.press(button('Открыть диалог'));
    // The first list request came from opening the screen, the second from closing the sheet.
    await waitFor(() => expect(service.requestsTo('GET', base)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Уведомление прочитано')).toBeNull());
    // Opening a conversation would first fetch the project's state, so the absence of such a
    // request shows that the attempt stopped before the network.
    expect(service.requests.filter((r) => r.path.endsWith('/state'))).toHaveLength(0);

    returnToApp();
    // The third request belongs to the return to the foreground.
    await waitFor(() => expect(service.requestsTo('GET', base)).toHaveLength(3));
  });

  it('in English switches its own texts but keeps the title, the general failure and the reminders in Russian', async () => {
    serveList([note('a')], 1);
    open(true);
    expect(await screen.findByText('Уведомления · 1')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Unread' })).toBeTruthy();
    expect(button('Read notification')).toBeTruthy();

    // Replaces the good reply, so the refresh fails while the row and count of the first load are
    // already on screen.
    service.on('GET', base, { status: 500, json: {} });
    fireEvent.press(button('Refresh notifications'));
    expect(await screen.findByText(generalFailure)).toBeTruthy();

    service.on('GET', '/api/workspaces/w1/ticket-reminders', {
      json: { reminders: [{ id: 'r1', ticketId: 't1', number: 1001, subject: 'Возврат', kind: 'overdue' }], nextCursor: null },
    });
    fireEvent.press(button('Ticket reminders'));
    expect(await screen.findByText('#1001 · Возврат')).toBeTruthy();
    expect(screen.getByText('Срок решения истёк')).toBeTruthy();
    expect(screen.getByText('Напоминания')).toBeTruthy();
    fireEvent.press(button('Назад к уведомлениям'));
    await waitFor(() => expect(screen.queryByText('Напоминания')).toBeNull());
    // The list route still answers 500 here, so the count comes from the first load: a failed
    // refresh does not clear it.
    expect(screen.getByText('Уведомления · 1')).toBeTruthy();
  });

  it('shows the empty state with read-all disabled when nothing is unread', async () => {
    serveList([], 0);
    open();
    expect(await screen.findByText('Всё прочитано')).toBeTruthy();
    expect(screen.getByText('Уведомления')).toBeTruthy();
    expect(isDisabled('Прочитать все уведомления')).toBe(true);
  });
});

describe('the shell’s bell', () => {
  let app: RenderedApp | null = null;
  // Runs after a failed test too, so a mounted app cannot leak into the next one. The view goes
  // before the api it uses, and app stays null when a test stopped before rendering.
  afterEach(() => {
    app?.view.unmount();
    app?.api.close();
    app = null;
  });

  it('opens the centre titled with the company name, and back closes it', async () => {
    service.on('POST', /\/staff-activity$/, { json: { ok: true } });
    // One organization that holds project w1 puts the shell in company mode, so the bell asks the
    // organization's route and the header shows the organization's name.
    service.on('GET', '/api/auth/me', {
      json: authJson({ organizations: [{ id: 'o1', name: 'Альфа', role: 'owner', projects: [{ id: 'w1' }], logoUrl: null }] }),
    });
    service.on('GET', '/api/organizations/o1/notifications', { json: { notifications: [], unreadCount: 0, nextOffset: null } });
    // The session is stored before the first render, under a key that contains the service's
    // origin, so the app starts signed in and does not stop at a login page.
    app = renderApp(service.origin, {
      prepare: (a) =>
        a.store.values.set(
          `quorvel.session.v1.${originKeyPart(service.origin)}`,
          JSON.stringify({ token: sessionToken(3), expires: '2030-01-01T00:00:00Z' }),
        ),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Уведомления' }));
    expect(await screen.findByText('Всё прочитано')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Альфа' })).toBeTruthy();
    // Exactly one request shows that opening the centre does not load the list twice.
    expect(service.requestsTo('GET', '/api/organizations/o1/notifications')).toHaveLength(1);
    fireEvent.press(button('Назад к обращениям'));
    await waitFor(() => expect(screen.queryByText('Всё прочитано')).toBeNull());
    expect(screen.getByRole('tab', { name: 'Входящие', selected: true })).toBeTruthy();
  });
});
