import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PyloWorkspace } from '../../../../data/records';
import { ClipboardRefused, MemoryClipboard } from '../../../../platform/clipboard';
import { provideClipboard } from '../../../../platform/deviceClipboard';
import { pushPage, pyloNavigationRef } from '../../../../ui/navigation/navigation';
import { notices } from '../../../../ui/navigation/notices';
import { held } from '../../../../../test/support/heldReplies';
import { demoPassword, installSeeded, seedIds } from '../../../../../test/service/seeded/seededService';
import { captureHardwareBack, loadIconFont, pressHardwareBack } from '../../../../../test/support/navigationTestSetup';
import { openPage } from '../../../../../test/support/pageHarness';
import { makeTestApi, type TestApi } from '../../../../../test/support/serviceClient';
import { recordNotices } from '../../../../../test/support/settingsKitHarness';
import { standInServiceForSuite } from '../../../../../test/support/standInSuite';
import { PartnerIntegrationsScreen } from '../PartnerIntegrationsScreen';

const service = standInServiceForSuite();
let t: TestApi;
let recording: ReturnType<typeof recordNotices>;
/**
 * One clipboard serves the whole suite, so its answer and recorded texts are reset before each
 * test.
 */
const clipboard = new MemoryClipboard();

beforeAll(loadIconFont);
beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 3000 });
  recording = recordNotices();
  clipboard.answer = 'copied';
  clipboard.texts.length = 0;
  provideClipboard(clipboard);
});
// Undoes the global hooks set up before the test, so that neither the notice recording nor the
// clipboard leaks into the next one.
afterEach(() => {
  recording.stop();
  provideClipboard(null);
  t.api.close();
});

/**
 * The role is the part that matters to the screen; name and widget key are filler the record is
 * built from.
 */
const workspace = (id: string, role: 'owner' | 'agent') => PyloWorkspace.fromJson({ id, name: 'Проект', widgetKey: 'wk', role });
/**
 * `getByRole` throws unless exactly one element matches, so each use also asserts that the button
 * is there once.
 */
const button = (name: string) => screen.getByRole('button', { name });
// By label, so a page under a sheet or another page can be asked too.
const disabled = (name: string) => screen.getByLabelText(name, { includeHiddenElements: true }).props.accessibilityState?.disabled === true;
const tokens = '/api/workspaces/w1/integrations/tokens';

function open(ws: PyloWorkspace) {
  return openPage(service.origin, () => <PartnerIntegrationsScreen api={t.api} workspace={ws} />);
}

/**
 * Waits for the option, since a sheet opens a moment after the press that asks for it.
 */
async function chooseInSheet(label: string) {
  fireEvent.press(await screen.findByRole('button', { name: label }));
}

test('a member who is not the owner sees only the empty state and nothing is requested', async () => {
  open(workspace('w1', 'agent'));
  expect(await screen.findByText('Недостаточно прав')).toBeTruthy();
  expect(screen.getByText('Подключениями управляет владелец проекта.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Создать ключ' })).toBeNull();
  // Gives a stray request 50 ms to arrive; without the pause the zero below could pass simply
  // because it was counted too early.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(service.requests).toHaveLength(0);
});

