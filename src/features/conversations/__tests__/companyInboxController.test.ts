/*
 * Tests the controller of an inbox that joins the conversations of several projects of one
 * company, together with its plain helpers for paging, row keys and labels. The helpers are
 * checked by tables without a service. For the controller, make() supplies a route flag and a fake
 * conversation page, started() also runs the first load, and servePages() answers the list by
 * offset. Tests then change queue, project, search, route or app state and compare rows with
 * recorded requests. The clock is fake while the sockets are real, so time is advanced by hand and
 * answers are awaited with until().
 */
import { friendlyStatus } from '../../../data/pyloApiError';
import { PyloAuth, type PyloMetadata, type PyloWorkspace } from '../../../data/records';
import { translations } from '../../../localization/translations';
import {
  appendCompanyRows,
  CompanyInboxController,
  companyNextOffset,
  companyProjectLabel,
  companyRowKey,
  companySegmentLabel,
} from '../companyInboxController';
import { occurrenceKeys } from '../inboxCommon';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { authJson, workspaceJson } from '../../../../test/support/fixtures';
import { type RecordedRequest, type Reply } from '../../../../test/service/standInService';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { held, until } from '../../../../test/support/heldReplies';

/**
 * The Russian text doubles as the translation key, so the Russian translator returns its input.
 * The English one falls back to the input when there is no entry, which leaves project names as
 * they are.
 */
const ru = (text: string) => text;
const en = (text: string) => translations.get(text) ?? text;

describe('paging and rows', () => {
  // The next offset is offset plus limit as long as that is below total: 25 + 25 = 50 is below 60.
  // 50 + 25 = 75 lies beyond 60, and with a total of 50 the sum 50 is exactly the end, so both
  // give null.
  test.each([
    [{ offset: 0, limit: 25, total: 60 }, 25],
    [{ offset: 25, limit: 25, total: 60 }, 50],
    [{ offset: 50, limit: 25, total: 60 }, null],
    [{ offset: 25, limit: 25, total: 50 }, null],
    [{ offset: 0, limit: 25, total: 0 }, null],
  ])('the page after %o starts at %p', (page, next) => {
    expect(companyNextOffset(page)).toBe(next);
  });

  const r = (projectId: string, id: number) => ({ projectId, id });

  // A row is identified by project and id together, and new rows are compared both with the rows
  // shown and with earlier ones of the same page. With p1:1 shown, a page of p1:1, p1:4, p1:4 adds
  // a single p1:4.
  test.each([
    ['a project not open is dropped', [r('p1', 1)], [r('p9', 2), r('p2', 3)], [r('p1', 1), r('p2', 3)]],
    ['a row already shown or repeated in the page is skipped', [r('p1', 1)], [r('p1', 1), r('p1', 4), r('p1', 4)], [r('p1', 1), r('p1', 4)]],
    ['the same id in two projects is kept, in order', [r('p2', 5)], [r('p1', 5), r('p2', 6), r('p2', 5)], [r('p2', 5), r('p1', 5), r('p2', 6)]],
  ])('%s', (_name, shown, items, expected) => {
    expect(appendCompanyRows(shown, items, ['p1', 'p2'])).toEqual(expected);
  });

  it('list keys stay unique for repeated rows and stable when rows are appended', () => {
    const first = [r('p1', 1), r('p1', 1), r('p2', 1)];
    const keys = occurrenceKeys(first, companyRowKey);
    expect(new Set(keys).size).toBe(3);
    // Another p1:1 and a new row are added at the end. The first three keys must not shift, or
    // React would remount rows that are already on screen.
    expect(occurrenceKeys([...first, r('p1', 1), r('p1', 2)], companyRowKey).slice(0, 3)).toEqual(keys);
  });
});

describe('labels', () => {
  const projects = [
    { id: 'p1', name: 'Поддержка' },
    { id: 'p2', name: 'Продажи' },
  ];
  // null means that no single project is chosen. An id missing from the list gets a general word,
  // and a known project keeps its own name in both languages.
  test.each([
    [null, 'Все проекты', 'All projects'],
    ['p2', 'Продажи', 'Продажи'],
    ['gone', 'Проект', 'Project'],
  ])('project %p reads %p, in English %p', (id, russian, english) => {
    expect(companyProjectLabel(id, projects, ru)).toBe(russian);
    expect(companyProjectLabel(id, projects, en)).toBe(english);
  });

  it('segments carry the count of their queue, 0 when it is absent', () => {
    const counts = new Map([['mine', 3]]);
    expect([companySegmentLabel('mine', counts, ru), companySegmentLabel('all', counts, ru)]).toEqual(['Мои 3', 'Все 0']);
    expect([companySegmentLabel('mine', counts, en), companySegmentLabel('all', counts, en)]).toEqual(['Mine 3', 'All 0']);
  });
});

