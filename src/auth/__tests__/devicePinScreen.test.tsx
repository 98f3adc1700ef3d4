import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { originKeyPart } from '../../data/originKey';
import type { PyloAuth } from '../../data/records';
import { MemorySecureStore } from '../../platform/secureStore';
import { authJson } from '../../../test/support/fixtures';
import { loadIconFont } from '../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../test/support/serviceClient';
import { type Reply, sessionToken, StandInService } from '../../../test/service/standInService';
import { standInServiceForSuite } from '../../../test/support/standInSuite';
import { DevicePinInfo, DevicePinService, PyloDevicePinGateway } from '../devicePin';
import { DevicePinScreen, devicePinTexts } from '../DevicePinScreen';

const service = standInServiceForSuite();
let t: TestApi;
let pinStore: MemorySecureStore;
let pin: DevicePinService;

beforeAll(async () => {
  await loadIconFont();
});
beforeEach(() => {
  // Sockets need the real event loop; the controls' animations wait on fake time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'] });
  service.reset();
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  pinStore = new MemorySecureStore();
  pin = new DevicePinService(t.api.baseUrl.origin, pinStore, new PyloDevicePinGateway(t.api));
});
afterEach(() => {
  t.api.close();
  jest.useRealTimers();
});

const deviceToken = 'ab'.repeat(32);
const pinKey = () => `ovento.device-pin.v1.${originKeyPart(t.api.baseUrl.origin)}`;
const cookie = { 'set-cookie': `quorvel_session=${sessionToken(0x31)}; Path=/; Max-Age=3600` };
const info = new DevicePinInfo('Анна Петрова', 'anna@example.com');

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const value = (label: string) => field(label).props.value as string;

function renderSignIn(onSignedIn: (auth: PyloAuth) => void = () => undefined) {
  render(
    <DevicePinScreen
      enrollment={false}
      info={info}
      onSubmit={async (code) => onSignedIn(await pin.unlock(code))}
      onCancel={() => undefined}
    />,
  );
}

describe('signing in with the code', () => {
  test('shows the enrolled account; the code field keeps only the first four digits', () => {
    renderSignIn();
    expect(screen.getByText('Введите код для входа')).toBeTruthy();
    expect(screen.getByText('Анна Петрова')).toBeTruthy();
    expect(screen.getByText('anna@example.com')).toBeTruthy();
    type('Код из 4 цифр', '12a3 45');
    expect(value('Код из 4 цифр')).toBe('1234');
    type('Код из 4 цифр', '98765432');
    expect(value('Код из 4 цифр')).toBe('9876');
  });

  test('without account details it asks to open the workspace', () => {
    render(<DevicePinScreen enrollment={false} onSubmit={async () => undefined} />);
    expect(screen.getByText('Откройте своё рабочее пространство.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Войти с паролем' })).toBeNull();
  });

  test('three digits are refused on the phone and kept in the field', async () => {
    pinStore.values.set(pinKey(), deviceToken);
    renderSignIn();
    type('Код из 4 цифр', '123');
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    expect(await screen.findByText(devicePinTexts.codeInvalid)).toBeTruthy();
    expect(value('Код из 4 цифр')).toBe('123');
    expect(service.requests).toHaveLength(0);
  });

  test('a right code signs in with the stored device token and empties the field', async () => {
    pinStore.values.set(pinKey(), deviceToken);
    service.on('POST', '/api/auth/device/unlock', { json: authJson(), headers: cookie });
    const signedIn: PyloAuth[] = [];
    renderSignIn((auth) => signedIn.push(auth));
    type('Код из 4 цифр', '4321');
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    await waitFor(() => expect(signedIn).toHaveLength(1));
    expect(service.requestsTo('POST', '/api/auth/device/unlock')[0].json()).toEqual({ deviceToken, pin: '4321' });
    await waitFor(() => expect(value('Код из 4 цифр')).toBe(''));
  });

  test.each<[string, Reply | 'unreachable' | 'no token', string]>([
    ['a wrong code', { status: 401, json: { error: 'wrong pin' } }, 'Войдите в аккаунт, чтобы продолжить.'],
    ['an unreachable service', 'unreachable', 'Не удалось подтвердить результат. Обновите экран и проверьте действие.'],
    ['an answer without a session', { json: authJson() }, devicePinTexts.failed],
    ['no stored enrolment', 'no token', devicePinTexts.storageFailed],
  ])('%s shows its message and empties the field', async (_name, reply, message) => {
    if (reply !== 'no token') pinStore.values.set(pinKey(), deviceToken);
    if (reply === 'unreachable') {
      const gone = await StandInService.start();
      await gone.stop();
      t.api.close();
      t = makeTestApi(gone.origin, { timeoutMs: 2000 });
      pin = new DevicePinService(t.api.baseUrl.origin, pinStore, new PyloDevicePinGateway(t.api));
      pinStore.values.set(pinKey(), deviceToken);
    } else if (reply !== 'no token') {
      service.on('POST', '/api/auth/device/unlock', reply);
    }
    renderSignIn();
    type('Код из 4 цифр', '0000');
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(value('Код из 4 цифр')).toBe('');
  });
});

