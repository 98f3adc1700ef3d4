import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { originKeyPart } from '../../data/originKey';
import { pyloNavigationRef } from '../../ui/navigation/navigation';
import { renderApp, type RenderedApp } from '../../../test/support/renderApp';
import { authJson } from '../../../test/support/fixtures';
import { sessionToken } from '../../../test/service/standInService';
import { standInServiceForSuite } from '../../../test/support/standInSuite';

const service = standInServiceForSuite();
let app: RenderedApp | null = null;

beforeEach(() => {
  service.on('POST', /\/staff-activity$/, { json: { ok: true } });
});
afterEach(() => {
  app?.view.unmount();
  app?.api.close();
  app = null;
});

const deviceToken = 'd'.repeat(64);
const cookie = { 'set-cookie': `quorvel_session=${sessionToken(0x44)}; Max-Age=3600` };

function withEnrolment() {
  service.on('GET', '/api/auth/me', { json: { user: null, workspaces: [] } });
  service.on('POST', '/api/auth/device/info', { json: { available: true, name: 'Анна', email: 'anna@example.com', expiresAt: 1 } });
  app = renderApp(service.origin, {
    prepare: (a) => a.pinStore.values.set(`ovento.device-pin.v1.${originKeyPart(service.origin)}`, deviceToken),
  });
  return app;
}

describe('the device PIN in the gate', () => {
  it('offers PIN sign-in while the service knows the enrolment, and signs in with the code', async () => {
    withEnrolment();
    service.on('POST', '/api/auth/device/unlock', { json: authJson(), headers: cookie });
    const field = await screen.findByLabelText('Код из 4 цифр');
    fireEvent.changeText(field, '1234');
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    await screen.findByRole('tab', { name: 'Входящие' });
    expect(service.requestsTo('POST', '/api/auth/device/unlock')[0].json()).toEqual({ deviceToken, pin: '1234' });
  });

  it('a refused code whose enrolment is gone returns to the welcome screen with the notice', async () => {
    withEnrolment();
    service.on('POST', '/api/auth/device/unlock', { status: 401, json: {} });
    const field = await screen.findByLabelText('Код из 4 цифр');
    service.on('POST', '/api/auth/device/info', { json: { available: false } });
    fireEvent.changeText(field, '9999');
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    await screen.findByText('Уже есть аккаунт');
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    expect(await screen.findByText('Войдите с паролем, чтобы продолжить.')).toBeTruthy();
    expect(app?.pinStore.values.size).toBe(0);
  });

  it('choosing another way shows the welcome screen', async () => {
    withEnrolment();
    await screen.findByLabelText('Код из 4 цифр');
    fireEvent.press(screen.getByRole('button', { name: 'Войти с паролем' }));
    expect(await screen.findByText('Уже есть аккаунт')).toBeTruthy();
  });
});

describe('sign-up from the welcome screen', () => {
  it('opens sign-up with the terms the service announces', async () => {
    service.on('GET', '/api/auth/me', { json: { user: null, workspaces: [] } });
    service.on('GET', '/api/legal', { json: { version: '2026-01', required: true, documents: [] } });
    service.on('POST', '/api/auth/signup', { json: authJson(), headers: cookie });
    app = renderApp(service.origin);
    fireEvent.press(await screen.findByRole('button', { name: 'Создать аккаунт' }));
    await screen.findByLabelText('Пароль');
    await waitFor(() => expect(service.requestsTo('GET', '/api/legal')).toHaveLength(1));
  });
});

describe('the account section of settings', () => {
  function signedIn() {
    service.on('GET', '/api/auth/me', { json: authJson() });
    app = renderApp(service.origin, {
      prepare: (a) =>
        a.store.values.set(
          `quorvel.session.v1.${originKeyPart(service.origin)}`,
          JSON.stringify({ token: sessionToken(3), expires: '2030-01-01T00:00:00Z' }),
        ),
    });
  }

  it('enrols quick sign-in and turns it off again', async () => {
    signedIn();
    service.on('POST', '/api/auth/device/enroll', { json: { enabled: true, deviceToken, expiresAt: 1 } });
    service.on('POST', '/api/auth/device/forget', { json: {} });
    fireEvent.press(await screen.findByRole('tab', { name: 'Настройки' }));
    fireEvent.press(await screen.findByRole('button', { name: /^Быстрый вход/ }));
    fireEvent.changeText(await screen.findByLabelText('Пароль аккаунта'), 'secret');
    fireEvent.changeText(screen.getByLabelText('Код из 4 цифр'), '2468');
    fireEvent.changeText(screen.getByLabelText('Повторите код'), '2468');
    fireEvent.press(screen.getByRole('button', { name: 'Включить быстрый вход' }));
    await waitFor(() => expect(app?.pinStore.values.size).toBe(1));
    await waitFor(() => expect(screen.queryByLabelText('Повторите код')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Отключить быстрый вход' }));
    await waitFor(() => expect(app?.pinStore.values.size).toBe(0));
    expect(service.requestsTo('POST', '/api/auth/device/forget')[0].json()).toEqual({ deviceToken });
  });

  it('offers the device lock card and the QR approval', async () => {
    signedIn();
    fireEvent.press(await screen.findByRole('tab', { name: 'Настройки' }));
    expect(await screen.findByText('Защита входа выключена')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Сканировать QR-код/ }));
    await waitFor(() => expect(pyloNavigationRef.getCurrentRoute()?.name).toBe('page'));
  });
});