const service = standInServiceForSuite();
let t: TestApi;
const controllers: CompanyInboxController[] = [];

const listPath = '/api/organizations/o1/conversations';
const statePath = (project: string) => `/api/workspaces/${project}/state`;

const rowJson = (projectId: string, id: number) => ({
  id,
  projectId,
  projectName: `Проект ${projectId}`,
  customerName: `Клиент ${projectId}:${id}`,
  subject: 'Тема',
  preview: null,
  channel: null,
  unread: false,
  avatarUrl: null,
  channelName: null,
});

type Row = [string, number];
type Pages = Record<number, { rows: readonly Row[]; total: number }>;

/**
 * counts.unread is a string here, and the controller must leave that entry out while it keeps the
 * two numeric ones. The count for 'all' follows total; the one for 'mine' is fixed at 2.
 */
const pageReply = (offset: number, rows: readonly Row[], total: number): Reply => ({
  json: { items: rows.map(([p, id]) => rowJson(p, id)), total, offset, limit: 25, counts: { all: total, mine: 2, unread: 'x' } },
});

/** Answers the list by offset. */
function servePages(pages: Pages) {
  service.on('GET', listPath, (request: RecordedRequest) => {
    const offset = Number(request.query.get('offset'));
    const found = pages[offset];
    // An offset without a page answers 404, so a request for an unexpected page becomes an error
    // in the state and cannot pass for an empty page.
    return found ? pageReply(offset, found.rows, found.total) : { status: 404, json: {} };
  });
}

/**
 * There are three workspaces, but by default the company has w1 and w2, so rows of w3 are the ones
 * to be dropped. Passing fewer ids takes a project from the company while its workspace remains.
 */
const companyAuth = (projects: readonly string[] = ['w1', 'w2']) =>
  PyloAuth.fromJson(
    authJson({
      workspaces: [workspaceJson('w1'), workspaceJson('w2'), workspaceJson('w3')],
      organizations: [{ id: 'o1', name: 'Альфа', role: 'owner', projects: projects.map((id) => ({ id })), logoUrl: null }],
    }),
  );

interface Made {
  c: CompanyInboxController;
  /**
   * Setting current to false acts as if a page or sheet covered the inbox. The controller reads it
   * through a callback, so a change made after construction still counts.
   */
  route: { current: boolean };
  opened: { project: PyloWorkspace; metadata: PyloMetadata; id: number; userId: string }[];
  /** Pops the last conversation page opened. */
  popConversation: () => void;
}

function make(auth = companyAuth()): Made {
  const route = { current: true };
  const opened: Made['opened'] = [];
  const pops: (() => void)[] = [];
  const c = new CompanyInboxController({
    api: t.api,
    scope: { auth, company: auth.organizations[0] },
    isRouteCurrent: () => route.current,
    openConversation: (project, metadata, id, userId) => {
      opened.push({ project, metadata, id, userId });
      // The promise resolves when the page is popped, so open() stays pending for as long as the
      // conversation is on screen.
      return new Promise<void>((resolve) => pops.push(resolve));
    },
  });
  controllers.push(c);
  // Takes the resolver of the latest page off the list. With no page open the call does nothing.
  return { c, route, opened, popConversation: () => pops.pop()?.() };
}

/**
 * setImmediate stays real, so this lets pending callbacks run while the fake clock stands still.
 * It serves checks that nothing was sent, where there is no change to wait for.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const listRequests = () => service.requestsTo('GET', listPath);
const keys = (c: CompanyInboxController) => c.state.items.map(companyRowKey);
/**
 * A first load, a refresh and a further page report through separate flags, so the controller is
 * at rest when all three are down.
 */
const idle = (c: CompanyInboxController) => !c.state.refreshing && !c.state.more && !c.state.loading;

