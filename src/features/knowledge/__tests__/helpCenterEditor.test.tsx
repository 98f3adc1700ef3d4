import { fireEvent, screen } from '@testing-library/react-native';

import { pushPage, pyloNavigationRef } from '../../../ui/navigation/navigation';
import { demoPassword, installSeeded, seedIds } from '../../../../test/service/seeded/seededService';
import { loadIconFont, renderNavigator } from '../../../../test/support/navigationTestSetup';
import { clientSuite } from '../../../../test/support/clientSuite';
import { fakeTimersBesideSockets, RouteCapture, track, until } from '../../../../test/support/settingsKitHarness';
import { type SettingsForm, SettingsFormPage } from '../../../ui/form/SettingsForm';
import { copyJsonMap, type SettingsValues } from '../../../ui/form/settingsValues';
import { helpCenterEditor } from '../helpCenterEditor';

const t = clientSuite({ timeoutMs: 3000 });
const { service } = t;

beforeAll(loadIconFont);

/**
 * Compared word for word, and expected for a bad name as well as for a bad address, so the form
 * does not say which of the two failed.
 */
const refused = 'Укажите название и адрес от 3 до 80 латинских букв, цифр и дефисов.';
const base = '/api/organizations/o1';
const company = `/api/organizations/${seedIds.company}`;
const load = async (form: SettingsForm): Promise<SettingsValues> => copyJsonMap(await form.load());
/**
 * Gives undefined when no such request was sent, so the comparison with an expected body fails
 * instead of the helper throwing.
 */
const lastBody = (method: string, path: string) => service.requestsTo(method, path).at(-1)?.json();

/**
 * Leaving out the centre registers no reply for h1, which suits a new centre and the cases where
 * the centre must not be requested at all.
 */
function scriptCompany(library: unknown, center?: unknown) {
  service.on('GET', `${base}/knowledge/projects`, {
    json: {
      projects: [
        { id: 'p1', name: 'Поддержка' },
        { id: 'p2', name: 'Продажи' },
      ],
    },
  });
  service.on('GET', `${base}/knowledge/library`, { json: library });
  if (center !== undefined) service.on('GET', `${base}/help-centers/h1`, { json: center });
}

describe('the checks before a save', () => {
  // The length limits are inclusive: 3 and 80 letters pass, 2 and 81 do not. The row with blanks
  // passes because the address is trimmed before the check, leaving "help-1"; a hyphen is accepted
  // between other characters but not at either end.
  test.each([
    ['2 characters', 'ab', refused],
    ['3 characters', 'abc', null],
    ['80 characters', 'a'.repeat(80), null],
    ['81 characters', 'a'.repeat(81), refused],
    ['a hyphen first', '-abc', refused],
    ['a hyphen last', 'abc-', refused],
    ['a hyphen inside', 'a-b', null],
    ['a capital letter', 'Abc', refused],
    ['blanks around it', '  help-1  ', null],
    ['no address', '', refused],
  ])('a new centre with an address of %s', (_case, slug, message) => {
    // A form without a validate method would give undefined here, which equals neither null nor
    // the message, so the accepting rows fail too if the check disappears.
    expect(helpCenterEditor(t.api, base, null).validate?.({ name: 'Центр', slug })).toBe(message);
  });

  test('a name of blanks is refused with the same message', () => {
    // The address "help" is acceptable in both calls, so the blank name alone causes the refusal.
    // The second call shows that an existing centre is exempt from the address rule but not from
    // the name rule.
    expect(helpCenterEditor(t.api, base, null).validate?.({ name: '   ', slug: 'help' })).toBe(refused);
    expect(helpCenterEditor(t.api, base, { id: 'h1' }).validate?.({ name: ' ', slug: 'help' })).toBe(refused);
  });

  test('an existing centre with an address from before the rule still saves, the address as stored', async () => {
    // "Old_Address" has capital letters, which a new centre is refused for. Revision 4 is the
    // number that has to return as expectedRevision in the PATCH.
    scriptCompany({ articles: [], nextOffset: null }, { name: 'Старый', slug: 'Old_Address', revision: 4, projectIds: [], articleIds: [] });
    service.on('PATCH', `${base}/help-centers/h1`, { json: {} });
    const form = helpCenterEditor(t.api, base, { id: 'h1', name: 'Старый' });
    const values = await load(form);
    expect(form.validate?.(values)).toBeNull();
    await form.save?.(values);
    // The whole body is compared, so loaded extras such as the project list or the library cursor
    // must not leak into the request.
    expect(lastBody('PATCH', `${base}/help-centers/h1`)).toEqual({ name: 'Старый', slug: 'Old_Address', projectIds: [], articleIds: [], expectedRevision: 4 });
  });
});

