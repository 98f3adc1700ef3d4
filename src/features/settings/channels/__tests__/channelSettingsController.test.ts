import type { JsonObject } from '../../../../data/json';
import { NoticeCenter } from '../../../../ui/navigation/notices';
import { makeTestApi, type TestApi } from '../../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../../test/support/standInSuite';
import type { Reply } from '../../../../../test/service/standInService';
import type { SettingsForm } from '../../../../ui/form/SettingsForm';
import { ChannelSettingsController, channelTexts, type ChannelSettingsDeps } from '../channelSettingsController';

/**
 * The tests count requests from zero, so neither recorded requests nor registered answers may
 * carry over from one test to the next.
 */
const service = standInServiceForSuite();
/**
 * Replaced before each test and closed after it. The harness reads it when built, so a harness has
 * to be created inside a test.
 */
let t: TestApi;

const base = '/api/workspaces/w1';
const telegram: JsonObject = { id: 7, name: 'Бот', type: 'telegram', status: 'connected' };
const paused: JsonObject = { id: 8, name: 'Почта', type: 'email', status: 'paused' };
const vk: JsonObject = { id: 9, name: 'VK', type: 'vk', status: 'connected', recoveryRequired: true };
const teams = [{ id: 't1', name: 'Первая линия' }];

beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 5000 });
});
afterEach(() => t.api.close());

/** Lets sockets and promises move on until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // setImmediate lets the event loop reach socket work, which awaiting resolved promises alone
  // would not do. The limit counts turns, not time, so a request that never comes ends in an error
  // instead of a hang.
  for (let turn = 0; turn < 2000 && !done(); turn++) await new Promise<void>((resolve) => setImmediate(resolve));
  if (!done()) throw new Error('still waiting');
}

/** Answers held until released, one per request, in order. */
function held(method: string, path: string) {
  const waiting: ((reply: Reply) => void)[] = [];
  // The handler returns a pending promise and queues its resolver, so the client's request stays
  // open until the test releases it.
  service.on(method, path, () => new Promise<Reply>((resolve) => waiting.push(resolve)));
  return {
    // Answers the oldest waiting request. With nothing waiting it silently does nothing, so tests
    // first wait for the count to show that the request has arrived.
    release: (reply: Reply) => waiting.shift()?.(reply),
    // A getter, so each check inside a wait reads the present number. It counts requests still
    // unanswered and drops by one on every release.
    get count() {
      return waiting.length;
    },
  };
}

/**
 * An undefined argument also selects the default, which lets loaded() pass its own missing
 * argument straight through and still serve all three channels.
 */
function serveLists(channels: unknown = [telegram, paused, vk]) {
  service.on('GET', `${base}/channels`, { json: { channels } });
  service.on('GET', `${base}/teams`, { json: { teams } });
}

/**
 * Counts list requests, the first load included: after loaded() it is 1, so 2 means exactly one
 * reload and 1 means none.
 */
const loads = () => service.requestsTo('GET', `${base}/channels`).length;

interface Harness {
  readonly controller: ChannelSettingsController;
  readonly notices: NoticeCenter;
  readonly shown: { value: boolean };
  readonly current: { value: boolean };
  readonly asked: string[];
  readonly opened: SettingsForm[];
  answer: boolean;
}

/**
 * Overrides are spread last and replace the default dependencies, as the staff and covering tests
 * need.
 */
function harness(overrides: Partial<ChannelSettingsDeps> = {}): Harness {
  const notices = new NoticeCenter();
  const h: Harness = {
    notices,
    shown: { value: true },
    current: { value: true },
    asked: [],
    opened: [],
    answer: true,
    controller: undefined as unknown as ChannelSettingsController,
  };
  const controller = new ChannelSettingsController({
    api: t.api,
    base,
    owner: true,
    isShown: () => h.shown.value,
    // Leaving the list also makes it not current, so clearing the shown flag is enough to turn off
    // both checks.
    isCurrent: () => h.shown.value && h.current.value,
    confirm: async (title) => {
      h.asked.push(title);
      return h.answer;
    },
    // Resolves at once, as if the editor had been closed immediately, so the controller goes
    // straight on to what it does after an editor.
    openForm: async (form) => {
      h.opened.push(form);
    },
    notices,
    ...overrides,
  });
  // Object.assign fills in the controller on the same object the callbacks captured. Returning a
  // spread copy would break the link: a test setting the answer to false would change the copy
  // while the confirmation still read true.
  return Object.assign(h, { controller });
}

