/*
 * Covers creating an invitation link, first through the controller alone and then through the
 * page. The address is trimmed and checked before anything is sent, the token in the answer is
 * joined to the web application's origin to form the link, and an unclear outcome blocks a second
 * attempt. The page takes that origin from an environment variable set before each test, while the
 * controller tests pass one in. Some replies are held back so that a test can act while the
 * request runs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pushPage, pyloNavigationRef } from '../../../../ui/navigation/navigation';
import { captureHardwareBack, loadIconFont, pressHardwareBack, renderNavigator } from '../../../../../test/support/navigationTestSetup';
import { held } from '../../../../../test/support/heldReplies';
import { makeTestApi, type TestApi } from '../../../../../test/support/serviceClient';
import { advance, fakeTimersBesideSockets, RouteCapture, seenRoutes, track, until } from '../../../../../test/support/settingsKitHarness';
import { standInServiceForSuite } from '../../../../../test/support/standInSuite';
import { InvitationSettings } from '../InvitationSettings';
import { InvitationSettingsController, invitationLink } from '../invitationSettingsController';

const service = standInServiceForSuite();
let t: TestApi;
const base = '/api/workspaces/w1';
const variable = 'EXPO_PUBLIC_OVENTO_WEB_APP_ORIGIN';
const invitations = `${base}/invitations`;

beforeAll(loadIconFont);
beforeEach(() => {
  fakeTimersBesideSockets();
  t = makeTestApi(service.origin, { timeoutMs: 5000 });
  process.env[variable] = 'https://app.example:8443/console';
});
afterEach(() => {
  // The environment outlives a single test, so the value is removed again here.
  delete process.env[variable];
  t.api.close();
  jest.useRealTimers();
});

/**
 * The origin is given directly and both callbacks are fixed to true, so these tests need neither a
 * navigator nor the environment variable.
 */
function controller() {
  return new InvitationSettingsController({ api: t.api, base, origin: 'https://app.example', isShown: () => true, isCurrent: () => true });
}

function open() {
  renderNavigator(<RouteCapture into="home" />);
  track(() => pushPage(pyloNavigationRef, () => <InvitationSettings api={t.api} base={base} />));
}

const createButton = () => screen.getByRole('button', { name: /^Создать приглашение/ });

describe('the invitation address', () => {
  // A null in the second column means that nothing may be sent. Only outer spaces are trimmed; one
  // inside the address is refused. `anna@example` has no dot after the "@", and `anna@example.`
  // has nothing after its dot.
  test.each([
    ['  anna@example.test  ', 'anna@example.test'],
    ['a@b.c', 'a@b.c'],
    ['anna@example', null],
    ['an na@example.test', null],
    ['anna@@example.test', null],
    ['anna@ex@ample.test', null],
    ['@example.test', null],
    ['anna@example.', null],
  ])('%j sends %j', async (typed, sent) => {
    // The reply is registered for the refused addresses too, so zero requests can only come from
    // the check in `create`.
    service.on('POST', invitations, { status: 201, json: { token: 'tok' } });
    const c = controller();
    await c.create(typed);
    const requests = service.requestsTo('POST', invitations);
    if (sent === null) {
      expect(requests).toHaveLength(0);
      expect(c.state.error).toBe('Укажите корректную почту сотрудника.');
    } else {
      // No role was chosen here, so "agent" is the default.
      expect(requests[0].json()).toEqual({ email: sent, role: 'agent' });
      expect(c.state.link).toBe('https://app.example/#invite/tok');
    }
  });

  test('the link joins the origin and the token; the chosen role is sent', async () => {
    expect(invitationLink('http://127.0.0.1:8787', 'a1')).toBe('http://127.0.0.1:8787/#invite/a1');
    service.on('POST', invitations, { status: 201, json: { token: 'x' } });
    const c = controller();
    c.chooseRole('owner');
    await c.create('o@example.test');
    expect(service.requestsTo('POST', invitations)[0].json()).toEqual({ email: 'o@example.test', role: 'owner' });
  });

  // The 201 suggests that an invitation may exist, but without a usable token there is no link to
  // show. A number is not converted to text.
  test.each([
    ['without a token', {}],
    ['with an empty token', { token: '' }],
    ['with a numeric token', { token: 7 }],
  ])('an answer %s counts as unconfirmed: no link, and no second invitation', async (_case, answer) => {
    service.on('POST', invitations, { status: 201, json: answer });
    const c = controller();
    await c.create('anna@example.test');
    expect(c.state).toMatchObject({ link: null, uncertain: true });
    expect(c.state.error).toMatch(/^Не удалось подтвердить создание приглашения/);
    // The second call must return without sending: `uncertain` is still set, and another request
    // could create a second invitation for the same address.
    await c.create('anna@example.test');
    expect(service.requestsTo('POST', invitations)).toHaveLength(1);
  });
});