describe('against the seeded service', () => {
  beforeEach(async () => {
    // The seeded service has to be in place before the login, since it is what answers it.
    installSeeded(service);
    await t.api.login('owner@ovento.test', demoPassword);
  });

  test('a new centre loads projects and the library one after the other and is POSTed trimmed, without a revision', async () => {
    const form = helpCenterEditor(t.api, company, null);
    const values = await load(form);
    // The filter leaves out the login request. The exact list also proves that a new centre asks
    // for no stored help centre.
    expect(service.requests.map((r) => r.path).filter((p) => p.startsWith(company))).toEqual([`${company}/knowledge/projects`, `${company}/knowledge/library`]);
    const library = service.requestsTo('GET', `${company}/knowledge/library`)[0].query;
    // The first library page is requested with a limit and no offset parameter, not with an offset
    // of 0.
    expect([library.get('limit'), library.has('offset')]).toEqual(['25', false]);
    // The null revision marks a centre that is not stored yet; the POST below accordingly carries
    // no expectedRevision.
    expect(values).toMatchObject({ name: '', slug: '', revision: null, projectIds: [], articleIds: [], nextCursor: null });
    expect((values.projects as SettingsValues[]).map((p) => p.name)).toEqual(['Поддержка', 'Продажи']);

    await form.save?.({ ...values, name: '  Помощь продажам ', slug: ' sales-help ', projectIds: [seedIds.salesProject] });
    expect(lastBody('POST', `${company}/help-centers`)).toEqual({ name: 'Помощь продажам', slug: 'sales-help', projectIds: [seedIds.salesProject], articleIds: [] });
    // Reading the list back shows that the service stored the trimmed name and built the public
    // path from the trimmed address.
    const listed = await t.api.resource(`${company}/help-centers`, { query: { limit: '25', offset: '0' } });
    expect(listed.centers).toContainEqual(expect.objectContaining({ name: 'Помощь продажам', url: '/help/sales-help' }));
    // The address is the company's: a second centre cannot take it.
    await expect(form.save?.({ ...values, name: 'Ещё', slug: 'sales-help' })).rejects.toMatchObject({ status: 400 });
  });

  test('an existing centre is PATCHed with the loaded revision; a second save with that revision is a conflict', async () => {
    const form = helpCenterEditor(t.api, company, { id: 'hc-1' });
    const values = await load(form);
    expect(values).toMatchObject({ name: 'Помощь покупателям', slug: 'severny-veter', revision: 1, projectIds: [seedIds.supportProject] });
    // The spread keeps revision 1 in the values. The first save moves the stored centre to
    // revision 2, so sending the same object again still claims 1 and is answered with 409.
    const changed = { ...values, name: 'Помощь', projectIds: [seedIds.supportProject, seedIds.salesProject] };
    await form.save?.(changed);
    expect(lastBody('PATCH', `${company}/help-centers/hc-1`)).toMatchObject({ slug: 'severny-veter', expectedRevision: 1 });
    await expect(form.save?.(changed)).rejects.toMatchObject({ status: 409 });
    // Revision 2, not 3, shows that the refused save changed nothing. A fresh load is also how the
    // form gets a revision it can save with.
    expect(await load(form)).toMatchObject({ name: 'Помощь', revision: 2 });
  });
});

describe('what the load accepts', () => {
  // The first two rows have a faulty library and no centre, so they load the form of a new centre.
  // The last has a good library, which leaves the centre's own reply as the cause of the failure.
  test.each([
    ['a library item that is not an object', { articles: ['a1'], nextOffset: null }, undefined],
    ['a library "nextOffset" as a text', { articles: [], nextOffset: '25' }, undefined],
    ['a centre whose "articleIds" is not a list', { articles: [], nextOffset: null }, { name: 'Ц', slug: 'c', revision: 1, projectIds: [], articleIds: 'a1' }],
  ])('%s fails the load', async (_case, library, center) => {
    scriptCompany(library, center);
    await expect(helpCenterEditor(t.api, base, center === undefined ? null : { id: 'h1' }).load()).rejects.toThrow();
  });

  // Put into a path, ".." or "a/b" would point at another resource, and an empty id would point at
  // the list itself. The id therefore has to be rejected before a help centre request is built, on
  // save as well as on load.
  test.each([['..'], ['a/b'], ['']])('a centre id %j fails the load and the save without a request', async (id) => {
    scriptCompany({ articles: [], nextOffset: null });
    const form = helpCenterEditor(t.api, base, { id });
    await expect(form.load()).rejects.toThrow();
    await expect(form.save?.({ name: 'Ц', slug: 'abc', projectIds: [], articleIds: [] })).rejects.toThrow();
    // Looks at help centre paths alone, so the check does not depend on whether projects or the
    // library were requested before the load failed.
    expect(service.requests.filter((r) => r.path.includes('/help-centers'))).toEqual([]);
  });
});

