import { PyloAuth } from '../../../data/records';
import { authJson, workspaceJson } from '../../../../test/support/fixtures';
import { fakePage, scriptedChoices, useFakeTimeWithRealIo } from '../../../../test/support/knowledgeKit';
import { held, until } from '../../../../test/support/heldReplies';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import type { Reply } from '../../../../test/service/standInService';
import { generalFailure } from '../../../ui/generalFailure';
import { KnowledgeController, knowledgeRowSubtitle, knowledgeStatuses, mayShareArticle, type KnowledgeOpeners } from '../knowledgeController';

const service = standInServiceForSuite();
let t: TestApi;
/**
 * Collects each controller that make builds, so the teardown can dispose of them even when a test
 * fails halfway.
 */
const controllers: KnowledgeController[] = [];

/**
 * The workspace id is "w 1"; the escaped blank shows that the controller encodes the id before
 * putting it into the path.
 */
const listPath = '/api/workspaces/w%201/knowledge';
const listRequests = () => service.requestsTo('GET', listPath);
/**
 * Ids follow the position in the list, so a single title always becomes article a0. The one
 * category is the same in each answer.
 */
const answer = (titles: string[]): Reply => ({ json: { articles: titles.map((title, i) => ({ id: `a${i}`, title })), categories: [{ id: 'c1', name: 'Оплата' }] } });

beforeEach(() => {
  useFakeTimeWithRealIo();
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  // The default answer for every test. A test that needs another one registers it on the same
  // path, and later requests then get that.
  service.on('GET', listPath, answer(['Возврат']));
});
afterEach(() => {
  // Taking the elements out with splice empties the shared array while walking the removed ones,
  // so no controller is disposed of again after the next test.
  for (const c of controllers.splice(0)) c.dispose();
  t.api.close();
  jest.useRealTimers();
});

/**
 * Holds the resolver of one opened page, so a test decides when that page closes and with what:
 * true, false, or null for no result.
 */
interface Pending {
  resolve: (value: boolean | null) => void;
}

/**
 * Builds a controller that has not been started, so a test can look at the state before the first
 * request. The returned route and close let it cover the list and finish the opened page in
 * whichever order the case needs.
 */
function make() {
  const { route, page } = fakePage<never>();
  const choices = scriptedChoices();
  const opened: string[] = [];
  const handed: unknown[] = [];
  const pending: Pending[] = [];
  // The name is recorded at the moment of opening, but the promise stays open until close is
  // called. The code after the controller's await therefore runs when the test wants it to.
  const settle = (name: string) => () => {
    opened.push(name);
    return new Promise<boolean | null>((resolve) => pending.push({ resolve }));
  };
  const open: KnowledgeOpeners = {
    // Also keeps the categories it was handed, since the recorded name says nothing about them.
    editor: (article, categories) => {
      handed.push(categories);
      return settle(article === null ? 'editor:new' : `editor:${String(article.id)}`)();
    },
    sharedArticle: (article) => settle(`shared:${String(article.id)}`)(),
    categories: settle('categories'),
    sharedKnowledge: settle('sharedKnowledge'),
    sharing: (article) => settle(`sharing:${String(article.id)}`)(),
  };
  const c = new KnowledgeController({
    api: t.api,
    workspaceId: 'w 1',
    isRouteCurrent: page.isCurrent,
    navigation: page.navigation,
    open,
    choose: choices.choose,
  });
  controllers.push(c);
  /** Closes the page opened last with a result. */
  const close = (value: boolean | null = null) => pending.pop()?.resolve(value);
  return { c, route, choices, opened, handed, close };
}

/**
 * Returns after the first load has ended, so tests built on this begin with one list request
 * already counted.
 */
async function started() {
  const made = make();
  made.c.start();
  await until(() => !made.c.state.loading);
  return made;
}

