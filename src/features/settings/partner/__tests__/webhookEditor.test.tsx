import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pyloNavigationRef } from '../../../../ui/navigation/navigation';
import { loadIconFont, renderNavigator } from '../../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../../test/support/serviceClient';
import { recordNotices } from '../../../../../test/support/settingsKitHarness';
import { standInServiceForSuite } from '../../../../../test/support/standInSuite';
import { openWebhookEditor, webhookBody, webhookCheck } from '../webhookEditor';

const service = standInServiceForSuite();
let t: TestApi;
let recording: ReturnType<typeof recordNotices>;

beforeAll(loadIconFont);
beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 3000 });
  recording = recordNotices();
});
afterEach(() => {
  recording.stop();
  t.api.close();
});

const path = '/api/workspaces/w1/integrations/tokens/k1/webhook';
const ackMissing = 'Подтвердите обработку повторных уведомлений.';
/**
 * Looked up afresh on every call, so a check after a re-render sees the current element and not a
 * stale one.
 */
const button = (name: string) => screen.getByRole('button', { name });
const toggle = (name: string) => screen.getByRole('switch', { name });
const patches = () => service.requestsTo('PATCH', path);

/**
 * The navigator has to be rendered first, since the editor is opened through its ref. The promise
 * is left unawaited so that the test can go on to operate the screen.
 */
function openEditor() {
  renderNavigator(null);
  act(() => {
    void openWebhookEditor(pyloNavigationRef, t.api, 'w1', 'k1');
  });
}

describe('the rules', () => {
  // Only `enabled` being exactly true calls for the acknowledgement, so passing on can be switched
  // off without it.
  test.each([
    ['on without the acknowledgement', { enabled: true, ack: false }, ackMissing],
    ['on with it', { enabled: true, ack: true }, null],
    ['off without it', { enabled: false, ack: false }, null],
    ['a text "true" (not a switch that is on)', { enabled: 'true', ack: false }, null],
  ])('passing on %s', (_case, values, message) => {
    expect(webhookCheck(values)).toBe(message);
  });

  test('the body keeps the address as typed, its order, and sends absent values as null', () => {
    const body = webhookBody({ url: '  https://partner.example/hook ', enabled: true, revision: 4, ack: true, other: 1 });
    // Compared as entries because `toEqual` on plain objects ignores key order. The unknown
    // `other` is dropped, and the absent `rotateSecret` becomes null.
    expect(Object.entries(body)).toEqual([
      ['url', '  https://partner.example/hook '],
      ['enabled', true],
      ['expectedRevision', 4],
      ['deduplicateEvents', true],
      ['rotateSecret', null],
    ]);
  });
});

