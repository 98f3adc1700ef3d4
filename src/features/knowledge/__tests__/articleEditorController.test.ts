import type { JsonObject, JsonValue } from '../../../data/json';
import { fakePage, scriptedChoices } from '../../../../test/support/knowledgeKit';
import { held, until } from '../../../../test/support/heldReplies';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import type { RecordedRequest, Reply } from '../../../../test/service/standInService';
import { generalFailure } from '../../../ui/generalFailure';
import type { ArticleAudience } from '../articleAudience';
import {
  articleCategoryLabel,
  ArticleEditorController,
  articleCategoryOptions,
  articleInputError,
  type ArticleEditorState,
  editorControls,
  editorTexts,
  revisionLabel,
} from '../articleEditorController';

const service = standInServiceForSuite();
let t: TestApi;

const base = '/api/workspaces/w1/knowledge/articles';
/**
 * The id contains a blank on purpose: the expected paths hold "a%201", so an id put into the URL
 * without encoding would miss every reply registered below.
 */
const published: JsonObject = {
  id: 'a 1',
  title: 'Возврат',
  body: 'Текст',
  categoryId: 'c1',
  visibility: 'public',
  status: 'published',
  revision: 7,
};

beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
});
afterEach(() => t.api.close());

/**
 * Builds a controller with everything around it under the test's control. Passing null gives the
 * editor of a new article; the default is a clean article published to customers.
 */
function make(article: JsonObject | null = published) {
  const { route, pops, page } = fakePage<boolean>();
  const choices = scriptedChoices();
  const frames: (() => void)[] = [];
  const publication: { audience: ArticleAudience; wasPublic: boolean; answer: (a: ArticleAudience | null) => void }[] = [];
  const c = new ArticleEditorController({
    api: t.api,
    workspaceId: 'w1',
    categories: [
      { id: 'c1', name: 'Оплата' },
      { id: 'c2', name: 'Доставка' },
    ],
    article,
    page,
    // Callbacks for the next frame are queued and run by flushFrames, so a test can look at the
    // state before and after the frame or change the route in between.
    afterFrame: (run) => void frames.push(run),
    choose: choices.choose,
    // The promise stays open until the test calls answer, which keeps the sheet open for as long
    // as needed; null stands for closing it without a choice.
    choosePublication: (_navigation, audience, wasPublic) =>
      new Promise((resolve) => publication.push({ audience, wasPublic, answer: resolve })),
  });
  const scrolled: number[] = [];
  c.attachList(() => scrolled.push(1));
  // splice empties the queue before the callbacks run, so one that schedules another frame leaves
  // it for the next flush.
  const flushFrames = () => frames.splice(0).forEach((run) => run());
  return { c, route, pops, choices, publication, flushFrames, scrolled };
}

/**
 * Bodies are compared as raw text in most tests, which also fixes the order of the fields and the
 * absence of extra ones.
 */
const sent = (method: string, path: string) => service.requestsTo(method, path).map((r: RecordedRequest) => r.body.toString('utf8'));
/**
 * An accepted write: the published article with revision 8, one above the 7 it starts from, with
 * any field replaced as the test needs.
 */
const answered = (extra: JsonObject = {}): Reply => ({ json: { ...published, revision: 8, ...extra } });

