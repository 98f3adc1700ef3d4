import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../../data/json';
import { pushPage, pyloNavigationRef } from '../../../ui/navigation/navigation';
import { demoPassword, installSeeded, seedIds } from '../../../../test/service/seeded/seededService';
import { fakePage } from '../../../../test/support/knowledgeKit';
import { held, until } from '../../../../test/support/heldReplies';
import { loadIconFont, renderNavigator } from '../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { RouteCapture, track, turns, until as settle } from '../../../../test/support/settingsKitHarness';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { generalFailure } from '../../../ui/generalFailure';
import { helpCenterLink, SharedKnowledgeController, sharedKnowledgeParts } from '../sharedKnowledgeController';
import { SharedKnowledgeScreen } from '../SharedKnowledgeScreen';

const service = standInServiceForSuite();
let t: TestApi;
let controllers: SharedKnowledgeController[] = [];

beforeAll(loadIconFont);
beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 3000 });
  controllers = [];
});
// Controllers are disposed of before the client closes, so a load that is cut off by the closing
// no longer has a live controller to report to.
afterEach(() => {
  for (const c of controllers) c.dispose();
  t.api.close();
});

const contextPath = '/api/workspaces/w1/knowledge/sharing-context';
const centersPath = '/api/organizations/o1/help-centers';
/**
 * The valid manager context that the tests alter one field at a time by spreading over it.
 */
const manager = { organizationId: 'o1', canManage: true, center: { id: 'h1', url: '/help/main' } };
/**
 * Numbering starts at the given value: centers(26, 2) yields h26 and h27, so consecutive pages can
 * be joined and compared with one longer run.
 */
const centers = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: `h${from + i}`, name: `Центр ${from + i}`, url: `/help/c${from + i}` }));

/**
 * The default editor closes at once with null, which suits tests that never open it. The returned
 * route lets a test cover the page and show it again.
 */
function makeController(workspaceId = 'w1', openEditor: (base: string, center: JsonObject | null) => Promise<unknown> = async () => null) {
  const fake = fakePage();
  const controller = new SharedKnowledgeController({ api: t.api, workspaceId, page: fake.page, openEditor });
  controllers.push(controller);
  return { controller, route: fake.route };
}

const signIn = (email: string) => t.api.login(email, demoPassword);

describe('helpCenterLink', () => {
  // The base ends in "/api/", so a leading slash replaces that path while a relative address is
  // appended to it. Values that are not text and text that cannot be parsed give null instead of
  // throwing.
  test.each([
    ['a path gets the service origin', '/help/main', 'http://127.0.0.1:9/help/main'],
    ['a relative path resolves against the base path', 'help/main', 'http://127.0.0.1:9/api/help/main'],
    ['an absolute address keeps its own host', 'https://help.example.ru/a?b=1', 'https://help.example.ru/a?b=1'],
    ['a number', 42, null],
    ['no url at all', undefined, null],
    ['an address that does not resolve', 'http://[', null],
  ])('%s', (_case, url, link) => {
    expect(helpCenterLink(url, new URL('http://127.0.0.1:9/api/'))).toBe(link);
  });
});

describe('the seeded sharing context', () => {
  beforeEach(() => installSeeded(service));

  test('a company owner manages the company centres and sees the project centre on the service origin', async () => {
    await signIn('owner@ovento.test');
    const { controller } = makeController(seedIds.supportProject);
    await controller.load();
    const state = controller.state;
    expect(state.error).toBeNull();
    expect(state.base).toBe(`/api/organizations/${seedIds.company}`);
    // The state keeps the address as the service stored it; the full link is worked out separately
    // by sharedKnowledgeParts.
    expect(state.centers.map((c) => [c.name, c.url])).toEqual([['Помощь покупателям', '/help/severny-veter']]);
    expect(state.next).toBeNull();
    expect(sharedKnowledgeParts(state.context, t.api.baseUrl)).toEqual({
      link: `${service.origin}/help/severny-veter`,
      canManage: true,
      ownerLine: false,
    });
    // The first page names its offset explicitly as 0.
    const query = service.requestsTo('GET', `/api/organizations/${seedIds.company}/help-centers`)[0].query;
    expect([query.get('limit'), query.get('offset')]).toEqual(['25', '0']);
  });

  // The owner line appears for staff when there is no centre to link to, whether the project is
  // uncovered or belongs to no company. Links are listed as paths here, and the service origin is
  // put in front inside the test.
  test.each([
    ['a staff member of a covered project sees the link only', seedIds.supportProject, { link: `/help/severny-veter`, canManage: false, ownerLine: false }],
    ['a staff member of an uncovered project sees the owner line', seedIds.salesProject, { link: null, canManage: false, ownerLine: true }],
    ['a project without a company sees the owner line', seedIds.loneProject, { link: null, canManage: false, ownerLine: true }],
  ])('%s', async (_case, project, parts) => {
    await signIn('demo@ovento.test');
    const { controller } = makeController(project);
    await controller.load();
    expect(controller.state.error).toBeNull();
    expect(controller.state.centers).toEqual([]);
    const shown = sharedKnowledgeParts(controller.state.context, t.api.baseUrl);
    expect(shown).toEqual({ ...parts, link: parts.link === null ? null : service.origin + parts.link });
    // A null company id is valid for someone who cannot manage. The same null in a manager context
    // is an error, because the centres path is built from it.
    if (project === seedIds.loneProject) expect(controller.state.context?.organizationId).toBeNull();
    // Without the right to manage, the company's list of centres must not even be requested.
    expect(service.requests.some((r) => r.path.startsWith('/api/organizations/'))).toBe(false);
  });
});

