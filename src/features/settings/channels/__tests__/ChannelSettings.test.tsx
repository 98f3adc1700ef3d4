import { fireEvent, screen, within } from '@testing-library/react-native';

import { pushPage, pyloNavigationRef } from '../../../../ui/navigation/navigation';
import { loadIconFont, renderNavigator } from '../../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../../test/support/serviceClient';
import { advance, fakeTimersBesideSockets, recordNotices, RouteCapture, track, turns, until } from '../../../../../test/support/settingsKitHarness';
import { standInServiceForSuite } from '../../../../../test/support/standInSuite';
import type { Reply } from '../../../../../test/service/standInService';
import { demoPassword, installSeeded, seedIds } from '../../../../../test/service/seeded/seededService';
import { ChannelSettings } from '../ChannelSettings';

/**
 * One service serves the whole suite, while the client and the recorder below are replaced before
 * each test.
 */
const service = standInServiceForSuite();
let t: TestApi;
let recording: ReturnType<typeof recordNotices>;

const lone = `/api/workspaces/${seedIds.loneProject}`;
const support = `/api/workspaces/${seedIds.supportProject}`;
const sales = `/api/workspaces/${seedIds.salesProject}`;
/**
 * A workspace outside the seeded ids; the test that uses it registers each route it needs with
 * `service.on`.
 */
const scripted = '/api/workspaces/w1';

beforeAll(loadIconFont);
beforeEach(() => {
  fakeTimersBesideSockets();
  t = makeTestApi(service.origin, { timeoutMs: 5000 });
  recording = recordNotices();
});
// Stops the recorder, closes the client and restores real timers, so that no test inherits them
// from the one before.
afterEach(() => {
  recording.stop();
  t.api.close();
  jest.useRealTimers();
});

/**
 * The page reads its route with usePage, so it is pushed onto a navigator over a home screen
 * instead of being rendered bare.
 */
function openList(base: string, owner: boolean) {
  renderNavigator(<RouteCapture into="home" />);
  track(() => pushPage(pyloNavigationRef, () => <ChannelSettings api={t.api} base={base} owner={owner} />));
}

/** Moves fake time on between turns until `done` holds: sheets animate and forms close after a frame. */
async function soon(step: string, done: () => boolean): Promise<void> {
  // Checks before each round, so a condition that already holds costs no time. At most 60 rounds
  // of 100 pass, 6000 of fake time in total.
  for (let round = 0; round < 60 && !done(); round++) {
    await turns(5);
    await advance(100);
  }
  // Looks once more, since the 60th round may have brought the change, and names the step that
  // failed to arrive.
  if (!done()) throw new Error(`${step} never came`);
}

/**
 * Matches the whole text, and queryByText throws on several matches. Texts that can repeat, such
 * as the address caption, are counted with getAllByText or queryAllByText.
 */
const shown = (text: string) => screen.queryByText(text) !== null;
const buttonNames = (name: string) => screen.queryAllByRole('button', { name }).length;
/**
 * Gives one flag per button of that name, in tree order, and throws if there is none, so a
 * vanished button cannot pass for an enabled one.
 */
const disabled = (name: string) => screen.getAllByRole('button', { name }).map((b) => b.props.accessibilityState?.disabled === true);
/**
 * The order counts: the owner's test compares it with the order on screen.
 */
const connectLabels = ['Подключить MAX', 'Подключить WhatsApp', 'Подключить Telegram', 'Подключить ВКонтакте', 'Подключить почту'];

/** The section of a channel: the smallest view holding its header and `child`. */
function sectionOf(name: string) {
  // Climbs from the header until the parent contains a button, then searches inside that parent.
  // It therefore suits sections with at least one button, as an owner sees them; for a section
  // without buttons the climb would run on into a wider view.
  let node = screen.getByRole('header', { name });
  while (node.parent !== null && within(node.parent).queryAllByRole('button').length === 0) node = node.parent;
  return within(node.parent ?? node);
}