describe('enrolling this phone', () => {
  function renderEnrolment(onSubmit: (code: string, password: string | null) => Promise<void>, onCancel = jest.fn()) {
    render(<DevicePinScreen enrollment onSubmit={onSubmit} onCancel={onCancel} />);
    return onCancel;
  }

  test.each([
    ['a code of two digits', 'secret', '12', '12', devicePinTexts.codeInvalid],
    ['an empty password', '', '1234', '1234', devicePinTexts.passwordMissing],
    ['a repeat that differs', 'secret', '1234', '1243', devicePinTexts.codesDiffer],
  ])('%s is refused without a request and keeps what was typed', async (_name, password, code, repeat, message) => {
    const onSubmit = jest.fn(async () => undefined);
    renderEnrolment(onSubmit);
    type('Пароль аккаунта', password);
    type('Код из 4 цифр', code);
    type('Повторите код', repeat);
    fireEvent.press(screen.getByRole('button', { name: 'Включить быстрый вход' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
    expect([value('Пароль аккаунта'), value('Код из 4 цифр'), value('Повторите код')]).toEqual([password, code, repeat]);
  });

  test('a valid form enrols with the password, stores the device token and empties every field', async () => {
    service.on('POST', '/api/auth/device/enroll', { json: { enabled: true, deviceToken, expiresAt: 1_900_000_000 } });
    renderEnrolment((code, password) => pin.enroll(password ?? '', code));
    type('Пароль аккаунта', ' secret ');
    type('Код из 4 цифр', '2468');
    type('Повторите код', '2468');
    fireEvent.press(screen.getByRole('button', { name: 'Включить быстрый вход' }));
    await waitFor(() => expect(pinStore.values.get(pinKey())).toBe(deviceToken));
    expect(service.requestsTo('POST', '/api/auth/device/enroll')[0].json()).toEqual({ password: ' secret ', pin: '2468', platform: 'android' });
    await waitFor(() => expect([value('Пароль аккаунта'), value('Код из 4 цифр'), value('Повторите код')]).toEqual(['', '', '']));
  });

  test('while the enrolment runs both buttons do nothing', async () => {
    let finish: () => void = () => undefined;
    const onSubmit = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onCancel = renderEnrolment(onSubmit);
    type('Пароль аккаунта', 'secret');
    type('Код из 4 цифр', '1357');
    type('Повторите код', '1357');
    fireEvent.press(screen.getByRole('button', { name: 'Включить быстрый вход' }));
    const busy = await screen.findByRole('button', { name: /Включить быстрый вход. Выполняется/ });
    fireEvent.press(busy);
    fireEvent.press(screen.getByRole('button', { name: 'Не сейчас' }));
    expect([onSubmit.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 0]);
    await act(async () => finish());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Включить быстрый вход' })).toBeTruthy());
  });
});
