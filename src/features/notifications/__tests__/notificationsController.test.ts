/*
 * Drives NotificationsController and NotificationDetailController without any screen, against a
 * local service. Navigation and the detail sheet are replaced by callbacks that record what was
 * opened or return a preset answer, so a test reads three things: the controller's state, the
 * recorded openings and the requests received. Order matters in most scenarios: a reply is
 * registered, the action runs, and held replies let a second event happen while the first request
 * is still waiting.
 */
import type { JsonObject } from '../../../data/json';
import type { PyloOrganization, PyloWorkspace } from '../../../data/records';
import { NotificationDetailController } from '../notificationDetailController';
import { NotificationsController } from '../notificationsController';
import { clientSuite } from '../../../../test/support/clientSuite';
import { companyOwnerAuth } from '../../../../test/support/companyAuth';
import { held, until } from '../../../../test/support/heldReplies';
import type { RecordedRequest, Reply } from '../../../../test/service/standInService';

const t = clientSuite({ timeoutMs: 3000 });
const { service } = t;

const { auth, w1, company } = companyOwnerAuth();
const workspaceBase = '/api/workspaces/w1/notifications';
const companyBase = '/api/organizations/o1/notifications';

const note = (id: string, extra: JsonObject = {}): JsonObject => ({ id, projectId: 'w1', conversationId: 7, name: `Имя ${id}`, subject: 'Тема', text: 'Текст', ...extra });
/**
 * The unread count defaults to 3 whatever the number of ids, so a test can tell it apart from the
 * length of the list.
 */
const page = (ids: readonly string[], nextOffset: number | null, unreadCount = 3): Reply => ({
  json: { notifications: ids.map((id) => note(id)), unreadCount, nextOffset },
});

beforeEach(() => {
  // Opening a conversation loads the project's state first. This default lets that step succeed
  // for w1, w2 and w3 alike, so a refused project is refused by the controller and not by a
  // missing reply.
  service.on('GET', /^\/api\/workspaces\/w\d\/state$/, { json: { members: [], teams: [] } });
});

interface Made {
  c: NotificationsController;
  route: { current: boolean };
  opened: { project: string; conversationId: number }[];
  sheets: { result: boolean | null };
}

/**
 * Builds a controller without starting it. The route, opened and sheets objects are shared with
 * the callbacks, which read them when called, so a test can still change them after construction.
 */
function make(options: { company?: PyloOrganization | null; workspace?: PyloWorkspace } = {}): Made {
  const route = { current: true };
  const opened: Made['opened'] = [];
  const sheets = { result: null as boolean | null };
  const c = new NotificationsController({
    api: t.api,
    auth,
    workspace: options.workspace ?? w1,
    company: options.company ?? null,
    isRouteCurrent: () => route.current,
    // Resolves at once, as if the conversation were closed the moment it opened; the reload that
    // follows closing therefore happens within the same awaited call.
    openConversation: (project, _metadata, conversationId) => {
      opened.push({ project: project.id, conversationId });
      return Promise.resolve();
    },
    // Reads the result when the sheet is shown: true means the user asked for the conversation,
    // null that the sheet was dismissed.
    showDetail: () => Promise.resolve(sheets.result),
    openReminders: () => Promise.resolve(),
  });
  t.keep(c);
  return { c, route, opened, sheets };
}

/**
 * Returns once the first load has ended, so tests that use it begin with one list request already
 * counted.
 */
async function started(options?: Parameters<typeof make>[0]): Promise<Made> {
  const made = make(options);
  made.c.start();
  await until(() => !made.c.state.loading);
  return made;
}

const listRequests = (base = workspaceBase) => service.requestsTo('GET', base);