async function started(auth?: PyloAuth): Promise<Made> {
  const made = make(auth);
  made.c.start(true);
  await until(() => idle(made.c));
  return made;
}

beforeEach(() => {
  // Node's I/O scheduling stays real so the sockets keep working under fake time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'] });
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  for (const project of ['w1', 'w2']) service.on('GET', statePath(project), { json: { members: [{ id: 'u1', name: 'Анна' }], teams: [] } });
  // These pages contain the cases to sort out: w3 is not open to the company, w1:1 stands twice on
  // the first page and again on the second, and w2:4 stands twice on the second.
  servePages({
    0: { rows: [['w1', 1], ['w3', 2], ['w2', 1], ['w1', 1]], total: 60 },
    25: { rows: [['w1', 1], ['w2', 4], ['w3', 5], ['w2', 4]], total: 60 },
    50: { rows: [['w1', 6]], total: 60 },
  });
});
afterEach(() => {
  for (const c of controllers.splice(0)) c.dispose();
  t.api.close();
  // Real timers come back last, so that any timer cancelled during disposal is cancelled on the
  // same clock that created it.
  jest.useRealTimers();
});

describe('loads and pages', () => {
  it('pages by offset for all projects, then for one project with a trimmed search', async () => {
    const { c } = await started();
    // Rows of projects not open are dropped; a repeat on the first page stays.
    expect(keys(c)).toEqual(['w1:1', 'w2:1', 'w1:1']);
    expect([c.state.nextOffset, c.state.counts.get('all'), c.state.counts.get('mine'), c.state.counts.has('unread')]).toEqual([25, 60, 2, false]);
    await c.loadMore();
    // The second page adds one row out of four: w1:1 is already shown, w3:5 belongs to a project
    // that is not open, and the second w2:4 repeats the first.
    expect(keys(c)).toEqual(['w1:1', 'w2:1', 'w1:1', 'w2:4']);
    await c.loadMore();
    expect([c.state.nextOffset, c.state.expanded, keys(c).at(-1)]).toEqual([null, true, 'w1:6']);
    // nextOffset is null by now, so this call must send nothing. The list of queries below has no
    // entry for it.
    await c.loadMore();

    c.projectChosen('w2');
    // The rows go as soon as the project is chosen, before the answer arrives, so rows of other
    // projects do not stand under its name.
    expect([keys(c), c.state.nextOffset, c.state.loading]).toEqual([[], null, true]);
    await until(() => idle(c));
    c.setSearch('  ан ');
    // The search request waits for a pause in typing, so fake time has to pass before it is sent.
    jest.advanceTimersByTime(350);
    await until(() => listRequests().length === 5 && idle(c));
    await c.loadMore();
    // Comparing raw queries also fixes the order of the parameters and the encoding. The search
    // text goes out without its blanks, and projectId is absent while all projects are shown.
    expect(listRequests().map((r) => r.rawQuery)).toEqual([
      'queue=all&search=&limit=25&offset=0',
      'queue=all&search=&limit=25&offset=25',
      'queue=all&search=&limit=25&offset=50',
      'queue=all&search=&limit=25&offset=0&projectId=w2',
      'queue=all&search=%D0%B0%D0%BD&limit=25&offset=0&projectId=w2',
      'queue=all&search=%D0%B0%D0%BD&limit=25&offset=25&projectId=w2',
    ]);
  });

  it('a failed further page keeps rows, paging and counts', async () => {
    const { c } = await started();
    service.on('GET', listPath, { status: 404, json: {} });
    await c.loadMore();
    // The three rows of the first page and the offset 25 are still there, so the same page can be
    // requested again.
    expect([keys(c).length, c.state.nextOffset, c.state.counts.get('all'), c.state.more]).toEqual([3, 25, 60, false]);
    expect(c.state.error).toBe(friendlyStatus(404));
  });

  // A 401 or 403 means that the rows may no longer be shown, so rows, next offset and counts all
  // go. A 503 says nothing about access, so the 3 rows, the offset 25 and the 2 counts stay.
  test.each([
    [401, true],
    [403, true],
    [503, false],
  ])('a %i on a load shows its message; access refused also empties rows and counts', async (status, emptied) => {
    const { c } = await started();
    service.on('GET', listPath, { status, json: {} });
    await c.load();
    expect(c.state.error).toBe(friendlyStatus(status));
    expect([keys(c).length, c.state.nextOffset, c.state.counts.size]).toEqual(emptied ? [0, null, 0] : [3, 25, 2]);
    expect([c.state.loading, c.state.refreshing]).toEqual([false, false]);
  });

  it('an answer overtaken by a keystroke is dropped', async () => {
    const slow = held(pageReply(0, [['w1', 9]], 1));
    service.on('GET', listPath, slow.handler);
    const { c } = make();
    const first = c.load();
    await until(() => listRequests().length === 1);
    // The keystroke makes the running load stale at once. Its own request is not sent yet, because
    // the fake clock is not advanced, but refreshing is already true on its behalf.
    c.setSearch('x');
    slow.release();
    await first;
    expect([keys(c), c.state.counts.size, c.state.refreshing]).toEqual([[], 0, true]);
  });
});

