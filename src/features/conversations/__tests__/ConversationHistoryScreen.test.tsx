import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { originKeyPart } from '../../../data/originKey';
import { PyloWorkspace } from '../../../data/records';
import { authJson, conversationJson, messageJson, workspaceJson } from '../../../../test/support/fixtures';
import { renderApp } from '../../../../test/support/renderApp';
import { sessionToken } from '../../../../test/service/standInService';
import { loadIconFont } from '../../../../test/support/navigationTestSetup';
import { openPage } from '../../../../test/support/pageHarness';
import { clientSuite } from '../../../../test/support/clientSuite';
import { ConversationHistoryScreen } from '../ConversationHistoryScreen';
import { formatMediumDate, formatTime24 } from '../components/messageTime';

const t = clientSuite({ timeoutMs: 3000 });
const { service } = t;

beforeAll(loadIconFont);

const historyPath = '/api/workspaces/w1/conversations/7/history';
const workspace = PyloWorkspace.fromJson(workspaceJson('w1'));
const failure = 'Не удалось загрузить историю. Попробуйте ещё раз.';

/**
 * The page is built with the Russian interface unless a test asks for English.
 */
const open = (english = false) =>
  openPage(service.origin, () => <ConversationHistoryScreen api={t.api} workspace={workspace} conversationId={7} />, { english });

/**
 * Given oldest first, the reverse of the order the page shows. The last entry has no actor and a
 * date that cannot be parsed, so it exercises both fallbacks.
 */
const events = [
  { kind: 'created', actor: 'Мария', createdAt: '2026-12-26T09:00:00Z' },
  { kind: 'status', actor: 'Олег', to: 'closed', createdAt: '2026-12-26T09:30:00Z' },
  { kind: 'ticket_created', number: 17, createdAt: 'вчера' },
];