describe('loading', () => {
  it('asks for the first page without an offset, then at the offset given, and appends only new pairs', async () => {
    // The pages overlap on b, as happens when rows shift between two requests. Appending b, c to
    // a, b must give a, b, c.
    service.on('GET', workspaceBase, (r: RecordedRequest) => (r.query.get('offset') === '25' ? page(['b', 'c'], null) : page(['a', 'b'], 25)));
    const { c } = await started();
    expect(Object.fromEntries(listRequests()[0].query)).toEqual({ limit: '25', status: 'unread' });
    expect(c.state.unread).toBe(3);
    await c.loadMore();
    expect(listRequests()[1].query.get('offset')).toBe('25');
    expect(c.state.items.map((n) => n.id)).toEqual(['a', 'b', 'c']);
    expect(c.state.nextOffset).toBeNull();
    // With nextOffset null there is nothing to ask for, so the request count stays at 2.
    await c.loadMore();
    expect(listRequests()).toHaveLength(2);
  });

  it('a filter switch empties the list and shows the spinner at once; choosing the same filter does nothing', async () => {
    service.on('GET', workspaceBase, page(['a'], 25));
    const { c } = await started();
    c.setStatus('unread');
    expect(listRequests()).toHaveLength(1);
    c.setStatus('all');
    // Checked before any await, which proves that the old rows vanish at the switch and not when
    // the answer arrives.
    expect(c.state).toMatchObject({ items: [], nextOffset: null, loading: true, status: 'all' });
    await until(() => !c.state.loading);
    expect(listRequests()[1].query.get('status')).toBe('all');
  });

  // A refusal of access (401, 403) removes the rows and the offset, as they may no longer be
  // shown. After a 500 or an unreadable 200 the row and the offset 25 stay, so paging can go on
  // from there.
  test.each([
    [401, true],
    [403, true],
    [500, false],
    [200, false],
  ])('a failure with status %p shows the general sentence; emptied: %p', async (status, emptied) => {
    service.on('GET', workspaceBase, page(['a'], 25));
    const { c } = await started();
    // 200 with a wrong shape is a failure too.
    service.on('GET', workspaceBase, status === 200 ? { json: { notifications: 'no', unreadCount: 1 } } : { status, json: {} });
    await c.load();
    expect(c.state.error).toBe('general');
    expect(c.state.items.length).toBe(emptied ? 0 : 1);
    expect(c.state.nextOffset).toBe(emptied ? null : 25);
  });

  it('drops an answer overtaken by a newer load, as on return to the foreground', async () => {
    // The first answer is kept back until the newer load has finished, which forces the order that
    // the controller has to survive.
    const slow = held(page(['old'], null));
    service.on('GET', workspaceBase, slow.handler);
    const { c } = make();
    c.start();
    // The request must have reached the slow handler before the reply is replaced; otherwise the
    // first load could get the new answer.
    await until(() => listRequests().length === 1);
    service.on('GET', workspaceBase, page(['new'], null));
    c.resumed();
    await until(() => !c.state.loading);
    slow.release();
    await until(() => listRequests().length === 2);
    // Gives the late answer time to arrive. Without the pause the check could pass before the old
    // rows had a chance to overwrite the new ones.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(c.state.items.map((n) => n.id)).toEqual(['new']);
  });
});

describe('read all', () => {
  it('shows its own failure unless the answer is ok: true, then reloads', async () => {
    service.on('GET', workspaceBase, page(['a'], null));
    const { c } = await started();
    // The text 'yes' is truthy but not true, so the marking counts as failed, and the list is not
    // requested again.
    service.on('POST', `${workspaceBase}/read`, { json: { ok: 'yes' } });
    await c.readAll();
    expect(c.state).toMatchObject({ error: 'readAll', reading: false });
    expect(listRequests()).toHaveLength(1);
    service.on('POST', `${workspaceBase}/read`, { json: { ok: true } });
    // Registered before the second attempt because the success triggers a reload, whose empty page
    // and count of 0 are what the final state shows.
    service.on('GET', workspaceBase, page([], null, 0));
    await c.readAll();
    expect(service.requestsTo('POST', `${workspaceBase}/read`)[1].json()).toEqual({ all: true });
    expect(c.state).toMatchObject({ error: null, items: [], unread: 0 });
  });
});

