import { PyloAttachment } from '../../../data/records';
import { translations } from '../../../localization/translations';
import { SendLedger } from '../sendLedger';
import { composerTexts, ConversationController } from '../conversationController';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { attachmentJson, conversationJson, messageJson } from '../../../../test/support/fixtures';
import { conversationPath, makeConversationController, testWorkspace } from '../../../../test/support/conversationHarness';
import { type RecordedRequest } from '../../../../test/service/standInService';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';

const service = standInServiceForSuite();
let t: TestApi;
const controllers: ConversationController[] = [];

beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its content, so the next test does not
  // dispose of these again.
  for (const c of controllers.splice(0)) c.dispose();
  t.api.close();
});

const workspace = testWorkspace;
const base = conversationPath;
/**
 * Both ends are included: `messages(51, 100)` yields 50 messages, m51 to m100.
 */
const messages = (from: number, to: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: to - from + 1 }, (_, i) => messageJson(`m${from + i}`, extra));

/**
 * Serves the newest page alone: a request with `before` gets a 404, so tests that load older pages
 * register their own route.
 */
function serve(page: unknown[], nextCursor: string | null = null, conversation = conversationJson(7)) {
  service.on('GET', base, { json: conversation });
  service.on('GET', `${base}/messages`, (r: RecordedRequest) =>
    r.query.get('before') === null ? { json: { messages: page, nextCursor } } : { status: 404, json: {} },
  );
}

/**
 * Keeps the controller for disposal and hands back the harness's other parts too, such as the
 * frame queue and the switch for the current route.
 */
function make(options: Parameters<typeof makeConversationController>[1] = {}) {
  const made = makeConversationController(t.api, options);
  controllers.push(made.c);
  return made;
}

/**
 * Work queued while a round runs waits for the next round, as it would for the next frame. The
 * limit of 20 rounds ends the loop if a callback keeps queueing another.
 */
const runFrames = (frames: (() => void)[]) => {
  for (let i = 0; i < 20 && frames.length > 0; i += 1) frames.splice(0).forEach((run) => run());
};