async function loaded(channels?: unknown): Promise<Harness> {
  serveLists(channels);
  const h = harness();
  await h.controller.load();
  return h;
}

describe('loading the list', () => {
  test('asks for the channels and the teams at once', async () => {
    const channels = held('GET', `${base}/channels`);
    const teamList = held('GET', `${base}/teams`);
    const h = harness();
    const load = h.controller.load();
    // Neither answer is released until both requests are waiting. If the teams were asked for only
    // after the channels arrived, this wait would fail.
    await until(() => channels.count === 1 && teamList.count === 1);
    teamList.release({ json: { teams } });
    channels.release({ json: { channels: [telegram] } });
    await load;
    expect(h.controller.state).toMatchObject({ channels: [telegram], teams, error: null });
  });

  // Both lists are stored together or not at all. In the second case the empty channel list is
  // valid, yet the missing "teams" makes the load fail and the telegram channel stays. An HTTP
  // error shows a message for its status, while a malformed answer shows the load failure text.
  test.each<[string, Reply, Reply, string]>([
    ['a failing answer', { status: 500, json: {} }, { json: { teams } }, 'Сейчас не удалось выполнить действие. Попробуйте ещё раз.'],
    ['an answer without "teams"', { json: { channels: [] } }, { json: {} }, channelTexts.loadFailed],
    ['a channel that is a string', { json: { channels: ['telegram'] } }, { json: { teams } }, channelTexts.loadFailed],
    ['"channels" that is not a list', { json: { channels: { id: 1 } } }, { json: { teams } }, channelTexts.loadFailed],
  ])('%s shows its message and keeps the last good lists', async (_case, channels, teamList, message) => {
    const h = await loaded([telegram]);
    service.on('GET', `${base}/channels`, channels);
    service.on('GET', `${base}/teams`, teamList);
    await h.controller.load();
    expect(h.controller.state).toMatchObject({ channels: [telegram], teams, error: message });
  });

  test('overlapping loads each store their answer; the one that ends last stays', async () => {
    const channels = held('GET', `${base}/channels`);
    service.on('GET', `${base}/teams`, { json: { teams } });
    const h = harness();
    const first = h.controller.load();
    const second = h.controller.load();
    // Two waiting requests prove that the second load neither joins the first nor is dropped.
    // Releases go oldest first, so the first load ends with telegram and the second then
    // overwrites it with paused.
    await until(() => channels.count === 2);
    channels.release({ json: { channels: [telegram] } });
    await first;
    channels.release({ json: { channels: [paused] } });
    await second;
    expect(h.controller.state.channels).toEqual([paused]);
  });
});

