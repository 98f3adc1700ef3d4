/*
 * Exercises the assistant of a conversation controller without rendering anything: asking for
 * drafts, dropping late answers, inserting a draft and opening its source. Each test gets a loaded
 * controller, registers the HTTP replies it needs, acts through c.assistant and compares its state
 * with the requests the service recorded. Assistant and composer belong to one controller, so the
 * text given to setText() decides what is asked and whether a finished draft may be inserted.
 * Where order matters, held() keeps an answer back and waitUntil() polls for the moment to go on.
 */
import { PyloArticle, PyloSource } from '../../../data/records';
import { draftTexts } from '../conversationAssistantController';
import type { ConversationController } from '../conversationController';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { conversationJson, messageJson } from '../../../../test/support/fixtures';
import { conversationPath, makeConversationController } from '../../../../test/support/conversationHarness';
import { type Reply } from '../../../../test/service/standInService';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';

const service = standInServiceForSuite();
let t: TestApi;
const controllers: ConversationController[] = [];

beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its items, so the next teardown does not
  // meet them again. Controllers are disposed before the client they use is closed.
  for (const c of controllers.splice(0)) c.dispose();
  t.api.close();
});

const base = conversationPath;
const assistant = `${base}/assistant`;
const articles = '/api/workspaces/w1/knowledge/articles';

const sourceJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Статья ${id}`,
  url: `https://help.example.com/${id}`,
  visibility: 'public',
  ...extra,
});
/**
 * The default source matters: a generated answer without sources is refused, while a rewrite is
 * accepted without them. Tests pass an empty list to get at that difference.
 */
const draftJson = (answer: string, sources: unknown[] = [sourceJson('s1')]) => ({ status: 'draft', answer, sources });
const insufficient = { status: 'insufficient_sources', answer: '', sources: [] };

