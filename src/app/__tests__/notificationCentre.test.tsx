import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../data/json';
import { NotificationsPage } from '../NotificationsPage';
import { SessionAccess, type SignedInAuth } from '../sessionAccess';
import { type MobileShellProps, ShellController } from '../shellController';
import { StaffActivity } from '../staffActivity';
import { clientSuite } from '../../../test/support/clientSuite';
import { authJson, workspaceJson } from '../../../test/support/fixtures';
import { loadIconFont } from '../../../test/support/navigationTestSetup';
import { openPage } from '../../../test/support/pageHarness';
import { makeTestPush } from '../../../test/support/pushDoubles';
import { signedInAuth } from '../../../test/support/signedInAuth';

// The centre is opened from the shell and stays open while the shell's
// session and project change under it (a push target that switches the
// project, a renewed session): it follows them.

const t = clientSuite({ timeoutMs: 3000 });
const { service } = t;
beforeAll(loadIconFont);
afterEach(() => jest.restoreAllMocks());

const companyList = '/api/organizations/o1/notifications';
const workspaces = [workspaceJson('w1'), workspaceJson('w2'), workspaceJson('w3')];
const session = (companyProjects: readonly string[] | null) =>
  signedInAuth(
    authJson({
      workspaces,
      organizations: companyProjects === null ? [] : [{ id: 'o1', name: 'Альфа', role: 'owner', projects: companyProjects.map((id) => ({ id })), logoUrl: null }],
    }),
  );
const note = (extra: JsonObject = {}): JsonObject => ({ id: 'n1', conversationId: 7, name: 'Новое сообщение', subject: 'Возврат', text: 'Где заказ?', ...extra });

/** The shell's logic with the given session, and its notification centre open on top. */
function openCentre(auth: SignedInAuth) {
  const activity = new StaffActivity();
  jest.spyOn(activity, 'update').mockImplementation(() => undefined);
  const props: MobileShellProps = {
    api: t.api,
    auth,
    workspace: auth.workspaces[0],
    onLogout: async () => undefined,
    pushController: makeTestPush(t.api).controller,
    access: new SessionAccess(),
    devicePin: {} as MobileShellProps['devicePin'],
  };
  const shell = new ShellController(props, { shellRouteActive: () => true, openConversation: jest.fn() }, activity);
  openPage(service.origin, () => <NotificationsPage shell={shell} />);
  return { shell, props };
}

describe('the notification centre follows the shell', () => {
  beforeEach(() => {
    // The company's resource carries its reminders too.
    service.on('GET', companyList, {
      json: {
        notifications: [note()],
        unreadCount: 1,
        nextOffset: null,
        reminders: [{ id: 'r1', ticketId: 't1', number: 1001, subject: 'Возврат', kind: 'overdue' }],
        reminderNextCursor: null,
      },
    });
    service.on('GET', /\/state$/, { json: { members: [], teams: [] } });
  });

  test('a new project of the same company keeps the list, and an item without a project opens in the new one', async () => {
    const { shell } = openCentre(session(['w1', 'w2']));
    expect(await screen.findByText(/Новое сообщение/)).toBeTruthy();
    act(() => shell.chooseProject('w2'));
    expect(screen.getByText('Альфа')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /Новое сообщение/ }));
    await waitFor(() => expect(service.requestsTo('GET', '/api/workspaces/w2/state')).toHaveLength(1));
    expect(service.requestsTo('GET', '/api/workspaces/w1/state')).toHaveLength(0);
    expect(service.requestsTo('GET', companyList)).toHaveLength(1);
  });

  test('the reminders page opened after the change belongs to the new project', async () => {
    service.on('GET', '/api/workspaces/w2/tickets/t1', { json: { id: 't1', number: 1001, subject: 'Возврат', status: 'open' } });
    const { shell } = openCentre(session(['w1', 'w2']));
    expect(await screen.findByText(/Новое сообщение/)).toBeTruthy();
    act(() => shell.chooseProject('w2'));

    fireEvent.press(screen.getByRole('button', { name: 'Напоминания по заявкам' }));
    fireEvent.press(await screen.findByRole('button', { name: /#1001 · Возврат/ }));
    await waitFor(() => expect(service.requestsTo('GET', '/api/workspaces/w2/tickets/t1').length).toBeGreaterThan(0));
    expect(service.requestsTo('GET', '/api/workspaces/w1/tickets/t1')).toHaveLength(0);
  });

  test('a renewed session is the one the kept list opens items with', async () => {
    service.on('GET', companyList, { json: { notifications: [note({ projectId: 'w3' })], unreadCount: 1, nextOffset: null } });
    const { shell, props } = openCentre(session(['w1', 'w2']));
    // The item's project is not the company's in this session: it opens nothing.
    fireEvent.press(await screen.findByRole('button', { name: /Новое сообщение/ }));
    await act(async () => undefined);

    // The company gained the project: only the new session knows it.
    act(() => shell.setProps({ ...props, auth: session(['w1', 'w2', 'w3']) }));
    expect(service.requestsTo('GET', '/api/workspaces/w3/state')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: /Новое сообщение/ }));
    await waitFor(() => expect(service.requestsTo('GET', '/api/workspaces/w3/state')).toHaveLength(1));
  });

  test("a project's own list is another list for another project", async () => {
    service.on('GET', /\/api\/workspaces\/w\d\/notifications$/, { json: { notifications: [], unreadCount: 0, nextOffset: null } });
    const { shell } = openCentre(session(null));
    await waitFor(() => expect(service.requestsTo('GET', '/api/workspaces/w1/notifications')).toHaveLength(1));
    act(() => shell.chooseProject('w2'));
    await waitFor(() => expect(service.requestsTo('GET', '/api/workspaces/w2/notifications')).toHaveLength(1));
    expect(screen.getByText('Проект w2')).toBeTruthy();
  });
});