describe('the form on screen', () => {
  beforeEach(() => {
    fakeTimersBesideSockets();
    renderNavigator(<RouteCapture into="home" />);
  });
  afterEach(() => jest.useRealTimers());

  // The title and the source project name together form the switch label, for example "Статья a1 ·
  // Продажи".
  const article = (id: string, visibility: string) => ({ id, title: `Статья ${id}`, sourceProjectName: 'Продажи', visibility });
  const switchOf = (label: string) => screen.getByRole('switch', { name: label });
  const missingLine = 'Выбранная статья пока не загружена или недоступна';

  async function open() {
    // The form is given just the id, so the name and address seen on the page must come from the
    // loaded centre.
    track(() => pushPage(pyloNavigationRef, () => <SettingsFormPage form={helpCenterEditor(t.api, base, { id: 'h1' })} />));
    await until(() => screen.queryByLabelText('Название центра помощи') !== null);
  }

  test('a chosen article the first page lacks shows its block until a later page brings it; only public articles are listed', async () => {
    // The chosen a3 is on neither of the first page's entries, which is what brings up the
    // missing-article line. The offset 25 announces another page and so keeps the "more" button on
    // screen.
    scriptCompany({ articles: [article('a1', 'public'), article('a2', 'internal')], nextOffset: 25 }, {
      name: 'Центр',
      slug: 'center',
      revision: 2,
      projectIds: ['p1'],
      articleIds: ['a3'],
    });
    await open();
    expect(screen.getByLabelText('Адрес страницы').props.editable).toBe(false);
    expect(switchOf('Поддержка').props.accessibilityState).toMatchObject({ checked: true });
    expect(switchOf('Статья a1 · Продажи').props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.queryByRole('switch', { name: 'Статья a2 · Продажи' })).toBeNull();
    expect(screen.getByText(missingLine)).toBeTruthy();

    // The next page must be registered before the press; otherwise the request would get the first
    // page again and a3 would never appear.
    service.on('GET', `${base}/knowledge/library`, { json: { articles: [article('a3', 'public')], nextOffset: null } });
    fireEvent.press(screen.getByRole('button', { name: 'Показать ещё статьи' }));
    await until(() => screen.queryByRole('switch', { name: 'Статья a3 · Продажи' }) !== null);
    expect(service.requestsTo('GET', `${base}/knowledge/library`).at(-1)?.query.get('offset')).toBe('25');
    // Nobody pressed this switch. It is on because a3 stayed among the chosen ids while its
    // article was not loaded.
    expect(switchOf('Статья a3 · Продажи').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.queryByText(missingLine)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Показать ещё статьи' })).toBeNull();
  });

  test('toggles append to a copy and drop every occurrence; "Убрать статью" drops the id; the body carries the lists', async () => {
    scriptCompany({ articles: [article('a1', 'public')], nextOffset: null }, {
      name: 'Центр',
      slug: 'center',
      revision: 2,
      projectIds: ['p2', 'p1', 'p2'],
      articleIds: ['gone', 'a1'],
    });
    service.on('PATCH', `${base}/help-centers/h1`, { json: {} });
    await open();
    // "Продажи" is p2. Starting from p2, p1, p2, the first press removes both copies and leaves
    // p1; the second appends one, giving p1, p2 in the saved body.
    fireEvent.press(switchOf('Продажи'));
    fireEvent.press(switchOf('Продажи'));
    // The id "gone" matches no loaded article, so it has no switch, and this button is the way to
    // remove it. The chosen a1 must survive.
    fireEvent.press(screen.getByRole('button', { name: 'Убрать статью' }));
    fireEvent.press(screen.getByRole('button', { name: /^Сохранить/ }));
    await until(() => service.requestsTo('PATCH', `${base}/help-centers/h1`).length === 1);
    expect(lastBody('PATCH', `${base}/help-centers/h1`)).toEqual({
      name: 'Центр',
      slug: 'center',
      projectIds: ['p1', 'p2'],
      articleIds: ['a1'],
      expectedRevision: 2,
    });
  });
});
