/*
 * Pins the pure functions that turn a channel's JSON into its status line, its row of buttons and
 * the HTTP request behind an action, along with the team choices offered in the channel forms.
 * Everything runs synchronously on literal objects, with no service or controller involved. The
 * tables compare exact Russian texts, order and request shapes, so a changed label or button
 * position has to be changed here too.
 */
import type { JsonObject } from '../../../../data/json';
import { teamOptions } from '../channelEditors';
import { channelActionRequest, channelButtons, channelStatusLine } from '../channelSettingsController';

const base = '/api/workspaces/w1';

/**
 * The id is the number 7, which the request cases expect as the path segment "7". Both flags
 * default to false, so a case names only the flag it is about.
 */
function channel(type: string, status: string, setupRequired = false, recoveryRequired = false): JsonObject {
  return { id: 7, name: 'Канал', type, status, setupRequired, recoveryRequired };
}

const labels = (c: JsonObject) => channelButtons(c).map((b) => b.label);

// The setup flag outranks the status: even a disconnected channel reads "Завершите подключение"
// while it is set. A status outside the three named ones, such as "syncing", falls to "Требует
// внимания".
describe('a channel\'s status line', () => {
  test.each([
    ['connected', false, 'Подключён'],
    ['paused', false, 'Приостановлен'],
    ['disconnected', false, 'Отключён'],
    ['error', false, 'Требует внимания'],
    ['syncing', false, 'Требует внимания'],
    ['connected', true, 'Завершите подключение'],
    ['disconnected', true, 'Завершите подключение'],
  ])('status %s with setup %s reads %s', (status, setup, line) => {
    expect(channelStatusLine(channel('telegram', status, setup))).toBe(line);
  });

  test('a missing status or a setup flag that is not true reads as the status alone', () => {
    expect(channelStatusLine({ id: 1 })).toBe('Требует внимания');
    // The string 'true' is truthy, so this case fails if the flag is tested for truthiness instead
    // of being compared with true.
    expect(channelStatusLine({ id: 1, status: 'connected', setupRequired: 'true' })).toBe('Подключён');
  });
});

describe('a channel\'s buttons', () => {
  // In these rows "Приостановить" appears for connected channels, while paused, failing and
  // unknown statuses get "Возобновить". Setup still pending removes that toggle. A disconnected
  // channel keeps only its settings, preceded by "Подключить заново" for max, whatsapp and vk. The
  // recovery flag adds a button just for a connected vk channel; telegram ignores it.
  test.each([
    ['telegram', 'connected', false, false, ['Настройки', 'Приостановить', 'Проверить', 'Отключить']],
    ['telegram', 'connected', true, false, ['Настройки', 'Проверить', 'Отключить']],
    ['email', 'paused', false, false, ['Настройки', 'Возобновить', 'Проверить', 'Отключить']],
    ['telegram', 'error', false, false, ['Настройки', 'Возобновить', 'Проверить', 'Отключить']],
    ['viber', 'syncing', false, false, ['Настройки', 'Возобновить', 'Проверить', 'Отключить']],
    ['email', 'disconnected', false, false, ['Настройки']],
    ['telegram', 'disconnected', false, false, ['Настройки']],
    ['viber', 'disconnected', false, false, ['Настройки']],
    ['max', 'disconnected', false, false, ['Подключить заново', 'Настройки']],
    ['whatsapp', 'disconnected', true, false, ['Подключить заново', 'Настройки']],
    ['vk', 'disconnected', false, true, ['Подключить заново', 'Настройки']],
    ['vk', 'connected', false, true, ['Возобновить получение', 'Настройки', 'Приостановить', 'Проверить', 'Отключить']],
    ['vk', 'paused', false, true, ['Настройки', 'Возобновить', 'Проверить', 'Отключить']],
    ['telegram', 'connected', false, true, ['Настройки', 'Приостановить', 'Проверить', 'Отключить']],
    ['whatsapp', 'connected', true, false, ['Настройки', 'Проверить', 'Отключить']],
  ])('%s %s (setup %s, recovery %s)', (type, status, setup, recovery, expected) => {
    expect(labels(channel(type, status, setup, recovery))).toEqual(expected);
  });

  test('each button names what it does', () => {
    expect(channelButtons(channel('vk', 'connected', false, true)).map((b) => b.kind)).toEqual([
      'recover',
      'settings',
      'toggle',
      'test',
      'disconnect',
    ]);
    expect(channelButtons(channel('max', 'disconnected')).map((b) => b.kind)).toEqual(['reconnect', 'settings']);
  });
});

describe('a channel\'s action request', () => {
  // A toggle sends the status to move to, not the present one: connected gives "paused", while
  // paused and error both give "connected".
  test.each([
    ['test', 'connected', { path: `${base}/channels/7/test`, method: 'POST', body: {} }],
    ['recover', 'connected', { path: `${base}/channels/7/recover`, method: 'POST', body: {} }],
    ['toggle', 'connected', { path: `${base}/channels/7`, method: 'PATCH', body: { status: 'paused' } }],
    ['toggle', 'paused', { path: `${base}/channels/7`, method: 'PATCH', body: { status: 'connected' } }],
    ['toggle', 'error', { path: `${base}/channels/7`, method: 'PATCH', body: { status: 'connected' } }],
    ['disconnect', 'connected', { path: `${base}/channels/7`, method: 'DELETE' }],
  ] as const)('%s of a %s channel', (kind, status, request) => {
    expect(channelActionRequest(base, channel('telegram', status), kind)).toEqual(request);
  });

  test('an id stays one path segment; an id that is no segment at all is refused at once', () => {
    expect(channelActionRequest(base, { id: '7 recover', status: 'connected' }, 'test').path).toBe(`${base}/channels/7%20recover/test`);
    expect(channelActionRequest(base, { id: 'tg-1', status: 'connected' }, 'disconnect').path).toBe(`${base}/channels/tg-1`);
    // Percent-encoding leaves ".." unchanged, and URL resolution would then drop the "channels"
    // segment, so such an id has to throw. The arrow function is needed because the error comes
    // synchronously from the call.
    expect(() => channelActionRequest(base, { id: '..', status: 'connected' }, 'test')).toThrow();
    expect(() => channelActionRequest(base, { id: '7/recover', status: 'connected' }, 'test')).toThrow();
  });
});

describe('team options', () => {
  test('"Без команды" first, then the teams in order; a later duplicate id relabels its entry in place; a missing name is empty', () => {
    // Five teams give four entries after the empty choice. Setting "t1" again in a Map keeps its
    // first position and replaces its name, and the number 5 becomes the key "5".
    const options = teamOptions([
      { id: 't1', name: 'Первая линия' },
      { id: 5, name: 'Возвраты' },
      { id: 't1', name: 'Первая линия (новая)' },
      { id: 't2', name: null },
      { id: 't3' },
    ]);
    expect([...options]).toEqual([
      ['', 'Без команды'],
      ['t1', 'Первая линия (новая)'],
      ['5', 'Возвраты'],
      ['t2', ''],
      ['t3', ''],
    ]);
  });
});