describe('loading', () => {
  it('loads the conversation and its newest page together', async () => {
    serve(messages(1, 50), 'c1');
    const { c } = make();
    c.start();
    await c.load();
    expect(c.state.conversation?.id).toBe(7);
    expect(c.state.messages.map((m) => m.id).slice(0, 2)).toEqual(['m1', 'm2']);
    expect(c.state.cursor).toBe('c1');
    expect(c.state.loading).toBe(false);
    // The first page asks for 50 messages and carries no cursor, which is also how the service
    // tells it from an older page.
    expect(service.requestsTo('GET', `${base}/messages`)[0].rawQuery).toBe('limit=50');
  });

  it('an older page goes in front without repeats, and a quiet load keeps it while the pages overlap', async () => {
    serve([]);
    let newest = { messages: messages(51, 100), nextCursor: 'c1' as string | null };
    // The older page ends with m51, which the newest page holds as well. Kept twice it would make
    // 101 messages where 100 are expected.
    service.on('GET', `${base}/messages`, (r: RecordedRequest) =>
      r.query.get('before') === 'c1'
        ? { json: { messages: [...messages(1, 50), messageJson('m51')], nextCursor: null } }
        : { json: newest },
    );
    const { c, frames } = make();
    // This extent of 1000 is the baseline: when 3000 is reported after the older page, the 2000
    // added in front become the jump from 0 to 2000.
    c.listMeasured({ offset: 0, maxExtent: 1000, viewportTop: 0, viewportHeight: 500 });
    await c.load();
    await c.older();
    expect(c.state.messages).toHaveLength(100);
    expect(c.state.messages[0].id).toBe('m1');
    expect(c.state.cursor).toBeNull();
    const jumps: number[] = [];
    c.attachScroller((offset) => jumps.push(offset));
    c.listMeasured({ offset: 0, maxExtent: 3000, viewportTop: 0, viewportHeight: 500 });
    runFrames(frames);
    expect(jumps).toEqual([2000]);
    // Drops callbacks left over from the jump, so they cannot mix with what the next load queues.
    frames.length = 0;
    newest = { messages: messages(52, 101), nextCursor: 'c2' };
    // The new page, m52 to m101, overlaps what is held, so the older rows stay and m101 joins them
    // as a new arrival with an entrance. m60 was there before and does not animate.
    await c.load({ quiet: true });
    expect(c.state.messages).toHaveLength(101);
    expect(c.state.messages.at(-1)?.id).toBe('m101');
    expect(c.state.entrances.has('m101')).toBe(true);
    expect(c.animates('m101')).toBe(true);
    expect(c.animates('m60')).toBe(false);
    // A load that is not quiet starts over: the older rows go, and the cursor comes from the new
    // page.
    await c.load();
    expect(c.state.messages).toHaveLength(50);
    expect(c.state.cursor).toBe('c2');
  });

  test.each([401, 403])('a %i empties the conversation', async (status) => {
    serve(messages(1, 3));
    const { c } = make();
    await c.load();
    // The messages route still answers normally; a refusal of the conversation alone is enough to
    // clear both.
    service.on('GET', base, { status, json: {} });
    await c.load({ quiet: true });
    expect(c.state.conversation).toBeNull();
    expect(c.state.messages).toHaveLength(0);
    expect(c.state.error).not.toBeNull();
  });

  it('a connection problem keeps what is shown', async () => {
    serve(messages(1, 3));
    const { c } = make();
    await c.load();
    // Unlike a 401 or 403, this says nothing about access, so the messages stay and only the
    // connection flag is raised.
    service.on('GET', base, { status: 503, json: {} });
    await c.load({ quiet: true });
    expect(c.state.messages).toHaveLength(3);
    expect(c.state.connectionProblem).toBe(true);
  });

  it('drops the answer of a load that a later one superseded', async () => {
    serve(messages(1, 3));
    const { c } = make();
    service.on('GET', base, { json: conversationJson(7, { subject: 'old' }), delayMs: 150 });
    const first = c.load();
    service.on('GET', base, { json: conversationJson(7, { subject: 'new' }) });
    await c.load();
    await first;
    expect(c.state.conversation?.subject).toBe('new');
  });
});

describe('the periodic refresh', () => {
  it('reloads every 20 s only while active, current and idle', async () => {
    // The socket scheduling stays real, so requests can finish while the 20 s interval runs on
    // fake time.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'] });
    try {
      serve(messages(1, 3));
      const { c, current } = make();
      c.start();
      await jest.advanceTimersByTimeAsync(100);
      await new Promise((resolve) => setImmediate(resolve));
      const count = () => service.requestsTo('GET', base).length;
      const settle = async () => {
        // Ten real turns of the event loop give requests started by a timer the chance to reach
        // the service and be answered.
        for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
      };
      await settle();
      // The baseline is taken after the opening requests have settled, so the differences below
      // come from the interval and `setActive`.
      const start = count();
      current.value = false;
      await jest.advanceTimersByTimeAsync(20_000);
      await settle();
      expect(count()).toBe(start);
      current.value = true;
      c.setActive(false);
      await jest.advanceTimersByTimeAsync(20_000);
      await settle();
      expect(count()).toBe(start);
      // Becoming active again reloads at once: the count rises by one here although the clock has
      // not moved.
      c.setActive(true);
      await settle();
      expect(count()).toBe(start + 1);
      await jest.advanceTimersByTimeAsync(20_000);
      await settle();
      expect(count()).toBe(start + 2);
    } finally {
      // Restored even after a failed expectation, since later tests wait on real timeouts.
      jest.useRealTimers();
    }
  });
});

