import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { JsonObject } from '../../../../data/json';
import { pushPage, pyloNavigationRef } from '../../../../ui/navigation/navigation';
import { loadIconFont, pressHardwareBack, renderNavigator, captureHardwareBack } from '../../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../../test/support/serviceClient';
import { advance, fakeTimersBesideSockets, RouteCapture, seenRoutes, track, type Tracked, until } from '../../../../../test/support/settingsKitHarness';
import { standInServiceForSuite } from '../../../../../test/support/standInSuite';
import { CompanyMemberEditor } from '../CompanyMemberEditor';
import { companyAccessBody } from '../companyMemberEditorController';

const service = standInServiceForSuite();
let t: TestApi;
/**
 * The ids contain spaces and the paths expect them percent-encoded: `p 1` becomes `p%201` and `u
 * 2` becomes `u%202`.
 */
const invitations = '/api/workspaces/p%201/invitations';
const memberPath = '/api/organizations/c1/members/u%202';
const projects = [
  { id: 'p 1', name: 'Поддержка' },
  { id: 'p2', name: 'Продажи' },
];
/**
 * `gone` is not among `projects`, so it gets no switch, yet a save must not lose it. `revision` is
 * sent back as `expectedRevision`.
 */
const member = { id: 'u 2', name: 'Олег', email: 'oleg@example.test', accessMode: 'selected', projectIds: ['p2', 'gone'], revision: 4 };

beforeAll(loadIconFont);
beforeEach(() => {
  fakeTimersBesideSockets();
  captureHardwareBack();
  t = makeTestApi(service.origin, { timeoutMs: 5000 });
});
// This runs after a failed test too, so neither an open client nor a faked clock reaches the next
// one.
afterEach(() => {
  t.api.close();
  jest.useRealTimers();
});

/**
 * Puts a home route under the editor so that there is a page to return to. In the result,
 * `settled` turns true once the editor closes and `value` holds what it closed with. Leaving out
 * `shown` opens the invitation form.
 */
function open(shown?: JsonObject): Tracked<boolean | null> {
  renderNavigator(<RouteCapture into="home" />);
  return track(() =>
    pushPage<boolean>(pyloNavigationRef, () => <CompanyMemberEditor api={t.api} companyId="c1" projectId="p 1" projects={projects} member={shown} />),
  );
}

/**
 * `getByRole` throws when no switch has the name, so a passing call also proves that the project
 * is listed.
 */
const toggle = (name: string) => screen.getByRole('switch', { name }).props.accessibilityState;
/**
 * Matches the start of the accessible name, so a label that continues after it is still found. The
 * name goes into the pattern unescaped and must hold no special regex characters.
 */
const main = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Only an explicit true counts as off; a missing state reads as enabled.
 */
const isOff = (name: string) => main(name).props.accessibilityState?.disabled === true;

/**
 * The select button reads "label: value", hence the colon in the pattern. The first wait lets the
 * options appear before one is looked up, the second lets the choice settle before the page is
 * read.
 */
