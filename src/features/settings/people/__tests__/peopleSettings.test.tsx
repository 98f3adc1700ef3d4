import { fireEvent, screen } from '@testing-library/react-native';

import { pushPage, pyloNavigationRef } from '../../../../ui/navigation/navigation';
import { loadIconFont, renderNavigator } from '../../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../../test/support/serviceClient';
import { advance, fakeTimersBesideSockets, RouteCapture, track, until } from '../../../../../test/support/settingsKitHarness';
import { standInServiceForSuite } from '../../../../../test/support/standInSuite';
import { memberActionPrompt, nextRole, readPeopleState } from '../peopleSettingsController';
import { PeopleSettings, type PeopleSettingsProps } from '../PeopleSettings';

const service = standInServiceForSuite();
let t: TestApi;
const base = '/api/workspaces/w1';
/**
 * The first team has one member, which is where "Сотрудников: 1" in its button name comes from.
 */
const state = {
  members: [
    { id: 'u1', name: 'Анна', email: 'anna@example.test', role: 'owner' },
    { id: 'u2', name: 'Олег', email: 'oleg@example.test', role: 'agent' },
  ],
  teams: [{ id: 't1', name: 'Первая линия', userIds: ['u2'] }],
};

beforeAll(loadIconFont);
beforeEach(() => {
  fakeTimersBesideSockets();
  t = makeTestApi(service.origin, { timeoutMs: 5000 });
});
afterEach(() => {
  t.api.close();
  jest.useRealTimers();
});

/**
 * Opens the page as Анна, a project owner outside any company, unless `props` say otherwise; they
 * are spread last and so win over the defaults.
 */
function open(props: Partial<Omit<PeopleSettingsProps, 'api'>> = {}) {
  renderNavigator(<RouteCapture into="home" />);
  track(() => pushPage(pyloNavigationRef, () => <PeopleSettings api={t.api} base={base} userId="u1" owner projectId="w1" {...props} />));
}

const button = (name: string | RegExp) => screen.queryByRole('button', { name });
/**
 * Gives one entry per button of that name, in page order. `getAllByRole` throws when there is
 * none, so a missing button cannot pass as an empty list.
 */
const disabled = (name: string) => screen.getAllByRole('button', { name }).map((b) => b.props.accessibilityState?.disabled === true);
/**
 * The team name comes only with the service's answer, and members arrive in the same answer, so
 * both lists are ready once it appears.
 */
const shown = () => until(() => screen.queryByText('Первая линия') !== null);

describe('the rules of the team page', () => {
  // Only an owner is turned into an agent. An unexpected role such as "admin", or none at all,
  // goes to owner.
  test.each([
    ['owner', 'agent'],
    ['agent', 'owner'],
    ['admin', 'owner'],
    [undefined, 'owner'],
  ])('the role action turns %j into %j', (role, next) => {
    expect(nextRole(role)).toBe(next);
  });

  // The second argument chooses the removal text. The role text names the role the member will
  // get, not the present one: Олег is an agent, so it says "владелец".
  test('the confirmations name the member and the new role', () => {
    expect(memberActionPrompt({ name: 'Олег', role: 'agent' }, false)).toEqual({ title: 'Изменить роль?', message: 'Олег: владелец.' });
    expect(memberActionPrompt({ name: 'Анна', role: 'owner' }, false)).toEqual({ title: 'Изменить роль?', message: 'Анна: сотрудник.' });
    expect(memberActionPrompt({ name: 'Олег' }, true)).toEqual({ title: 'Удалить сотрудника?', message: 'Олег потеряет доступ к проекту.' });
  });

  // One bad entry rejects the whole answer instead of being dropped from the list.
  test.each([
    ['no "members"', { teams: [] }],
    ['a member that is not an object', { members: ['u1'], teams: [] }],
    ['"teams" that is not a list', { members: [], teams: {} }],
    ['a team without "userIds"', { members: [], teams: [{ id: 't1', name: 'Т' }] }],
  ])('%s is a malformed answer', (_case, answer) => {
    expect(() => readPeopleState(answer as never)).toThrow();
  });
});

