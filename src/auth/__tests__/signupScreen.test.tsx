import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { PyloAuth } from '../../data/records';
import { InterfaceLanguageController, InterfaceLanguageScope } from '../../localization/interfaceLanguage';
import { publicWebHost } from '../../data/publicWebHost';
import { RecordingBrowser } from '../../platform/browser';
import { MemorySecureStore } from '../../platform/secureStore';
import { pushPage, PyloNavigator, pyloNavigationRef } from '../../ui/navigation/navigation';
import { authJson } from '../../../test/support/fixtures';
import { captureHardwareBack, loadIconFont, pressHardwareBack } from '../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../test/support/serviceClient';
import { type Reply, sessionToken } from '../../../test/service/standInService';
import { standInServiceForSuite } from '../../../test/support/standInSuite';
import { SignupScreen, signupTitle } from '../SignupScreen';
import { signupTexts } from '../signupForm';

const service = standInServiceForSuite();
let t: TestApi;
let browser: RecordingBrowser;
let language: InterfaceLanguageController;
let registered: PyloAuth[];

beforeAll(async () => {
  await loadIconFont();
});
beforeEach(() => {
  // Sockets need the real event loop; the controls' animations wait on fake time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'] });
  service.reset();
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  browser = new RecordingBrowser();
  language = new InterfaceLanguageController(service.origin, new MemorySecureStore());
  registered = [];
  captureHardwareBack();
  render(
    <InterfaceLanguageScope controller={language}>
      <NavigationContainer ref={pyloNavigationRef}>
        <PyloNavigator home={<Text>приветствие</Text>} />
      </NavigationContainer>
    </InterfaceLanguageScope>,
  );
});
afterEach(() => {
  t.api.close();
  jest.useRealTimers();
});