describe('the invitation page', () => {
  test('without a web application origin it only says so and never sends', async () => {
    process.env[variable] = '';
    open();
    await until(() => screen.queryByText('Приглашения с телефона сейчас недоступны. Создайте приглашение в веб-приложении.') !== null);
    // With neither a field nor a button on the page, no invitation can be started from it.
    expect(screen.queryByLabelText('Почта сотрудника')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Создать приглашение/ })).toBeNull();
  });

  test('an unconfirmed outcome disables creating alone; the address and the role stay editable', async () => {
    service.on('POST', invitations, { status: 502, json: {} });
    open();
    await until(() => screen.queryByLabelText('Почта сотрудника') !== null);
    fireEvent.changeText(screen.getByLabelText('Почта сотрудника'), 'anna@example.test');
    fireEvent.press(createButton());
    await until(() => screen.queryByText(/^Не удалось подтвердить создание приглашения/) !== null);
    expect(createButton().props.accessibilityState?.disabled).toBe(true);
    // `editable` may be undefined, which React Native treats as editable, so only an explicit
    // false would mean a locked field.
    expect(screen.getByLabelText('Почта сотрудника').props.editable).not.toBe(false);
    expect(screen.getByRole('button', { name: 'Роль: Сотрудник' }).props.accessibilityState?.disabled).toBe(false);
  });

  test('Android back is refused while the invitation is created, so its link is shown when the answer comes', async () => {
    captureHardwareBack();
    // The request reaches the service, but its answer waits for `reply.release()`.
    const reply = held({ status: 201, json: { token: 'abc' } });
    service.on('POST', invitations, reply.handler);
    open();
    await until(() => screen.queryByLabelText('Почта сотрудника') !== null);
    fireEvent.changeText(screen.getByLabelText('Почта сотрудника'), 'anna@example.test');
    fireEvent.press(createButton());
    await until(() => service.requestsTo('POST', invitations).length === 1);
    act(() => {
      pressHardwareBack();
    });
    // Gives a page change time to finish; otherwise the route count could be read before a back
    // press had taken effect.
    await advance(300);
    // The two routes are home and the invitation page. Had back gone through, only home would
    // remain and the link would have nowhere to appear.
    expect(pyloNavigationRef.getState()?.routes).toHaveLength(2);
    reply.release();
    await until(() => screen.queryByText('Приглашение готово') !== null);
    expect(screen.getByText('https://app.example:8443/#invite/abc')).toBeTruthy();
  });

  test('an invitation made while another page covers this one still shows its link, built on the origin alone', async () => {
    let release: (() => void) | null = null;
    service.on('POST', invitations, () => new Promise((resolve) => (release = () => resolve({ status: 201, json: { token: 'abc' } }))));
    open();
    await until(() => screen.queryByLabelText('Почта сотрудника') !== null);
    fireEvent.changeText(screen.getByLabelText('Почта сотрудника'), ' anna@example.test ');
    fireEvent.press(createButton());
    await until(() => release !== null);
    // The button on the page is off for the same reason as the hardware back: leaving now would
    // lose the link.
    expect(screen.getByRole('button', { name: 'Назад к команде' }).props.accessibilityState?.disabled).toBe(true);
    track(() => pushPage(pyloNavigationRef, () => <RouteCapture into="page"><Text>Поверх</Text></RouteCapture>));
    await until(() => screen.queryByText('Поверх') !== null);
    release!();
    await until(() => service.requestsTo('POST', invitations).length === 1);
    // Takes away the covering page through its own captured route, which brings the invitation
    // page back into view.
    act(() => seenRoutes.page?.pop());
    await until(() => screen.queryByText('Приглашение готово') !== null);
    // The answer came while the page was covered, so the result must be stored even then and not
    // only while the page is in front.
    expect(screen.getByText('https://app.example:8443/#invite/abc')).toBeTruthy();
    expect(screen.queryByLabelText('Почта сотрудника')).toBeNull();
  });
});