describe('what is enabled', () => {
  // The base state matches its article field by field, so it counts as clean; each row below
  // changes just what its case is about.
  const state = (s: Partial<ArticleEditorState>): ArticleEditorState => ({
    title: 'Возврат',
    body: 'Текст',
    article: published,
    category: 'c1',
    busy: false,
    changed: false,
    leaving: false,
    uncertainCreate: false,
    uncertainMutation: false,
    audience: 'public',
    error: null,
    ...s,
  });
  const fresh = { article: null, title: '', body: '', category: null, audience: 'internal' as const };

  // toMatchObject compares only the controls a row names. Note the first row: a new article can be
  // saved even while it is empty, because the input is checked on pressing, not by disabling the
  // button. An unsaved edit turns the other actions off, since they would act on the stored text
  // and not on the one on screen.
  it.each([
    ['new', state(fresh), { fields: true, audience: true, save: true, actionsShown: false, historyShown: false, saveFirstHint: false }],
    ['new, typed', state({ ...fresh, title: 'Черновик' }), { save: true, actionsShown: false }],
    ['clean published', state({}), { save: false, actionsShown: true, published: true, actions: true, history: true, saveFirstHint: false }],
    ['dirty', state({ body: 'Новый текст' }), { save: true, actions: false, history: false, saveFirstHint: true }],
    ['only the audience changed', state({ audience: 'internal' }), { save: true, actions: false }],
    [
      'archived',
      state({ article: { ...published, status: 'archived' } }),
      { fields: false, audience: false, saveShown: false, actionsShown: false, historyShown: true, history: true, archivedNote: true },
    ],
    ['after an uncertain edit', state({ uncertainMutation: true, changed: true }), { fields: true, audience: false, save: false, actions: false, history: false, uncertainBox: true }],
    ['after an uncertain create', state({ ...fresh, title: 'Х', uncertainMutation: true, uncertainCreate: true }), { fields: true, save: false, uncertainBox: false }],
    ['busy', state({ body: 'Новый текст', busy: true }), { fields: false, audience: false, save: false, back: false }],
    // An audience the page does not know reads as public, so the article does not open dirty.
    ['an unexpected visibility', state({ article: { ...published, visibility: 'friends' } }), { save: false, actions: true }],
  ])('%s', (_name, s, expected) => {
    expect(editorControls(s)).toMatchObject(expected);
  });
});

describe('pure rules', () => {
  // The limits are 180 for the title and 50 000 for the body, both inclusive. The title's length
  // is taken before trimming, so 180 letters and a blank make 181 and fail. Length is counted in
  // UTF-16 units: 25 000 emoji make 50 000, and the added "x" makes 50 001.
  it.each([
    ['a title of 180', 'т'.repeat(180), 'x', null],
    ['a title of 181 with a trailing blank', 'т'.repeat(180) + ' ', 'x', editorTexts.input],
    ['blanks only', '   ', 'x', editorTexts.input],
    ['a body of 50 000', 'Т', 'x'.repeat(50_000), null],
    ['a body of 50 001', 'Т', 'x'.repeat(50_001), editorTexts.input],
    ['an astral character counting two', 'Т', '😀'.repeat(25_000) + 'x', editorTexts.input],
  ])('input check: %s', (_name, title, body, error) => {
    expect(articleInputError(title, body)).toBe(error);
  });

  it('category options: none first, a repeated id keeps its place and takes the later name', () => {
    // The repeated c1 fits a Map, where setting an existing key changes its value but not its
    // place. The entry with the numeric id 3 is left out, as option keys are strings.
    const options = articleCategoryOptions([
      { id: 'c1', name: 'Оплата' },
      { id: 'c2', name: 'Доставка' },
      { id: 'c1', name: 'Оплата и счета' },
      { id: 3, name: 'Число' },
    ]);
    expect([...options]).toEqual([
      ['', 'Без раздела'],
      ['c1', 'Оплата и счета'],
      ['c2', 'Доставка'],
    ]);
  });

  // The label falls back to that of no section whenever the category matches no option, be it
  // null, deleted or of another type.
  it.each<[JsonValue, string]>([
    ['c2', 'Доставка'],
    [null, 'Без раздела'],
    ['c9', 'Без раздела'],
    // A number is kept as sent, and no option can be it.
    [2, 'Без раздела'],
  ])('the category button for %j reads %j', (category, label) => {
    expect(articleCategoryLabel(articleCategoryOptions([{ id: 'c2', name: 'Доставка' }, { id: 2, name: 'Число' }]), category)).toBe(label);
  });

  // A missing number or author becomes empty text, not "null" or "undefined", which is why two
  // blanks stand in the second and third labels.
  it.each([
    [{ number: 3, author: 'Олег' }, 'Версия 3 · Олег'],
    [{ number: null }, 'Версия  · '],
    [{ author: 'Мария' }, 'Версия  · Мария'],
  ])('revision label of %j', (revision, label) => {
    expect(revisionLabel(revision)).toBe(label);
  });
});