describe('loading', () => {
  it('sends one request on mount with the empty search and "all", and keeps the objects as they came', async () => {
    const { c } = make();
    // Loading is true before start is called, so waiting for it to become false cannot succeed
    // before the first load has run.
    expect(c.state.loading).toBe(true);
    c.start();
    await until(() => !c.state.loading);
    // The raw query is compared to show that an empty search is sent as an empty q and not left
    // out.
    expect(listRequests().map((r) => r.rawQuery)).toEqual(['q=&status=all']);
    expect(c.state.articles).toEqual([{ id: 'a0', title: 'Возврат' }]);
    expect(c.state.categories).toEqual([{ id: 'c1', name: 'Оплата' }]);
    expect(c.state.error).toBeNull();
  });

  it('searches once, 350 ms after the last keystroke, with the text trimmed', async () => {
    const { c } = await started();
    // The second keystroke at 200 ms restarts the wait. At 200 + 349 = 549 ms there is still one
    // request, and the millisecond after that sends the second, with the blanks cut off.
    c.setSearch('па');
    jest.advanceTimersByTime(200);
    c.setSearch('  пароль ');
    jest.advanceTimersByTime(349);
    expect(listRequests()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await until(() => listRequests().length === 2);
    expect(listRequests()[1].query.get('q')).toBe('пароль');
    // Blanks trim to an empty text, yet the request still goes out, which is how clearing the
    // field brings back the full list.
    c.setSearch('   ');
    jest.advanceTimersByTime(350);
    await until(() => listRequests().length === 3);
    expect(listRequests()[2].query.get('q')).toBe('');
  });

  it('a pending search dies with the screen', async () => {
    const { c } = await started();
    c.setSearch('x');
    c.dispose();
    // 1000 ms is well past the 350 ms delay, so a timer that survived dispose would have sent a
    // second request by now.
    jest.advanceTimersByTime(1000);
    expect(listRequests()).toHaveLength(1);
  });

  // The first two replies arrive as successes with a wrong shape, the other two as HTTP errors.
  // All four end in the same general sentence, not in the text the service sent.
  it.each([
    ['a status answer of another kind', { json: { articles: [], categories: {} } }],
    ['an item that is not an object', { json: { articles: ['x'], categories: [] } }],
    ['a service failure', { status: 500, json: { error: 'Внутренняя ошибка' } }],
    ['a refusal', { status: 403, json: { error: 'Нет доступа' } }],
  ])('%s shows the general sentence and keeps the rows', async (_name, reply: Reply) => {
    const { c } = await started();
    service.on('GET', listPath, reply);
    await c.load();
    expect(c.state.error).toBe(generalFailure);
    expect(c.state.articles).toHaveLength(1);
    expect(c.state.loading).toBe(false);
    // The next good load has to clear the error, or the sentence would stay above fresh rows.
    service.on('GET', listPath, answer(['Доставка']));
    await c.load();
    expect(c.state.error).toBeNull();
  });

  // Both endings matter: an overtaken success must not replace the rows, and an overtaken failure
  // must not show an error.
  it.each([
    ['success', answer(['Старое'])],
    ['failure', { status: 500, json: {} }],
  ])('an older load overtaken by a newer one changes nothing on %s', async (_name, reply: Reply) => {
    const { c } = await started();
    const slow = held(reply);
    service.on('GET', listPath, slow.handler);
    const older = c.load();
    // The older request must have reached the held handler before another one is registered,
    // otherwise it could receive the newer answer.
    await until(() => listRequests().length === 2);
    const fresh = held(answer(['Новое']));
    service.on('GET', listPath, fresh.handler);
    const newer = c.load();
    await until(() => listRequests().length === 3);
    slow.release();
    await older;
    // The older load has finished here, but loading belongs to the newer one and must stay true
    // until that one ends.
    expect(c.state.loading).toBe(true);
    expect(c.state.error).toBeNull();
    expect(c.state.articles.map((a) => a.title)).toEqual(['Возврат']);
    fresh.release();
    await newer;
    expect(c.state.loading).toBe(false);
    expect(c.state.articles.map((a) => a.title)).toEqual(['Новое']);
  });
});

describe('the status filter', () => {
  it('offers the four statuses in order; a choice reloads, the current one too; dismissing changes nothing', async () => {
    const { c, choices } = await started();
    const chosen = c.chooseStatus('Статьи');
    expect(choices.last().title).toBe('Статьи');
    expect([...choices.last().options.values()]).toEqual(['Все статьи', 'Опубликованные', 'Черновики', 'Архив']);
    // The dialog shows labels but is answered with the key, and it is the key that goes into the
    // request.
    choices.last().answer('draft');
    await chosen;
    expect(c.state.status).toBe('draft');
    expect(listRequests().at(-1)?.query.get('status')).toBe('draft');

    // Choosing the active status again still reloads: the first load and two choices make three
    // requests.
    const again = c.chooseStatus('Статьи');
    choices.last().answer('draft');
    await again;
    expect(listRequests()).toHaveLength(3);

    const dismissed = c.chooseStatus('Статьи');
    choices.last().answer(null);
    await dismissed;
    expect(listRequests()).toHaveLength(3);
    expect(c.state.status).toBe('draft');
  });

  it('opens nothing while the list is covered', async () => {
    const { c, choices, route, opened } = await started();
    // With the list covered, both calls have to return without asking or opening; otherwise a
    // dialog or page would appear over the one on top.
    route.current = false;
    await c.chooseStatus('Статьи');
    await c.edit(null);
    expect(choices.asked).toHaveLength(0);
    expect(opened).toEqual([]);
  });
});

describe('after a pushed page closes', () => {
  // The counts include the first load, so 2 means one reload. Neither false nor null causes one.
  it.each([
    [true, 2],
    [false, 1],
    [null, 1],
  ])('the editor closing with %s leads to %i loads', async (result, loads) => {
    const { c, close, opened } = await started();
    const editing = c.edit({ id: 'a0', title: 'Возврат' });
    expect(opened).toEqual(['editor:a0']);
    close(result);
    await editing;
    await until(() => !c.state.loading);
    expect(listRequests()).toHaveLength(loads);
  });

  it('the editor gets the categories of the last load', async () => {
    const { c, handed } = await started();
    // Not awaited, because this editor is never closed; the opener has already been called when
    // edit returns its promise.
    void c.edit(null);
    expect(handed).toEqual([[{ id: 'c1', name: 'Оплата' }]]);
  });

  it('a read-only article opens the shared view and nothing follows', async () => {
    const { c, close, opened } = await started();
    const reading = c.edit({ id: 's1', readOnly: true });
    expect(opened).toEqual(['shared:s1']);
    // Closing the editor with true would reload the list. The shared view is read-only, so the
    // same result must leave the count at one.
    close(true);
    await reading;
    expect(listRequests()).toHaveLength(1);
  });

  // Unlike the editor and the sharing pages, this reload depends neither on the result, null here,
  // nor on the list being on top when the page closes.
  it('the categories reload whatever they return, while the list is shown even when covered', async () => {
    const { c, close, route } = await started();
    const managing = c.openCategories();
    route.current = false;
    close(null);
    await managing;
    await until(() => listRequests().length === 2);
  });

  it.each(['openSharedKnowledge', 'openSharing'] as const)('%s reloads only when the list is current again', async (opener) => {
    const { c, close, route } = await started();
    const run = () => (opener === 'openSharing' ? c.openSharing({ id: 'a0', status: 'published' }) : c.openSharedKnowledge());
    const covered = run();
    // Covering the list before the page closes suppresses the reload, so the count stays at 1. The
    // second run closes while the list is current and brings it to 2.
    route.current = false;
    close();
    await covered;
    expect(listRequests()).toHaveLength(1);
    route.current = true;
    const shown = run();
    close();
    await shown;
    expect(listRequests()).toHaveLength(2);
  });
});

describe('rows', () => {
  const tr = (text: string) => text;
  // The separator is part of the translated text, so a translation has to include it. Texts
  // without an entry come back unchanged.
  const english = (text: string) => ({ ' · Есть неопубликованные изменения': ' · Unpublished changes', ' · Общая статья': ' · Shared article' })[text] ?? text;

  // An unknown or absent status gives an empty label but keeps its separator, hence the two blanks
  // between dots in one row and the trailing one in another. An audience other than "internal",
  // such as "friends", reads as "Клиентам".
  it.each([
    ['an internal draft', { visibility: 'internal', status: 'draft' }, tr, 'Только команде · Черновики'],
    [
      'public, published with changes and shared',
      { visibility: 'public', status: 'published', hasChanges: true, shared: true },
      tr,
      'Клиентам · Опубликованные · Есть неопубликованные изменения · Общая статья',
    ],
    ['an unknown status', { visibility: 'public', status: 'review', hasChanges: true }, tr, 'Клиентам ·  · Есть неопубликованные изменения'],
    ['an unexpected audience and no status', { visibility: 'friends' }, tr, 'Клиентам · '],
    ['in English, only the suffixes', { visibility: 'internal', status: 'archived', hasChanges: true, shared: true }, english, 'Только команде · Архив · Unpublished changes · Shared article'],
  ])('subtitle of %s', (_name, article, translate, subtitle) => {
    expect(knowledgeRowSubtitle(article, translate)).toBe(subtitle);
  });

  // Signs in to workspace w1 with one company; the tests vary which projects that company covers
  // and the role held in it.
  const owner = (projects: string[], role = 'owner') =>
    PyloAuth.fromJson({
      ...authJson({ workspaces: [workspaceJson('w1')] }),
      organizations: [{ id: 'o1', name: 'Компания', role, projects: projects.map((id) => ({ id })), logoUrl: null }],
    });

  // Each refused row differs from the accepted last one in a single point: the read-only flag, the
  // status, the company's projects or the role. So all four conditions are needed.
  it.each([
    ['read-only', { status: 'published', readOnly: true }, owner(['w1']), false],
    ['a draft', { status: 'draft' }, owner(['w1']), false],
    ['the owner of another company', { status: 'published' }, owner(['w2']), false],
    ['an agent of the company', { status: 'published' }, owner(['w1'], 'agent'), false],
    ['the owner of the company', { status: 'published' }, owner(['w1']), true],
  ])('sharing an article: %s', (_name, article, auth, may) => {
    expect(mayShareArticle(article, auth, 'w1')).toBe(may);
  });

  it('the status table keeps its order', () => {
    // A map iterates in insertion order, and the filter dialog lists its options in this same
    // order.
    expect([...knowledgeStatuses.keys()]).toEqual(['all', 'published', 'draft', 'archived']);
  });
});
