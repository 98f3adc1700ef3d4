import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { PyloAuth } from '../../data/records';
import { FakeQrCamera } from '../../platform/qrCamera';
import { pyloNavigationRef } from '../../ui/navigation/navigation';
import { authJson } from '../../../test/support/fixtures';
import { captureHardwareBack, loadIconFont, pressHardwareBack, renderNavigator } from '../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../test/support/serviceClient';
import { type Reply, sessionToken } from '../../../test/service/standInService';
import { standInServiceForSuite } from '../../../test/support/standInSuite';
import { openQrScanner } from '../QrScannerScreen';
import { qrTexts } from '../qrScanSession';

// The jest preset resolves ".native" files; the phone camera is replaced by the browser form and the camera double.
jest.mock('../../platform/QrCameraView', () => jest.requireActual('../../platform/QrCameraView.tsx'));

const service = standInServiceForSuite();
let t: TestApi;
let camera: FakeQrCamera;
let view: ReturnType<typeof renderNavigator>;

beforeAll(async () => {
  await loadIconFont();
});
beforeEach(() => {
  // Sockets need the real event loop; the 2-second polling runs on fake time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'] });
  service.reset();
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  camera = new FakeQrCamera();
  captureHardwareBack();
  view = renderNavigator(<Text>дом</Text>);
});
afterEach(async () => {
  // Cancels sent while the page closes must land before the service is reset.
  view.unmount();
  await until(() => true);
  t.api.close();
  jest.useRealTimers();
});

const scanToken = 'AbCdEfGhIjKlMnOpQrSt_-uvwxyz0123456789ABCDE';
const claimToken = 'Zy_-'.repeat(10) + 'abc';
const requestId = '0f8fad5b-d9cb-469f-a165-70867728950e';
const code = () => `${service.origin}/app#qr-scan/${scanToken}`;
const credentials = { requestId, claimToken };

const offer = (mode: 'web' | 'mobile', lifetimeMs = 60_000) => ({
  json: {
    requestId,
    mode,
    state: 'scanned',
    verificationCode: '042917',
    expiresAt: new Date(Date.now() + lifetimeMs).toISOString(),
    account: { name: 'Анна Петрова' },
    ...(mode === 'mobile' ? { claimToken } : {}),
  },
});
const status = (state: string): Reply => ({ json: { state } });

/** Lets the sockets and the page settle until `done` holds; fake time stands still. */
async function until(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 300; turn++) {
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
    if (done() && turn > 2) return;
  }
  throw new Error('still waiting');
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const posts = (path: string) => service.requestsTo('POST', `/api/auth/qr/${path}`);

/** Opens the scanner; `result` settles when the page has gone. */
async function open(authenticated: boolean) {
  const result: { settled: boolean; auth?: PyloAuth | null } = { settled: false };
  act(() => {
    void openQrScanner(pyloNavigationRef, t.api, authenticated, { camera: () => camera }).then((auth) => {
      result.settled = true;
      result.auth = auth;
    });
  });
  await until(() => camera.state.running);
  return result;
}

async function scan(text: string) {
  act(() => camera.scan(text));
  await until(() => screen.queryAllByLabelText(/Выполняется/).length === 0);
}