/** A reply the test releases by hand, to order answers as it needs. */
function held() {
  // A promise runs its executor at once, so release already points to resolve when held() returns.
  // The empty function gives the variable a value that the type checker can see.
  let release: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

async function loaded() {
  service.on('GET', base, { json: conversationJson(7) });
  service.on('GET', `${base}/messages`, { json: { messages: [messageJson('m1')], nextCursor: null } });
  const { c, frames, current } = makeConversationController(t.api);
  controllers.push(c);
  await c.load();
  // Frames requested while loading would otherwise be counted as the assistant's. The array is
  // emptied in place because the harness goes on filling this same one.
  frames.length = 0;
  return { c, frames, current };
}

const bodies = () => service.requestsTo('POST', assistant).map((r) => r.json());

/** Opens the panel and waits for the request it starts to settle. */
async function open(c: ConversationController) {
  // The wait depends on toggle() setting loading before it returns. If loading were set later, the
  // first check would pass before the request had even started.
  c.assistant.toggle();
  await waitUntil(() => !c.assistant.state.loading);
}

async function waitUntil(check: () => boolean) {
  // At most 200 checks with 5 ms between them, so roughly one second. The expect after the loop
  // turns a condition that did not come true into a test failure.
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

describe('preparing a draft', () => {
  // Trimming decides the mode but does not alter what is sent. '  \n ' trims to nothing, so the
  // body is an empty object, while '  добрый день ' goes out with its two leading blanks and the
  // one at its end.
  test.each([
    ['an empty reply asks for an answer', '', {}],
    ['a reply of blanks counts as empty', '  \n ', {}],
    ['a typed reply asks for a rewrite of the untrimmed text', '  добрый день ', { mode: 'rewrite', text: '  добрый день ' }],
  ])('%s', async (_name, reply, body) => {
    const { c, frames } = await loaded();
    service.on('POST', assistant, { json: draftJson('Здравствуйте! Возврат оформляется за 14 дней.') });
    c.setText(reply);
    await open(c);
    expect(bodies()).toEqual([body]);
    expect(c.assistant.state.draft?.answer).toBe('Здравствуйте! Возврат оформляется за 14 дней.');
    expect(c.assistant.state.rewrite).toBe(reply.trim() !== '');
    // input holds the reply as it stood when the draft was requested, blanks included.
    expect(c.assistant.state.input).toBe(reply);
    expect(c.assistant.state.error).toBeNull();
    // The list follows its end so that the card comes into view.
    expect(frames.length).toBeGreaterThan(0);
  });

  // The two sides of the limit: 4000 characters send one request, 4001 set the error and send
  // none. The repeated letter is a single UTF-16 unit, so the string's length equals the number of
  // characters.
  test.each([
    ['exactly 4000 characters is requested', 4000, null],
    ['4001 characters is refused on the phone', 4001, draftTexts.rewriteTooLong],
  ])('a rewrite of %s', async (_name, length, error) => {
    const { c } = await loaded();
    service.on('POST', assistant, { json: draftJson('Короче.', []) });
    c.setText('я'.repeat(length));
    await open(c);
    expect(bodies()).toHaveLength(error === null ? 1 : 0);
    expect(c.assistant.state.error).toBe(error);
    expect(c.assistant.state.loading).toBe(false);
  });

  it('a rewrite of an empty reply asks for text first, without a request', async () => {
    const { c } = await loaded();
    service.on('POST', assistant, { json: draftJson('Ответ') });
    // The reply is still empty here, so this is an ordinary request for an answer, and it is the
    // one counted at the end. The refused rewrite that follows adds no request, yet it does remove
    // the draft this call brought.
    await open(c);
    c.setText('   ');
    await c.assistant.prepare({ rewrite: true });
    expect(c.assistant.state.error).toBe(draftTexts.writeFirst);
    expect(c.assistant.state.draft).toBeNull();
    expect(bodies()).toHaveLength(1);
  });

  // The typed text in the second row makes the request a rewrite, so the same status leads to a
  // different message than in the first row. The third row shows that the status 'draft' is not
  // enough for a generated answer.
  test.each([
    ['a generated answer without enough sources', '', { json: insufficient }, draftTexts.insufficientSources],
    ['a rewrite the assistant cannot improve', 'текст', { json: insufficient }, draftTexts.rewriteRejected],
    ['a generated draft without sources (refused as malformed)', '', { json: draftJson('Ответ', []) }, draftTexts.failed],
    ['a failed request', '', { status: 503, json: {} }, draftTexts.failed],
  ])('%s shows its error and no card', async (_name, reply, answer: Reply, error) => {
    const { c } = await loaded();
    service.on('POST', assistant, answer);
    c.setText(reply);
    await open(c);
    expect(c.assistant.state.draft).toBeNull();
    expect(c.assistant.state.error).toBe(error);
    expect(c.assistant.state.open).toBe(true);
  });

  it('a rewrite without sources is accepted, and a new request clears the old error', async () => {
    const { c } = await loaded();
    service.on('POST', assistant, { status: 500, json: {} });
    c.setText('привет');
    await open(c);
    expect(c.assistant.state.error).toBe(draftTexts.failed);
    service.on('POST', assistant, { json: draftJson('Здравствуйте!', []) });
    // Repeats the request in the mode of the failed one. prepare() takes the mode from its
    // argument and does not work it out from the reply.
    await c.assistant.prepare({ rewrite: c.assistant.state.rewrite });
    expect(c.assistant.state.error).toBeNull();
    expect(c.assistant.state.draft?.answer).toBe('Здравствуйте!');
  });
});

describe('stale answers', () => {
  it('closing stops the progress at once and the late answer changes nothing', async () => {
    const { c } = await loaded();
    const late = held();
    // The handler returns an unresolved promise, so the service leaves this request unanswered
    // until release() is called.
    service.on('POST', assistant, () => late.reply);
    c.assistant.toggle();
    // The request must have reached the service before the panel closes, or there would be no late
    // answer to drop.
    await waitUntil(() => bodies().length === 1);
    c.assistant.close();
    expect(c.assistant.state.loading).toBe(false);
    late.release({ json: draftJson('Поздний ответ') });
    // A dropped answer leaves no sign to wait for, so it gets 50 ms to arrive before the state is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(c.assistant.state.draft).toBeNull();
    expect(c.assistant.state.error).toBeNull();
  });

  it('an answer overtaken by a newer request is dropped, even when it arrives last', async () => {
    const { c } = await loaded();
    const first = held();
    service.on('POST', assistant, () => first.reply);
    c.assistant.toggle();
    await waitUntil(() => bodies().length === 1);
    c.assistant.close();
    // The new registration serves later requests. The first one has already entered its handler
    // and still waits for its own promise.
    service.on('POST', assistant, { json: draftJson('Новый ответ') });
    await open(c);
    expect(c.assistant.state.draft?.answer).toBe('Новый ответ');
    // The late answer is a failure, so applying it would show up as an error. That is why the
    // error is checked as well as the draft.
    first.release({ status: 500, json: {} });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(c.assistant.state.draft?.answer).toBe('Новый ответ');
    expect(c.assistant.state.error).toBeNull();
  });

  it('an answer after the screen went away is dropped', async () => {
    const { c, frames } = await loaded();
    const late = held();
    service.on('POST', assistant, () => late.reply);
    c.assistant.toggle();
    await waitUntil(() => bodies().length === 1);
    // The teardown disposes this controller once more, so dispose() has to accept a second call.
    c.dispose();
    late.release({ json: draftJson('Поздний ответ') });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(c.assistant.state.draft).toBeNull();
    // loaded() emptied this list, so a length of zero means that no frame was requested since,
    // neither by the request nor by the late answer.
    expect(frames).toHaveLength(0);
  });
});

describe('inserting a draft', () => {
  // The mode of the draft chooses between adding and replacing. An answer after 'Добрый день.'
  // becomes a second paragraph, and into an empty reply it goes without a leading blank line. A
  // rewrite takes the place of 'черновик' entirely.
  test.each([
    ['an answer goes after a typed reply with a blank line', 'Добрый день.', false, 'Добрый день.\n\nОтвет'],
    ['an answer into an empty reply stands alone', '', false, 'Ответ'],
    ['a rewrite replaces the reply', 'черновик', true, 'Ответ'],
  ])('%s', async (_name, reply, rewrite, expected) => {
    const { c } = await loaded();
    service.on('POST', assistant, { json: draftJson('Ответ') });
    // This first draft belongs to the empty reply. The row's text and mode are set afterwards, and
    // the second prepare() brings a draft that matches the reply as it is then.
    await open(c);
    c.setText(reply);
    await c.assistant.prepare({ rewrite });
    c.assistant.apply();
    expect(c.state.reply).toBe(expected);
    expect(c.assistant.state.draft).toBeNull();
    expect(c.assistant.state.open).toBe(false);
  });

  it('follows the reply: an edit disables it, undoing the edit enables it again', async () => {
    const { c } = await loaded();
    service.on('POST', assistant, { json: draftJson('Ответ') });
    c.setText('текст');
    await open(c);
    c.setText('текст!');
    expect([c.assistant.outdated, c.assistant.canApply]).toEqual([true, false]);
    // apply() checks the condition itself, so calling it while canApply is false leaves the typed
    // text alone.
    c.assistant.apply();
    expect(c.state.reply).toBe('текст!');
    // The draft was kept all along. It is usable again because the reply equals the text it was
    // made for, so being outdated is a matter of comparing texts and not a mark left by editing.
    c.setText('текст');
    expect([c.assistant.outdated, c.assistant.canApply]).toEqual([false, true]);
  });

  it('switches a composer in note mode to the reply', async () => {
    const { c } = await loaded();
    service.on('POST', assistant, { json: draftJson('Ответ') });
    await open(c);
    c.setNote(true);
    // In note mode setText() writes to the note's own text. The reply stays empty, so the draft
    // made for an empty reply is still current and can be inserted.
    c.setText('заметка');
    c.assistant.apply();
    expect(c.state.note).toBe(false);
    expect([c.state.reply, c.state.noteText]).toEqual(['Ответ', 'заметка']);
  });

  it('nothing can be inserted while a file uploads, so a note’s file never lands in the reply', async () => {
    const { c } = await loaded();
    service.on('POST', assistant, { json: draftJson('Ответ') });
    await open(c);
    c.setNote(true);
    c.setUploading(true);
    expect(c.assistant.canApply).toBe(false);
    c.assistant.apply();
    // The refused call must change nothing: the composer stays in note mode, the reply stays empty
    // and the draft survives, ready for when the upload ends.
    expect([c.state.note, c.state.reply, c.assistant.state.draft?.answer]).toEqual([true, '', 'Ответ']);
    c.setUploading(false);
    expect(c.assistant.canApply).toBe(true);
  });

  it('with an unsettled send the panel opens but nothing can be inserted', async () => {
    const { c } = await loaded();
    // After a 502 it is unknown whether the message was stored, so the attempt stays uncertain and
    // its text stays in the reply. Until that is settled, a draft must not change the text.
    service.on('POST', `${base}/messages`, { status: 502, json: {} });
    c.setText('текст');
    await c.send();
    expect(c.state.attempt?.uncertain).toBe(true);
    service.on('POST', assistant, { json: draftJson('Лучше', []) });
    await open(c);
    expect(c.assistant.state.draft?.answer).toBe('Лучше');
    expect(c.assistant.canApply).toBe(false);
    c.assistant.apply();
    expect(c.state.reply).toBe('текст');
  });
});

describe('opening a source', () => {
  // The blank in the id makes the encoding visible: it has to appear in the article's path as %20.
  const source = PyloSource.fromJson(sourceJson('art 1'));

  async function withDraft() {
    const m = await loaded();
    service.on('POST', assistant, { json: draftJson('Ответ', [sourceJson('art 1')]) });
    await open(m.c);
    return m;
  }

  it('reads the article at its encoded path and shows it', async () => {
    const { c } = await withDraft();
    service.on('GET', `${articles}/art%201`, { json: { id: 'art 1', title: 'Возврат', body: '# Сроки\n14 дней' } });
    const shown: PyloArticle[] = [];
    await c.assistant.openSource(source, async (article) => {
      shown.push(article);
    });
    expect(shown.map((a) => [a.title, a.body])).toEqual([['Возврат', '# Сроки\n14 дней']]);
    expect(c.assistant.state.error).toBeNull();
  });

  // A successful answer that lacks a body is treated like a failed request. In both cases the
  // draft stays, since a source that cannot be read does not make the draft unusable.
  test.each([
    ['a failed request', { status: 404, json: {} }],
    ['an answer without a body', { json: { title: 'Возврат' } }],
  ])('%s shows the source error', async (_name, reply: Reply) => {
    const { c } = await withDraft();
    service.on('GET', `${articles}/art%201`, reply);
    const show = jest.fn(() => Promise.resolve());
    await c.assistant.openSource(source, show);
    expect(show).not.toHaveBeenCalled();
    expect(c.assistant.state.error).toBe(draftTexts.sourceFailed);
    expect(c.assistant.state.draft).not.toBeNull();
  });

  // Both changes happen between the request and its answer. Closing acts on the panel itself,
  // while current.value tells the controller that its page is no longer on top.
  test.each([
    ['the panel closed meanwhile', (m: Awaited<ReturnType<typeof loaded>>) => m.c.assistant.close()],
    ['another page covers the screen', (m: Awaited<ReturnType<typeof loaded>>) => (m.current.value = false)],
  ])('nothing is shown when %s', async (_name, change) => {
    const m = await withDraft();
    const late = held();
    service.on('GET', `${articles}/art%201`, () => late.reply);
    const show = jest.fn(() => Promise.resolve());
    // Not awaited yet, because openSource() cannot finish until the held answer is released below.
    const opening = m.c.assistant.openSource(source, show);
    await waitUntil(() => service.requestsTo('GET', `${articles}/art%201`).length === 1);
    change(m);
    late.release({ json: { title: 'Возврат', body: 'Текст' } });
    await opening;
    expect(show).not.toHaveBeenCalled();
    // Leaving is not a failure, so no source error may wait there for the next time the panel is
    // seen.
    expect(m.c.assistant.state.error).toBeNull();
  });
});