describe('queues, segments and projects', () => {
  it('the current queue or project sends nothing; every segment tap reloads', async () => {
    const { c } = await started();
    // None of these four calls changes the selection: 'all' is the queue on screen, '' matches
    // having no project chosen, and null leaves the choice as it is. The one request counted is
    // the first load.
    c.queueChosen('all');
    c.queueChosen(null);
    c.projectChosen('');
    c.projectChosen(null);
    expect(listRequests()).toHaveLength(1);
    // A segment tap reloads even when that segment is already selected, unlike queueChosen() with
    // the same value. This gives the second 'all' in the list below.
    c.setSegment('all');
    await until(() => idle(c));
    c.queueChosen('overdue');
    await until(() => idle(c));
    c.projectChosen('w1');
    await until(() => idle(c));
    // w1 is already chosen, so this adds no request. The last entry also shows that changing the
    // segment keeps the chosen project.
    c.projectChosen('w1');
    c.setSegment('mine');
    await until(() => idle(c));
    expect(listRequests().map((r) => [r.query.get('queue'), r.query.get('projectId')])).toEqual([
      ['all', null],
      ['all', null],
      ['overdue', null],
      ['overdue', 'w1'],
      ['mine', 'w1'],
    ]);
  });
});

describe('opening a row', () => {
  it('loads the row project’s metadata, opens it and reloads quietly on return', async () => {
    const { c, opened, popConversation } = await started();
    const row = c.state.items[1];
    const opening = c.open(row);
    expect(c.state.opening).toBe(true);
    // open() sets its flag before it returns, and this second call meets it and is ignored. That
    // is why no metadata of w1 is requested.
    void c.open(c.state.items[0]);
    await until(() => opened.length === 1);
    expect([opened[0].project.id, opened[0].id, opened[0].userId, opened[0].metadata.members[0].name]).toEqual(['w2', 1, 'u1', 'Анна']);
    expect(service.requestsTo('GET', statePath('w1'))).toHaveLength(0);
    popConversation();
    // open() ends after the quiet reload that follows the pop, so the second list request can be
    // counted without further waiting.
    await opening;
    expect([listRequests().length, c.state.opening]).toEqual([2, false]);
  });

  it('a 403 on one project’s metadata removes only its rows and ends paging', async () => {
    service.on('GET', statePath('w1'), { status: 403, json: {} });
    const { c, opened } = await started();
    await c.open(c.state.items[0]);
    expect(opened).toHaveLength(0);
    // The refusal concerns w1, so both of its rows leave and w2:1 stays. The null offset means
    // that no further page can be requested from this list.
    expect([keys(c), c.state.nextOffset, c.state.error, c.state.opening]).toEqual([['w2:1'], null, friendlyStatus(403), false]);
  });

  test.each<[string, (m: Made) => Promise<void>]>([
    ['a further page', (m) => m.c.loadMore()],
    ['a quiet load', (m) => m.c.load({ quiet: true })],
  ])('a 403 on a project voids %s still on its way: its late answer adds nothing back, and the timer goes on', async (_name, start) => {
    service.on('GET', statePath('w1'), { status: 403, json: {} });
    const made = await started();
    const { c } = made;
    // The held page has a row of the refused project and one of w2. Neither may appear, since the
    // answer as a whole is void and is not filtered by project.
    const late = held(pageReply(25, [['w1', 30], ['w2', 31]], 60));
    service.on('GET', listPath, late.handler);
    const running = start(made);
    await until(() => listRequests().length === 2);
    await c.open(c.state.items[0]);
    // The flags must fall at the refusal, while the answer is still held. The same check after the
    // release shows that the late answer changes nothing.
    expect([keys(c), c.state.nextOffset, c.state.more, c.state.refreshing]).toEqual([['w2:1'], null, false, false]);
    late.release();
    await running;
    expect([keys(c), c.state.nextOffset, c.state.more, c.state.refreshing]).toEqual([['w2:1'], null, false, false]);
    servePages({ 0: { rows: [['w2', 7]], total: 1 } });
    // A voided load must not take the periodic refresh down with it. The next tick loads the first
    // page again and replaces the rows with w2:7.
    jest.advanceTimersByTime(15_000);
    await until(() => listRequests().length === 3 && idle(c));
    expect(keys(c)).toEqual(['w2:7']);
  });

  test.each<[string, (m: Made) => void | Promise<void>]>([
    ['a keystroke', (m) => m.c.setSearch('x')],
    ['a session change', () => t.api.endLocalSession()],
    ['a page covering the inbox', (m) => void (m.route.current = false)],
  ])('%s while the metadata loads abandons silently and frees the rows', async (_name, interrupt) => {
    const slow = held({ json: { members: [], teams: [] } });
    service.on('GET', statePath('w1'), slow.handler);
    const made = await started();
    const opening = made.c.open(made.c.state.items[0]);
    await until(() => service.requestsTo('GET', statePath('w1')).length === 1);
    // The metadata request is already on its way here, so what is tested is the check made after
    // the answer, before a page would be opened.
    await interrupt(made);
    slow.release();
    await opening;
    expect([made.opened.length, made.c.state.opening, made.c.state.error]).toEqual([0, false, null]);
  });

  it('a row of a project no longer open does nothing', async () => {
    const auth = companyAuth();
    const { c } = await started(auth);
    const narrowed = companyAuth(['w2']);
    // The new scope keeps w2 alone. Rows already loaded stay until the next load, hence still
    // three, but opening one of w1 stops before any request.
    c.setScope({ auth: narrowed, company: narrowed.organizations[0] });
    await c.open(c.state.items[0]);
    expect([c.state.opening, keys(c).length]).toEqual([false, 3]);
    expect(service.requestsTo('GET', statePath('w1'))).toHaveLength(0);
  });
});