describe('scanning', () => {
  test('a code that is not this service sign-in code is refused without a request, and the camera keeps scanning', async () => {
    service.on('POST', '/api/auth/qr/scan', offer('web'));
    await open(true);
    await scan(code().replace('/app#', '/app?#'));
    expect(screen.getByText(qrTexts.notOurCode)).toBeTruthy();
    expect(service.requests).toHaveLength(0);
    await scan(code());
    expect(await screen.findByText('Разрешить вход на компьютере?')).toBeTruthy();
    expect(posts('scan').map((r) => r.json())).toEqual([{ scanToken }]);
  });

  test.each([
    ['a signed-in user scanning a phone sign-in code', true, 'mobile', qrTexts.alreadySignedIn, 1],
    ['a signed-out phone scanning a computer approval code', false, 'web', qrTexts.signInFirst, 0],
  ] as const)('%s is refused after the scan', async (_name, authenticated, mode, message, cancels) => {
    service.on('POST', '/api/auth/qr/scan', offer(mode));
    service.on('POST', '/api/auth/qr/cancel', { json: { ok: true } });
    await open(authenticated);
    await scan(code());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Аккаунт: Анна Петрова')).toBeNull();
    expect(posts('cancel').map((r) => r.json())).toEqual(Array(cancels).fill(credentials));
  });

  test.each([
    ['a refused scan shows the service message', { status: 404, json: {} }, 'Не удалось найти нужные данные. Обновите экран.'],
    ['a phone sign-in offer without a claim token shows the scan failure', { json: { ...offer('mobile').json, claimToken: null } }, qrTexts.scanFailed],
  ] as const)('%s; scanning another code starts the camera again', async (_name, reply, message) => {
    service.on('POST', '/api/auth/qr/scan', reply);
    await open(false);
    await scan(code());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(camera.state.running).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Сканировать другой код' }));
    await until(() => camera.state.running);
    expect([camera.starts, screen.queryByText(message)]).toEqual([2, null]);
  });

  test('a refused camera permission is explained, and no code is read', async () => {
    camera.permissionGranted = false;
    act(() => {
      void openQrScanner(pyloNavigationRef, t.api, false, { camera: () => camera });
    });
    expect(await screen.findByText(qrTexts.cameraFailed)).toBeTruthy();
    expect(screen.getByText('Нет доступа к камере. Разрешите его в настройках телефона.')).toBeTruthy();
    await scan(code());
    expect(service.requests).toHaveLength(0);
  });

  test('a camera that cannot be stopped sends no scan and leaves the busy state', async () => {
    camera.stopFailure = new Error('camera busy');
    await open(false);
    await scan(code());
    expect(screen.getByText(qrTexts.scanFailed)).toBeTruthy();
    expect(service.requests).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Сканировать другой код' })).toBeTruthy();
  });
});