describe('an owner\'s actions', () => {
  // The last column is the confirmation question, or null when the action runs unasked; only
  // recover and disconnect ask. An undefined body stands for a request sent with no body at all,
  // as opposed to an empty JSON object.
  test.each([
    ['test', telegram, 'POST', '/channels/7/test', {}, 'Подключение проверено', null],
    ['recover', vk, 'POST', '/channels/9/recover', {}, 'Получение сообщений возобновлено', 'Возобновить получение сообщений?'],
    ['toggle', telegram, 'PATCH', '/channels/7', { status: 'paused' }, 'Канал обновлён', null],
    ['toggle', paused, 'PATCH', '/channels/8', { status: 'connected' }, 'Канал обновлён', null],
    ['disconnect', telegram, 'DELETE', '/channels/7', undefined, 'Канал обновлён', 'Отключить канал?'],
  ] as const)('%s of %j sends its request, reloads and says so', async (kind, channel, method, tail, body, notice, question) => {
    const h = await loaded();
    service.on(method, `${base}${tail}`, { json: { ok: true } });
    await h.controller.action(channel, kind);
    const sent = service.requestsTo(method, `${base}${tail}`);
    expect(sent).toHaveLength(1);
    if (body === undefined) expect(sent[0].body).toHaveLength(0);
    else expect(sent[0].json()).toEqual(body);
    expect(h.asked).toEqual(question === null ? [] : [question]);
    // One request from loaded() and one from the reload after the action.
    expect(loads()).toBe(2);
    expect(h.notices.current?.text).toBe(notice);
    expect(h.controller.state.busy).toBeNull();
  });

  test('a cancelled confirmation sends nothing and leaves nothing busy', async () => {
    const h = await loaded();
    h.answer = false;
    await h.controller.action(telegram, 'disconnect');
    expect(h.asked).toEqual(['Отключить канал?']);
    expect(service.requestsTo('DELETE', `${base}/channels/7`)).toHaveLength(0);
    expect(h.controller.state.busy).toBeNull();
  });

  test('the channel stays busy through the reload after the action, and blocks every other action meanwhile', async () => {
    const h = await loaded();
    const answer = held('POST', `${base}/channels/7/test`);
    const action = h.controller.action(telegram, 'test');
    await until(() => answer.count === 1);
    // The busy marker holds the id as text, although the channel's own id is the number 7.
    expect(h.controller.state.busy).toBe('7');
    // This call is for a different channel and can be awaited while the first is still open,
    // because it is turned away without sending anything.
    await h.controller.action(paused, 'toggle');
    expect(service.requestsTo('PATCH', `${base}/channels/8`)).toHaveLength(0);
    // The reload must be held before the action's answer is released, since that answer is what
    // starts it. Otherwise the reload could finish before busy is checked.
    const reload = held('GET', `${base}/channels`);
    answer.release({ json: {} });
    await until(() => reload.count === 1);
    expect(h.controller.state.busy).toBe('7');
    reload.release({ json: { channels: [telegram] } });
    await action;
    expect(h.controller.state.busy).toBeNull();
  });

  test('a staff member\'s list runs no action', async () => {
    serveLists();
    const h = harness({ owner: false });
    await h.controller.load();
    await h.controller.action(telegram, 'test');
    expect(service.requestsTo('POST', `${base}/channels/7/test`)).toHaveLength(0);
  });

  // A 409 says the service refused the change, so the outcome is known and no lock is needed.
  // Compare the 500 and 502 answers below, which leave it open whether the change happened.
  test('a refused action shows the service\'s message without locking the list', async () => {
    const h = await loaded();
    service.on('PATCH', `${base}/channels/7`, { status: 409, json: {} });
    await h.controller.action(telegram, 'toggle');
    expect(h.controller.state).toMatchObject({ error: 'Данные изменились. Обновите экран и попробуйте ещё раз.', locked: false, busy: null });
    expect(loads()).toBe(1);
  });

  test.each([
    ['"a/b"', { id: 'a/b' }],
    ['null', { id: null }],
    ['true', { id: true }],
    ['a fraction', { id: 7.5 }],
    ['missing', { id: undefined }],
  ])('an id that cannot stand in a path (%s) is refused with nothing sent and no lock', async (_case, id) => {
    // The spread comes second, so even an undefined id overwrites the 7 rather than leaving it in
    // place.
    const odd = { ...telegram, ...id } as JsonObject;
    const h = await loaded([odd]);
    // Remembers how many requests the load made, so that only those sent after it are examined.
    const sent = service.requests.length;
    await h.controller.action(odd, 'test');
    expect(h.controller.state).toMatchObject({ error: channelTexts.actionFailed, locked: false, busy: null });
    expect(service.requests.slice(sent).filter((request) => request.method === 'POST')).toHaveLength(0);
  });
});

describe('an action whose outcome is unknown', () => {
  // The harness confirms by default, so the DELETE really goes out; its 502 does not tell whether
  // the channel was disconnected.
  async function lockedList(): Promise<Harness> {
    const h = await loaded();
    service.on('DELETE', `${base}/channels/7`, { status: 502, json: {} });
    await h.controller.action(telegram, 'disconnect');
    return h;
  }

  test('locks every channel action, reloads nothing and asks to refresh first', async () => {
    const h = await lockedList();
    expect(h.controller.state).toMatchObject({ locked: true, error: channelTexts.actionUncertain, busy: null });
    expect(loads()).toBe(1);
    await h.controller.action(paused, 'toggle');
    expect(service.requestsTo('PATCH', `${base}/channels/8`)).toHaveLength(0);
  });

  test('stays locked through a failed reload and is lifted by a later successful one', async () => {
    const h = await lockedList();
    // Only the teams fail here while the channels still answer, which shows that half a load does
    // not lift the lock.
    service.on('GET', `${base}/teams`, { status: 503, json: {} });
    await h.controller.load();
    expect(h.controller.state.locked).toBe(true);
    serveLists([paused]);
    await h.controller.load();
    expect(h.controller.state).toMatchObject({ locked: false, error: null, channels: [paused] });
  });

  test('a pull begun before the action stores its lists but neither lifts the lock nor clears the message', async () => {
    const h = await loaded();
    const pull = held('GET', `${base}/channels`);
    const early = h.controller.pull();
    // The pull's request has to be out before the action starts. Its answer may then describe the
    // list from before the disconnect, so it cannot settle the unknown outcome, although its
    // channels are still stored.
    await until(() => pull.count === 1);
    service.on('DELETE', `${base}/channels/7`, { status: 502, json: {} });
    await h.controller.action(telegram, 'disconnect');
    pull.release({ json: { channels: [paused] } });
    await early;
    expect(h.controller.state).toMatchObject({ channels: [paused], locked: true, error: channelTexts.actionUncertain, pulling: false });
  });

  test('failing while a page covers the list still records its message and lock', async () => {
    const h = await loaded();
    const answer = held('POST', `${base}/channels/7/test`);
    const action = h.controller.action(telegram, 'test');
    await until(() => answer.count === 1);
    // Covered only after the request has arrived, so the action was allowed to start. Unlike a
    // success, a failure must be recorded even now, because the lock has to be in place when the
    // list is on top again.
    h.current.value = false;
    answer.release({ status: 500, json: {} });
    await action;
    expect(h.controller.state).toMatchObject({ locked: true, error: channelTexts.actionUncertain, busy: null });
    expect(h.notices.current).toBeNull();
  });
});

