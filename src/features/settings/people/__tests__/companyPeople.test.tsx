import { fireEvent, screen } from '@testing-library/react-native';

import { pyloNavigationRef } from '../../../../ui/navigation/navigation';
import { loadIconFont, renderNavigator } from '../../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../../test/support/serviceClient';
import { fakeTimersBesideSockets, RouteCapture, track, until } from '../../../../../test/support/settingsKitHarness';
import { standInServiceForSuite } from '../../../../../test/support/standInSuite';
import { openCompanyPeople } from '../CompanyPeopleScreen';
import { companyAccessLine, CompanyPeopleController, readCompanyPage } from '../companyPeopleController';

const service = standInServiceForSuite();
let t: TestApi;
/**
 * The company id `c 1` holds a space, which the path expects as `%20`.
 */
const path = '/api/organizations/c%201/members';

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
 * `extra` is spread last, so a test can override any default, even with null.
 */
const person = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `u${n}`,
  name: `Сотрудник ${n}`,
  email: `u${n}@example.test`,
  role: 'agent',
  canEdit: true,
  accessMode: 'selected',
  projectIds: [],
  revision: 1,
  ...extra,
});

/**
 * Answers like a service with pages of 25 rows. For a total of 26, offset 0 gives rows 1 to 25 and
 * offset 25 gives row 26 alone; an offset past the end gives no rows but the same total.
 */
function pageOf(total: number, offset: number) {
  const items = Array.from({ length: Math.max(0, Math.min(25, total - offset)) }, (_, i) => person(offset + i + 1));
  return { items, total, projects: [{ id: 'p1', name: 'Поддержка' }] };
}

function open() {
  renderNavigator(<RouteCapture into="home" />);
  track(() => openCompanyPeople(pyloNavigationRef, { api: t.api, companyId: 'c 1', projectId: 'p1' }));
}

const requests = () => service.requestsTo('GET', path);
/**
 * `n` counts from zero, so `queryOf(1)` is the second request. All values are strings, as they
 * come from the query text.
 */
const queryOf = (n: number) => Object.fromEntries(requests()[n].query);
/**
 * Gives the state of "Назад" and "Далее" in that order: true is disabled, false is usable, and
 * "absent" means that no such button, or no disabled mark on it, was found.
 */
const pager = () => ['Назад', 'Далее'].map((name) => screen.queryByRole('button', { name })?.props.accessibilityState?.disabled ?? 'absent');

describe('the company member rows', () => {
  // The owner line wins although the mode is "selected" and the project list is empty. A null list
  // counts as no access instead of failing.
  test.each([
    [{ role: 'owner', accessMode: 'selected' }, 'Владелец компании'],
    [{ accessMode: 'all' }, 'Все текущие и будущие проекты'],
    [{ projectIds: ['p2', 'p1'] }, 'Есть доступ к этому проекту'],
    [{ projectIds: ['p2'] }, 'Нет доступа к этому проекту'],
    [{ projectIds: null }, 'Нет доступа к этому проекту'],
  ])('%j reads %j', (extra, line) => {
    expect(companyAccessLine(person(1, extra), 'p1')).toBe(line);
  });

  // `projects` may be missing, as the owner test below shows, but when present it must be a list.
  // One bad item spoils the whole page.
  test.each([
    ['"items" that is not a list', { items: {}, total: 0 }],
    ['an item that is not an object', { items: [1], total: 1 }],
    ['a "total" that is text', { items: [], total: '1' }],
    ['"projects" that is not a list', { items: [], total: 0, projects: {} }],
  ])('%s is a malformed page', (_case, answer) => {
    expect(() => readCompanyPage(answer as never)).toThrow();
  });

  test('the owner row, a plain card for what cannot be edited, and the empty state', async () => {
    service.on('GET', path, {
      json: { items: [person(1, { role: 'owner', name: 'Ирина' }), person(2, { canEdit: false, name: 'Глеб' })], total: 2 },
    });
    open();
    await until(() => screen.queryByText('Глеб') !== null);
    // The accessible name joins the name and address with a comma and puts the access line after a
    // line break.
    expect(screen.getByRole('button', { name: 'Ирина, u1@example.test\nВладелец компании' })).toBeTruthy();
    // With `canEdit` false the card still shows its text but is not a button, so there is nothing
    // to press.
    expect(screen.queryByRole('button', { name: /^Глеб/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Ирина/ }));
    expect(screen.queryByRole('header', { name: 'Проекты сотрудника' })).toBeNull();
    expect(screen.queryByText('Сотрудники не найдены')).toBeNull();
    // Two members fit on one page, so the pager is left out rather than shown disabled.
    expect(pager()).toEqual(['absent', 'absent']);
  });
});