describe('the six writes', () => {
  // One article goes through the whole chain, so every step depends on the answer before it. The
  // revision sent runs null, {n: 2}, 3, 4, 5: it is returned exactly as received, whatever its
  // type, and never counted up by the page.
  it('create, then save, publish, unpublish, archive and restore, each with the revision last applied', async () => {
    const { c, choices, publication } = make(null);
    service.on('POST', base, { json: { ...published, id: 'a 1', title: 'Возврат', visibility: 'internal', categoryId: null, status: 'draft', revision: null } });
    c.setTitle('  Возврат ');
    c.setBody(' Текст ');
    await c.save();
    // The title is trimmed but the body goes out as typed, blanks included.
    expect(sent('POST', base)).toEqual(['{"title":"Возврат","body":" Текст ","categoryId":null,"visibility":"internal"}']);
    expect(c.state.title).toBe('Возврат');
    // From now on the page has to close with true, so that the list behind it knows to reload.
    expect(c.state.changed).toBe(true);

    service.on('PATCH', `${base}/a%201`, answered({ revision: { n: 2 }, status: 'draft', visibility: 'internal', categoryId: 'c2' }));
    const choosing = c.chooseCategory();
    choices.last().answer('c2');
    await choosing;
    await c.save();
    // The body has lost its blanks because the create's answer replaced the typed text with the
    // service's own.
    expect(sent('PATCH', `${base}/a%201`)).toEqual([
      '{"title":"Возврат","body":"Текст","categoryId":"c2","visibility":"internal","expectedRevision":null}',
    ]);

    service.on('POST', `${base}/a%201/publish`, answered({ revision: 3, visibility: 'public', categoryId: 'c2' }));
    const publishing = c.action('publish');
    // The sheet opens synchronously with the article's current audience; wasPublic is false
    // because the article is still a draft.
    expect(publication[0]).toMatchObject({ audience: 'internal', wasPublic: false });
    publication[0].answer('public');
    await publishing;
    expect(sent('POST', `${base}/a%201/publish`)).toEqual(['{"expectedRevision":{"n":2},"visibility":"public"}']);
    expect(c.state.audience).toBe('public');

    // Each pair of kind and title comes with the revision expected in the request, and the reply
    // raises it by one: unpublish sends 3 and gets 4, archive sends 4 and gets 5.
    for (const [kind, title, revision] of [
      ['unpublish', 'Снять статью с публикации?', 3],
      ['archive', 'Перенести статью в архив?', 4],
    ] as const) {
      service.on('POST', `${base}/a%201/${kind}`, answered({ revision: revision + 1, visibility: 'public', categoryId: 'c2', status: kind === 'archive' ? 'archived' : 'draft' }));
      const acting = c.action(kind);
      expect(choices.last().title).toBe(title);
      choices.last().answer(true);
      await acting;
      expect(sent('POST', `${base}/a%201/${kind}`)).toEqual([`{"expectedRevision":${revision}}`]);
    }

    service.on('GET', `${base}/a%201/revisions`, { json: { revisions: [{ id: 'r2', number: 2, author: 'Олег' }, { id: 'r1', number: 1, author: 'Мария' }] } });
    service.on('POST', `${base}/a%201/restore`, answered({ revision: 6, title: 'Прежний', body: 'Прежний текст', status: 'draft' }));
    const restoring = c.versions();
    // The list of versions has to be fetched before the dialog can open, so the test polls for the
    // title instead of reading it at once.
    await until(() => choices.last().title === 'Восстановить версию');
    expect([...choices.last().options.values()]).toEqual(['Версия 2 · Олег', 'Версия 1 · Мария']);
    // The page stays busy across both questions, so nothing else can change the article between
    // the choice and the restore.
    expect(c.state.busy).toBe(true);
    // The answer is a position in the list, not an id: position 1 is the second revision, hence
    // "r1" in the request below.
    choices.last().answer(1);
    await until(() => choices.last().title === 'Восстановить выбранную версию как черновик?');
    expect(c.state.busy).toBe(true);
    choices.last().answer(true);
    await restoring;
    expect(sent('POST', `${base}/a%201/restore`)).toEqual(['{"expectedRevision":5,"revisionId":"r1"}']);
    expect(c.state).toMatchObject({ title: 'Прежний', body: 'Прежний текст', busy: false, error: null });
  });

  // Every value but "internal" reads as customers, missing included.
  const { visibility: _public, ...noVisibility } = published;
  it.each<[string, JsonObject]>([
    ['"public"', published],
    ['"friends"', { ...published, visibility: 'friends' }],
    ['missing', noVisibility],
  ])('hiding a published article whose visibility is %s asks first; "Отмена" sends nothing and keeps the choice', async (_name, article) => {
    // The choice of audience is itself a dialog; the question about hiding comes later, when the
    // save is pressed.
    const { c, choices } = make(article);
    const choosing = c.chooseAudience();
    choices.last().answer('internal');
    await choosing;
    const saving = c.save();
    expect(choices.last().title).toBe('Скрыть статью от клиентов?');
    expect([...choices.last().options.values()]).toEqual(['Скрыть и сохранить', 'Отмена']);
    choices.last().answer(false);
    await saving;
    // The refusal must come before any traffic, and the unsaved choice stays so that the user can
    // go on from it.
    expect(service.requests).toHaveLength(0);
    expect(c.state.audience).toBe('internal');
  });

  it('an unknown visibility and a numeric category open clean, are sent back as they came and still are after the answer', async () => {
    // A visibility and a category the page has no option for. Shown as public, the article must
    // still be saved as "friends", or an edit of the body would silently change who can read it.
    const kept = { ...published, visibility: 'friends', categoryId: 7 };
    const { c, choices } = make(kept);
    expect([c.state.audience, editorControls(c.state).save]).toEqual(['public', false]);
    service.on('PATCH', `${base}/a%201`, answered({ visibility: 'friends', categoryId: 7 }));
    c.setBody('Первая правка');
    await c.save();
    // The answer goes through the same reading as the opening did, so the second save sends the
    // same unknown values, now with revision 8.
    expect(c.state).toMatchObject({ audience: 'public', category: 7, error: null });
    expect(editorControls(c.state).save).toBe(false);
    c.setBody('Вторая правка');
    await c.save();
    // No question about hiding either, since the audience was not changed.
    expect(choices.asked).toHaveLength(0);
    expect(sent('PATCH', `${base}/a%201`).map((body) => JSON.parse(body) as JsonObject)).toEqual([
      { title: 'Возврат', body: 'Первая правка', categoryId: 7, visibility: 'friends', expectedRevision: 7 },
      { title: 'Возврат', body: 'Вторая правка', categoryId: 7, visibility: 'friends', expectedRevision: 8 },
    ]);
  });

  // Two conditions meet in wasPublic: the status is "published" and the visibility is anything but
  // "internal". The last two rows each break one of them.
  it.each<[string, boolean, JsonObject]>([
    ['an article published to customers', true, published],
    ['an article published with a visibility read as customers', true, { ...published, visibility: 'friends' }],
    ['an article published to the team', false, { ...published, visibility: 'internal' }],
    ['a draft', false, { ...published, status: 'draft' }],
  ])('the publication sheet of %s is told it was public: %s', async (_name, wasPublic, article) => {
    const { c, publication } = make(article);
    const publishing = c.action('publish');
    expect(publication[0].wasPublic).toBe(wasPublic);
    publication[0].answer(null);
    await publishing;
  });

  it('publishing for another audience sends it and leaves the page audience to the answer', async () => {
    const { c, publication } = make({ ...published, status: 'draft', visibility: 'internal' });
    // The reply is held so that the state can be examined after the request went out but before
    // the service has agreed.
    const answer = held(answered({ visibility: 'public' }));
    service.on('POST', `${base}/a%201/publish`, answer.handler);
    const publishing = c.action('publish');
    publication[0].answer('public');
    await until(() => service.requests.length === 1);
    expect(JSON.parse(service.requests[0].body.toString())).toEqual({ expectedRevision: 7, visibility: 'public' });
    // Showing "public" already here would be wrong if the publish were refused; the audience moves
    // only with the answer.
    expect(c.state.audience).toBe('internal');
    answer.release();
    await publishing;
    expect(c.state.audience).toBe('public');
    expect(c.state.article?.revision).toBe(8);
  });

  it('an empty revisions list opens the choice with no options and says so', async () => {
    const { c, choices } = make();
    service.on('GET', `${base}/a%201/revisions`, { json: { revisions: [] } });
    const listing = c.versions();
    await until(() => choices.asked.length === 1);
    // The dialog opens even without options, because its empty text is what tells the user that
    // there is nothing to restore.
    expect(choices.last().options.size).toBe(0);
    expect(choices.last().empty).toBe('Сохранённых версий пока нет.');
    choices.last().answer(null);
    await listing;
    expect(c.state.busy).toBe(false);
  });

  it('an input check failure sends nothing and reveals the error after the next frame', async () => {
    const { c, flushFrames, scrolled } = make(null);
    c.setTitle('   ');
    await c.save();
    expect(c.state.error).toBe(editorTexts.input);
    // The error is in the state at once, but the list scrolls to it a frame later, when the
    // message has been laid out and can be reached.
    expect(scrolled).toHaveLength(0);
    flushFrames();
    expect(scrolled).toHaveLength(1);
    expect(service.requests).toHaveLength(0);
  });
});