describe('leaving or covering the list', () => {
  test('a success while covered ends the action without a reload or a notice', async () => {
    const h = await loaded();
    const answer = held('POST', `${base}/channels/7/test`);
    const action = h.controller.action(telegram, 'test');
    await until(() => answer.count === 1);
    h.current.value = false;
    answer.release({ json: {} });
    await action;
    // Busy has to clear even without a reload, or every channel action would stay blocked once the
    // list is uncovered.
    expect(h.controller.state.busy).toBeNull();
    expect(loads()).toBe(1);
    expect(h.notices.current).toBeNull();
  });

  test('an answer after the list was left reloads nothing and says nothing', async () => {
    const h = await loaded();
    const answer = held('DELETE', `${base}/channels/7`);
    const action = h.controller.action(telegram, 'disconnect');
    await until(() => answer.count === 1);
    // Leaving is imitated by both steps, the flag and the disposal, before the answer arrives. The
    // count of 1 below is the first load alone.
    h.shown.value = false;
    h.controller.dispose();
    answer.release({ json: {} });
    await action;
    expect(loads()).toBe(1);
    expect(h.notices.current).toBeNull();
  });
});

describe('opening the editors', () => {
  test('a channel\'s settings open with the loaded teams and the list reloads once it is on top again', async () => {
    const h = await loaded();
    await h.controller.press(telegram, 'settings');
    expect(h.opened.map((form) => form.title)).toEqual(['Настройки канала']);
    expect(loads()).toBe(2);
  });

  test('no reload when something else covers the list as the editor closes', async () => {
    serveLists();
    const h: Harness = harness({
      openForm: async () => {
        // Flips the flag while the controller is still waiting for the editor, so the check made
        // after it closes sees a covered list.
        h.current.value = false;
      },
    });
    await h.controller.load();
    await h.controller.press(telegram, 'settings');
    expect(loads()).toBe(1);
  });

  test.each([
    [{ id: 3, type: 'max', status: 'disconnected' }, 'Подключить MAX'],
    [{ id: 4, type: 'whatsapp', status: 'disconnected' }, 'Подключить WhatsApp'],
    [{ id: 5, type: 'vk', status: 'disconnected' }, 'Подключить ВКонтакте'],
  ])('reconnecting %j opens %s', async (channel, title) => {
    const h = await loaded();
    // These channels are not in the loaded list: the editor is chosen from the type of the object
    // passed in, and their missing names do not prevent it from opening.
    await h.controller.press(channel, 'reconnect');
    expect(h.opened.map((form) => form.title)).toEqual([title]);
  });

  test('the connect editors stay available while the list is locked', async () => {
    const h = await loaded();
    service.on('POST', `${base}/channels/7/test`, { status: 500, json: {} });
    await h.controller.action(telegram, 'test');
    expect(h.controller.state.locked).toBe(true);
    // The reloads after each editor fail, so the lock stays.
    service.on('GET', `${base}/channels`, { status: 503, json: {} });
    // Each editor resolves at once and is followed by a reload attempt. One successful reload
    // would lift the lock and spoil the check on settings below.
    for (const kind of ['max', 'whatsapp', 'telegram', 'vk', 'email'] as const) await h.controller.connect(kind);
    expect(h.opened.map((form) => form.title)).toEqual(['Подключить MAX', 'Подключить WhatsApp', 'Подключить Telegram', 'Подключить ВКонтакте', 'Подключить почту']);
    await h.controller.press(telegram, 'settings');
    // Still five: unlike connecting a new channel, opening an existing channel's settings is
    // refused while the list is locked.
    expect(h.opened).toHaveLength(5);
  });
});
