import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../../data/json';
import { PyloConversation, PyloMetadata } from '../../../data/records';
import { ConversationTransferScreen } from '../ConversationTransferScreen';
import { LinkedWorkScreen } from '../LinkedWorkScreen';
import { conversationJson } from '../../../../test/support/fixtures';
import { loadIconFont } from '../../../../test/support/navigationTestSetup';
import { openPage } from '../../../../test/support/pageHarness';
import { clientSuite } from '../../../../test/support/clientSuite';

const t = clientSuite({ timeoutMs: 3000 });
const { service } = t;

beforeAll(loadIconFont);

const metadata = PyloMetadata.fromJson({
  members: [
    { id: 'u1', name: 'Анна' },
    { id: 'u2', name: 'Олег' },
  ],
  teams: [{ id: 't1', name: 'Возвраты' }],
});
const conversationPath = '/api/workspaces/w1/conversations/7';
const listPath = `${conversationPath}/linked-work`;
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state, or without a disabled value in it, counts as enabled.
 */
const disabled = (name: string | RegExp) => button(name).props.accessibilityState?.disabled === true;

describe('the transfer page', () => {
  it('opens on the assignment, sends a new team with nobody assigned and pops true', async () => {
    // The service answers with conversation 7 overlaid with the sent change, so the page receives
    // the new assignment back.
    service.on('PATCH', conversationPath, (r) => ({ json: conversationJson(7, r.json() as JsonObject) }));
    const conversation = PyloConversation.fromJson(conversationJson(7, { assignee: 'u1' }));
    const { results } = openPage<boolean>(service.origin, () => (
      <ConversationTransferScreen api={t.api} workspaceId="w1" conversation={conversation} metadata={metadata} />
    ));
    expect(await screen.findByRole('button', { name: 'Команда, Без команды' })).toBeTruthy();
    expect(button('Ответственный, Анна')).toBeTruthy();
    // Nothing differs yet: the chosen team is empty and the assignee is u1, just as in the
    // conversation, so canSave is false.
    expect(disabled('Передать')).toBe(true);
    fireEvent.press(button('Команда, Без команды'));
    fireEvent.press(await screen.findByRole('button', { name: 'Возвраты' }));
    // Picking a team also clears the assignee, so Анна gives way to nobody without a tap on that
    // row.
    expect(await screen.findByRole('button', { name: 'Ответственный, Без назначения' })).toBeTruthy();
    fireEvent.press(button('Передать'));
    await waitFor(() => expect(results).toEqual([true]));
    // The assignee is sent as an empty text and not left out, since an omitted key would not say
    // that u1 is to be removed. The key order is that of transferChange.
    expect(service.requestsTo('PATCH', conversationPath).map((r) => r.body.toString())).toEqual(['{"teamId":"t1","assignee":""}']);
  });
});

describe('linked work', () => {
  const items: JsonObject[] = [{ id: 'i1', title: 'Сбой оплаты', description: 'Падает форма', kind: 'tracker', status: 'in_progress', assignee: null, revision: 3, conversationCount: 4 }];

  beforeEach(() => {
    // The reply is a function so that the array is read at the time of each request.
    service.on('GET', listPath, () => ({ json: { items, nextCursor: null } }));
  });

  it('lists in English, creates a task and shows it on return', async () => {
    service.on('POST', '/api/workspaces/w1/linked-work', (r) => {
      const body = r.json() as JsonObject;
      // The new item takes title, kind and assignee from the POST body, so the row seen on return
      // reflects what the form sent.
      items.push({ id: 'i2', title: body.title, description: '', kind: body.kind, status: 'open', assignee: body.assignee, revision: 1, conversationCount: 1 });
      return { status: 201, json: items[1] };
    });
    openPage(service.origin, () => <LinkedWorkScreen api={t.api} workspaceId="w1" userId="u1" conversationId={7} members={metadata.members} />, {
      english: true,
    });
    expect(await screen.findByRole('button', { name: 'Сбой оплаты, Shared issue · In progress' })).toBeTruthy();
    fireEvent.press(button('Create task'));
    // Waiting for the title field makes sure the form is open; the button that opened it has the
    // same name as the one that submits it.
    fireEvent.changeText(await screen.findByLabelText('Title'), '  Позвонить  ');
    fireEvent.press(button('Create task'));
    expect(await screen.findByRole('button', { name: 'Позвонить, Internal task · Open' })).toBeTruthy();
    // One request comes from opening the list and one from returning to it after the form closes.
    expect(service.requestsTo('GET', listPath)).toHaveLength(2);
    // The array outlives this test, so the added task is taken off again and later tests start
    // from the single item i1.
    items.pop();
  });

  it('a project id that cannot be a path segment and a user id with a lone surrogate draw the pages; the list fails its load', async () => {
    // Neither value may break rendering: the workspace id fails only when a request is built, and
    // the form still opens with a user id that cannot be encoded as valid UTF-8.
    openPage(service.origin, () => <LinkedWorkScreen api={t.api} workspaceId=".." userId={'u\uD800'} conversationId={7} members={metadata.members} />);
    expect(await screen.findByText('Не удалось загрузить задачи. Попробуйте ещё раз.')).toBeTruthy();
    fireEvent.press(button('Создать задачу'));
    expect(await screen.findByLabelText('Название')).toBeTruthy();
    // Even the failed list load sent nothing, so the error text on screen comes from a refusal
    // inside the client.
    expect(service.requests).toHaveLength(0);
  });

  it('the task page changes the status under the loaded revision', async () => {
    const path = '/api/workspaces/w1/linked-work/i1';
    // The reply raises the revision to 4, while the request must carry 3, the revision the list
    // delivered with the item.
    service.on('PATCH', path, { json: { ...items[0], status: 'resolved', revision: 4 } });
    openPage(service.origin, () => <LinkedWorkScreen api={t.api} workspaceId="w1" userId="u1" conversationId={7} members={metadata.members} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Сбой оплаты, Общая проблема · В работе' }));
    expect(await screen.findByText('Падает форма')).toBeTruthy();
    expect(screen.getByText('Связанных обращений: 4')).toBeTruthy();
    fireEvent.press(button('Статус, В работе'));
    fireEvent.press(await screen.findByRole('button', { name: 'Решена' }));
    // The status row must show the new value on the same page, without going back to the list.
    expect(await screen.findByRole('button', { name: 'Статус, Решена' })).toBeTruthy();
    expect(service.requestsTo('PATCH', path).map((r) => r.body.toString())).toEqual(['{"status":"resolved","expectedRevision":3}']);
  });
});
