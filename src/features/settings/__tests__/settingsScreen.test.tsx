import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode, useEffect, useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DevicePinService, PyloDevicePinGateway } from '../../../auth/devicePin';
import { originKeyPart } from '../../../data/originKey';
import { PyloAuth } from '../../../data/records';
import { InterfaceLanguageController, InterfaceLanguageScope } from '../../../localization/interfaceLanguage';
import { translations } from '../../../localization/translations';
import { MemoryClipboard } from '../../../platform/clipboard';
import { provideClipboard } from '../../../platform/deviceClipboard';
import { MemorySecureStore } from '../../../platform/secureStore';
import { PyloNavigator, pushPage, pyloNavigationRef } from '../../../ui/navigation/navigation';
import { authJson, workspaceJson } from '../../../../test/support/fixtures';
import { emitAccessibilityChange, loadIconFont } from '../../../../test/support/navigationTestSetup';
import { makeTestPush } from '../../../../test/support/pushDoubles';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { advance, fakeTimersBesideSockets, until } from '../../../../test/support/settingsKitHarness';
import { held } from '../../../../test/support/heldReplies';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { PushSettings } from '../../push/PushSettings';
import { SettingsScreen, type SettingsScreenProps } from '../SettingsScreen';
import { areaOpeners } from '../../../app/areaOpeners';
import { OpenersContext } from '../../../ui/navigation/openers';

const service = standInServiceForSuite();
/**
 * Given to SafeAreaProvider up front, since it draws no children until it knows the insets and no
 * native side measures them here.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * A made-up token of 64 characters, used both as the service's enrolment answer and as a value
 * planted in the store.
 */
const deviceToken = 'd'.repeat(64);
let t: TestApi;
/**
 * Kept outside renderHome so that tests can plant a token in it or look at what an enrolment
 * saved.
 */
let pinStore: MemorySecureStore;

beforeAll(loadIconFont);
// A new store for each test means that an enrolment made in one test does not leave the next one
// enrolled.
beforeEach(() => {
  fakeTimersBesideSockets();
  t = makeTestApi(service.origin, { timeoutMs: 5000 });
  pinStore = new MemorySecureStore();
});
afterEach(() => {
  t.api.close();
  jest.useRealTimers();
});

/**
 * The role here is the user's role in the company, independent of the role in the project. Project
 * ids are wrapped into objects, the shape the auth answer uses.
 */
const org = (id: string, role: string, projects: string[]) => ({ id, name: `Компания ${id}`, role, projects: projects.map((p) => ({ id: p })), logoUrl: null });

/**
 * What differs between users: role applies to the project, organizationId says which company owns
 * that project, and organizations lists the companies the user belongs to.
 */
interface Account {
  readonly role: 'owner' | 'agent';
  readonly organizationId?: string;
  readonly organizations?: readonly ReturnType<typeof org>[];
  readonly projectId?: string;
}

/**
 * Goes through PyloAuth.fromJson, so the screen gets a parsed record like any other. It holds
 * exactly one workspace, which is why renderHome can take the first.
 */
function authFor({ role, organizationId, organizations = [], projectId = 'w1' }: Account): PyloAuth {
  return PyloAuth.fromJson(authJson({ workspaces: [workspaceJson(projectId, { role, organizationId: organizationId ?? null })], organizations }));
}

/** Takes the home away, as the shell does when a push tap switches it; the pages pushed above stay. */
const homeSlot: { hide: () => void } = { hide: () => undefined };
/**
 * Swaps the home for another text inside the same route: SettingsScreen unmounts while the route
 * count stays as it was.
 */
function HomeSlot({ children }: { readonly children: ReactNode }) {
  const [shown, setShown] = useState(true);
  // Until this effect has run, hide is an empty function, so a test must render before calling it.
  // Each mount puts in its own setter.
  useEffect(() => {
    homeSlot.hide = () => setShown(false);
  }, []);
  return shown ? <>{children}</> : <Text>Другой раздел</Text>;
}

