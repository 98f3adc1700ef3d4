import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { originKeyPart } from '../../data/originKey';
import { renderApp, type RenderedApp } from '../../../test/support/renderApp';
import { authJson, userJson, workspaceJson } from '../../../test/support/fixtures';
import { sessionToken } from '../../../test/service/standInService';
import { standInServiceForSuite } from '../../../test/support/standInSuite';

const service = standInServiceForSuite();
let app: RenderedApp | null = null;

// The screens go before the client is closed, so nothing still mounted can use a closed client.
afterEach(() => {
  app?.view.unmount();
  app?.api.close();
  app = null;
});

/**
 * The same token is used in the login cookie and in the stored session, so a test can compare the
 * cookie the app sends with it.
 */
const token = sessionToken(0x5e);
const cookie = { 'set-cookie': `quorvel_session=${token}; Path=/; Max-Age=3600` };
/**
 * Being signed out is a successful answer with a null user here, not a 401.
 */
const signedOut = { json: { user: null, workspaces: [] } };

/**
 * Writes the session straight into the app's store under the key for this service's origin, which
 * spares a test the sign-in form. The tests call it from `prepare`.
 */
function storeSession(target: { store: { values: Map<string, string> } }, deviceLock = false) {
  target.store.values.set(
    `quorvel.session.v1.${originKeyPart(service.origin)}`,
    JSON.stringify({ token, expires: '2030-01-01T00:00:00Z', deviceLock }),
  );
}

/** The shell is shown with the given project current. */
async function shellShows(project: string) {
  await screen.findByRole('tab', { name: 'Входящие' });
  // The project name may be drawn in more than one place, so at least one match is enough; a query
  // for a single element would throw on two.
  await waitFor(() => expect(screen.getAllByText(project).length).toBeGreaterThan(0));
}

async function openSignIn() {
  fireEvent.press(await screen.findByRole('button', { name: 'Войти' }));
  // The welcome screen's button and the form's submit button are both named 'Войти', so the form's
  // title has to appear before a test presses that name again.
  await screen.findByText('Ваша команда в Ovento');
}

async function typeCredentials(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Эл. почта'), email);
  fireEvent.changeText(screen.getByLabelText('Пароль'), password);
}

describe('signed out', () => {
  it('a first start shows the welcome screen with sign-in and sign-up', async () => {
    service.on('GET', '/api/auth/me', signedOut);
    app = renderApp(service.origin);
    expect(await screen.findByText('Уже есть аккаунт')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Создать аккаунт' })).toBeTruthy();
  });

  it('a password sign-in opens the shell with the first project; the e-mail is trimmed, the password is not', async () => {
    service.on('GET', '/api/auth/me', signedOut);
    // The session travels in the `set-cookie` header and not in the JSON body; the same body
    // without the header is the case "an answer without a session" below.
    service.on('POST', '/api/auth/login', { json: authJson({ workspaces: [workspaceJson('w1'), workspaceJson('w2')] }), headers: cookie });
    app = renderApp(service.origin);
    await openSignIn();
    await typeCredentials('  anna@example.com ', ' secret ');
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    await shellShows('Проект w1');
    // Both fields were typed with outer spaces: the e-mail arrives without them, while ' secret '
    // keeps its own.
    expect(service.requestsTo('POST', '/api/auth/login')[0].json()).toEqual({ email: 'anna@example.com', password: ' secret ' });
    expect(app.access.auth?.user?.id).toBe('u1');
  });

  // Each row gives the login answer, the password to type and the expected message. A null answer
  // means the form itself must refuse, before any request.
  test.each([
    ['an empty form', null, '', 'Введите почту и пароль.'],
    ['refused credentials', { status: 401, json: { error: 'bad' } }, 'x', 'Проверьте почту и пароль.'],
    ['a service failure', { status: 503, json: {} }, 'x', 'Сейчас не удалось выполнить действие. Попробуйте ещё раз.'],
    ['an answer without a session', { json: authJson() }, 'x', 'Не удалось войти. Попробуйте ещё раз.'],
  ] as const)('%s shows its message under the form', async (_name, reply, password, message) => {
    service.on('GET', '/api/auth/me', signedOut);
    if (reply) service.on('POST', '/api/auth/login', reply);
    app = renderApp(service.origin);
    await openSignIn();
    // The empty password marks the empty-form row, which types three spaces as the e-mail. The
    // other rows send a well-formed address, so there the service's answer decides the message.
    await typeCredentials(password === '' ? '   ' : 'anna@example.com', password);
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // Checked after the message has appeared, so the form has already reacted and a login request
    // would count as an error.
    if (!reply) expect(service.requestsTo('POST', '/api/auth/login')).toHaveLength(0);
  });

  it('password recovery opens prefilled, refuses a bad address, and reaches the neutral done state', async () => {
    service.on('GET', '/api/auth/me', signedOut);
    service.on('POST', '/api/auth/password-reset/request', { json: { ok: true } });
    app = renderApp(service.origin);
    await openSignIn();
    // The outer spaces show that the prefilled field gets the trimmed text, and the domain without
    // a dot is what the first request for a link is refused for.
    await typeCredentials(' anna@example ', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Забыли пароль?' }));
    const field = await screen.findByDisplayValue('anna@example');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить ссылку' }));
    expect(await screen.findByText('Укажите корректную почту.')).toBeTruthy();
    fireEvent.changeText(field, 'anna@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить ссылку' }));
    expect(await screen.findByText('Проверьте почту')).toBeTruthy();
    // Index 0 is the first request the service received, so the refused address 'anna@example' was
    // never sent.
    expect(service.requestsTo('POST', '/api/auth/password-reset/request')[0].json()).toEqual({ email: 'anna@example.com' });
    // The done state takes the button away, so the same form cannot send a second request.
    expect(screen.queryByRole('button', { name: 'Отправить ссылку' })).toBeNull();
  });

  it('the language switch turns the welcome texts into English', async () => {
    service.on('GET', '/api/auth/me', signedOut);
    app = renderApp(service.origin);
    await screen.findByText('Уже есть аккаунт');
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(await screen.findByText('Already have an account')).toBeTruthy();
  });
});