describe('the team page', () => {
  // The last column lists which controls exist at all. With a `companyId` the company entry takes
  // the place of the plain invitation button, so the two do not appear together.
  test.each([
    ['a project owner', { owner: true }, { actions: true, invite: true, company: false, create: true }],
    ['a staff member', { owner: false }, { actions: false, invite: false, company: false, create: false }],
    ['the company owner who owns the project', { owner: true, companyId: 'c1' }, { actions: true, invite: false, company: true, create: true }],
  ])('%s', async (_case, props, expected) => {
    service.on('GET', `${base}/state`, { json: state });
    open(props);
    await shown();
    expect({
      actions: screen.queryAllByRole('button', { name: 'Изменить роль' }).length > 0,
      invite: button('Пригласить сотрудника') !== null,
      company: button('Добавить сотрудника, Приглашения и доступ к проектам компании') !== null,
      create: button('Создать команду') !== null,
    }).toEqual(expected);
    expect(screen.getByText('Анна · Вы')).toBeTruthy();
    expect(button('Первая линия, Сотрудников: 1')).not.toBeNull();
    expect(service.requestsTo('GET', `${base}/state`)[0].query.get('metadata')).toBe('1');
    // The staff view has no such buttons, and `disabled` would throw there.
    if (expected.actions) {
      // Every card changes roles, the user's own too; only the others can be removed.
      expect(disabled('Изменить роль')).toEqual([false, false]);
      expect(disabled('Удалить')).toEqual([false]);
    }
  });

  test('an action keeps every card off until its reload ends; a failed reload leaves the old list under the error', async () => {
    let loads = 0;
    let releaseReload: (() => void) | null = null;
    // The first load succeeds, and a later one hangs until released and then fails, so the page
    // can be examined between the action and the end of its reload.
    service.on('GET', `${base}/state`, () => {
      loads++;
      if (loads === 1) return { json: state };
      return new Promise((resolve) => {
        releaseReload = () => resolve({ status: 500, json: { error: 'сбой' } });
      });
    });
    service.on('PATCH', `${base}/members/u2`, { json: { ok: true } });
    open();
    await shown();
    // The cards follow the order of `state.members`, so index 1 is Олег.
    fireEvent.press(screen.getAllByRole('button', { name: 'Изменить роль' })[1]);
    await advance(300);
    expect(screen.getByText('Олег: владелец.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));
    await advance(300);
    // Once this is set, the PATCH has been answered and the reload has reached the service, so the
    // checks below see a finished action with its reload still open.
    await until(() => releaseReload !== null);
    expect(service.requestsTo('PATCH', `${base}/members/u2`)[0].json()).toEqual({ role: 'owner' });
    // Two role buttons and one removal button make three: the lock covers both cards, not just the
    // one acted on.
    expect([...disabled('Изменить роль'), ...disabled('Удалить')]).toEqual([true, true, true]);
    // The team links and the other buttons still work meanwhile.
    expect(disabled('Создать команду')).toEqual([false]);
    releaseReload!();
    await until(() => screen.queryByText('Сейчас не удалось выполнить действие. Попробуйте ещё раз.') !== null);
    expect(screen.getByText('Олег')).toBeTruthy();
    // The cards become usable again although the reload failed; otherwise one failed load would
    // leave them locked.
    expect(disabled('Изменить роль')).toEqual([false, false]);
  });

  test('a refused removal shows the service message, and nothing is reloaded', async () => {
    service.on('GET', `${base}/state`, { json: state });
    service.on('DELETE', `${base}/members/u2`, { status: 403, json: { error: 'нет' } });
    open();
    await shown();
    // `getByRole` throws on more than one match, so this also shows that only Олег can be removed,
    // not the user's own entry.
    fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    await advance(300);
    expect(screen.getByText('Олег потеряет доступ к проекту.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));
    await advance(300);
    // The text shown differs from the `error` in the reply: a 403 gets its own wording.
    await until(() => screen.queryByText('Это действие сейчас недоступно для вашего аккаунта.') !== null);
    // The one request is the load on opening. The refusal changed nothing, so there is nothing new
    // to fetch.
    expect(service.requestsTo('GET', `${base}/state`)).toHaveLength(1);
  });

  test('a malformed first answer shows the load error alone, with a retry that brings the lists', async () => {
    let loads = 0;
    // `loads++` compares the old value, so only the first answer is malformed, its team lacking
    // `userIds`; the retry gets the good state.
    service.on('GET', `${base}/state`, () => ({ json: loads++ === 0 ? { members: [], teams: [{ id: 't1' }] } : state }));
    open();
    await until(() => screen.queryByText('Не удалось загрузить команду.') !== null);
    // Nothing had been loaded before, so not even the section heading is drawn. A failed reload,
    // in contrast, keeps the earlier list under its error.
    expect(screen.queryByText('Сотрудники')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
    await shown();
    expect(screen.queryByText('Не удалось загрузить команду.')).toBeNull();
  });

  test('a team opens its editor and the list reloads once it closes', async () => {
    service.on('GET', `${base}/state`, { json: state });
    // A staff member can open a team too, although creating one is not offered to them.
    open({ owner: false });
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Первая линия, Сотрудников: 1' }));
    await until(() => screen.queryByLabelText('Название команды') !== null);
    fireEvent.press(screen.getByRole('button', { name: 'Назад к настройкам' }));
    // The second request is the reload after the editor closes. It happens even though nothing was
    // changed there.
    await until(() => service.requestsTo('GET', `${base}/state`).length === 2);
    await confirmNothing();
  });
});

/** Nothing asked on the way back from a read-only page. */
async function confirmNothing() {
  // Time moves on first, so that a question still about to open would be found; checking at once
  // could pass too early.
  await advance(300);
  expect(screen.queryByRole('button', { name: 'Подтвердить' })).toBeNull();
}