describe('approving a computer', () => {
  test('shows the account and the code, approves with the scan token and closes without a session', async () => {
    service.on('POST', '/api/auth/qr/scan', offer('web'));
    service.on('POST', '/api/auth/qr/approve', { json: { ok: true } });
    const result = await open(true);
    await scan(code());
    expect(screen.getByText('Аккаунт: Анна Петрова')).toBeTruthy();
    expect(screen.getByText('042917')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Код совпадает — подтвердить вход' }));
    expect(await screen.findByText('Вход на компьютере подтверждён')).toBeTruthy();
    expect(posts('approve').map((r) => r.json())).toEqual([{ scanToken }]);
    fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    await until(() => result.settled);
    expect(result.auth).toBeNull();
    expect(posts('cancel')).toHaveLength(0);
  });
});

describe('signing this phone in', () => {
  const cookie = { 'set-cookie': `quorvel_session=${sessionToken(0x4c)}; Path=/; Max-Age=3600` };

  async function confirmed(lifetimeMs = 60_000) {
    service.on('POST', '/api/auth/qr/scan', offer('mobile', lifetimeMs));
    service.on('POST', '/api/auth/qr/confirm', { json: { ok: true } });
    service.on('POST', '/api/auth/qr/cancel', { json: { ok: true } });
    const result = await open(false);
    await scan(code());
    fireEvent.press(screen.getByRole('button', { name: 'Это мой аккаунт — продолжить' }));
    await screen.findByText('Теперь подтвердите вход на компьютере.');
    await until(() => posts('status').length === 1);
    return result;
  }

  test('confirms, polls at once and every 2 seconds, and closes with the claimed session once approved', async () => {
    service.on('POST', '/api/auth/qr/status', status('scanned'));
    const result = await confirmed();
    expect(posts('confirm').map((r) => r.json())).toEqual([credentials]);
    await advance(1999);
    await until(() => true);
    expect(posts('status')).toHaveLength(1);
    await advance(1);
    await until(() => posts('status').length === 2);
    service.on('POST', '/api/auth/qr/status', status('approved'));
    service.on('POST', '/api/auth/qr/claim', { json: authJson(), headers: cookie });
    await advance(2000);
    await until(() => result.settled);
    expect(result.auth?.user?.id).toBe('u1');
    expect(posts('status').map((r) => r.json())).toEqual([credentials, credentials, credentials]);
    expect(posts('claim').map((r) => r.json())).toEqual([credentials]);
    expect(posts('cancel')).toHaveLength(0);
    await advance(4000);
    await until(() => true);
    expect(posts('status')).toHaveLength(3);
  });

  test('a status request slower than the tick makes the ticks do nothing until it ends', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    service.on('POST', '/api/auth/qr/status', () => new Promise<Reply>((resolve) => (answer = resolve)));
    await confirmed();
    await advance(6000);
    await until(() => true);
    expect(posts('status')).toHaveLength(1);
    service.on('POST', '/api/auth/qr/status', status('scanned'));
    answer(status('scanned'));
    await until(() => true);
    await advance(2000);
    await until(() => posts('status').length === 2);
  });

  test('an answer "pending" counts as a failure and polling goes on; a closed request stops it', async () => {
    service.on('POST', '/api/auth/qr/status', status('pending'));
    await confirmed();
    expect(await screen.findByText(qrTexts.statusFailed)).toBeTruthy();
    service.on('POST', '/api/auth/qr/status', status('cancelled'));
    await advance(2000);
    expect(await screen.findByText(qrTexts.closed)).toBeTruthy();
    await advance(6000);
    await until(() => true);
    expect(posts('status')).toHaveLength(2);
  });

  test('an offer that expires by the phone clock stops polling without a request', async () => {
    service.on('POST', '/api/auth/qr/status', status('scanned'));
    await confirmed(3000);
    await advance(2000);
    await until(() => posts('status').length === 2);
    await advance(2000);
    expect(await screen.findByText(qrTexts.expired)).toBeTruthy();
    await advance(6000);
    await until(() => true);
    expect(posts('status')).toHaveLength(2);
  });

  test('back while waiting for the computer closes the page and cancels the request once', async () => {
    service.on('POST', '/api/auth/qr/status', status('scanned'));
    const result = await confirmed();
    act(() => {
      pressHardwareBack();
    });
    await until(() => result.settled && posts('cancel').length === 1);
    expect(result.auth).toBeNull();
    expect(posts('cancel').map((r) => r.json())).toEqual([credentials]);
    await advance(4000);
    await until(() => true);
    expect(posts('status')).toHaveLength(1);
  });

  test('back while the claim runs does nothing; a failed claim is not cancelled when scanning again', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    service.on('POST', '/api/auth/qr/status', status('approved'));
    service.on('POST', '/api/auth/qr/claim', () => new Promise<Reply>((resolve) => (answer = resolve)));
    const result = await confirmed();
    await until(() => posts('claim').length === 1);
    act(() => {
      pressHardwareBack();
    });
    await until(() => true);
    expect(result.settled).toBe(false);
    answer({ status: 503, json: {} });
    expect(await screen.findByText(qrTexts.claimFailed)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Сканировать другой код' }));
    await until(() => camera.state.running);
    expect(posts('cancel')).toHaveLength(0);
  });

  test('scanning another code before confirming cancels the offer first', async () => {
    service.on('POST', '/api/auth/qr/scan', offer('mobile'));
    service.on('POST', '/api/auth/qr/cancel', { json: { ok: true } });
    await open(false);
    await scan(code());
    fireEvent.press(screen.getByRole('button', { name: 'Сканировать другой код' }));
    await until(() => camera.state.running);
    expect(posts('cancel').map((r) => r.json())).toEqual([credentials]);
    await scan(code());
    expect(await screen.findByText('Войти на этом телефоне?')).toBeTruthy();
    expect(posts('scan')).toHaveLength(2);
  });
});