describe('loading help centres', () => {
  // Passing true asks for the next page and keeps the rows already loaded; without it the load
  // starts again from offset 0.
  test('"Показать ещё" sends the next offset and appends; it waits for a running load and stops at the last page', async () => {
    service.on('GET', contextPath, { json: manager });
    service.on('GET', centersPath, { json: { centers: centers(1, 25), nextOffset: 25 } });
    const { controller } = makeController();
    await controller.load();
    expect(controller.state.next).toBe(25);

    // Held back so that the second page is still loading when the next call for more arrives. That
    // call returns without a request; otherwise offset 25 would be fetched and appended twice.
    const slow = held({ json: { centers: centers(26, 2), nextOffset: null } });
    service.on('GET', centersPath, slow.handler);
    const more = controller.load(true);
    await until(() => service.requestsTo('GET', centersPath).length === 2);
    await controller.load(true);
    slow.release();
    await more;
    expect(service.requestsTo('GET', centersPath).map((r) => r.query.get('offset'))).toEqual(['0', '25']);
    // The context is fetched again with the second page, so there are two context requests for two
    // loads that ran.
    expect(service.requestsTo('GET', contextPath)).toHaveLength(2);
    expect(controller.state.centers.map((c) => c.id)).toEqual(centers(1, 27).map((c) => c.id));
    expect(controller.state.next).toBeNull();
    // With next at null there is nothing left to ask for, so the count stays at two.
    await controller.load(true);
    expect(service.requestsTo('GET', centersPath)).toHaveLength(2);
  });

  // Each change is laid over the valid manager context. An undefined centre disappears when the
  // reply is written as JSON, so that row tests a missing key; an explicit null is accepted
  // elsewhere for staff without a centre.
  test.each([
    ['a manager context whose company id is null', { organizationId: null }],
    ['a manager context whose company id is an empty text', { organizationId: '' }],
    ['a manager context whose company id is a fraction', { organizationId: 2.5 }],
    ['a manager context whose company id is an object', { organizationId: { id: 'o1' } }],
    ['a staff context whose centre is a text', { canManage: false, center: 'x' }],
    ['a staff context whose centre is a number', { canManage: false, center: 7 }],
    ['a staff context whose centre is a list', { canManage: false, center: [] }],
    ['a staff context whose centre has no url', { canManage: false, center: {} }],
    ['a staff context without a centre', { canManage: false, center: undefined }],
    ['a manager context whose centre is a text', { center: 'x' }],
  ])('%s fails before it is stored', async (_case, change) => {
    service.on('GET', contextPath, { json: { ...manager, ...change } });
    const { controller } = makeController();
    await controller.load();
    // Context and base are still null, which shows that the reply is checked before any of it
    // enters the state. Loading must end too, or the page would wait forever.
    expect(controller.state).toMatchObject({ error: generalFailure, context: null, base: null, loading: false });
    expect(service.requests.some((r) => r.path.startsWith('/api/organizations/'))).toBe(false);
  });

  // Ids may arrive as whole numbers as well as text: 7 becomes the path segment "7", while the
  // fraction 2.5 is refused above.
  test('an integer company id is used in its decimal form', async () => {
    service.on('GET', contextPath, { json: { ...manager, organizationId: 7 } });
    service.on('GET', '/api/organizations/7/help-centers', { json: { centers: [], nextOffset: null } });
    const { controller } = makeController();
    await controller.load();
    expect(controller.state.error).toBeNull();
    expect(controller.state.base).toBe('/api/organizations/7');
  });

  // A missing "nextOffset" is an error and not the end of the list; the last page has to say null.
  test.each([
    ['"nextOffset" as a text', { centers: [], nextOffset: '25' }],
    ['"nextOffset" as a fraction', { centers: [], nextOffset: 2.5 }],
    ['no "nextOffset"', { centers: [] }],
    ['a centre that is not an object', { centers: ['h9'], nextOffset: null }],
    ['"centers" that is not a list', { centers: {}, nextOffset: null }],
  ])('%s fails the load and keeps the centres shown', async (_case, answer) => {
    service.on('GET', contextPath, { json: manager });
    service.on('GET', centersPath, { json: { centers: centers(1, 1), nextOffset: null } });
    const { controller } = makeController();
    await controller.load();
    // The context reply stays valid, so the failure comes from the centres reply alone. The row of
    // the first load is what must remain.
    service.on('GET', centersPath, { json: answer });
    await controller.load();
    expect(controller.state.error).toBe(generalFailure);
    expect(controller.state.centers.map((c) => c.id)).toEqual(['h1']);
  });

  test('an overtaken load and a load that ends after the page went away change nothing', async () => {
    // This reply differs from the later one by its null centre, so a look at the stored context
    // tells which load won.
    const slow = held({ json: { ...manager, center: null } });
    service.on('GET', contextPath, slow.handler);
    const { controller } = makeController();
    const first = controller.load();
    await until(() => service.requestsTo('GET', contextPath).length === 1);
    service.on('GET', contextPath, { json: manager });
    service.on('GET', centersPath, { json: { centers: centers(1, 1), nextOffset: null } });
    // A fresh load does not wait for the one still running, unlike a call for more; it overtakes
    // it, and the older result is dropped.
    await controller.load();
    slow.release();
    await first;
    expect(controller.state.context).toEqual(manager);
    expect(controller.state.centers).toHaveLength(1);

    const late = held({ json: { ...manager, canManage: false } });
    service.on('GET', contextPath, late.handler);
    const gone = controller.load();
    // The request must have been received before dispose, so that the reply really arrives after
    // the page has gone.
    await until(() => service.requestsTo('GET', contextPath).length === 3);
    controller.dispose();
    late.release();
    await gone;
    expect(controller.state.context).toEqual(manager);
    // Loading stays true because a disposed controller no longer writes its state, not even to end
    // the load.
    expect(controller.state.loading).toBe(true);
  });
});

