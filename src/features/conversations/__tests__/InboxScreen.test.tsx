import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { originKeyPart } from '../../../data/originKey';
import { pyloNavigationRef } from '../../../ui/navigation/navigation';
import { renderApp, type RenderedApp } from '../../../../test/support/renderApp';
import { authJson, conversationJson, messageJson } from '../../../../test/support/fixtures';
import { sessionToken, type RecordedRequest } from '../../../../test/service/standInService';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';

const service = standInServiceForSuite();
let app: RenderedApp | null = null;

beforeEach(() => {
  service.on('POST', /\/staff-activity$/, { json: { ok: true } });
  service.on('GET', '/api/auth/me', { json: authJson() });
  service.on('GET', '/api/workspaces/w1/state', { json: { members: [], teams: [] } });
});
afterEach(() => {
  app?.view.unmount();
  app?.api.close();
  app = null;
});

const listPath = '/api/workspaces/w1/conversations';
const listRequests = () => service.requestsTo('GET', listPath);

function start() {
  app = renderApp(service.origin, {
    prepare: (a) =>
      a.store.values.set(
        `quorvel.session.v1.${originKeyPart(service.origin)}`,
        JSON.stringify({ token: sessionToken(3), expires: '2030-01-01T00:00:00Z' }),
      ),
  });
}

describe('InboxScreen in the shell', () => {
  it('lists, pages, switches queue and opens a conversation', async () => {
    service.on('GET', listPath, (r: RecordedRequest) => {
      if (r.query.get('cursor') === 'c1') return { json: { conversations: [conversationJson(3, { name: 'Вера' })], nextCursor: null } };
      return {
        json: {
          conversations: [
            conversationJson(1, { name: 'Мария', unread: true, messages: [messageJson('m1', { text: 'Где мой заказ?' })] }),
            conversationJson(2, { name: 'Павел', subject: 'Возврат' }),
          ],
          nextCursor: 'c1',
        },
      };
    });
    start();
    expect(await screen.findByText('Мария')).toBeTruthy();
    expect(screen.getByText('Где мой заказ?')).toBeTruthy();
    expect(screen.getByText('Возврат')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Все', selected: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Показать ещё' }));
    expect(await screen.findByText('Вера')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Показать ещё' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Фильтры обращений' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Закрытые' }));
    expect(await screen.findByText('Закрытые обращения')).toBeTruthy();
    await waitFor(() => expect(listRequests().at(-1)?.query.get('queue')).toBe('closed'));
    // Only "Мои" and "Все" are segments; the other queues show under "Все".
    expect(screen.getByRole('radio', { name: 'Все', selected: true })).toBeTruthy();

    fireEvent.press(await screen.findByRole('button', { name: /Павел/ }));
    await waitFor(() => expect(pyloNavigationRef.getState()?.routes.map((r) => r.name)).toEqual(['home', 'page']));
    await waitFor(() => expect(service.requestsTo('GET', `${listPath}/2`)).toHaveLength(1));
  });

  it('a first page repeating a conversation shows both rows without a key clash', async () => {
    const errors = jest.spyOn(console, 'error');
    const twice = conversationJson(1, { name: 'Мария' });
    service.on('GET', listPath, { json: { conversations: [twice, twice, conversationJson(2, { name: 'Павел' })], nextCursor: null } });
    start();
    await waitFor(() => expect(screen.getAllByText('Мария')).toHaveLength(2));
    expect(errors.mock.calls.filter((call) => String(call[0]).includes('same key'))).toEqual([]);
    errors.mockRestore();
  });

  it('an empty inbox, an empty search, and the profile sheet leading to settings', async () => {
    service.on('GET', listPath, { json: { conversations: [], nextCursor: null } });
    start();
    expect(await screen.findByText('Обращений пока нет')).toBeTruthy();
    const search = screen.getByLabelText('Поиск обращений');
    fireEvent.changeText(search, '   ');
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(listRequests()[1].query.get('q')).toBe('');
    expect(await screen.findByText('Когда клиент напишет, обращение появится здесь.')).toBeTruthy();
    fireEvent.changeText(search, ' зонт');
    expect(await screen.findByText('Ничего не найдено')).toBeTruthy();
    expect(screen.getByText('Попробуйте другой запрос или выберите другую очередь.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Профиль' }));
    expect(await screen.findByText('anna@example.com')).toBeTruthy();
    expect(screen.getByText('Анна Петрова')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Настройки' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Настройки', selected: true })).toBeTruthy());
  });
});