describe('read marks', () => {
  it('marks only the newest customer message, once, when its bottom edge is in view, and again after a failure', async () => {
    // The agent's message comes last, so the newest customer message is c2 and not the last row.
    serve([messageJson('c1'), messageJson('c2'), messageJson('a1', { role: 'agent' })]);
    service.on('POST', `${base}/read`, { status: 503, json: {} });
    const { c } = make();
    await c.load();
    c.listMeasured({ offset: 0, maxExtent: 1000, viewportTop: 0, viewportHeight: 500 });
    // The bubble's bottom at 900 lies below the viewport, which covers 0 to 500, so nothing is
    // marked yet. Scrolled to 500 it covers 500 to 1000, and the mark goes out.
    c.bubbleMeasured('c2', 900);
    expect(service.requestsTo('POST', `${base}/read`)).toHaveLength(0);
    c.listMeasured({ offset: 500, maxExtent: 1000, viewportTop: 500, viewportHeight: 500 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.requestsTo('POST', `${base}/read`).map((r) => r.json())).toEqual([{ messageId: 'c2' }]);
    service.on('POST', `${base}/read`, { json: {} });
    // The viewport from 450 to 950 still holds 900, so this report retries the failed mark. The
    // next one, 480 to 980, holds it too but must not post again.
    c.listMeasured({ offset: 450, maxExtent: 1000, viewportTop: 450, viewportHeight: 500 });
    c.listMeasured({ offset: 480, maxExtent: 1000, viewportTop: 480, viewportHeight: 500 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.requestsTo('POST', `${base}/read`)).toHaveLength(2);
    // c1 is in view at 700 but older than c2, so it gets no mark of its own.
    c.bubbleMeasured('c1', 700);
    expect(service.requestsTo('POST', `${base}/read`)).toHaveLength(2);
  });
});

describe('sending', () => {
  // The ledger is looked up by API, user, workspace and conversation; the user id can be set so
  // that a test has an entry of its own.
  async function loaded(userId = 'u1') {
    serve(messages(1, 3));
    const m = make({ userId });
    m.c.start();
    await m.c.load();
    return m;
  }

  it('posts the reply with a 48-hex client id, keeps the send in the ledger meanwhile, and clears the composer', async () => {
    const { c } = await loaded();
    let ledgerDuringPost: unknown = 'unset';
    // Looks into the ledger while the post is still unanswered. The entry has to exist by then, or
    // an answer that got lost would leave no id to check against.
    service.on('POST', `${base}/messages`, () => {
      ledgerDuringPost = SendLedger.get(t.api, 'u1', 'w1', 7);
      return { json: conversationJson(7) };
    });
    // The blanks around the text must not reach the service; the body below holds the trimmed
    // text.
    c.setText('  Здравствуйте  ');
    await c.send();
    const body = service.requestsTo('POST', `${base}/messages`)[0].json() as Record<string, unknown>;
    expect(body).toMatchObject({ text: 'Здравствуйте', role: 'agent', attachmentIds: [] });
    expect(body.clientId).toMatch(/^[0-9a-f]{48}$/);
    expect(ledgerDuringPost).not.toBeNull();
    expect(SendLedger.get(t.api, 'u1', 'w1', 7)).toBeNull();
    expect(c.state.reply).toBe('');
    expect(c.state.sending).toBe(false);
  });

  it('a note goes as a note and clears only the note text', async () => {
    const { c } = await loaded();
    service.on('POST', `${base}/messages`, { json: conversationJson(7) });
    // `setText` writes to the mode that is on, so the reply typed first survives the switch and
    // the sending of the note.
    c.setText('ответ');
    c.setNote(true);
    c.setText('заметка');
    await c.send();
    expect((service.requestsTo('POST', `${base}/messages`)[0].json() as { role: string }).role).toBe('note');
    expect([c.state.reply, c.state.noteText]).toEqual(['ответ', '']);
  });

  it('a definite failure (409) unlocks the composer with the text kept', async () => {
    const { c } = await loaded();
    // A 409 is a clear no: the message was not stored, so there is no attempt to keep and the text
    // can be edited and sent afresh.
    service.on('POST', `${base}/messages`, { status: 409, json: {} });
    c.setText('текст');
    await c.send();
    expect(c.state.attempt).toBeNull();
    expect(c.state.reply).toBe('текст');
    expect(c.state.error).toBe('Данные изменились. Обновите экран и попробуйте ещё раз.');
    expect(SendLedger.get(t.api, 'u1', 'w1', 7)).toBeNull();
  });

  it('an uncertain outcome locks the composer; the check that finds the id settles it without posting', async () => {
    const { c } = await loaded('u2');
    // A 502 leaves open whether the message was stored. The attempt is kept with its id, and the
    // locked composer prevents the text from changing under that id.
    service.on('POST', `${base}/messages`, { status: 502, json: {} });
    c.setText('текст');
    await c.send();
    const attempt = c.state.attempt;
    expect(attempt?.uncertain).toBe(true);
    expect(c.state.error).toBe(composerTexts.uncertain);
    expect(c.composerLocked).toBe(true);
    // The service now lists a message with the attempt's client id, which proves that the first
    // post went through. The check clears the composer, and the number of posts stays at one.
    serve([...messages(1, 3), messageJson('m4', { clientId: attempt?.clientId, role: 'agent' })]);
    await c.checkSend();
    expect(c.state.attempt).toBeNull();
    expect(c.state.reply).toBe('');
    expect(service.requestsTo('POST', `${base}/messages`)).toHaveLength(1);
    expect(SendLedger.get(t.api, 'u2', 'w1', 7)).toBeNull();
  });

  it('a check that does not find it keeps the attempt; sending again reuses the same id, also after reopening', async () => {
    const { c } = await loaded('u3');
    service.on('POST', `${base}/messages`, { status: 500, json: {} });
    c.setText('текст');
    await c.send();
    const clientId = c.state.attempt?.clientId;
    // The served messages carry no such client id. That does not prove the post was lost, so the
    // attempt stays.
    await c.checkSend();
    expect(c.state.error).toBe(composerTexts.notFound);
    c.dispose();
    // A new controller for the same user and conversation takes the id and the text back from the
    // ledger, and its composer is locked again.
    const reopened = make({ userId: 'u3' }).c;
    reopened.start();
    await reopened.load();
    expect(reopened.state.attempt?.clientId).toBe(clientId);
    expect(reopened.state.reply).toBe('текст');
    expect(reopened.composerLocked).toBe(true);
    // On a first send a refusal would settle things, as the 409 does above. Here it concerns the
    // retry alone and says nothing about the earlier post, so the attempt stays uncertain.
    service.on('POST', `${base}/messages`, { status: 400, json: {} });
    await reopened.send();
    expect(reopened.state.attempt?.uncertain).toBe(true);
    service.on('POST', `${base}/messages`, { json: conversationJson(7) });
    await reopened.send();
    const ids = service.requestsTo('POST', `${base}/messages`).map((r) => (r.json() as { clientId: string }).clientId);
    // One value in the set means that every post carried the same id, across both controllers.
    expect(new Set(ids)).toEqual(new Set([clientId]));
    expect(reopened.state.attempt).toBeNull();
  });

  test.each([
    ['exactly 10 000 characters', 'x'.repeat(10_000), true],
    ['10 001 characters', 'x'.repeat(10_001), false],
    ['blanks only', '   ', false],
  ])('a text of %s can be sent or not', async (_name, text, ok) => {
    const { c } = await loaded();
    // The added blanks do not count: 10 000 characters arrive here as 10 004 and can still be
    // sent. Blanks alone are not too long, yet leave nothing to send.
    c.setText(`  ${text}  `);
    expect(c.canSend).toBe(ok);
    expect(c.tooLong).toBe(text.length > 10_000);
  });

  // The number in each row says whether an unsettled send has to come first. Only the row with the
  // changed channel needs one, and it also has to reload before it can be refused.
  test.each<[string, () => void, number, string]>([
    ['a definite refusal', () => service.on('POST', `${base}/messages`, { status: 400, json: {} }), 0, 'Проверьте введённые данные и попробуйте ещё раз.'],
    ['an unknown outcome', () => service.on('POST', `${base}/messages`, { status: 502, json: {} }), 0, composerTexts.uncertain],
    [
      'a channel that stopped taking replies',
      () => serve(messages(1, 3), null, conversationJson(7, { channel: 'api', apiReplyAvailable: false })),
      1,
      composerTexts.replyNotAllowed,
    ],
  ])('after a failed quiet reload, %s shows its reason instead of the connection bar, until the next failed reload', async (_name, refuse, posts, reason) => {
    const { c } = await loaded();
    c.setText('текст');
    if (posts === 1) {
      // An unsettled send keeps the reply mode, so the refusal comes from the retry.
      service.on('POST', `${base}/messages`, { status: 502, json: {} });
      await c.send();
    }
    service.on('GET', base, { status: 503, json: {} });
    await c.load({ quiet: true });
    expect(c.state.connectionProblem).toBe(true);
    // For the channel row this makes the conversation route answer again, so the quiet load that
    // follows succeeds and brings the new channel data.
    refuse();
    if (posts === 1) await c.load({ quiet: true });
    await c.send();
    expect([c.state.error, c.state.connectionProblem]).toEqual([reason, false]);
    // The reason gives way only to fresh news: another failed reload brings the connection bar
    // back.
    service.on('GET', base, { status: 503, json: {} });
    await c.load({ quiet: true });
    expect(c.state.connectionProblem).toBe(true);
  });

  it('the composer’s own texts come in the interface language; the service’s stay as they come', async () => {
    serve(messages(1, 3));
    // A text missing from the table comes back unchanged, so any translated text in the state must
    // have passed through `tr`.
    const { c: english } = make({ userId: 'u9', tr: (text) => translations.get(text) ?? text });
    await english.load();
    english.setText('текст');
    service.on('POST', `${base}/messages`, { status: 409, json: {} });
    await english.send();
    expect(english.state.error).toBe('Данные изменились. Обновите экран и попробуйте ещё раз.');
    service.on('POST', `${base}/messages`, { status: 500, json: {} });
    // The 409 left the text in place and the composer open, so the same text can be sent again,
    // this time with an unknown outcome.
    await english.send();
    expect(english.state.error).toBe('The send result is not known yet. Check the conversation before trying again.');
    await english.checkSend();
    expect(english.state.error).toBe('No confirmation found yet. You can send this message again.');
  });

  it('refuses a reply where the channel takes none, and switches to notes on load', async () => {
    // With replies closed, staying in reply mode would leave a composer that cannot send, so the
    // load itself turns on the note.
    serve(messages(1, 2), null, conversationJson(7, { channel: 'api', apiReplyAvailable: false }));
    const { c } = make();
    await c.load();
    expect(c.state.note).toBe(true);
    expect(c.replyAllowed).toBe(false);
  });
});

describe('a file while its upload runs', () => {
  it('lands in the mode it was picked in, though a quiet load on a channel that stops taking replies switched to the note meanwhile', async () => {
    serve(messages(1, 3));
    const { c } = make();
    await c.load();
    // The upload starts in reply mode, and that mode has to outlast the switch the next load
    // makes.
    c.setUploading(true);
    serve(messages(1, 3), null, conversationJson(7, { channel: 'api', apiReplyAvailable: false }));
    await c.load({ quiet: true });
    expect(c.state.note).toBe(true);
    // Added before the upload is reported as over, while the mode it started in still counts.
    // Going by the mode now shown would put f1 into the note.
    c.addAttachment(PyloAttachment.fromJson(attachmentJson({ id: 'f1' })));
    c.setUploading(false);
    expect([c.state.replyAttachments.map((a) => a.id), c.state.noteAttachments]).toEqual([['f1'], []]);
  });
});

describe('leaving', () => {
  it('blocks popping while anything is typed, and leaving discards it', async () => {
    serve(messages(1, 2));
    const { c } = make();
    await c.load();
    expect(c.canPop()).toBe(true);
    // A single blank cannot be sent, but it counts as typed and blocks leaving.
    c.setText(' ');
    expect(c.canPop()).toBe(false);
    expect(c.beginLeave()).toBe(true);
    // A leave is already under way, so a second back press must not start another.
    expect(c.beginLeave()).toBe(false);
    // Passing true confirms the leave: the typed text is dropped, and nothing blocks popping any
    // more.
    c.endLeave(true);
    expect(c.canPop()).toBe(true);
  });
});

describe('typing and seen wiring', () => {
  it('reports reply edits and focus, not note edits, and stops typing on blur', async () => {
    serve([messageJson('c1')], null, conversationJson(7, { channel: 'widget', status: 'open' }));
    const inputs: boolean[] = [];
    const seen: string[] = [];
    let stops = 0;
    // Built by hand instead of with `make`, because the test needs signals that record their
    // calls.
    const c = new ConversationController({
      api: t.api,
      workspace,
      conversationId: 7,
      userId: 'u1',
      isRouteCurrent: () => true,
      // Frame work is dropped here, so what is recorded follows directly from the calls below.
      afterFrame: () => undefined,
      tr: (text) => text,
      signals: () => ({
        customerTyping: false,
        start: () => undefined,
        input: (hasText) => inputs.push(hasText),
        refresh: () => undefined,
        stop: () => (stops += 1),
        dispose: () => undefined,
        subscribe: () => () => undefined,
      }),
      seen: () => ({ acknowledge: (id, activity) => seen.push(`${id}:${activity}`) }),
    });
    controllers.push(c);
    await c.load();
    // The viewport covers 0 to 500 and the bubble ends at 100, so c1 is in view and is the message
    // that focus and typing are reported for.
    c.listMeasured({ offset: 0, maxExtent: 0, viewportTop: 0, viewportHeight: 500 });
    c.customerBubbleMeasured({ messageId: 'c1', bottom: 100 });
    c.composerFocused(true);
    c.setText('Д');
    // The reply has become blank, which goes to the typing signal as false; it adds no further
    // seen report.
    c.setText(' ');
    c.composerFocused(false);
    c.setNote(true);
    c.setText('заметка');
    expect(inputs).toEqual([true, false]);
    expect(seen).toEqual(['c1:focus', 'c1:typing']);
    expect(stops).toBe(2);
  });
});

describe('keeping the rows in view when an older page goes in front', () => {
  test.each<[string, (c: ConversationController) => void]>([
    ['a drag', (c) => c.userScrolled()],
    ['a change of the viewport (the keyboard)', (c) => c.listMeasured({ offset: 1900, maxExtent: 2700, viewportTop: 1900, viewportHeight: 300 })],
  ])('each content-size report moves the list by what it added, at once, until %s', async (_name, end) => {
    service.on('GET', base, { json: conversationJson(7) });
    service.on('GET', `${base}/messages`, (r: RecordedRequest) =>
      r.query.get('before') === 'c1' ? { json: { messages: messages(1, 50), nextCursor: null } } : { json: { messages: messages(51, 100), nextCursor: 'c1' } },
    );
    const { c, frames } = make();
    const jumps: number[] = [];
    c.attachScroller((offset) => jumps.push(offset));
    const report = (offset: number, maxExtent: number) => c.listMeasured({ offset, maxExtent, viewportTop: offset, viewportHeight: 500 });
    // Sets the baseline before the older page arrives: offset 300 in a content of 1000.
    report(300, 1000);
    await c.load();
    await c.older();
    // The list renders the page's rows in batches; no frame is waited for.
    report(300, 1800);
    // The report before this one grew the content by 800, moving 300 to 1100. This one adds
    // another 800 and moves 1100 to 1900, so the same rows stay in view through both batches.
    report(1100, 2600);
    expect(jumps).toEqual([1100, 1900]);
    // An empty queue shows that the jumps were made inside `listMeasured`. Waiting for a frame
    // would let the rows visibly shift first.
    expect(frames).toEqual([]);
    end(c);
    // The content grows by at least 300 more, but after the drag or the viewport change the list
    // is left where it is.
    report(1900, 3000);
    expect(jumps).toEqual([1100, 1900]);
  });
});

describe('following the end', () => {
  type Report = (maxExtent: number, offset?: number, viewportHeight?: number) => void;
  // What the web list reported as it opened the seeded conversation: its content before its viewport, then each
  // batch of rows moves the end; once the end moves up, and the browser pulls the list there before the list says so.
  const openingReports = (report: Report) => {
    // A viewport of height 0 is no position yet, so this report must not cause a jump.
    report(3182, 0, 0);
    for (const extent of [2534, 4049, 5823]) report(extent);
    // The offset has already dropped to 5599 while the content is still given as 5823. That must
    // not pass for a person scrolling up, or the two reports after it would no longer be followed.
    report(5823, 5599);
    for (const extent of [5599, 7375]) report(extent);
  };

  async function opened() {
    serve(messages(1, 50));
    const { c, frames } = make();
    const jumps: number[] = [];
    c.attachScroller((offset) => jumps.push(offset));
    await c.load();
    runFrames(frames);
    // The messages are loaded, but without a reported position there is no end to jump to, not
    // even after the frames have run.
    expect(jumps).toEqual([]);
    // Unless told otherwise, the list stands where the last jump put it, as a real one would after
    // obeying.
    const report: Report = (maxExtent, offset = jumps.at(-1) ?? 0, viewportHeight = 648) =>
      c.listMeasured({ offset, maxExtent, viewportTop: offset, viewportHeight });
    openingReports(report);
    runFrames(frames);
    return { c, frames, jumps, report };
  }

  it('waits for a position, then follows every report of the rows as they render, however many', async () => {
    const { jumps } = await opened();
    // Seven reports lead to five jumps: the one with no height and the one already pulled to 5599
    // add none.
    expect(jumps).toEqual([2534, 4049, 5823, 5599, 7375]);
  });

  // Each ending leaves the list somewhere: where it stands and how tall its viewport is.
  test.each<[string, (c: ConversationController, report: Report) => [offset: number, viewportHeight: number]]>([
    ['a drag', (c) => (c.userScrolled(), [7375, 648])],
    ['a wheel that moved the list up', (_c, report) => (report(7375, 7000), [7000, 648])],
    ['a change of the viewport (the keyboard)', (_c, report) => (report(7675, 7375, 348), [7375, 348])],
  ])('stops following after %s; a new run jumps after its frame and follows again', async (_name, end) => {
    const { c, frames, jumps, report } = await opened();
    // The next report repeats the place this ending left the list in; another offset or height
    // would itself look like a scroll or a viewport change. In the keyboard row the viewport loses
    // 300, from 648 to 348.
    const [offset, viewportHeight] = end(c, report);
    report(8300, offset, viewportHeight);
    runFrames(frames);
    // The content has grown to 8300, yet the last jump is still 7375, even with the queued frames
    // run.
    expect(jumps.at(-1)).toBe(7375);
    c.toBottom();
    // `toBottom` waits for its frame and then goes to 8300, the end last reported.
    runFrames(frames);
    expect(jumps.at(-1)).toBe(8300);
    // Following is on again: the new end at 8500 is jumped to straight from the report, with no
    // frame run in between.
    report(8500, 8300, viewportHeight);
    expect(jumps.at(-1)).toBe(8500);
  });
});