interface Home {
  readonly logout: jest.Mock<Promise<void>, []>;
  readonly deviceLock: jest.Mock<void, []>;
}

/**
 * The home is ready when a text from one of its embedded cards appears; that text is not among
 * SettingsScreen's own strings, so the wait covers more than the first draw.
 */
async function renderHome(account: Account, options: { switcher?: boolean; english?: boolean; logout?: () => Promise<void> } = {}): Promise<Home> {
  const auth = authFor(account);
  const language = new InterfaceLanguageController(service.origin, new MemorySecureStore());
  // Without an option, sign-out succeeds at once; tests pass their own function to make it fail or
  // hang.
  const logout = jest.fn<Promise<void>, []>(options.logout ?? (() => Promise.resolve()));
  const deviceLock = jest.fn<void, []>();
  // The switcher is an empty function because tests check whether the button exists and is
  // enabled, not what it does.
  const props: SettingsScreenProps = {
    api: t.api,
    auth,
    workspace: auth.workspaces[0],
    onLogout: logout,
    onSwitchWorkspace: options.switcher ? () => undefined : null,
    pushCard: <PushSettings controller={makeTestPush(t.api).controller} />,
    devicePin: new DevicePinService(t.api.baseUrl.origin, pinStore, new PyloDevicePinGateway(t.api)),
    onDeviceLock: deviceLock,
  };
  // The shared navigation ref is attached here, which lets routeCount read the stack and lets
  // tests push pages from outside the home.
  render(
    <InterfaceLanguageScope controller={language}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={pyloNavigationRef}>
          <OpenersContext.Provider value={areaOpeners}>
            <PyloNavigator
              home={
                <HomeSlot>
                  <SettingsScreen {...props} />
                </HomeSlot>
              }
            />
          </OpenersContext.Provider>
        </NavigationContainer>
      </SafeAreaProvider>
    </InterfaceLanguageScope>,
  );
  // Sent after the render, because the event reaches only listeners that are already attached.
  act(() => emitAccessibilityChange('reduceMotionChanged', true));
  // The language changes after mounting, so the English test also shows that a home already drawn
  // switches its texts.
  if (options.english) await act(() => language.setLanguage('en'));
  await until(() => screen.queryByText('Вход на устройстве') !== null);
  return { logout, deviceLock };
}

/**
 * A plain string must equal the whole label, and a row with a subtitle is labelled "title,
 * subtitle"; such rows need the full text or a pattern.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });
/**
 * Gives 0 while the navigator has no state yet.
 */
const routeCount = () => pyloNavigationRef.getState()?.routes.length ?? 0;
/**
 * Throws when the button is missing, so false does mean present and enabled.
 */
const disabled = (name: string | RegExp) => screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