describe('ConversationHistoryScreen', () => {
  it('lists the events newest first, with the actor fallback and Russian labels in English', async () => {
    service.on('GET', historyPath, { json: { events } });
    open(true);
    // This name stands in for the missing actor of the ticket entry; the other two entries have
    // their own.
    expect(await screen.findByText('Teammate')).toBeTruthy();
    expect(screen.getByText('Conversation history')).toBeTruthy();
    // The matches come in the order of the rendered tree, so comparing their texts checks the
    // order on screen. The pattern is anchored at both ends to leave other texts out.
    const labels = screen.getAllByText(/^(Начал диалог|Завершил обращение|Создал заявку №17)$/).map((node) => node.props.children);
    expect(labels).toEqual(['Создал заявку №17', 'Завершил обращение', 'Начал диалог']);
    // Months count from zero in Date.UTC, so 11 is December. The expected text is made by the
    // page's own formatters, which keeps the test independent of the machine's time zone.
    const closedAt = new Date(Date.UTC(2026, 11, 26, 9, 30));
    expect(screen.getByText(`${formatMediumDate(closedAt, 'en')} · ${formatTime24(closedAt, 'en')}`)).toBeTruthy();
  });

  // The last case pairs a good event with a bad one: the whole answer is refused, and the readable
  // part is not shown on its own.
  test.each([
    ['a failed answer', { status: 500, json: {} }],
    ['events that are not a list', { json: { events: {} } }],
    ['an event that is not an object', { json: { events: [events[0], 'x'] } }],
  ])('%s fails with the retry, which loads again', async (_, reply) => {
    service.on('GET', historyPath, reply);
    open();
    expect(await screen.findByText(failure)).toBeTruthy();
    // Replaces the failing reply for this path. It must be in place before the press, since the
    // retry sends its request at once.
    service.on('GET', historyPath, { json: { events: [events[0]] } });
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
    expect(await screen.findByText('Начал диалог')).toBeTruthy();
    expect(screen.queryByText(failure)).toBeNull();
  });

  it('shows the empty state when nothing was recorded', async () => {
    service.on('GET', historyPath, { json: { events: [] } });
    open();
    expect(await screen.findByText('Изменений пока нет')).toBeTruthy();
    expect(screen.getByText('Здесь появятся действия по обращению.')).toBeTruthy();
  });

  it('a pull on the list replaces it by the progress indicator until the answer comes', async () => {
    service.on('GET', historyPath, { json: { events: [events[0]] } });
    open();
    await screen.findByText('Начал диалог');
    // Does nothing until the service handler runs and puts the real function here.
    let release: () => void = () => undefined;
    service.on('GET', historyPath, () => new Promise((resolve) => (release = () => resolve({ json: { events } }))));
    // The refresh callback is called directly through the list's props, as no pull gesture is
    // simulated.
    const list = screen.UNSAFE_getByType(FlatList);
    act(() => list.props.refreshControl.props.onRefresh());
    expect(await screen.findByLabelText('Загрузка')).toBeTruthy();
    expect(screen.queryByText('Начал диалог')).toBeNull();
    // The second request has to reach the service before release is called. Until then release is
    // still the empty function, and the answer would stay held.
    await waitFor(() => expect(service.requestsTo('GET', historyPath)).toHaveLength(2));
    await act(async () => release());
    expect(await screen.findByText('Завершил обращение')).toBeTruthy();
  });

  it('in the app, an entry whose date its offset pushes out of range shows its card without a time', async () => {
    const conversation = '/api/workspaces/w1/conversations/2';
    service.on('GET', '/api/auth/me', { json: authJson() });
    service.on('POST', /\/staff-activity$/, { json: { ok: true } });
    service.on('GET', '/api/workspaces/w1/state', { json: { members: [], teams: [] } });
    service.on('GET', '/api/workspaces/w1/conversations', { json: { conversations: [conversationJson(2, { name: 'Павел' })], nextCursor: null } });
    service.on('GET', conversation, { json: conversationJson(2, { name: 'Павел' }) });
    service.on('GET', `${conversation}/messages`, { json: { messages: [messageJson('m1')], nextCursor: null } });
    // The first date is just past what a JavaScript Date can hold. The limit is midnight UTC of
    // that day, and the offset -01:00 moves the written midnight to 01:00 UTC, one hour too far,
    // so it yields an invalid date. The second entry is ordinary and shows that one bad date does
    // not spoil the rest.
    service.on('GET', `${conversation}/history`, {
      json: {
        events: [
          { kind: 'created', actor: 'Мария', createdAt: '+275760-09-13T00:00:00-01:00' },
          { kind: 'status', actor: 'Олег', to: 'closed', createdAt: '2026-12-26T09:30:00Z' },
        ],
      },
    });
    const app = renderApp(service.origin, {
      prepare: (a) =>
        a.store.values.set(
          `quorvel.session.v1.${originKeyPart(service.origin)}`,
          JSON.stringify({ token: sessionToken(3), expires: '2030-01-01T00:00:00Z' }),
        ),
    });
    // This file has no shared list of cleanups for a started app, so the finally block closes it
    // even when an expectation fails.
    try {
      // Each press waits for something the previous page draws, so the walk does not run ahead of
      // the navigation.
      fireEvent.press(await screen.findByRole('button', { name: /Павел/ }));
      await screen.findByText('Сообщение m1');
      fireEvent.press(screen.getByRole('button', { name: 'Детали обращения' }));
      fireEvent.press(await screen.findByRole('button', { name: 'История обращения' }));
      expect(await screen.findByText('Начал диалог')).toBeTruthy();
      expect(screen.getByText('Мария')).toBeTruthy();
      const closedAt = new Date(Date.UTC(2026, 11, 26, 9, 30));
      // The one time shown is the readable entry's.
      expect(screen.getAllByText(/ · \d{2}:\d{2}$/).map((node) => node.props.children)).toEqual([
        `${formatMediumDate(closedAt, 'ru')} · ${formatTime24(closedAt, 'ru')}`,
      ]);
    } finally {
      app.view.unmount();
      app.api.close();
    }
  });
});