describe('opening the editor', () => {
  test('opens only while current, and reloads the first page after it closes while still current', async () => {
    service.on('GET', contextPath, { json: manager });
    service.on('GET', centersPath, { json: { centers: centers(1, 1), nextOffset: null } });
    const opened: (JsonObject | null)[] = [];
    // A placeholder until the editor opens; each opening replaces it with a function that settles
    // that editor's promise.
    let close = () => undefined as void;
    const { controller, route } = makeController('w1', (base, center) => {
      expect(base).toBe('/api/organizations/o1');
      opened.push(center);
      return new Promise((resolve) => (close = () => resolve(null)));
    });
    await controller.load();

    route.current = false;
    // Awaiting works even though no editor closes, because open returns early while the page is
    // covered.
    await controller.open(null);
    expect(opened).toEqual([]);

    route.current = true;
    const editing = controller.open(controller.state.centers[0]);
    expect(opened).toEqual([centers(1, 1)[0]]);
    close();
    await editing;
    // The first load and the reload make two. The editor closed with null, so the reload does not
    // depend on a result.
    expect(service.requestsTo('GET', centersPath)).toHaveLength(2);

    const again = controller.open(null);
    // Covered before the editor closes, so the count stays at two and no load runs for a page out
    // of sight.
    route.current = false;
    close();
    await again;
    expect(service.requestsTo('GET', centersPath)).toHaveLength(2);
  });
});

describe('SharedKnowledgeScreen', () => {
  // The seeded service must be installed before this is called, as it signs in first. It waits for
  // the page title alone, so the callers wait again for the content they need.
  async function show(email: string, project: string) {
    await signIn(email);
    const view = renderNavigator(<RouteCapture into="home" />);
    track(() => pushPage(pyloNavigationRef, () => <SharedKnowledgeScreen api={t.api} workspaceId={project} />));
    await settle(() => screen.queryByText('Общая база знаний') !== null);
    return view;
  }

  test('a manager sees the link card, the new-centre button and each centre with its stored address; a row opens its editor', async () => {
    installSeeded(service);
    const view = await show('owner@ovento.test', seedIds.supportProject);
    await settle(() => screen.queryByText('Помощь покупателям') !== null);
    expect(screen.getByText('Помощь клиентам')).toBeTruthy();
    expect(screen.getByText(`${service.origin}/help/severny-veter`)).toBeTruthy();
    // The row shows the stored path, while the card above shows the full address, so both texts
    // are on screen for the same centre.
    expect(screen.getByText('/help/severny-veter')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Новый центр помощи' })).toBeEnabled();
    expect(screen.queryByText('Общие статьи и помощь клиентам настраивает владелец компании.')).toBeNull();

    // Matched by its beginning, since the accessible name of the row may go on after the centre's
    // name.
    fireEvent.press(screen.getByRole('button', { name: /^Помощь покупателям/ }));
    // The address showing in a field proves that the editor opened and loaded this centre.
    await settle(() => screen.queryByDisplayValue('severny-veter') !== null);
    expect(screen.getByText('Центр помощи')).toBeTruthy();
    view.unmount();
  });

  test('staff of a project without a help centre see only the owner line', async () => {
    installSeeded(service);
    const view = await show('demo@ovento.test', seedIds.salesProject);
    // Waiting for the owner line first makes the absence checks meaningful; before the context
    // arrives, the button and the card would be missing anyway.
    await settle(() => screen.queryByText('Общие статьи и помощь клиентам настраивает владелец компании.') !== null);
    expect(screen.queryByRole('button', { name: 'Новый центр помощи' })).toBeNull();
    expect(screen.queryByText('Помощь клиентам')).toBeNull();
    await turns(5);
    view.unmount();
  });
});