describe('failures', () => {
  // A 502 doesn't tell whether the write took place, so the page must treat the article as
  // possibly changed. A 409 or 403 is a clear refusal and leaves nothing in doubt.
  const unknown: Reply = { status: 502, json: {} };
  const conflict: Reply = { status: 409, json: { error: 'Статью уже изменили.' } };
  const refused: Reply = { status: 403, json: { error: 'Нет доступа' } };
  // The write reached the service, but its answer is no article.
  const notArticle: Reply = { json: { ok: true } };
  // A proper article but for its id: ".." can't be used as a path segment, so the answer counts as
  // unusable although its status is good.
  const noPathId: Reply = answered({ id: '..' });

  // The last column says whether the outcome is unknown. A conflict has its own text for each
  // operation, and the rest share the general one. An answer that can't be read as an article,
  // such as one with a null title, is as uncertain as a 502, since the service may have stored the
  // change.
  it.each([
    ['save', conflict, editorTexts.saveConflict, false],
    ['save', unknown, generalFailure, true],
    ['save', refused, generalFailure, false],
    ['save', notArticle, generalFailure, true],
    ['save', noPathId, generalFailure, true],
    ['archive', conflict, editorTexts.actionConflict, false],
    ['archive', unknown, generalFailure, true],
    ['archive', notArticle, generalFailure, true],
    ['restore', conflict, editorTexts.versionsConflict, false],
    ['restore', unknown, generalFailure, true],
    ['restore', answered({ title: null }), generalFailure, true],
  ] as const)('%s answered %j shows its text', async (operation, reply, text, uncertain) => {
    const { c, choices } = make();
    if (operation === 'save') {
      service.on('PATCH', `${base}/a%201`, reply);
      c.setBody('Изменено');
      await c.save();
    } else if (operation === 'archive') {
      service.on('POST', `${base}/a%201/archive`, reply);
      const acting = c.action('archive');
      choices.last().answer(true);
      await acting;
    } else {
      // Listing the versions succeeds here, so the failure belongs to the restore alone.
      service.on('GET', `${base}/a%201/revisions`, { json: { revisions: [{ id: 'r1', number: 1, author: 'Олег' }] } });
      service.on('POST', `${base}/a%201/restore`, reply);
      const restoring = c.versions();
      await until(() => choices.asked.length === 1);
      choices.last().answer(0);
      await until(() => choices.asked.length === 2);
      choices.last().answer(true);
      await restoring;
    }
    // changed follows uncertainMutation: if the write may have happened, the list has to be
    // reloaded on leaving. uncertainCreate stays false because the article already exists.
    expect(c.state).toMatchObject({ error: text, uncertainMutation: uncertain, changed: uncertain, uncertainCreate: false, busy: false });
    expect(editorControls(c.state).uncertainBox).toBe(uncertain);
    // After any failure the article in the state is the last confirmed one, so a rejected answer
    // is not applied even in part.
    expect([c.state.title, c.state.article]).toEqual(['Возврат', published]);
  });

  it.each<[string, Reply]>([
    ['a failed answer', { status: 500, json: {} }],
    ['an answer that is no article', { status: 201, json: { ok: true } }],
  ])('an unknown create (%s) shows its own warning, not the box, and saving stays off for good', async (_name, reply) => {
    // Repeating an uncertain create could store the article twice, and without an id the page
    // can't look up whether it exists. That is why saving is blocked for good, while the fields
    // stay open so that the text can still be copied.
    const { c, pops, choices, flushFrames } = make(null);
    service.on('POST', base, reply);
    c.setTitle('Новая');
    await c.save();
    expect(c.state.error).toBe(editorTexts.createUnknown);
    expect(editorControls(c.state)).toMatchObject({ save: false, uncertainBox: false, fields: true });
    // Calls the controller directly, past the disabled button: save() itself has to refuse, which
    // the single POST proves.
    await c.save();
    expect(service.requestsTo('POST', base)).toHaveLength(1);
    // The typed title was never confirmed, so leaving asks, then closes with true.
    const leaving = c.back();
    choices.last().answer(true);
    await leaving;
    flushFrames();
    expect(pops).toEqual([true]);
  });

  it('an id that is no id fails the operation without a request', async () => {
    // In a URL ".." means one level up and would lead to a different address, so the id is
    // rejected before a request is built.
    const { c } = make({ ...published, id: '..' });
    c.setBody('Изменено');
    await c.save();
    expect(c.state.error).toBe(generalFailure);
    expect(service.requests).toHaveLength(0);
  });
});

