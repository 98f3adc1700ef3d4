import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { PyloWorkspace } from '../../../data/records';
import { workspaceJson } from '../../../../test/support/fixtures';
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

const open = (english = false) =>
  openPage(service.origin, () => <ConversationHistoryScreen api={t.api} workspace={workspace} conversationId={7} />, { english });

const events = [
  { kind: 'created', actor: 'Мария', createdAt: '2026-12-26T09:00:00Z' },
  { kind: 'status', actor: 'Олег', to: 'closed', createdAt: '2026-12-26T09:30:00Z' },
  { kind: 'ticket_created', number: 17, createdAt: 'вчера' },
];

describe('ConversationHistoryScreen', () => {
  it('lists the events newest first, with the actor fallback and Russian labels in English', async () => {
    service.on('GET', historyPath, { json: { events } });
    open(true);
    expect(await screen.findByText('Teammate')).toBeTruthy();
    expect(screen.getByText('Conversation history')).toBeTruthy();
    const labels = screen.getAllByText(/^(Начал диалог|Завершил обращение|Создал заявку №17)$/).map((node) => node.props.children);
    expect(labels).toEqual(['Создал заявку №17', 'Завершил обращение', 'Начал диалог']);
    const closedAt = new Date(Date.UTC(2026, 11, 26, 9, 30));
    expect(screen.getByText(`${formatMediumDate(closedAt, 'en')} · ${formatTime24(closedAt, 'en')}`)).toBeTruthy();
  });

  test.each([
    ['a failed answer', { status: 500, json: {} }],
    ['events that are not a list', { json: { events: {} } }],
    ['an event that is not an object', { json: { events: [events[0], 'x'] } }],
  ])('%s fails with the retry, which loads again', async (_, reply) => {
    service.on('GET', historyPath, reply);
    open();
    expect(await screen.findByText(failure)).toBeTruthy();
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
    let release: () => void = () => undefined;
    service.on('GET', historyPath, () => new Promise((resolve) => (release = () => resolve({ json: { events } }))));
    const list = screen.UNSAFE_getByType(FlatList);
    act(() => list.props.refreshControl.props.onRefresh());
    expect(await screen.findByLabelText('Загрузка')).toBeTruthy();
    expect(screen.queryByText('Начал диалог')).toBeNull();
    await waitFor(() => expect(service.requestsTo('GET', historyPath)).toHaveLength(2));
    await act(async () => release());
    expect(await screen.findByText('Завершил обращение')).toBeTruthy();
  });
});
