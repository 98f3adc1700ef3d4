import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { originKeyPart } from '../../data/originKey';
import { loadIconFont } from '../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../test/support/serviceClient';
import { sessionToken } from '../../../test/service/standInService';
import { DeviceSecuritySettings, deviceLockTexts } from '../DeviceSecuritySettings';

// The card works on the stored session only; nothing here reaches the service.
const origin = 'http://127.0.0.1:9';
let t: TestApi;

beforeAll(loadIconFont);
beforeEach(() => {
  jest.useFakeTimers();
  t = makeTestApi(origin);
});
afterEach(() => {
  t.api.close();
  jest.useRealTimers();
});

const sessionKey = `quorvel.session.v1.${originKeyPart(origin)}`;

async function storeSession(deviceLock: boolean) {
  t.store.values.set(sessionKey, JSON.stringify({ token: sessionToken(0x22), expires: '2030-01-01T00:00:00Z', deviceLock }));
  t.prompt.answers = [true];
  await t.api.restoreSession();
  t.prompt.prompts = 0;
}

const storedLock = () => (JSON.parse(t.store.values.get(sessionKey) ?? '{}') as { deviceLock?: boolean }).deviceLock;

async function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {
    await jest.runAllTimersAsync();
  });
}

describe('device lock card', () => {
  test('turning the lock on asks for the device prompt and shows the new state', async () => {
    await storeSession(false);
    render(<DeviceSecuritySettings api={t.api} />);
    expect(screen.getByText('Защита входа выключена')).toBeTruthy();
    t.prompt.answers = [true];
    await press('Включить защиту');
    expect(t.prompt.prompts).toBe(1);
    expect(screen.getByText('Защита входа включена')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Отключить защиту' })).toBeTruthy();
    expect(storedLock()).toBe(true);
  });

  test('turning the lock off asks for nothing', async () => {
    await storeSession(true);
    render(<DeviceSecuritySettings api={t.api} />);
    await press('Отключить защиту');
    expect(t.prompt.prompts).toBe(0);
    expect(screen.getByText('Защита входа выключена')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Включить защиту' })).toBeTruthy();
    expect(storedLock()).toBe(false);
  });

  test('without device authentication it explains what to set up and shows no prompt', async () => {
    await storeSession(false);
    t.prompt.isAvailable = false;
    render(<DeviceSecuritySettings api={t.api} />);
    await press('Включить защиту');
    expect(screen.getByText(deviceLockTexts.unavailable)).toBeTruthy();
    expect([t.prompt.prompts, storedLock()]).toEqual([0, false]);
  });

  test('a refused prompt changes nothing and says so', async () => {
    await storeSession(false);
    render(<DeviceSecuritySettings api={t.api} />);
    t.prompt.answers = [false];
    await press('Включить защиту');
    expect(screen.getByText(deviceLockTexts.refused)).toBeTruthy();
    expect(screen.getByText('Защита входа выключена')).toBeTruthy();
    expect(storedLock()).toBe(false);
  });

  test('without a stored session the prompt is shown and nothing changes, without an error', async () => {
    render(<DeviceSecuritySettings api={t.api} />);
    t.prompt.answers = [true];
    await press('Включить защиту');
    expect(t.prompt.prompts).toBe(1);
    expect(screen.getByText('Защита входа выключена')).toBeTruthy();
    expect(screen.queryByText(deviceLockTexts.failed)).toBeNull();
    expect(screen.queryByText(deviceLockTexts.refused)).toBeNull();
  });

  test('a secure store that fails shows the general failure', async () => {
    await storeSession(false);
    render(<DeviceSecuritySettings api={t.api} />);
    t.store.failWith = new Error('keystore');
    await press('Включить защиту');
    expect(screen.getByText(deviceLockTexts.failed)).toBeTruthy();
  });
});