describe('a covered page', () => {
  it('applies a create that lands while covered, so a second press cannot create again', async () => {
    // The answer repeats the typed title and an empty body, so once it is applied the page is
    // clean and saving is off.
    const { c, route } = make(null);
    const answer = held({ json: { ...published, title: 'Новая', body: '', visibility: 'internal', categoryId: null, status: 'draft', revision: 1 } });
    service.on('POST', base, answer.handler);
    c.setTitle('Новая');
    const saving = c.save();
    await until(() => service.requests.length === 1);
    // Covers the page while the request is on its way; the answer then arrives at a page that is
    // not current.
    route.current = false;
    answer.release();
    await saving;
    route.current = true;
    // Had the answer been dropped, the article would still be null and the next save would be a
    // second POST.
    expect(c.state.article?.id).toBe('a 1');
    expect(c.state.changed).toBe(true);
    expect(editorControls(c.state).save).toBe(false);
  });
});

describe('leaving', () => {
  it('an untouched page leaves without asking, after the next frame, with false', () => {
    const { c, pops, choices, flushFrames } = make();
    // Not awaited, because the point is the synchronous part: no dialog, and the pop put off to
    // the next frame.
    void c.back();
    expect(choices.asked).toHaveLength(0);
    expect(pops).toEqual([]);
    flushFrames();
    expect(pops).toEqual([false]);
  });

  it('a dirty page asks; "Продолжить редактирование" stays, "Выйти" leaves', async () => {
    const { c, pops, choices, flushFrames } = make();
    c.setTitle('Другое');
    const first = c.back();
    expect(choices.last().title).toBe('Выйти без сохранения?');
    expect([...choices.last().options.values()]).toEqual(['Выйти', 'Продолжить редактирование']);
    choices.last().answer(false);
    await first;
    flushFrames();
    expect(pops).toEqual([]);
    const second = c.back();
    choices.last().answer(true);
    await second;
    flushFrames();
    // false, although the title was edited: the result speaks of what was written to the service,
    // not of what was typed.
    expect(pops).toEqual([false]);
  });

  it('an agreed leave whose close a cover skipped is withdrawn: the next back asks again', async () => {
    const { c, pops, choices, flushFrames, route } = make();
    c.setTitle('Другое');
    const first = c.back();
    choices.last().answer(true);
    await first;
    // leaving is set from the agreement until the frame, which spans the gap before the pop.
    expect(c.state.leaving).toBe(true);
    route.current = false;
    // The frame runs while another page lies on top. The pop is skipped, as it would close the
    // wrong page, and leaving is reset so that the edit is not lost on a later back without a
    // question.
    flushFrames();
    route.current = true;
    expect([pops, c.state.leaving]).toEqual([[], false]);
    void c.back();
    expect(choices.asked).toHaveLength(2);
    expect(pops).toEqual([]);
  });

  it('nothing happens while busy', async () => {
    const { c, pops, choices, flushFrames } = make();
    const answer = held(answered());
    service.on('PATCH', `${base}/a%201`, answer.handler);
    c.setBody('Изменено');
    const saving = c.save();
    // Resolves at once and schedules nothing, so the flush that follows has no pop to run.
    await c.back();
    flushFrames();
    expect(choices.asked).toHaveLength(0);
    expect(pops).toEqual([]);
    // Lets the save finish inside the test, before the client is closed.
    answer.release();
    await saving;
  });

  it('after an uncertain write the page closes with true', async () => {
    const { c, pops, choices, flushFrames } = make();
    service.on('POST', `${base}/a%201/archive`, { status: 503, json: {} });
    const acting = c.action('archive');
    choices.last().answer(true);
    await acting;
    expect(c.state.uncertainMutation).toBe(true);
    // It resolves without an answer from the test, so no question was asked: the fields still
    // match the article, and the uncertain write shows just in the result.
    await c.back();
    flushFrames();
    expect(pops).toEqual([true]);
  });
});