describe('restoring and keeping the session', () => {
  it('restores a stored session into the shell', async () => {
    service.on('GET', '/api/auth/me', { json: authJson() });
    app = renderApp(service.origin, { prepare: (a) => storeSession(a) });
    await shellShows('Проект w1');
    // Ties the stored token to the request: the restored session is sent as a cookie on the very
    // first read of the user.
    expect(service.requestsTo('GET', '/api/auth/me')[0].headers.cookie).toBe(`quorvel_session=${token}`);
  });

  it('a stored session with the device lock and a refused prompt shows the lock screen; signing in with a password ends signed out', async () => {
    service.on('GET', '/api/auth/me', { json: authJson() });
    service.on('POST', '/api/auth/logout', { json: {} });
    app = renderApp(service.origin, {
      prepare: (a) => {
        storeSession(a, true);
        // Set in `prepare` together with the session, so the prompt shown at start is already
        // refused.
        a.prompt.defaultAnswer = false;
      },
    });
    expect(await screen.findByText('Вход в Ovento')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Войти с паролем' }));
    // The service would still name a user on `/api/auth/me`, so the welcome screen comes from
    // giving up the stored session and not from that answer.
    expect(await screen.findByText('Уже есть аккаунт')).toBeTruthy();
  });

  it('a 401 during use returns to sign-in with the notice', async () => {
    service.on('GET', '/api/auth/me', { json: authJson() });
    app = renderApp(service.origin, { prepare: (a) => storeSession(a) });
    await shellShows('Проект w1');
    // Changed only once the shell is shown, so the restore succeeds and the 401 falls in the
    // middle of use.
    service.on('GET', '/api/workspaces/w1/state', { status: 401, json: {} });
    await act(async () => {
      // The rejection of this call is dropped on purpose: the test is about how the app reacts to
      // the 401, not about what the caller gets. `act` lets the state changes that follow be
      // applied.
      await app?.api.metadata('w1').catch(() => undefined);
    });
    await openSignIn();
    expect(screen.getByText('Войдите снова, чтобы продолжить работу.')).toBeTruthy();
  });

  it('a 403 on the shown project shows the blocked notice, and its retry returns to the shell', async () => {
    service.on('GET', '/api/auth/me', { json: authJson() });
    app = renderApp(service.origin, { prepare: (a) => storeSession(a) });
    await shellShows('Проект w1');
    // Unlike the 401 above, a 403 concerns only the project: the session stays, and the test
    // returns to the shell without signing in.
    service.on('GET', '/api/workspaces/w1/state', { status: 403, json: {} });
    await act(async () => {
      await app?.api.metadata('w1').catch(() => undefined);
    });
    expect(await screen.findByText('Проект недоступен')).toBeTruthy();
    expect(screen.queryByText('Вернуться к обращениям')).toBeNull();
    // Access must be back before the press, because the retry asks the service again.
    service.on('GET', '/api/workspaces/w1/state', { json: { members: [], teams: [] } });
    fireEvent.press(screen.getByRole('button', { name: 'Проверить доступ' }));
    await shellShows('Проект w1');
  });

  it('an unverified address shows verification; the re-check lets the user in once confirmed', async () => {
    service.on('GET', '/api/auth/me', { json: authJson({ user: { ...userJson, emailVerified: false } }) });
    app = renderApp(service.origin, { prepare: (a) => storeSession(a) });
    expect(await screen.findByText('Подтвердите почту')).toBeTruthy();
    expect(screen.getByText('Откройте письмо на anna@example.com и перейдите по ссылке. Затем вернитесь в приложение.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Я подтвердил почту' }));
    // The service still reports the address as unverified, so the first re-check keeps the user on
    // this page with a message.
    expect(await screen.findByText('Адрес пока не подтверждён. Откройте ссылку в письме и проверьте ещё раз.')).toBeTruthy();
    // From here the default user of the fixture is returned, and the same button leads on into the
    // shell.
    service.on('GET', '/api/auth/me', { json: authJson() });
    fireEvent.press(screen.getByRole('button', { name: 'Я подтвердил почту' }));
    await shellShows('Проект w1');
  });

  it('a re-check whose answer has no user signs out with the sign-in-again notice and forgets the stored session', async () => {
    service.on('GET', '/api/auth/me', { json: authJson({ user: { ...userJson, emailVerified: false } }) });
    app = renderApp(service.origin, { prepare: (a) => storeSession(a) });
    fireEvent.press(await screen.findByRole('button', { name: 'Я подтвердил почту' }));
    service.on('GET', '/api/auth/me', signedOut);
    fireEvent.press(screen.getByRole('button', { name: 'Я подтвердил почту' }));
    await screen.findByText('Уже есть аккаунт');
    // The whole store has to be empty, not just the session key, and the line below checks the
    // copy held in memory too.
    expect(app.store.values.size).toBe(0);
    expect(app.access.auth).toBeNull();
    await openSignIn();
    expect(screen.getByText('Войдите снова, чтобы продолжить работу.')).toBeTruthy();
  });

  it('the sign-in notice follows the interface language', async () => {
    service.on('GET', '/api/auth/me', { json: authJson() });
    // The 502 leaves the sign-out unconfirmed, which is what produces the notice this test reads.
    service.on('POST', '/api/auth/logout', { status: 502, json: {} });
    app = renderApp(service.origin, { prepare: (a) => storeSession(a) });
    await shellShows('Проект w1');
    fireEvent.press(screen.getByRole('tab', { name: 'Настройки' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Выйти из аккаунта' }));
    await screen.findByText('Уже есть аккаунт');
    // The notice arises while the interface is Russian and the language changes only afterwards.
    // Had it been kept as finished text, it would still be Russian on the sign-in page.
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Could not confirm sign-out. Sign in again before continuing.')).toBeTruthy();
    expect(screen.queryByText('Не удалось подтвердить выход. Перед продолжением войдите снова.')).toBeNull();
  });

  it('logout when the service is unreachable still signs out, with the notice on the sign-in page', async () => {
    service.on('GET', '/api/auth/me', { json: authJson() });
    service.on('POST', '/api/auth/logout', { status: 502, json: {} });
    app = renderApp(service.origin, { prepare: (a) => storeSession(a) });
    await shellShows('Проект w1');
    fireEvent.press(screen.getByRole('tab', { name: 'Настройки' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Выйти из аккаунта' }));
    await screen.findByText('Уже есть аккаунт');
    // The detach runs exactly once although the service then fails to confirm the sign-out, and
    // the local session is removed all the same.
    expect(app.detaches.count).toBe(1);
    expect(app.store.values.size).toBe(0);
    await openSignIn();
    expect(screen.getByText('Не удалось подтвердить выход. Перед продолжением войдите снова.')).toBeTruthy();
  });

  it('a verified user without an accessible project sees only sign-out', async () => {
    // The user is verified but the list of projects is empty, so there is nothing for the shell to
    // open.
    service.on('GET', '/api/auth/me', { json: authJson({ workspaces: [] }) });
    app = renderApp(service.origin, { prepare: (a) => storeSession(a) });
    expect(await screen.findByText('Нет доступных проектов')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Выйти из аккаунта' })).toBeTruthy();
  });

  it('a connection problem at start offers a retry that recovers', async () => {
    service.on('GET', '/api/auth/me', { status: 503, json: {} });
    app = renderApp(service.origin, { prepare: (a) => storeSession(a) });
    const retry = await screen.findByRole('button', { name: 'Попробовать снова' });
    // Replaced after the retry button has appeared, so the first attempt surely met the 503.
    service.on('GET', '/api/auth/me', { json: authJson() });
    fireEvent.press(retry);
    // There is no sign-in between the failure and the shell: a 503 at start must leave the stored
    // session in place, unlike an answer without a user.
    await shellShows('Проект w1');
  });
});
