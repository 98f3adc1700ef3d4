import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { type ReactNode, useEffect } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PyloWorkspace } from '../../data/records';
import { CustomerEditor } from '../../features/conversations/CustomerEditor';
import { RatingsScreen } from '../../features/analytics/RatingsScreen';
import { BillingScreen } from '../../features/billing/BillingScreen';
import { CompanyMemberEditor } from '../../features/settings/people/CompanyMemberEditor';
import { CompanyPeopleScreen, companyPeoplePageOptions } from '../../features/settings/people/CompanyPeopleScreen';
import { InvitationSettings } from '../../features/settings/people/InvitationSettings';
import { ReportBreakdown } from '../../features/support/ReportBreakdown';
import { SupportReportScreen } from '../../features/support/SupportReportScreen';
import { TicketCreate } from '../../features/tickets/TicketCreate';
import { InterfaceLanguageController, InterfaceLanguageScope } from '../../localization/interfaceLanguage';
import { MemorySecureStore } from '../../platform/secureStore';
import { PyloColors } from '../../theme/colors';
import { SettingsFormPage } from '../../ui/form/SettingsForm';
import { type PageOptions, PyloNavigator, pushPage, pyloNavigationRef, usePage } from '../../ui/navigation/navigation';
import { OpenersContext } from '../../ui/navigation/openers';
import { PyloCenteredPage } from '../../ui/PyloCenteredPage';
import { PyloIcon } from '../../ui/PyloIcon';
import { PyloFormBody, PyloPageFrame } from '../../ui/PyloPageFrame';
import { areaOpeners } from '../areaOpeners';
import { BlockedProjectPage, NoProjectPage } from '../gateScreens';
import { billingOverviewJson } from '../../../test/support/billingFixtures';
import { conversationJson, workspaceJson } from '../../../test/support/fixtures';
import { loadIconFont } from '../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../test/support/standInSuite';

// Odd insets on every side, so each padding can be told apart.
const insets = { top: 31, right: 7, bottom: 19, left: 5 };

const service = standInServiceForSuite();
let t: TestApi;
let language: InterfaceLanguageController;

beforeAll(loadIconFont);
beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 3000 });
  language = new InterfaceLanguageController(service.origin, new MemorySecureStore());
});
afterEach(() => {
  t.api.close();
  language.dispose();
});

function Opener({ page, options }: { readonly page: () => ReactNode; readonly options: PageOptions }) {
  const home = usePage();
  useEffect(() => {
    void pushPage(home, page, options);
  }, [home, page, options]);
  return <Text>Под страницей</Text>;
}

/** The app's navigator in an edge-to-edge window with the insets above; `page` is pushed over the first route, or is it. */
function renderInWindow(page: () => ReactNode, options: PageOptions | 'home' = {}) {
  return render(
    <InterfaceLanguageScope controller={language}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 720 }, insets }}>
        <NavigationContainer ref={pyloNavigationRef}>
          <OpenersContext.Provider value={areaOpeners}>
            <PyloNavigator home={options === 'home' ? page() : <Opener page={page} options={options} />} />
          </OpenersContext.Provider>
        </NavigationContainer>
      </SafeAreaProvider>
    </InterfaceLanguageScope>,
  );
}

type Style = Record<string, unknown>;
const styleOf = (props: { style?: unknown }) => (StyleSheet.flatten(props.style as never) ?? {}) as Style;

/** The paddings of every host view padded left and right by the window's insets: the frames on screen. */
function framePaddings(): { top: unknown; right: unknown; bottom: unknown; left: unknown }[] {
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && styleOf(node.props).paddingLeft === insets.left && styleOf(node.props).paddingRight === insets.right,
  ).map((node) => {
    const style = styleOf(node.props);
    return { top: style.paddingTop, right: style.paddingRight, bottom: style.paddingBottom, left: style.paddingLeft };
  });
}

/** The scroll views set up as form bodies: the focused field kept above the keyboard, a tap let through while it is up. */
function formBodies() {
  // The keyboard library's test double draws its keyboard-aware scroll view as a plain one, with the props it was given.
  return screen.UNSAFE_queryAllByType(ScrollView).filter((view) => view.props.keyboardShouldPersistTaps === 'handled' && view.props.bottomOffset === 24);
}

const fourSides = (top: number) => [{ top, right: insets.right, bottom: insets.bottom, left: insets.left }];