describe('the 15-second refresh', () => {
  it('reloads quietly while nothing blocks it; a resume reloads at once', async () => {
    const { c, route } = await started();
    // One millisecond short of the period nothing may be sent. The single millisecond advanced
    // next completes the 15 seconds and starts the refresh.
    jest.advanceTimersByTime(14_999);
    await settle();
    expect(listRequests()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await until(() => listRequests().length === 2 && idle(c));
    c.setActive(false);
    // The route counts as covered during the resume, and the reload still happens. Unlike the
    // timer, a resume does not wait for the inbox to be on top.
    route.current = false;
    c.setActive(true);
    await until(() => listRequests().length === 3 && idle(c));
  });

  test.each<[string, (m: Made) => Promise<void> | void]>([
    ['the app is in the background', (m) => m.c.setActive(false)],
    ['a page or sheet covers the inbox', (m) => void (m.route.current = false)],
    ['a conversation is opening', (m) => void m.c.open(m.c.state.items[0])],
    ['a further page was appended', (m) => m.c.loadMore()],
  ])('skips while %s', async (_name, block) => {
    const made = await started();
    await block(made);
    await settle();
    // Counted after the blocking step, because loading a further page sends a request itself. The
    // 60 seconds that follow span four refresh periods.
    const count = listRequests().length;
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(listRequests()).toHaveLength(count);
  });

  it('after a further page, a resume and a return from a conversation change nothing until a full load', async () => {
    const { c, opened, popConversation } = await started();
    // From here on the list is longer than its first page. A quiet reload would cut the appended
    // rows off, so the resume and the return below leave the list alone.
    await c.loadMore();
    c.setActive(true);
    const opening = c.open(c.state.items[0]);
    await until(() => opened.length === 1);
    popConversation();
    await opening;
    expect(listRequests()).toHaveLength(2);
    // Pulling is a full load: the list returns to the three rows of its first page and expanded is
    // cleared.
    await c.pull();
    expect([listRequests().length, c.state.expanded, c.state.pulling, keys(c).length]).toEqual([3, false, false, 3]);
  });
});