describe('the owner against the seeded service', () => {
  const lone = `/api/workspaces/${seedIds.loneProject}/integrations/tokens`;

  beforeEach(async () => {
    installSeeded(service);
    await t.api.login('demo@ovento.test', demoPassword);
  });

  test('lists the keys: a revoked one without actions, "Настроить обмен" only with the webhook scope', async () => {
    open(workspace(seedIds.loneProject, 'owner'));
    expect(await screen.findByText('Интернет-магазин')).toBeTruthy();
    expect(screen.getByText('Настройки для владельца и разработчика интеграции.')).toBeTruthy();
    expect(screen.getByText('Доступ отозван')).toBeTruthy();
    // Two usable keys beside the revoked one: both can be rotated, but one of them has the webhook
    // scope.
    expect(screen.getAllByRole('button', { name: 'Заменить ключ' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Настроить обмен' })).toHaveLength(1);
  });

  test('creates a key, shows its secret once with a copy that falls back to selecting, then lists it', async () => {
    open(workspace(seedIds.loneProject, 'owner'));
    fireEvent.press(await screen.findByRole('button', { name: 'Создать ключ' }));
    fireEvent.changeText(await screen.findByLabelText('Название подключения'), ' Склад ');
    fireEvent.press(screen.getByRole('switch', { name: 'Ответы и статусы партнёру' }));
    fireEvent.press(button('Сохранить'));

    expect(await screen.findByText('Сохраните ключ доступа')).toBeTruthy();
    expect(screen.getByText('Ключ показывается сейчас. Сохраните его на сервере вашего сервиса.')).toBeTruthy();
    const secret = screen.getByText(/^ovk_/);
    expect(secret.props.selectable).toBe(true);
    // The typed ' Склад ' arrives trimmed, no chosen expiry goes out as null, and the switch adds
    // `webhooks:manage` to `tickets:read`.
    expect(service.requestsTo('POST', lone)[0].json()).toEqual({ name: 'Склад', expiresInDays: null, scopes: ['tickets:read', 'webhooks:manage'] });

    // The first copy is refused, which must leave the secret on screen with the hint to select it
    // by hand.
    clipboard.answer = new ClipboardRefused();
    fireEvent.press(button('Скопировать'));
    expect(await screen.findByText('Выделите ключ и скопируйте его вручную.')).toBeTruthy();
    clipboard.answer = 'copied';
    fireEvent.press(button('Скопировать'));
    // Waiting for two texts shows that the refused attempt was recorded too, so index 1 below is
    // the successful copy.
    await waitFor(() => expect(clipboard.texts).toHaveLength(2));
    expect(clipboard.texts[1]).toBe(secret.props.children);
    // The hint stays: a later success does not clear the earlier error.
    expect(screen.getByText('Выделите ключ и скопируйте его вручную.')).toBeTruthy();

    fireEvent.press(button('Закрыть'));
    expect(await screen.findByText('Склад')).toBeTruthy();
    // Once the sheet is closed the secret is nowhere on the page, though the new key is listed.
    expect(screen.queryByText(/^ovk_/)).toBeNull();
    // One such button before, two now, since the new key was created with the webhook scope.
    expect(screen.getAllByRole('button', { name: 'Настроить обмен' })).toHaveLength(2);
    expect(recording.texts).toEqual(['Настройки сохранены']);
  });

  test('a key created without a usable secret locks its form with the check-the-list message', async () => {
    // Replaces the creation answer alone: a 201 with a token but no `secret`, so the key may exist
    // while its secret is lost.
    service.on('POST', lone, { status: 201, json: { token: { id: 'pk_x' } } });
    open(workspace(seedIds.loneProject, 'owner'));
    fireEvent.press(await screen.findByRole('button', { name: 'Создать ключ' }));
    fireEvent.changeText(await screen.findByLabelText('Название подключения'), 'Склад');
    fireEvent.press(button('Сохранить'));
    expect(
      await screen.findByText('Не удалось подтвердить сохранение. Вернитесь к списку и проверьте результат перед повторным действием.'),
    ).toBeTruthy();
    // Saving again could create a second key, so the form stays locked instead of inviting a
    // retry.
    expect(disabled('Сохранить')).toBe(true);
  });
});

test('a key without a name shows an empty title, never "null"', async () => {
  // Covers both forms of absence: `name` is null in the first key and left out of the second.
  service.on('GET', tokens, { json: { tokens: [{ id: 'k1', name: null, scopes: [] }, { id: 'k2', scopes: [] }] } });
  open(workspace('w1', 'owner'));
  expect(await screen.findAllByRole('button', { name: 'Заменить ключ' })).toHaveLength(2);
  expect(screen.queryByText('null')).toBeNull();
});

describe('a key created while another page covers its form', () => {
  const coverPage = () => pushPage(pyloNavigationRef, () => <Text>Другая страница</Text>);

  // Before, the form came back editable: a second save created a second key and the first secret was never shown.
  test.each(['when the answer comes', 'in the frame before the form closes'])('covered %s: one POST, and its secret shown once on return', async (moment) => {
    service.on('GET', tokens, { json: { tokens: [] } });
    // The reply is held until `release`, which lets the test choose what covers the form before
    // the answer comes.
    const reply = held({ status: 201, json: { secret: 'ovk_once', token: { id: 'k9' } } });
    service.on('POST', tokens, reply.handler);
    open(workspace('w1', 'owner'));
    fireEvent.press(await screen.findByRole('button', { name: 'Создать ключ' }));
    fireEvent.changeText(await screen.findByLabelText('Название подключения'), 'Склад');
    fireEvent.press(button('Сохранить'));
    // The POST must have reached the service before the cover goes up, otherwise the test would
    // cover an idle form.
    await waitFor(() => expect(service.requestsTo('POST', tokens)).toHaveLength(1));
    // Stays a no-op in the first case, so `stop()` can be called in both.
    let stop = () => undefined as void;
    if (moment === 'when the answer comes') {
      act(() => void coverPage());
    } else {
      // The cover lands in the very frame that would have closed the form.
      stop = notices.subscribe(() => {
        // The success notice marks the moment just before the form closes; pushing from an
        // animation frame places the cover between the two.
        if (notices.current?.text === 'Настройки сохранены') requestAnimationFrame(() => void coverPage());
      });
    }
    reply.release();
    expect(await screen.findByText('Другая страница')).toBeTruthy();
    stop();
    // Leaves 100 ms for a wrongly timed sheet to appear before its absence is checked.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByText('ovk_once')).toBeNull();
    // Matched by the start of the label and including hidden elements, since the form now lies
    // under the other page.
    expect(screen.getByLabelText(/^Сохранить/, { includeHiddenElements: true }).props.accessibilityState?.disabled).toBe(true);

    act(() => pyloNavigationRef.goBack());
    expect(await screen.findByText('ovk_once')).toBeTruthy();
    expect(screen.getAllByText('ovk_once')).toHaveLength(1);
    // Hidden elements are included, so this shows that the form has left the stack and is not
    // merely covered by the sheet.
    expect(screen.queryByLabelText('Название подключения', { includeHiddenElements: true })).toBeNull();
    // Still one POST after the whole detour, so no second key was created.
    expect(service.requestsTo('POST', tokens)).toHaveLength(1);
  });
});

describe('a rotation under way', () => {
  const rotate = `${tokens}/k1/rotate`;
  // Set by the rotate handler when the request arrives; calling it with a reply ends the wait.
  // Null means that no rotation has been requested yet.
  let release: ((reply: object) => void) | null = null;

  beforeEach(() => {
    release = null;
    service.on('GET', tokens, { json: { tokens: [{ id: 'k1', name: 'Склад', scopes: ['webhooks:manage'] }] } });
    service.on('POST', rotate, () => new Promise((resolve) => (release = resolve)));
  });

  // Passes both sheets, expiry and then confirmation, and returns once the service holds the
  // request, so `release` is set for the caller.
  async function startRotation() {
    fireEvent.press(await screen.findByRole('button', { name: 'Заменить ключ' }));
    await chooseInSheet('1 год');
    await chooseInSheet('Заменить');
    await waitFor(() => expect(release).not.toBeNull());
  }

  test('keeps the page: back, Android back and every action wait; the retry of an error does not', async () => {
    captureHardwareBack();
    open(workspace('w1', 'owner'));
    await startRotation();
    // The entry is held from the moment it is sent, so the button already offers the check.
    for (const name of ['Создать ключ', 'Проверить замену ключа', 'Настроить обмен', 'Назад к настройкам']) expect(disabled(name)).toBe(true);
    // Tries both ways out while the request is open; the key's name still being on screen shows
    // that neither left the page.
    fireEvent.press(button('Назад к настройкам'));
    act(() => {
      pressHardwareBack();
    });
    expect(screen.getByText('Склад')).toBeTruthy();
    // A 500 does not tell whether the key was replaced, so the entry stays pending and the button
    // keeps its "check" label, while the page itself is unlocked.
    release?.({ status: 500, json: {} });
    expect(await screen.findByText('Не удалось подтвердить замену ключа. Проверьте доступ подключения перед следующим действием.')).toBeTruthy();
    expect(button('Проверить замену ключа')).toBeTruthy();
    expect(disabled('Создать ключ')).toBe(false);
    expect(disabled('Назад к настройкам')).toBe(false);
  });

  test('an answer that arrives while another page covers the list shows its secret on return', async () => {
    open(workspace('w1', 'owner'));
    await startRotation();
    act(() => {
      void pushPage(pyloNavigationRef, () => <Text>Другая страница</Text>);
    });
    expect(await screen.findByText('Другая страница')).toBeTruthy();
    // The answer lands while the list is covered, so its secret has to wait.
    release?.({ json: { secret: 'ovk_turned' } });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByText('ovk_turned')).toBeNull();
    // Still busy although the request has ended: the rotation lasts until the secret has been
    // shown and its sheet closed.
    expect(disabled('Создать ключ')).toBe(true);

    act(() => pyloNavigationRef.goBack());
    expect(await screen.findByText('ovk_turned')).toBeTruthy();
    // The open sheet keeps the page locked as well; the lock goes after closing and the reload.
    expect(disabled('Создать ключ')).toBe(true);
    fireEvent.press(button('Закрыть'));
    // The first GET came from opening the page, the second from the reload after the sheet closed.
    await waitFor(() => expect(service.requestsTo('GET', tokens)).toHaveLength(2));
    await waitFor(() => expect(disabled('Создать ключ')).toBe(false));
    expect(screen.queryByText('ovk_turned')).toBeNull();
    // The label is back to the plain "replace" wording, so a rotation whose secret was shown
    // leaves no pending entry behind.
    expect(within(screen.getByRole('button', { name: 'Заменить ключ' })).getByText('Заменить ключ')).toBeTruthy();
  });
});