describe('the links each account gets', () => {
  const owner: Account = { role: 'owner' };
  const staff: Account = { role: 'agent' };
  // An agent in the project but owner of its company o1: this must bring billing and staff, yet
  // neither connections nor an editable project name.
  const companyOwner: Account = { role: 'agent', organizationId: 'o1', organizations: [org('o1', 'owner', ['w1'])] };
  // Owns o2, while the project belongs to o1, where the role is agent. Owning some company must
  // not be enough; it has to be the project's company.
  const otherCompanyOwner: Account = {
    role: 'agent',
    organizationId: 'o1',
    organizations: [org('o1', 'agent', ['w1']), org('o2', 'owner', [])],
  };

  test.each([
    ['the project owner without a company', owner, { billing: false, connections: true, nameEditable: true, addMember: false }],
    ['a staff member', staff, { billing: false, connections: false, nameEditable: false, addMember: false }],
    ['the company owner who does not own the project', companyOwner, { billing: true, connections: false, nameEditable: false, addMember: true }],
    ['the owner of another company', otherCompanyOwner, { billing: false, connections: false, nameEditable: false, addMember: false }],
  ])('%s', async (_case, account, expected) => {
    // Registered before the project row is pressed, since the editor asks for this state when it
    // opens.
    service.on('GET', '/api/workspaces/w1/state', { json: { members: [], teams: [], workspace: { id: 'w1', name: 'Проект w1' } } });
    await renderHome(account);
    // Both flags are compared as one object, so a failure shows the full picture for the account.
    expect({
      billing: button('Тариф и оплата, Доступ и лимиты всей компании') !== null,
      connections: button('Подключения') !== null,
    }).toEqual({ billing: expected.billing, connections: expected.connections });

    fireEvent.press(screen.getByRole('button', { name: 'Проект' }));
    await until(() => screen.queryByLabelText('Название проекта') !== null);
    expect({
      nameEditable: screen.getByLabelText('Название проекта').props.editable,
      addMember: button(/^Добавить сотрудника/) !== null,
    }).toEqual({ nameEditable: expected.nameEditable, addMember: expected.addMember });
    // One account in the table goes further: the company owner, who alone gets the button for
    // adding staff.
    if (!expected.addMember) return;
    // The company's staff open over the editor.
    fireEvent.press(screen.getByRole('button', { name: /^Добавить сотрудника/ }));
    await advance(50);
    // Titled by the stack's own bar.
    expect(screen.UNSAFE_getByProps({ title: 'Доступ к проектам' })).toBeTruthy();
    // Home, project editor and staff page. A push that went through only with the home on top
    // would leave two.
    expect(routeCount()).toBe(3);
  });

  // Uses the company owner, so billing is first and connections is missing from the expected list,
  // as this user does not own the project.
  test('the page reads top to bottom in its fixed order, and the project switch shows only with a chooser', async () => {
    await renderHome(companyOwner, { switcher: true });
    const order = [
      /^Тариф и оплата/,
      /^Профиль/,
      /^Быстрый вход/,
      'Заблокировать приложение',
      'Отключить быстрый вход',
      /^Сканировать QR-код/,
      'Проект',
      'Команда',
      'Рабочее время',
      'Распределение обращений',
      'Сроки ответа',
      'Уведомления',
      'Шаблоны ответов',
      /^Ovento AI, Правила ответа и материалы$/,
      'Оформление чата',
      'Ответы по почте',
      'Каналы',
      'Оценки клиентов',
      'Работа поддержки',
      'Сменить проект',
      'API для разработчиков',
      'Выйти из аккаунта',
    ];
    // Labels come in tree order, which stands for reading order from top to bottom.
    const labels = screen.getAllByRole('button').map((b) => String(b.props.accessibilityLabel));
    // Each entry becomes the index of the first matching label, or -1 when there is none.
    const positions = order.map((name) => labels.findIndex((label) => (typeof name === 'string' ? label === name : name.test(label))));
    // Needed before the order check: with the first row missing, positions such as -1, 0, 1 would
    // still be sorted.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // The copy matters because sort works in place, and the comparator because the default order
    // is textual and would put 10 before 2.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(screen.getByRole('header', { name: 'Настройки' })).toBeTruthy();
    expect(screen.getByText('Проект w1')).toBeTruthy();
    expect(screen.getByText('anna@example.com')).toBeTruthy();
  });

  test('with one open project there is no project switch', async () => {
    await renderHome(owner);
    expect(button('Сменить проект')).toBeNull();
  });
});