describe('paging and searching', () => {
  test('25 matches need no pager; 26 get one, each way off at its end', async () => {
    // The search text picks the total: "25" gives 25 matches and every other text 26, the two
    // sides of the page limit.
    service.on('GET', path, (request) => ({ json: pageOf(request.query.get('q') === '25' ? 25 : 26, Number(request.query.get('offset'))) }));
    open();
    await until(() => screen.queryByText('Сотрудник 1') !== null);
    expect(pager()).toEqual([true, false]);
    fireEvent.changeText(screen.getByLabelText('Имя или почта'), ' 25 ');
    fireEvent.press(screen.getByRole('button', { name: 'Найти' }));
    // The request count alone would be too early, because a request is recorded before its answer
    // is drawn. The search button becoming usable again marks the end of the load.
    await until(() => requests().length === 2 && screen.queryByRole('button', { name: 'Найти' })?.props.accessibilityState?.disabled === false);
    expect(queryOf(1)).toEqual({ limit: '25', offset: '0', q: '25' });
    expect(pager()).toEqual(['absent', 'absent']);
    // A new text is applied by "Далее" too, at the next offset.
    fireEvent.changeText(screen.getByLabelText('Имя или почта'), 'Сотр');
    fireEvent.press(screen.getByRole('button', { name: 'Найти' }));
    // A search starts again at the first page, so row 26 is absent. With 26 matches the pager
    // returns and "Далее" is usable.
    await until(() => requests().length === 3 && screen.queryByText('Сотрудник 26') === null && pager()[1] === false);
    fireEvent.changeText(screen.getByLabelText('Имя или почта'), 'Иван');
    fireEvent.press(screen.getByRole('button', { name: 'Далее' }));
    await until(() => screen.queryByText('Сотрудник 26') !== null);
    expect(queryOf(3)).toEqual({ limit: '25', offset: '25', q: 'Иван' });
    // Offset 25 plus one row reaches the total of 26, so only the way back is left.
    expect(pager()).toEqual([false, true]);
  });

  test('a failed page keeps the rows and the offset; the retry repeats that offset', async () => {
    let calls = 0;
    // The third request fails. The first two bring offsets 0 and 25 out of 60 rows.
    service.on('GET', path, (request) => (++calls === 3 ? { status: 500, json: {} } : { json: pageOf(60, Number(request.query.get('offset'))) }));
    open();
    await until(() => screen.queryByText('Сотрудник 1') !== null);
    fireEvent.press(screen.getByRole('button', { name: 'Далее' }));
    await until(() => screen.queryByText('Сотрудник 26') !== null);
    fireEvent.press(screen.getByRole('button', { name: 'Далее' }));
    await until(() => screen.queryByText('Сейчас не удалось выполнить действие. Попробуйте ещё раз.') !== null);
    expect(screen.getByText('Сотрудник 26')).toBeTruthy();
    // The list still stands at offset 25 of 60, with rows on both sides, so both buttons stay
    // usable after the failure.
    expect(pager()).toEqual([false, false]);
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
    await until(() => requests().length === 4);
    // The failed step forward is not kept: the retry asks for 25, the offset of the rows still on
    // screen.
    expect(queryOf(3).offset).toBe('25');
  });
});

describe('the company people controller', () => {
  test('an older answer changes nothing, not even the loading mark', async () => {
    const waiting: ((json: unknown) => void)[] = [];
    // Each request parks its own resolver in `waiting`, so the test decides which load is answered
    // first.
    service.on('GET', path, () => new Promise((resolve) => waiting.push((json) => resolve({ json }))));
    const c = new CompanyPeopleController({ api: t.api, companyId: 'c 1', isShown: () => true, openEditor: async () => null });
    const first = c.load();
    await until(() => waiting.length === 1);
    const second = c.load();
    await until(() => waiting.length === 2);
    // The older answer comes first, while the newer load still runs.
    waiting[0]({ items: [person(1)], total: 1 });
    await first;
    // The first load has ended, yet its row was dropped and `loading` still belongs to the second.
    // Clearing the mark here would show a finished list while a load is running.
    expect(c.state).toMatchObject({ data: null, loading: true, error: null });
    waiting[1]({ items: [person(2)], total: 1 });
    await second;
    expect(c.state.data?.items.map((item) => item.id)).toEqual(['u2']);
    expect(c.state.loading).toBe(false);
  });

  // The second column counts all loads, the opening one included. Only true adds another, 1 + 1 =
  // 2; false and null leave it at 1.
  test.each([
    [true, 2],
    [false, 1],
    [null, 1],
  ])('an editor result of %j leads to %i loads, with the page’s projects handed over', async (result, loads) => {
    service.on('GET', path, { json: pageOf(1, 0) });
    const handed: unknown[] = [];
    const c = new CompanyPeopleController({
      api: t.api,
      companyId: 'c 1',
      isShown: () => true,
      openEditor: async (projects, member) => {
        handed.push(projects, member);
        return result;
      },
    });
    await c.load();
    await c.edit(null);
    // `edit` passes on the projects that came with the loaded page, so `load` has to finish first.
    // The null member is the invitation case.
    expect(handed).toEqual([[{ id: 'p1', name: 'Поддержка' }], null]);
    expect(requests()).toHaveLength(loads);
  });
});