describe('the editor', () => {
  test('starts with both confirmations off whatever the service holds; two saves draw two keys; a secret shows once', async () => {
    let revision = 3;
    let enabled = false;
    // The reply claims both confirmations are on, which proves that the form ignores them and
    // makes the user confirm anew after each load.
    service.on('GET', path, () => ({ json: { webhook: { url: 'https://p.example', enabled, revision, ack: true, rotateSecret: true } } }));
    let saves = 0;
    // Behaves like a real store: a save raises the revision from 3 to 4 and keeps `enabled`, so
    // the reload afterwards returns what was saved. Only the first save returns a secret.
    service.on('PATCH', path, (request) => {
      revision++;
      enabled = (request.json() as { enabled: boolean }).enabled;
      return { json: saves++ === 0 ? { webhook: {}, secret: 'whsec_1' } : { webhook: {} } };
    });
    openEditor();
    expect(await screen.findByText('Ответ партнёра подтверждает получение уведомления. Изменение данных в его системе выполняет его интеграция.')).toBeTruthy();
    expect(toggle('Партнёр обрабатывает повторные уведомления без повторных действий').props.accessibilityState?.checked).toBe(false);
    expect(toggle('Заменить секрет подписи').props.accessibilityState?.checked).toBe(false);

    fireEvent.press(toggle('Передавать ответы и статусы'));
    fireEvent.press(button('Сохранить'));
    expect(await screen.findByText(ackMissing)).toBeTruthy();
    // The missing acknowledgement stops the save inside the form, before any request.
    expect(patches()).toHaveLength(0);

    fireEvent.press(toggle('Партнёр обрабатывает повторные уведомления без повторных действий'));
    fireEvent.changeText(screen.getByLabelText('Адрес системы партнёра'), ' https://p.example/new ');
    fireEvent.press(button('Сохранить'));
    expect(await screen.findByText('Секрет подписи уведомлений')).toBeTruthy();
    expect(screen.getByText('whsec_1')).toBeTruthy();
    // The saved notice waits for the secret's sheet.
    expect(recording.texts).toEqual([]);
    fireEvent.press(button('Закрыть'));
    await waitFor(() => expect(recording.texts).toEqual(['Настройки сохранены']));
    // The second GET is the editor's own reload after saving; it brings in revision 4 for the next
    // save.
    await waitFor(() => expect(service.requestsTo('GET', path)).toHaveLength(2));
    // The revision sent is the loaded 3, although the service has since moved to 4, and the
    // address keeps its spaces.
    expect(patches()[0].json()).toEqual({
      url: ' https://p.example/new ',
      enabled: true,
      expectedRevision: 3,
      deduplicateEvents: true,
      rotateSecret: false,
    });

    // The switches are disabled while the form is busy, so the next press has to wait for this.
    await waitFor(() => expect(toggle('Заменить секрет подписи').props.accessibilityState?.disabled).toBe(false));
    // The reload left passing on switched on, so this press turns it off. `deduplicateEvents` goes
    // out as false because the acknowledgement was reset too.
    fireEvent.press(toggle('Передавать ответы и статусы'));
    fireEvent.press(button('Сохранить'));
    await waitFor(() => expect(recording.texts).toHaveLength(2));
    expect(screen.queryByText('Секрет подписи уведомлений')).toBeNull();
    expect(patches()[1].json()).toMatchObject({ enabled: false, deduplicateEvents: false, expectedRevision: 4 });
    const [first, second] = patches().map((request) => request.headers['idempotency-key']);
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Each save is a separate action and needs its own key; a shared one would mark the second
    // save as a repeat of the first.
    expect(second).not.toBe(first);
  });

  test.each([
    ['a "webhook" that is a list', [1]],
    ['no "webhook"', null],
  ])('%s fails the load with the form\'s message', async (_case, webhook) => {
    service.on('GET', path, { json: webhook === null ? {} : { webhook } });
    openEditor();
    expect(await screen.findByText('Не удалось загрузить настройки. Попробуйте ещё раз.')).toBeTruthy();
    // Without a loaded revision and values there is nothing sound to save, so the button must be
    // absent.
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
  });

  test('a stale revision shows the conflict with its reload, and nothing is repeated', async () => {
    service.on('GET', path, { json: { webhook: { url: null, enabled: false, revision: 1 } } });
    service.on('PATCH', path, { status: 409, json: { error: 'изменено' } });
    openEditor();
    // Passing on stays off, so replacing the secret needs no acknowledgement and the save reaches
    // the service.
    fireEvent.press(await screen.findByRole('switch', { name: 'Заменить секрет подписи' }));
    fireEvent.press(button('Сохранить'));
    expect(await screen.findByText('Данные изменились. Обновите экран и попробуйте ещё раз.')).toBeTruthy();
    expect(button('Обновить настройки')).toBeTruthy();
    // The 409 must not be resent automatically, as the same old revision would go out again; the
    // user reloads first.
    expect(patches()).toHaveLength(1);
    // An address never set travels back as null, not as an empty text.
    expect(patches()[0].json()).toMatchObject({ url: null, rotateSecret: true });
  });
});
