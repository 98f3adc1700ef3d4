import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { originKeyPart } from '../../../data/originKey';
import { pyloNavigationRef } from '../../../ui/navigation/navigation';
import { renderApp, type RenderedApp } from '../../../../test/support/renderApp';
import { authJson, conversationJson, messageJson, userJson } from '../../../../test/support/fixtures';
import { sessionToken, type RecordedRequest } from '../../../../test/service/standInService';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';

const service = standInServiceForSuite();
let app: RenderedApp | null = null;

// Defaults for every test. A test may register the same path again, as the lone surrogate test
// does for the signed-in user, and relies on the later registration taking effect.
beforeEach(() => {
  service.on('POST', /\/staff-activity$/, { json: { ok: true } });
  service.on('GET', '/api/auth/me', { json: authJson() });
  service.on('GET', '/api/workspaces/w1/state', { json: { members: [], teams: [] } });
});
afterEach(() => {
  // app is still null when a test fails before start(), hence the optional calls. The view goes
  // first so that no mounted screen is left using a closed client.
  app?.view.unmount();
  app?.api.close();
  app = null;
});

const listPath = '/api/workspaces/w1/conversations';
/**
 * Reads the recorded requests anew on each call, so a waitFor around it sees requests that arrived
 * after the previous check.
 */
const listRequests = () => service.requestsTo('GET', listPath);

function start(options: { english?: boolean } = {}) {
  app = renderApp(service.origin, {
    prepare: (a) => {
      a.store.values.set(
        `quorvel.session.v1.${originKeyPart(service.origin)}`,
        JSON.stringify({ token: sessionToken(3), expires: '2030-01-01T00:00:00Z' }),
      );
      // Without this entry the screens come up in Russian, which is what the other tests look for.
      if (options.english) a.languageStore.values.set(`ovento.interface.language.v1.${originKeyPart(service.origin)}.guest`, 'en');
    },
  });
}

describe('InboxScreen in the shell', () => {
  it('lists, pages, switches queue and opens a conversation', async () => {
    service.on('GET', listPath, (r: RecordedRequest) => {
      // The cursor alone picks the page. The queue is ignored, so the request for closed
      // conversations further down gets Мария and Павел again, and Павел is there to be pressed.
      // The page for c1 has a null cursor, which must make the button for more rows disappear.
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
    // Earlier list requests were sent for the previous queue, so the last one is checked. It is
    // polled because the title can change before the request reaches the service.
    await waitFor(() => expect(listRequests().at(-1)?.query.get('queue')).toBe('closed'));
    // Only "Мои" and "Все" are segments; the other queues show under "Все".
    expect(screen.getByRole('radio', { name: 'Все', selected: true })).toBeTruthy();

    // A pattern finds the name anywhere in the row's label, so the rest of the label is free to
    // change.
    fireEvent.press(await screen.findByRole('button', { name: /Павел/ }));
    // The two routes show that the conversation was pushed on top of home and did not replace it.
    // The request checked next shows that it was conversation 2.
    await waitFor(() => expect(pyloNavigationRef.getState()?.routes.map((r) => r.name)).toEqual(['home', 'page']));
    await waitFor(() => expect(service.requestsTo('GET', `${listPath}/2`)).toHaveLength(1));
  });

  it('a user whose id holds a lone surrogate sends a reply and opens the conversation again', async () => {
    // A lone surrogate is half of a UTF-16 pair, and encodeURIComponent throws a URIError on it.
    // Any step that encodes this user id without care would fail, so the test goes through a send
    // and a second opening with it.
    service.on('GET', '/api/auth/me', { json: authJson({ user: { ...userJson, id: 'u\uD800' } }) });
    service.on('GET', listPath, { json: { conversations: [conversationJson(2, { name: 'Павел' })], nextCursor: null } });
    service.on('GET', `${listPath}/2`, { json: conversationJson(2, { name: 'Павел' }) });
    service.on('GET', `${listPath}/2/messages`, { json: { messages: [messageJson('m1', { text: 'Где мой заказ?' })], nextCursor: null } });
    service.on('POST', `${listPath}/2/messages`, { json: conversationJson(2, { name: 'Павел' }) });
    start();
    fireEvent.press(await screen.findByRole('button', { name: /Павел/ }));
    fireEvent.changeText(await screen.findByLabelText('Напишите ответ'), 'Уже в пути');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить ответ' }));
    await waitFor(() => expect(service.requestsTo('POST', `${listPath}/2/messages`)).toHaveLength(1));
    expect((service.requestsTo('POST', `${listPath}/2/messages`)[0].json() as { text: string }).text).toBe('Уже в пути');
    // Back does nothing while the send and the reload after it run; once they are done it leaves.
    await waitFor(() => {
      // A single press could fall into that busy time and be lost, so each poll presses again. The
      // check sits in the same callback, which ends the polling at the first press that works.
      act(() => pyloNavigationRef.goBack());
      expect(pyloNavigationRef.getState()?.routes).toHaveLength(1);
    });
    fireEvent.press(await screen.findByRole('button', { name: /Павел/ }));
    await waitFor(() => expect(service.requestsTo('GET', `${listPath}/2/messages`)).toHaveLength(2));
    expect(await screen.findByText('Где мой заказ?')).toBeTruthy();
  });

  it('a first page repeating a conversation shows both rows without a key clash', async () => {
    // The spy has no implementation of its own, so it records calls and still passes them on.
    // React reports duplicate keys through console.error and does not throw, which is why the
    // messages have to be searched.
    const errors = jest.spyOn(console, 'error');
    const twice = conversationJson(1, { name: 'Мария' });
    // The ids are 1, 1 and 2, so keys made from the id alone would collide.
    service.on('GET', listPath, { json: { conversations: [twice, twice, conversationJson(2, { name: 'Павел' })], nextCursor: null } });
    start();
    await waitFor(() => expect(screen.getAllByText('Мария')).toHaveLength(2));
    // Filtering by text keeps unrelated console errors from failing this test.
    expect(errors.mock.calls.filter((call) => String(call[0]).includes('same key'))).toEqual([]);
    errors.mockRestore();
  });

  it('an empty inbox, an empty search, and the profile sheet leading to settings', async () => {
    service.on('GET', listPath, { json: { conversations: [], nextCursor: null } });
    start();
    expect(await screen.findByText('Обращений пока нет')).toBeTruthy();
    const search = screen.getByLabelText('Поиск обращений');
    // Blanks count as no search: the second request carries an empty q, and the screen keeps the
    // text for an empty inbox. The next input has real text after its blank, so the same empty
    // list now reads as nothing found.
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

  it('in English the inbox translates its texts; names and messages stay as they come', async () => {
    // The cursor is there to make the button for more rows appear, so that its English label can
    // be checked. No second page is requested.
    service.on('GET', listPath, { json: { conversations: [conversationJson(1, { name: 'Мария', messages: [messageJson('m1', { text: 'Где мой заказ?' })] })], nextCursor: 'c1' } });
    start({ english: true });
    expect(await screen.findByText('Мария')).toBeTruthy();
    expect(screen.getByText('Где мой заказ?')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'All', selected: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Mine' })).toBeTruthy();
    expect(screen.getByLabelText('Search conversations')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Conversation filters' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show more' })).toBeTruthy();
  });
});