describe('signing out, locking and quick sign-in', () => {
  // The first attempt is rejected and the second hangs until finish is called, which holds the
  // busy state still long enough to examine.
  test('a failed sign-out shows its error; the next attempt clears it first and disables switching meanwhile', async () => {
    let finish: () => void = () => undefined;
    let calls = 0;
    const home = await renderHome(
      { role: 'owner' },
      {
        switcher: true,
        // The counter grows before the comparison, so call 1 rejects; call 2 returns a promise
        // whose resolver is kept in finish.
        logout: () => (++calls === 1 ? Promise.reject(new Error('offline')) : new Promise<void>((resolve) => (finish = resolve))),
      },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    await until(() => screen.queryByText('Не удалось завершить выход. Попробуйте ещё раз.') !== null);
    expect(disabled('Сменить проект')).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    // No wait before this check: the old error must be gone as soon as the new attempt starts, not
    // when it ends.
    expect(screen.queryByText('Не удалось завершить выход. Попробуйте ещё раз.')).toBeNull();
    expect(disabled('Сменить проект')).toBe(true);
    expect(disabled(/^Выйти из аккаунта/)).toBe(true);
    expect(home.logout).toHaveBeenCalledTimes(2);
    // The async act lets the code that follows the resolved promise run, so the re-enabled button
    // is already drawn at the next line.
    await act(async () => finish());
    expect(disabled('Выйти из аккаунта')).toBe(false);
  });

  test('"Заблокировать приложение" asks for the app lock at once', async () => {
    const home = await renderHome({ role: 'owner' });
    fireEvent.press(screen.getByRole('button', { name: 'Заблокировать приложение' }));
    expect(home.deviceLock).toHaveBeenCalledTimes(1);
  });

  // Three taps cover three cases in turn: no token, a token with a failing service, and again no
  // token because the failed attempt had dropped it.
  test('forgetting: without an enrolment nothing is sent; a failure shows, a later success clears it', async () => {
    const failed = 'Не удалось отключить быстрый вход. Попробуйте ещё раз.';
    await renderHome({ role: 'owner' });
    fireEvent.press(screen.getByRole('button', { name: 'Отключить быстрый вход' }));
    // Waiting for the store to be touched proves the tap was handled; otherwise the zero requests
    // below could just mean that nothing had happened yet.
    await until(() => pinStore.calls.length > 0);
    expect(service.requestsTo('POST', '/api/auth/device/forget')).toHaveLength(0);

    // Must be the very key DevicePinService uses for this origin; under another key the planted
    // token would go unnoticed and no request would be sent.
    const key = `ovento.device-pin.v1.${originKeyPart(service.origin)}`;
    pinStore.values.set(key, deviceToken);
    service.on('POST', '/api/auth/device/forget', { status: 500, json: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Отключить быстрый вход' }));
    await until(() => screen.queryByText(failed) !== null);

    // The token went from the phone; the next tap has none and succeeds without a request.
    fireEvent.press(screen.getByRole('button', { name: 'Отключить быстрый вход' }));
    await until(() => screen.queryByText(failed) === null);
    // Still the single request from the second tap, so the third succeeded on the device alone.
    expect(service.requestsTo('POST', '/api/auth/device/forget')).toHaveLength(1);
  });

  /** Opens the PIN page, fills it and submits; resolves once the enrolment request has gone. */
  async function submitEnrolment() {
    // The code is typed twice with the same digits, as the page asks for a repeat. The final wait
    // expects exactly one enrolment request, so this helper fits one use per test.
    fireEvent.press(screen.getByRole('button', { name: /^Быстрый вход/ }));
    await until(() => screen.queryByLabelText('Пароль аккаунта') !== null);
    fireEvent.changeText(screen.getByLabelText('Пароль аккаунта'), 'secret');
    fireEvent.changeText(screen.getByLabelText('Код из 4 цифр'), '2468');
    fireEvent.changeText(screen.getByLabelText('Повторите код'), '2468');
    fireEvent.press(screen.getByRole('button', { name: 'Включить быстрый вход' }));
    await until(() => service.requestsTo('POST', '/api/auth/device/enroll').length === 1);
  }

  test('a page pushed above the PIN page stays when the enrolment succeeds; only the PIN page closes', async () => {
    // Replaced when the request arrives, so it can answer only after submitEnrolment has returned;
    // before that it does nothing.
    let answer: (reply: { json: unknown }) => void = () => undefined;
    service.on('POST', '/api/auth/device/enroll', () => new Promise((resolve) => (answer = resolve)));
    await renderHome({ role: 'owner' });
    await submitEnrolment();

    // A push-opened conversation lands on top meanwhile.
    act(() => void pushPage(pyloNavigationRef, () => <Text>Открытый диалог</Text>));
    await advance(50);
    // Home, PIN page and conversation.
    expect(routeCount()).toBe(3);
    answer({ json: { enabled: true, deviceToken, expiresAt: 1 } });
    // Popping the top page would also leave two routes, so the count alone proves little; the next
    // two checks show that the conversation stayed and the PIN page went.
    await until(() => routeCount() === 2);
    expect(screen.getByText('Открытый диалог')).toBeTruthy();
    expect(screen.queryByLabelText('Повторите код')).toBeNull();
    // The one entry is the token from the answer, saved although the PIN page was not on top.
    expect(pinStore.values.size).toBe(1);
  });

  test('the PIN page closes after its enrolment even when the home went away meanwhile', async () => {
    // The reply waits until release is called, leaving time to take the home away while the
    // request is under way.
    const enrolment = held({ json: { enabled: true, deviceToken, expiresAt: 1 } });
    service.on('POST', '/api/auth/device/enroll', enrolment.handler);
    await renderHome({ role: 'owner' });
    await submitEnrolment();

    // The controller's mounted check now reports false, yet the PIN page must still close: it is
    // closed through its own handle, which does not depend on the home.
    act(() => homeSlot.hide());
    enrolment.release();
    // The remaining route is the home's, now showing the substitute text instead of the settings.
    await until(() => routeCount() === 1);
    expect(screen.getByText('Другой раздел')).toBeTruthy();
    expect(pinStore.values.size).toBe(1);
  });

  test('"Не сейчас" closes the PIN page', async () => {
    await renderHome({ role: 'owner' });
    fireEvent.press(screen.getByRole('button', { name: /^Быстрый вход/ }));
    await until(() => button('Не сейчас') !== null);
    fireEvent.press(screen.getByRole('button', { name: 'Не сейчас' }));
    await until(() => routeCount() === 1);
  });
});

describe('opening pages', () => {
  // Both presses come without a pause, before the first page has settled. Two routes means one
  // push was dropped; three would mean the page opened twice.
  test('a double tap opens one page', async () => {
    await renderHome({ role: 'owner' });
    const link = screen.getByRole('button', { name: 'API для разработчиков' });
    fireEvent.press(link);
    fireEvent.press(link);
    await advance(50);
    expect(routeCount()).toBe(2);
    expect(screen.getByRole('header', { name: 'Для разработчиков' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Назад к настройкам' }));
    await until(() => routeCount() === 1);
  });

  // As a path segment, ".." means one level up by the URL rules, so a request built with it would
  // go to a different address. The home must still draw, and each page must show its own load
  // error.
  test.each([
    ['Рабочее время', 'Не удалось загрузить настройки. Попробуйте ещё раз.'],
    ['Каналы', 'Не удалось загрузить каналы.'],
    ['Команда', 'Не удалось загрузить команду.'],
    ['Шаблоны ответов', 'Не удалось загрузить шаблоны.'],
  ])('a project id that cannot be a path segment draws the home, and "%s" fails its own load', async (link, failure) => {
    await renderHome({ role: 'owner', projectId: '..' });
    fireEvent.press(screen.getByRole('button', { name: link }));
    await until(() => screen.queryByText(failure) !== null);
    // Nothing at all was sent, so the id is refused before the network and the failure does not
    // come from the service.
    expect(service.requests).toHaveLength(0);
  });

  // Sets the public host through the environment, so the expected link is that host plus
  // /developers under https. The same link must be on the screen and in the clipboard.
  test('the developer page shows the documentation address on the public host and copies it', async () => {
    const clipboard = new MemoryClipboard();
    provideClipboard(clipboard);
    // Remembered so that the finally block can put it back even when a check fails, since
    // process.env outlives this test.
    const builtHost = process.env.EXPO_PUBLIC_OVENTO_WEB_HOST;
    process.env.EXPO_PUBLIC_OVENTO_WEB_HOST = 'web.example.test';
    try {
      await renderHome({ role: 'agent' });
      fireEvent.press(screen.getByRole('button', { name: 'API для разработчиков' }));
      await advance(50);
      const link = 'https://web.example.test/developers';
      expect(screen.getByRole('header', { name: 'Для разработчиков' })).toBeTruthy();
      expect(screen.getByText(link)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Скопировать ссылку' }));
      await until(() => button('Ссылка скопирована') !== null);
      expect(clipboard.texts).toEqual([link]);
    } finally {
      // Takes the test clipboard away again, so later tests do not write to it.
      provideClipboard(null);
      // Deleting is needed for a variable that was unset: assigning undefined to process.env
      // stores the text "undefined".
      if (builtHost === undefined) delete process.env.EXPO_PUBLIC_OVENTO_WEB_HOST;
      else process.env.EXPO_PUBLIC_OVENTO_WEB_HOST = builtHost;
    }
  });
});

describe('in English', () => {
  // Russian texts are the lookup keys, so changing a label on the screen without changing its
  // entry here and in the table loses the English version. The last two are the controller's
  // errors, which the screen translates when it draws them.
  const pairs: readonly (readonly [string, string])[] = [
    ['Настройки', 'Settings'],
    ['Тариф и оплата', 'Plan and billing'],
    ['Доступ и лимиты всей компании', 'Access and limits for the whole company'],
    ['Ваш аккаунт', 'Your account'],
    ['Профиль', 'Profile'],
    ['Имя и рабочий статус', 'Name and availability'],
    ['Быстрый вход', 'Quick sign-in'],
    ['Код из 4 цифр для этого устройства', '4-digit code for this device'],
    ['Заблокировать приложение', 'Lock app'],
    ['Отключить быстрый вход', 'Disable quick sign-in'],
    ['Сканировать QR-код', 'Scan QR code'],
    ['Подтвердить вход на другом устройстве', 'Confirm sign-in on another device'],
    ['Настройки проекта', 'Project settings'],
    ['Проект', 'Project'],
    ['Подключения', 'Connections'],
    ['Команда', 'Team'],
    ['Рабочее время', 'Business hours'],
    ['Распределение обращений', 'Conversation routing'],
    ['Сроки ответа', 'Response deadlines'],
    ['Уведомления', 'Notifications'],
    ['Шаблоны ответов', 'Saved replies'],
    ['Общение с клиентами', 'Customer communication'],
    ['Правила ответа и материалы', 'Answer guidelines and sources'],
    ['Оформление чата', 'Chat appearance'],
    ['Ответы по почте', 'Email replies'],
    ['Каналы', 'Channels'],
    ['Оценки клиентов', 'Customer ratings'],
    ['Сменить проект', 'Switch project'],
    ['API для разработчиков', 'Developer API'],
    ['Выйти из аккаунта', 'Sign out'],
    ['Не удалось завершить выход. Попробуйте ещё раз.', 'Could not finish signing out. Please try again.'],
    ['Не удалось отключить быстрый вход. Попробуйте ещё раз.', 'Could not disable quick sign-in. Please try again.'],
  ];

  // Looks in the table directly and renders nothing, so a missing pair fails under its own name.
  test.each(pairs)('%j reads %j', (ru, en) => {
    expect(translations.get(ru)).toBe(en);
  });

  test('the page is in English, "Ovento AI" stays as it is and the report link says "Support overview"', async () => {
    // Owner of both the project and its company, with a switcher, so that every optional row and
    // button is on the page.
    await renderHome({ role: 'owner', organizationId: 'o1', organizations: [org('o1', 'owner', ['w1'])] }, { english: true, switcher: true });
    for (const text of ['Settings', 'Your account', 'Project settings', 'Customer communication']) expect(screen.getByText(text)).toBeTruthy();
    for (const name of ['Connections', 'Sign out', 'Switch project', 'Developer API', 'Plan and billing, Access and limits for the whole company']) {
      expect(button(name)).toBeTruthy();
    }
    // Just the subtitle is translated; the title did not go through tr.
    expect(button('Ovento AI, Answer guidelines and sources')).toBeTruthy();
    expect(button('Support overview')).toBeTruthy();
  });
});