async function choose(label: string, option: string) {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label}:`) }));
  await advance(300);
  fireEvent.press(screen.getByRole('button', { name: option }));
  await advance(300);
}

describe('the access body', () => {
  test('"all" sends no projects; "selected" the chosen ones in order', () => {
    expect(companyAccessBody('all', ['p2'])).toEqual({ accessMode: 'all', projectIds: [] });
    // `p2` before `p 1` is the reverse of the order in `projects`, so sorting the ids by that list
    // would fail here.
    expect(companyAccessBody('selected', ['p2', 'p 1'])).toEqual({ accessMode: 'selected', projectIds: ['p2', 'p 1'] });
  });
});

describe('the member editor', () => {
  test('an invitation starts with this project, needs one to be sent, and sends "agent" with the trimmed address', async () => {
    service.on('POST', invitations, { status: 201, json: { token: 't' } });
    const result = open();
    await until(() => screen.queryByLabelText('Почта сотрудника') !== null);
    expect(screen.getByRole('header', { name: 'Пригласить сотрудника' })).toBeTruthy();
    expect([toggle('Поддержка').checked, toggle('Продажи').checked]).toEqual([true, false]);
    // This switches off the only chosen project. An empty selection blocks an invitation, whereas
    // an existing member may be saved with one.
    fireEvent.press(screen.getByRole('switch', { name: 'Поддержка' }));
    expect(screen.getByText('Сотрудник не будет иметь доступа ни к одному проекту.')).toBeTruthy();
    expect(isOff('Отправить приглашение')).toBe(true);
    fireEvent.press(screen.getByRole('switch', { name: 'Продажи' }));
    fireEvent.changeText(screen.getByLabelText('Почта сотрудника'), ' new@example.test ');
    fireEvent.press(main('Отправить приглашение'));
    await until(() => screen.queryByText('Приглашение отправлено') !== null);
    // The role is not picked anywhere on the page; the editor adds it. `toEqual` would also fail
    // on an extra key, so an invitation carries no `expectedRevision`.
    expect(service.requestsTo('POST', invitations)[0].json()).toEqual({
      accessMode: 'selected',
      projectIds: ['p2'],
      email: 'new@example.test',
      role: 'agent',
    });
    expect(screen.getByText('Ссылка отправлена на new@example.test. Сотрудник получит доступ после принятия приглашения.')).toBeTruthy();
    // Success leaves the page open with a message. Going back from there still has to close it
    // with true, so that the opener learns of the invitation.
    act(() => {
      pressHardwareBack();
    });
    await until(() => result.settled);
    expect(result.value).toBe(true);
  });

  test('a member keeps a project outside the list; "all" sends none and going back restores the choice', async () => {
    service.on('PATCH', memberPath, { json: {} });
    const result = open(member);
    await until(() => screen.queryByText('Олег') !== null);
    expect(screen.getByRole('header', { name: 'Проекты сотрудника' })).toBeTruthy();
    expect([toggle('Поддержка').checked, toggle('Продажи').checked]).toEqual([false, true]);
    await choose('Доступ', 'Все проекты');
    expect(screen.queryByRole('switch', { name: 'Продажи' })).toBeNull();
    expect(screen.getByText('Доступ ко всем текущим и будущим проектам компании. Права владельца не предоставляются.')).toBeTruthy();
    await choose('Доступ', 'Выбранные проекты');
    // The switches were gone while "all" was chosen, so the selection must be kept apart from them
    // to come back.
    expect(toggle('Продажи').checked).toBe(true);
    fireEvent.press(screen.getByRole('switch', { name: 'Поддержка' }));
    fireEvent.press(main('Сохранить доступ'));
    await until(() => result.settled);
    expect(result.value).toBe(true);
    // Ids the member already had keep their places, including the unlisted `gone`, and the newly
    // switched on `p 1` is appended.
    expect(service.requestsTo('PATCH', memberPath)[0].json()).toEqual({
      accessMode: 'selected',
      projectIds: ['p2', 'gone', 'p 1'],
      expectedRevision: 4,
    });
  });

  // The last two columns are the expected mode and revision. The second row still carries `p2` and
  // `gone` from `member`, yet must send an empty list because its mode is "all".
  test.each([
    ['without "accessMode" or "projectIds"', { id: 'u 2', name: 'Олег', email: 'o@example.test' }, 'selected', null],
    ['with "all"', { ...member, accessMode: 'all', revision: undefined }, 'all', null],
  ])('a member %s starts in %j and may be saved without a project', async (_case, shown, mode, revision) => {
    service.on('PATCH', memberPath, { json: {} });
    const result = open(shown as JsonObject);
    await until(() => screen.queryByText('Олег') !== null);
    expect(screen.getByRole('button', { name: /^Доступ:/ }).props.accessibilityLabel).toBe(
      `Доступ: ${mode === 'all' ? 'Все проекты' : 'Выбранные проекты'}`,
    );
    if (mode === 'selected') expect(screen.getByText('Сотрудник не будет иметь доступа ни к одному проекту.')).toBeTruthy();
    expect(isOff('Сохранить доступ')).toBe(false);
    fireEvent.press(main('Сохранить доступ'));
    await until(() => result.settled);
    // A missing revision is sent as an explicit null; undefined would drop the key from the JSON.
    expect(service.requestsTo('PATCH', memberPath)[0].json()).toEqual({ accessMode: mode, projectIds: [], expectedRevision: revision });
  });

  test('a changed revision shows the service message and stays editable', async () => {
    service.on('PATCH', memberPath, { status: 409, json: { error: 'изменилось' } });
    open(member);
    await until(() => screen.queryByText('Олег') !== null);
    fireEvent.press(main('Сохранить доступ'));
    // The sentence shown is not the `error` text of the reply: a 409 gets its own wording.
    await until(() => screen.queryByText('Данные изменились. Обновите экран и попробуйте ещё раз.') !== null);
    expect([isOff('Сохранить доступ'), toggle('Поддержка').disabled]).toEqual([false, false]);
  });

  test('an unconfirmed outcome locks the page; back then closes with false', async () => {
    service.on('PATCH', memberPath, { status: 503, json: {} });
    const result = open(member);
    await until(() => screen.queryByText('Олег') !== null);
    fireEvent.press(main('Сохранить доступ'));
    await until(() => screen.queryByText(/^Результат пока не подтверждён/) !== null);
    // After a 503 the client cannot tell whether the change was applied, so everything that could
    // alter or resend it is off. The 409 above is a definite refusal and leaves the form usable.
    expect([isOff('Сохранить доступ'), toggle('Поддержка').disabled]).toEqual([true, true]);
    expect(screen.getByRole('button', { name: /^Доступ:/ }).props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await until(() => result.settled);
    expect(result.value).toBe(false);
  });

  test('a change that succeeds under a covering page closes the editor alone', async () => {
    let release: (() => void) | null = null;
    // Holds the reply back. `release` stays null until the request reaches the service, so waiting
    // for it proves that the change is in flight.
    service.on('PATCH', memberPath, () => new Promise((resolve) => (release = () => resolve({ json: {} }))));
    const result = open(member);
    await until(() => screen.queryByText('Олег') !== null);
    fireEvent.press(main('Сохранить доступ'));
    await until(() => release !== null);
    expect(screen.getByRole('button', { name: 'Назад' }).props.accessibilityState?.disabled).toBe(true);
    // Android's back does nothing while the request runs.
    act(() => {
      pressHardwareBack();
    });
    track(() => pushPage(pyloNavigationRef, () => <RouteCapture into="page"><Text>Поверх</Text></RouteCapture>));
    await until(() => screen.queryByText('Поверх') !== null);
    release!();
    await until(() => result.settled);
    expect(result.value).toBe(true);
    // The editor lies below another page when its answer comes, so it has to remove its own route.
    // Popping the top one would take the covering page away and leave the editor open.
    expect(screen.getByText('Поверх')).toBeTruthy();
    expect(seenRoutes.page?.isCurrent()).toBe(true);
  });
});