describe('the channel list of an owner', () => {
  beforeEach(async () => {
    installSeeded(service);
    await t.api.login('demo@ovento.test', demoPassword);
  });

  test('shows each channel\'s state, next step and actions, and the connect buttons', async () => {
    openList(lone, true);
    await soon('the seeded channels', () => shown('Бот поддержки'));
    expect(shown('Клиентский чат доступен на сайте. Подключённые каналы собирают сообщения в общий список обращений.')).toBe(true);
    expect(screen.getAllByText('Требует внимания')).toHaveLength(1);
    expect(shown('Завершите подключение')).toBe(true);
    expect(shown('Добавьте адрес получения сообщений в настройках Meta. Укажите выбранный код проверки и подпишитесь на messages.')).toBe(true);
    expect(shown('Telegram отклонил токен бота. Проверьте токен и подключите бота заново.')).toBe(true);
    // Telegram, WhatsApp and the failing bot; the disconnected MAX bot keeps its address hidden.
    expect(screen.getAllByText('Адрес получения сообщений')).toHaveLength(3);
    expect(screen.queryAllByText(/hooks\.ovento\.test\/max\//)).toHaveLength(0);
    expect(buttonNames('Возобновить получение')).toBe(1);
    expect(buttonNames('Подключить заново')).toBe(1);
    expect(buttonNames('Настройки')).toBe(7);
    // Keeps only the connect labels and compares the rest as a list, which proves presence, order
    // and no duplicates at once.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string).filter((l) => connectLabels.includes(l))).toEqual(connectLabels);
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
  });

  test('connects a Telegram bot, which shows once the editor has closed', async () => {
    openList(lone, true);
    await soon('the seeded channels', () => shown('Бот поддержки'));
    fireEvent.press(screen.getByRole('button', { name: 'Подключить Telegram' }));
    await soon('the Telegram form', () => screen.queryByLabelText('Токен бота') !== null);
    // Typed with blanks around it: the list and the request below must both carry the trimmed
    // name.
    fireEvent.changeText(screen.getByLabelText('Название канала'), ' Новый бот ');
    fireEvent.changeText(screen.getByLabelText('Токен бота'), '123:secret');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await soon('the new channel in the list', () => shown('Новый бот'));
    expect(service.requestsTo('POST', `${lone}/channels`)[0].json()).toEqual({ type: 'telegram', name: 'Новый бот', teamId: null, config: { token: '123:secret' } });
    expect(recording.texts).toEqual(['Настройки сохранены']);
    // The bot token may travel in the request but must not turn up in a notice.
    expect(recording.texts.join()).not.toContain('123:secret');
  });

  test('disconnects a channel after confirming; then it offers only its settings', async () => {
    openList(lone, true);
    await soon('the seeded channels', () => shown('Бот поддержки'));
    // Searched within the section, because other connected channels can offer a button of the same
    // name.
    fireEvent.press(sectionOf('Бот поддержки').getByRole('button', { name: 'Отключить' }));
    await soon('the confirmation', () => shown('Отключить канал?'));
    expect(shown('Новые сообщения не будут поступать из этого канала. Переписки сохранятся.')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));
    await soon('the notice', () => recording.texts.includes('Канал обновлён'));
    // Found anew, since the earlier query is tied to nodes from before the list changed.
    const section = sectionOf('Бот поддержки');
    expect(section.getByText('Отключён')).toBeTruthy();
    expect(section.getAllByRole('button').map((b) => b.props.accessibilityLabel as string)).toEqual(['Настройки']);
  });
});

describe('read-only and empty lists', () => {
  // Signing in is left to the tests, as each needs a different account.
  beforeEach(() => installSeeded(service));

  test('a staff member sees names, identities, states and the service\'s errors only', async () => {
    await t.api.login('demo@ovento.test', demoPassword);
    openList(support, false);
    await soon('the channels', () => shown('Почта компании'));
    expect(shown('@severny_veter_bot')).toBe(true);
    expect(shown('Подключён')).toBe(true);
    expect(shown('Приостановлен')).toBe(true);
    expect(shown('Адрес получения сообщений')).toBe(false);
    // With the back button as the only one left, neither channel actions nor connect buttons can
    // be present.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string)).toEqual(['Назад к настройкам']);
  });

  test('an owner\'s empty list says so above the five connect buttons', async () => {
    await t.api.login('owner@ovento.test', demoPassword);
    openList(sales, true);
    await soon('the empty list', () => shown('Дополнительные каналы пока не подключены.'));
    expect(connectLabels.every((label) => buttonNames(label) === 1)).toBe(true);
  });
});

describe('while an action runs', () => {
  test('every channel\'s buttons are off until the reload after it ends; the connect buttons stay on', async () => {
    const channels = [
      { id: 1, name: 'Первый', type: 'telegram', status: 'connected' },
      { id: 2, name: 'Второй', type: 'email', status: 'paused' },
    ];
    service.on('GET', `${scripted}/teams`, { json: { teams: [] } });
    // The first list request is answered at once; later ones return a promise that stays open
    // until the test calls `answerReload`. This opens a window between the end of the action and
    // the end of the reload.
    let answerReload: ((reply: Reply) => void) | null = null;
    let lists = 0;
    service.on('GET', `${scripted}/channels`, () =>
      lists++ === 0 ? { json: { channels } } : new Promise<Reply>((resolve) => (answerReload = resolve)),
    );
    let answerTest: ((reply: Reply) => void) | null = null;
    service.on('POST', `${scripted}/channels/1/test`, () => new Promise<Reply>((resolve) => (answerTest = resolve)));
    openList(scripted, true);
    await until(() => shown('Второй'));
    fireEvent.press(sectionOf('Первый').getByRole('button', { name: 'Проверить' }));
    // Waits until the service has received the check, so the buttons are inspected while the
    // action is certainly running.
    await until(() => answerTest !== null);
    // Two flags, one per channel: pressing a button on the first also turns off the second's.
    expect(disabled('Настройки')).toEqual([true, true]);
    expect(disabled('Подключить Telegram')).toEqual([false]);
    answerTest!({ json: {} });
    await until(() => answerReload !== null);
    // The action has been answered but the reload has not, and the buttons must still be off.
    expect(disabled('Проверить')).toEqual([true, true]);
    answerReload!({ json: { channels } });
    // The notice is awaited after the reload's answer; only then are both channels expected to be
    // usable again.
    await until(() => recording.texts.includes('Подключение проверено'));
    expect(disabled('Настройки')).toEqual([false, false]);
  });
});
