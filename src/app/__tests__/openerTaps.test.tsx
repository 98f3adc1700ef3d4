import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PyloAuth, PyloConversation, PyloMetadata, PyloWorkspace } from '../../data/records';
import { CompanyInboxScreen } from '../../features/conversations/CompanyInboxScreen';
import { DetailsScreen } from '../../features/conversations/DetailsScreen';
import { CompanyPeopleScreen } from '../../features/settings/people/CompanyPeopleScreen';
import { LinkedWorkScreen } from '../../features/support/LinkedWorkScreen';
import { pyloNavigationRef } from '../../ui/navigation/navigation';
import { clientSuite } from '../../../test/support/clientSuite';
import { authJson, conversationJson, workspaceJson } from '../../../test/support/fixtures';
import { held, until } from '../../../test/support/heldReplies';
import { loadIconFont } from '../../../test/support/navigationTestSetup';
import { openPage } from '../../../test/support/pageHarness';

// The openers that reviews found opening two pages on a quick double tap,
// each opened on the page that offers it, as the app does.

const t = clientSuite({ timeoutMs: 3000 });
const { service } = t;
beforeAll(loadIconFont);
afterEach(() => jest.restoreAllMocks());

const workspace = PyloWorkspace.fromJson(workspaceJson('w1'));
const metadata = PyloMetadata.fromJson({ members: [{ id: 'u1', name: 'Анна' }], teams: [] });
const conversation = PyloConversation.fromJson(conversationJson(7, { name: 'Мария' }));
const member = { id: 'u2', name: 'Сотрудник 2', email: 'u2@example.test', role: 'agent', canEdit: true, accessMode: 'selected', projectIds: [], revision: 1 };

const routes = () => pyloNavigationRef.getRootState()?.routes.map((route) => route.name);

beforeEach(() => {
  service.on('GET', '/api/organizations/c%201/members', { json: { items: [member], total: 1, projects: [{ id: 'p1', name: 'Поддержка' }] } });
  service.on('GET', /\/linked-work/, { json: { items: [], nextCursor: null } });
});

describe('a double tap on an opener pushes one page', () => {
  test.each([
    ['the details’ transfer', () => <DetailsScreen api={t.api} workspace={workspace} metadata={metadata} conversation={conversation} userId="u1" />, 'Передать обращение'],
    ['the details’ customer editor', () => <DetailsScreen api={t.api} workspace={workspace} metadata={metadata} conversation={conversation} userId="u1" />, 'Изменить данные клиента'],
    ['the details’ field chooser', () => <DetailsScreen api={t.api} workspace={workspace} metadata={metadata} conversation={conversation} userId="u1" />, /^Статус/],
    ['a company member row, pushed over other pages', () => <CompanyPeopleScreen api={t.api} companyId="c 1" projectId="p1" />, /Сотрудник 2/],
    ['"Пригласить по почте", pushed over other pages', () => <CompanyPeopleScreen api={t.api} companyId="c 1" projectId="p1" />, 'Пригласить по почте'],
    ['the linked work list', () => <LinkedWorkScreen api={t.api} workspaceId="w1" userId="u1" conversationId={7} members={[]} />, 'Создать задачу'],
  ])('%s', async (_name, build, label) => {
    openPage(service.origin, build);
    const button = await screen.findByRole('button', { name: label });
    await waitFor(() => expect(button.props.accessibilityState?.disabled).not.toBe(true));
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(routes()).toHaveLength(3));
    await act(async () => undefined);
    expect(routes()).toHaveLength(3);
  });

  test('an opener that loads first holds the page from the tap: another opener tapped during the load opens nothing', async () => {
    const auth = PyloAuth.fromJson(
      authJson({ workspaces: [workspaceJson('w1')], organizations: [{ id: 'o1', name: 'Альфа', role: 'owner', projects: [{ id: 'w1' }], logoUrl: null }] }),
    );
    const row = { id: 7, projectId: 'w1', projectName: 'Проект w1', customerName: 'Мария', subject: 'Тема', preview: '', channel: 'email', unread: false, avatarUrl: null, channelName: null };
    service.on('GET', '/api/organizations/o1/conversations', { json: { items: [row], total: 1, offset: 0, limit: 25, counts: { mine: 1, all: 1 } } });
    const projectMetadata = held({ json: { members: [], teams: [] } });
    service.on('GET', '/api/workspaces/w1/state', projectMetadata.handler);
    openPage(service.origin, () => <CompanyInboxScreen api={t.api} auth={auth} company={auth.organizations[0]} />);

    fireEvent.press(await screen.findByRole('button', { name: /Мария/ }));
    await act(() => until(() => service.requestsTo('GET', '/api/workspaces/w1/state').length === 1));
    fireEvent.press(screen.getByRole('button', { name: 'Фильтры обращений' }));
    expect(routes()).toEqual(['home', 'page']);

    await act(async () => {
      projectMetadata.release();
      await until(() => routes()?.length === 3);
    });
    expect(routes()).toEqual(['home', 'page', 'page']);
  });
});