/** Lets the sockets, the page and its animations move on until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 400; turn++) {
    await act(async () => {
      jest.advanceTimersByTime(20);
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
    if (done()) return;
  }
  throw new Error('still waiting');
}

const busyShown = () => screen.queryAllByRole('button', { name: /Выполняется/ }).length > 0;

const cookie = { 'set-cookie': `quorvel_session=${sessionToken(0x5a)}; Path=/; Max-Age=3600` };
const signedUp: Reply = { json: authJson(), headers: cookie };
const domain = 'ovento.team';

interface Options {
  readonly companyDomain?: string | null;
  readonly lookup?: boolean;
  readonly legal?: Reply;
}

async function openSignup({ companyDomain = domain, lookup = false, legal = { json: { version: 'v7', required: false } } }: Options = {}) {
  service.on('GET', '/api/legal', legal);
  act(() => {
    void pushPage(
      pyloNavigationRef,
      () => (
        <SignupScreen
          api={t.api}
          onRegistered={(auth) => registered.push(auth)}
          companyDomain={companyDomain}
          companyLookupAvailable={lookup}
          browser={browser}
        />
      ),
      { title: signupTitle },
    );
  });
  // The terms' busy indicator is labelled in the interface language.
  await until(() => service.requestsTo('GET', '/api/legal').length === 1 && screen.queryByLabelText(/^(Загрузка|Loading)$/) === null);
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const value = (label: string) => screen.getByLabelText(label).props.value as string;

const valid = {
  'Ваше имя': ' Анна ',
  'Эл. почта': ' anna@example.com ',
  Пароль: ' twelve chars',
  'Название компании или команды': ' Ромашка ',
  'Название первого проекта': ' Поддержка ',
};

function fill(changes: Record<string, string> = {}, fields: Record<string, string> = valid) {
  for (const [label, text] of Object.entries({ ...fields, ...changes })) type(label, text);
}

const submitButton = () => screen.getByRole('button', { name: 'Создать аккаунт' });
const signups = () => service.requestsTo('POST', '/api/auth/signup');

async function submit() {
  fireEvent.press(submitButton());
  await until(() => !busyShown());
}

describe('the form', () => {
  test('with the lookup it opens on the tax number with the manual switch; without it the company field shows at once', async () => {
    await openSignup({ lookup: true });
    expect(screen.getByLabelText('ИНН организации или ИП')).toBeTruthy();
    expect(screen.queryByLabelText('Название компании или команды')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Заполнить без ИНН' }));
    expect(screen.getByLabelText('Название компании или команды')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Найти компанию по ИНН' })).toBeTruthy();
  });

  test('without the lookup there is no switch, and without a company domain no address field', async () => {
    await openSignup({ companyDomain: null });
    expect(screen.getByLabelText('Название компании или команды')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Заполнить без ИНН' })).toBeNull();
    expect(screen.queryByLabelText('Адрес компании · необязательно')).toBeNull();
  });

  test('the address preview reads "company" until an address is typed', async () => {
    await openSignup();
    expect(screen.getByText('company.ovento.team')).toBeTruthy();
    type('Адрес компании · необязательно', 'romashka');
    expect(screen.getByText('romashka.ovento.team')).toBeTruthy();
  });

  test.each([
    ['an empty name', { 'Ваше имя': '  ' }],
    ['an address without a dot in the domain', { 'Эл. почта': 'anna@example' }],
    ['a password of 11 characters', { Пароль: '12345678901' }],
    ['a company address of two characters', { 'Адрес компании · необязательно': 'ab' }],
    ['a company address that begins with a hyphen', { 'Адрес компании · необязательно': '-abc' }],
    ['a company address that ends with a hyphen', { 'Адрес компании · необязательно': 'abc-' }],
    ['a company address with a capital letter', { 'Адрес компании · необязательно': 'Abc' }],
  ])('%s is refused with the one check message and nothing is sent', async (_name, changes) => {
    await openSignup();
    fill(changes);
    await submit();
    expect(screen.getByText(signupTexts.checkFailed)).toBeTruthy();
    expect(signups()).toHaveLength(0);
  });

  test.each([
    ['a password of 12 characters and a three-letter address', { Пароль: 'x'.repeat(12), 'Адрес компании · необязательно': 'abc' }, 'abc'],
    ['a password of 256 characters and no address', { Пароль: 'x'.repeat(256) }, undefined],
  ])('%s is sent', async (_name, changes, subdomain) => {
    service.on('POST', '/api/auth/signup', signedUp);
    await openSignup();
    fill(changes);
    await submit();
    expect(signups()).toHaveLength(1);
    expect((signups()[0].json() as { subdomain?: string }).subdomain).toBe(subdomain);
  });
});

describe('the terms', () => {
  test('when not required the box may stay unticked and no acceptance is sent', async () => {
    service.on('POST', '/api/auth/signup', signedUp);
    await openSignup({ companyDomain: null });
    fill();
    await submit();
    expect(signups()[0].json()).not.toHaveProperty('legalAcceptance');
  });

  test('when required the button stays disabled until the box is ticked, and the version is sent', async () => {
    service.on('POST', '/api/auth/signup', signedUp);
    await openSignup({ legal: { json: { version: '2026-02', required: true } } });
    fill();
    expect(submitButton().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByRole('checkbox', { name: 'Принимаю условия использования Oventopylo' }));
    await submit();
    expect((signups()[0].json() as { legalAcceptance: unknown }).legalAcceptance).toEqual({ offer: true, version: '2026-02' });
  });

  test.each([
    ['a failing status', { status: 503, json: {} }],
    ['an empty version', { json: { version: '', required: true } }],
    ['a required flag that is no boolean', { json: { version: 'v1', required: 'yes' } }],
  ])('%s blocks sign-up until a retry loads them', async (_name, reply) => {
    await openSignup({ legal: reply });
    expect(screen.getByText('Не удалось загрузить условия использования.')).toBeTruthy();
    expect(submitButton().props.accessibilityState).toMatchObject({ disabled: true });
    service.on('GET', '/api/legal', { json: { version: 'v2', required: false } });
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
    expect(await screen.findByRole('checkbox', { name: 'Принимаю условия использования Oventopylo' })).toBeTruthy();
    expect(submitButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('the documents open on the public web host; a refusal is reported', async () => {
    await openSignup();
    fireEvent.press(screen.getByRole('button', { name: 'Условия использования' }));
    browser.answer = false;
    fireEvent.press(screen.getByRole('button', { name: 'Политика конфиденциальности' }));
    expect(await screen.findByText(signupTexts.documentFailed)).toBeTruthy();
    expect(browser.opened).toEqual([`https://${publicWebHost()}/legal/offer`, `https://${publicWebHost()}/legal/privacy`]);
  });
});

describe('the company lookup', () => {
  const lookups = () => service.requestsTo('POST', '/api/auth/company-lookup');
  const item = (n: number, changes: Record<string, unknown> = {}) => ({
    inn: '7707083893',
    kind: 'company',
    name: `Ромашка ${n}`,
    legalName: `ООО «Ромашка ${n}»`,
    ...changes,
  });

  async function lookUp(inn: string) {
    type('ИНН организации или ИП', inn);
    fireEvent.press(screen.getByRole('button', { name: 'Найти по ИНН' }));
    await until(() => !busyShown());
  }

  test.each(['12345', '12345678901', '77070838a3'])('"%s" is refused on the phone without a request', async (inn) => {
    await openSignup({ lookup: true });
    await lookUp(inn);
    expect(screen.getByText(signupTexts.innInvalid)).toBeTruthy();
    expect(lookups()).toHaveLength(0);
  });

  test.each([
    [' 7707083893 ', '7707083893'],
    ['500100732259', '500100732259'],
  ])('"%s" is sent as %s', async (typed, inn) => {
    service.on('POST', '/api/auth/company-lookup', { json: { items: [] } });
    await openSignup({ lookup: true });
    await lookUp(typed);
    expect(lookups().map((r) => r.json())).toEqual([{ inn }]);
    expect(screen.getByText(signupTexts.nothingFound)).toBeTruthy();
  });

  test('shows at most five usable results; the chosen one fills the company name and is sent as the profile', async () => {
    service.on('POST', '/api/auth/company-lookup', {
      json: {
        items: [
          item(0, { inn: '7707083894' }),
          item(1, { kind: 'branch' }),
          item(2, { legalName: undefined }),
          'not an object',
          item(3, { kind: 'entrepreneur' }),
          item(4),
          item(5),
          item(6),
          item(7),
          item(8),
        ],
      },
    });
    service.on('POST', '/api/auth/signup', signedUp);
    await openSignup({ lookup: true, companyDomain: null });
    await lookUp('7707083893');
    expect(screen.getAllByRole('button', { name: 'Выбрать компанию' })).toHaveLength(5);
    expect(screen.queryByText('Ромашка 0')).toBeNull();
    expect(screen.queryByText('Ромашка 8')).toBeNull();
    expect(screen.getByText('ИП · ИНН 7707083893')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Выбрать компанию' })[1]);
    expect(screen.getByText('ООО «Ромашка 4»')).toBeTruthy();
    expect(screen.getByText('ИНН 7707083893')).toBeTruthy();
    const { 'Название компании или команды': _typed, ...rest } = valid;
    fill({}, rest);
    await submit();
    const body = signups()[0].json() as Record<string, unknown>;
    expect([body.organizationName, body.organizationProfile]).toEqual([
      'Ромашка 4',
      { kind: 'company', legalName: 'ООО «Ромашка 4»', inn: '7707083893' },
    ]);
  });

  test('choosing another company empties the name; digits never chosen are not sent', async () => {
    service.on('POST', '/api/auth/company-lookup', { json: { items: [item(1)] } });
    service.on('POST', '/api/auth/signup', signedUp);
    await openSignup({ lookup: true, companyDomain: null });
    await lookUp('7707083893');
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать компанию' }));
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать другую компанию' }));
    expect(screen.getByLabelText('ИНН организации или ИП')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Заполнить без ИНН' }));
    expect(value('Название компании или команды')).toBe('');
    fill();
    await submit();
    const body = signups()[0].json() as Record<string, unknown>;
    expect([body.organizationName, body.organizationProfile]).toEqual(['Ромашка', undefined]);
  });

  test('a failed lookup says so; editing the tax number clears it', async () => {
    service.on('POST', '/api/auth/company-lookup', { status: 502, json: {} });
    await openSignup({ lookup: true });
    await lookUp('7707083893');
    expect(screen.getByText(signupTexts.lookupFailed)).toBeTruthy();
    type('ИНН организации или ИП', '770708389');
    expect(screen.queryByText(signupTexts.lookupFailed)).toBeNull();
  });

  test('results that are no list count as a failure', async () => {
    service.on('POST', '/api/auth/company-lookup', { json: { items: { inn: '7707083893' } } });
    await openSignup({ lookup: true });
    await lookUp('7707083893');
    expect(screen.getByText(signupTexts.lookupFailed)).toBeTruthy();
  });
});

describe('signing up', () => {
  test('sends the trimmed form with the password as typed and hands the new session over once', async () => {
    service.on('POST', '/api/auth/signup', signedUp);
    await openSignup();
    fill({ 'Адрес компании · необязательно': ' romashka ' });
    await submit();
    expect(JSON.stringify(signups()[0].json())).toBe(
      JSON.stringify({
        name: 'Анна',
        email: 'anna@example.com',
        password: ' twelve chars',
        organizationName: 'Ромашка',
        workspaceName: 'Поддержка',
        subdomain: 'romashka',
      }),
    );
    expect(registered.map((auth) => auth.user?.id)).toEqual(['u1']);
    expect(value('Пароль')).toBe('');
  });

  test.each([
    ['a taken address with the service text', { status: 409, json: { error: 'Этот адрес уже занят. Выберите другой.' } }, 'Этот адрес уже занят. Выберите другой.'],
    ['a conflict without that text', { status: 409, json: { error: 'conflict' } }, 'Данные изменились. Обновите экран и попробуйте ещё раз.'],
    ['an answer without a session', { json: authJson() }, signupTexts.failed],
  ])('%s shows its message and keeps the form filled', async (_name, reply, message) => {
    service.on('POST', '/api/auth/signup', reply);
    await openSignup();
    fill({ 'Адрес компании · необязательно': 'romashka' });
    await submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect([value('Пароль'), value('Адрес компании · необязательно')]).toEqual([' twelve chars', 'romashka']);
    expect(registered).toHaveLength(0);
  });

  test('while the account is being created the page cannot be left', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    service.on('POST', '/api/auth/signup', () => new Promise<Reply>((resolve) => (answer = resolve)));
    await openSignup();
    fill();
    fireEvent.press(submitButton());
    await until(() => signups().length === 1);
    act(() => {
      pressHardwareBack();
    });
    await until(() => true);
    expect(screen.getByText('Ваша команда в Ovento')).toBeTruthy();
    answer({ status: 503, json: {} });
    await until(() => !busyShown());
    act(() => {
      pressHardwareBack();
    });
    await until(() => screen.queryByText('Ваша команда в Ovento') === null);
  });

  test('in English the screen is translated while the check message stays Russian', async () => {
    await act(() => language.setLanguage('en'));
    await openSignup();
    expect(screen.getByText('Your team in Ovento')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Your name'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByText(signupTexts.checkFailed)).toBeTruthy();
  });
});