describe('the page frame', () => {
  test.each<[string, () => ReactNode, PageOptions | 'home', number]>([
    ['a pushed page with its own bar', () => <PyloPageFrame title="Страница" back={{ label: 'Назад', onPress: () => undefined }}><Text>Тело</Text></PyloPageFrame>, {}, insets.top],
    ['a page on the first route, without a bar (the gate)', () => <PyloPageFrame><Text>Тело</Text></PyloPageFrame>, 'home', insets.top],
    ['the centred sign-in page', () => <PyloCenteredPage maxWidth={420}><Text>Тело</Text></PyloCenteredPage>, 'home', insets.top],
    ["a page under the stack's titled header, which keeps the top", () => <PyloPageFrame><Text>Тело</Text></PyloPageFrame>, { title: 'Заголовок' }, 0],
  ])('%s keeps clear of the system bars on all four sides', async (_name, page, options, top) => {
    renderInWindow(page, options);
    expect(await screen.findByText('Тело')).toBeTruthy();
    expect(framePaddings()).toEqual(fourSides(top));
  });

  test.each<[string, (() => void) | null, boolean, string]>([
    ['a page that may be left', jest.fn(), false, PyloColors.ink],
    ['a page that says it may not be left now', null, true, PyloColors.faintInk],
  ])('the back arrow of %s', async (_name, onPress, disabled, color) => {
    renderInWindow(() => <PyloPageFrame title="Страница" back={{ label: 'Назад к списку', onPress }}><Text>Тело</Text></PyloPageFrame>);
    const back = await screen.findByRole('button', { name: 'Назад к списку' });
    expect(back.props.accessibilityState).toEqual({ disabled });
    expect(within(back).UNSAFE_getByType(PyloIcon).props.color).toBe(color);
    fireEvent.press(back);
    if (onPress !== null) expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a page without a back (the gate) draws its title and trailing actions only', async () => {
    renderInWindow(
      () => (
        <PyloPageFrame title="Проекты" actions={<Text accessibilityRole="button">Выйти</Text>}>
          <Text>Тело</Text>
        </PyloPageFrame>
      ),
      'home',
    );
    expect(await screen.findByRole('header', { name: 'Проекты' })).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.children)).toEqual(['Выйти']);
  });

  test.each<[string, () => ReactNode]>([
    ['a page form', () => <PyloFormBody><Text>Поле</Text></PyloFormBody>],
    ['the centred sign-in column', () => <PyloCenteredPage maxWidth={420}><Text>Поле</Text></PyloCenteredPage>],
  ])('the form body of %s keeps the focused field above the keyboard', async (_name, body) => {
    renderInWindow(() => <PyloPageFrame title="Форма">{body()}</PyloPageFrame>);
    const field = await screen.findByText('Поле');
    expect(formBodies().filter((view) => within(view).queryByText('Поле') === field)).toHaveLength(1);
  });
});

const workspace = PyloWorkspace.fromJson(workspaceJson('w1'));

describe('the pages in their frame', () => {
  beforeEach(() => {
    service.on('GET', '/api/organizations/c%201/billing', { json: billingOverviewJson() });
    service.on('GET', '/api/workspaces/w1/conversations/7', { json: conversationJson(7, { customerId: 'c 1', name: 'Мария', email: '' }) });
    service.on('GET', '/api/workspaces/w1/reports/operators', { json: { items: [], nextCursor: null } });
  });

  // [page, how it is shown, what shows once it is drawn, the top inset it keeps, whether it scrolls a form]
  test.each<[string, () => ReactNode, PageOptions | 'home', string, number, boolean]>([
    ['the billing page', () => <BillingScreen api={t.api} organizationId="c 1" />, {}, 'История оплат', insets.top, true],
    ['the customer editor', () => <CustomerEditor api={t.api} workspace={workspace} conversationId={7} afterFrame={(run) => run()} />, {}, 'Имя клиента', insets.top, true],
    ['the invitation page', () => <InvitationSettings api={t.api} base="/api/workspaces/w1" />, {}, 'Приглашение', insets.top, true],
    [
      "a company member's projects",
      () => <CompanyMemberEditor api={t.api} companyId="c1" projectId="w1" projects={[]} />,
      {},
      'Почта сотрудника',
      insets.top,
      true,
    ],
    ['a new ticket from a conversation', () => <TicketCreate api={t.api} workspace={workspace} conversationId={7} />, {}, 'Новая заявка', insets.top, true],
    [
      'a settings form',
      () => <SettingsFormPage form={{ title: 'Форма', load: async () => ({ name: 'Анна' }), fields: (state) => [state.text('name', 'Имя')], save: null, closeOnSave: false }} />,
      {},
      'Имя',
      insets.top,
      true,
    ],
    ['the support report as a page', () => <SupportReportScreen api={t.api} workspace={workspace} />, {}, 'Работа поддержки', insets.top, true],
    ['the ratings page', () => <RatingsScreen api={t.api} base="/api/workspaces/w1" />, {}, 'Оценки клиентов', insets.top, false],
    ['the company people page, under its titled header', () => <CompanyPeopleScreen api={t.api} companyId="c1" projectId="w1" />, companyPeoplePageOptions, 'Имя или почта', 0, true],
    ['a report breakdown, under its titled header', () => <ReportBreakdown api={t.api} path="/api/workspaces/w1/reports/operators" days={30} />, { title: 'По сотрудникам' }, 'Показателей пока нет', 0, false],
    [
      'the blocked-project page',
      () => <BlockedProjectPage error={null} loading={false} signingOut={false} canGoBack={false} onRetry={() => undefined} onBack={() => undefined} onLogout={() => undefined} />,
      'home',
      'Проект недоступен',
      insets.top,
      false,
    ],
    ['the no-project page', () => <NoProjectPage signingOut={false} onLogout={() => undefined} />, 'home', 'Нет доступных проектов', insets.top, false],
  ])('%s keeps clear of the system bars on all four sides', async (_name, page, options, shown, top, form) => {
    renderInWindow(page, options);
    expect((await screen.findAllByText(shown)).length).toBeGreaterThan(0);
    expect(framePaddings()).toEqual(fourSides(top));
    expect(formBodies()).toHaveLength(form ? 1 : 0);
  });

  test('the no-project page keeps its sign-out at the end of its bar, and has no back', async () => {
    const onLogout = jest.fn();
    renderInWindow(() => <NoProjectPage signingOut={false} onLogout={onLogout} />, 'home');
    fireEvent.press(await screen.findByRole('button', { name: 'Выйти из аккаунта' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Выйти из аккаунта']);
  });
});