describe('opening a conversation', () => {
  // A null project falls back to the screen's own, w1. A project outside the company and a
  // conversation id given as text both stop silently: nothing is opened and no state is fetched.
  test.each([
    ['a project of the company', { projectId: 'w2' }, 'w2'],
    ['no project: the screen’s', { projectId: null }, 'w1'],
    ['a project outside the company', { projectId: 'w3' }, null],
    ['a text conversation id', { conversationId: '7' }, null],
  ])('%s', async (_name, extra, project) => {
    service.on('GET', companyBase, { json: { notifications: [note('a', extra)], unreadCount: 1, nextOffset: null } });
    const { c, opened } = await started({ company });
    await c.open(c.state.items[0]);
    expect(opened).toEqual(project === null ? [] : [{ project, conversationId: 7 }]);
    // The opened project's metadata, and no other project's.
    const metadata = service.requests.filter((r) => /^\/api\/workspaces\/[^/]+\/state$/.test(r.path)).map((r) => r.path);
    expect(metadata).toEqual(project === null ? [] : [`/api/workspaces/${project}/state`]);
    // The second list request is the reload after the conversation closed.
    if (project !== null) expect(listRequests(companyBase)).toHaveLength(2);
  });

  it('pushes nothing when the session was renewed while the metadata loaded', async () => {
    service.on('GET', workspaceBase, page(['a'], null));
    const { c, opened } = await started();
    const slow = held({ json: { members: [], teams: [] } });
    service.on('GET', '/api/workspaces/w1/state', slow.handler);
    // Not awaited, because the session has to end while the state request is still held.
    const opening = c.open(c.state.items[0]);
    await until(() => service.requestsTo('GET', '/api/workspaces/w1/state').length === 1);
    await t.api.endLocalSession();
    slow.release();
    await opening;
    expect(opened).toEqual([]);
    // The abandoned opening must also clear its flag, or the page would stay blocked.
    expect(c.state.opening).toBe(false);
  });

  // Counting the first load, a dismissed sheet ends at 2 list requests: start and the reload after
  // the sheet. Choosing the conversation adds one when it closes, which makes 3.
  test.each([
    ['dismissed', null, 0],
    ['closed with "open the conversation"', true, 1],
  ])('the sheet %s: the list reloads before anything opens', async (_name, result, count) => {
    service.on('GET', workspaceBase, page(['a'], null));
    const { c, opened, sheets } = await started();
    sheets.result = result;
    await c.showDetail(c.state.items[0]);
    // An opened conversation reloads the list once more when it closes.
    expect(listRequests()).toHaveLength(2 + count);
    expect(opened).toHaveLength(count);
    expect(c.state.detailOpening).toBe(false);
  });
});

describe('the detail', () => {
  // The id 'n 1' is escaped in the path, while the marking request sends it unescaped in its JSON
  // body.
  const one = '/api/workspaces/w1/notifications/n%201';

  async function detail(): Promise<NotificationDetailController> {
    const d = new NotificationDetailController(t.api, workspaceBase, 'n 1');
    t.keep(d);
    d.start();
    await until(() => !d.state.loading);
    return d;
  }

  // Each answer breaks one field: read is missing, text is a number, name is null, read is a text.
  // One bad field fails the whole load, so no half-filled sheet appears.
  test.each([
    [{ name: 'Имя', text: 'Текст' }],
    [{ name: 'Имя', text: 5, read: false }],
    [{ name: null, text: 'Текст', read: false }],
    [{ name: 'Имя', text: 'Текст', read: 'no' }],
  ])('%o fails to load; the retry loads again', async (answer) => {
    service.on('GET', one, { json: answer });
    const d = await detail();
    expect(d.state).toMatchObject({ item: null, error: 'Не удалось загрузить уведомление.' });
    service.on('GET', one, { json: { name: 'Имя', text: 'Текст', read: false } });
    d.retry();
    await until(() => d.state.item !== null);
    expect(d.state.error).toBeNull();
  });

  // The retry repeats the step that failed. Here the item is already loaded, so the marking is
  // sent a second time and the detail is not fetched again: two equal POST bodies, one GET.
  it('marks read only on ok: true; the retry then repeats the marking', async () => {
    service.on('GET', one, { json: { id: 'n 1', name: 'Имя', text: 'Текст', read: false } });
    const d = await detail();
    service.on('POST', `${workspaceBase}/read`, { json: {} });
    await d.markRead();
    expect(d.state).toMatchObject({ error: 'Не удалось отметить уведомление прочитанным.', reading: false });
    expect(d.state.item?.read).toBe(false);
    service.on('POST', `${workspaceBase}/read`, { json: { ok: true } });
    d.retry();
    await until(() => d.state.item?.read === true);
    expect(service.requestsTo('POST', `${workspaceBase}/read`).map((r) => r.json())).toEqual([{ ids: ['n 1'] }, { ids: ['n 1'] }]);
    expect(service.requestsTo('GET', one)).toHaveLength(1);
  });
});
