/*
 * Tests the plain functions behind linked work: row subtitles, reading and joining pages of items,
 * input limits, request bodies, chooser options and the decision after an uncertain change. They
 * are called directly with small inputs, without a service or a controller, so each table row
 * states one rule by its input and result.
 */
import { PyloFormatError } from '../../../data/formatError';
import type { JsonObject } from '../../../data/json';
import {
  appendLinkedWork,
  type Tx,
  linkedChangeBody,
  linkedTaskBody,
  linkedTaskInputFits,
  linkedWorkSubtitle,
  namedOptions,
  readLinkedWorkPage,
  settleCheck,
} from '../linkedWork';

/**
 * A translator takes the Russian text first and the English one second; these two simply return
 * one of them.
 */
const ru: Tx = (r) => r;
const en: Tx = (_r, e) => e;

describe('row subtitles', () => {
  test.each<[JsonObject, Tx, string]>([
    [{ kind: 'tracker', status: 'in_progress' }, en, 'Shared issue · In progress'],
    [{ kind: 'internal', status: 'resolved' }, ru, 'Внутренняя задача · Решена'],
    // Unknown kinds are internal tasks, unknown or missing statuses read as open.
    [{ kind: 'epic', status: 'blocked' }, ru, 'Внутренняя задача · Открыта'],
    [{}, en, 'Internal task · Open'],
  ])('%j', (item, tx, subtitle) => {
    expect(linkedWorkSubtitle(item, tx)).toBe(subtitle);
  });
});

describe('pages of items', () => {
  it('reads the items and a cursor that is text, null or absent', () => {
    expect(readLinkedWorkPage({ items: [{ id: 'a' }], nextCursor: 'c2' })).toEqual({ items: [{ id: 'a' }], nextCursor: 'c2' });
    // A null cursor and a missing one both read as null, while a number is rejected further down.
    expect(readLinkedWorkPage({ items: [], nextCursor: null }).nextCursor).toBeNull();
    expect(readLinkedWorkPage({ items: [] }).nextCursor).toBeNull();
  });

  test.each<[string, JsonObject]>([
    ['items missing', { nextCursor: null }],
    ['items not a list', { items: { id: 'a' }, nextCursor: null }],
    ['an item that is no object', { items: [{ id: 'a' }, 'b'], nextCursor: null }],
    ['a numeric cursor', { items: [], nextCursor: 2 }],
  ])('%s is a format failure', (_name, answer) => {
    // One bad element fails the whole page: the list with an object and the text 'b' throws
    // instead of returning the object alone.
    expect(() => readLinkedWorkPage(answer)).toThrow(PyloFormatError);
  });

  test.each<[string, JsonObject[], JsonObject[], string[]]>([
    ['only ids not held yet, in their order', [{ id: 'a' }, { id: 'b' }], [{ id: 'b', title: 'again' }, { id: 'c' }, { id: 'a' }, { id: 'd' }], ['a', 'b', 'c', 'd']],
    ['every item without an id, as it equals no held id', [{ title: 'x' }], [{ title: 'y' }, { id: 'c', title: 'c' }, { title: 'z' }], ['x', 'y', 'c', 'z']],
  ])('appends %s', (_name, held, page, titles) => {
    // Items are named by title, or by id when they have none. In the first row 'b' stays 'b'
    // rather than 'again', which shows that the held item is kept and the repeated one from the
    // page is dropped.
    expect(appendLinkedWork(held, page).map((i) => i.title ?? i.id)).toEqual(titles);
  });
});

describe('the creation input', () => {
  // The title limit of 200 counts after trimming: 200 letters with two spaces on each side fit
  // although the text is 204 long, while 201 letters do not. The description may have up to 10,000
  // characters.
  test.each<[string, string, string, boolean]>([
    ['a title of spaces', '   ', '', false],
    ['201 after trimming', ` ${'т'.repeat(201)} `, '', false],
    ['200 with spaces around', `  ${'т'.repeat(200)}  `, '', true],
    ['a description of 10000', 'Задача', 'о'.repeat(10_000), true],
    ['a description of 10001', 'Задача', 'о'.repeat(10_001), false],
  ])('%s', (_name, title, description, fits) => {
    expect(linkedTaskInputFits(title, description)).toBe(fits);
  });

  it('sends the trimmed title, the description as typed and nobody as null, keys in order', () => {
    const body = linkedTaskBody({ clientId: 'id1', conversationId: 7, kind: 'tracker', title: '  Сбой  ', description: ' как есть ', assignee: '' });
    // Compared as JSON text because toEqual ignores the key order, which is part of what is
    // checked here.
    expect(JSON.stringify(body)).toBe('{"clientId":"id1","conversationId":7,"kind":"tracker","title":"Сбой","description":" как есть ","assignee":null}');
  });
});

describe('settling a pending change', () => {
  const revision = { etag: 'x', n: [1, 2] };
  // The wanted value is looked for first and accepted under any revision, such as 9. Without it,
  // an equal revision means the change did not land and can be resent, and a different one means
  // giving up. A missing assignee key does not count as null, so the last row gives up.
  test.each<[string, JsonObject, JsonObject, string]>([
    ['the value is there', { status: 'resolved' }, { status: 'resolved', revision: 9 }, 'accept'],
    ['nobody, landed', { assignee: null }, { assignee: null, revision: 9 }, 'accept'],
    ['untouched under an object revision', { status: 'resolved' }, { status: 'open', revision: { n: [1, 2], etag: 'x' } }, 'resend'],
    ['another object revision', { status: 'resolved' }, { status: 'open', revision: { etag: 'x', n: [1, 3] } }, 'giveUp'],
    ['the item lost its assignee key', { assignee: null }, { revision: 9 }, 'giveUp'],
  ])('%s', (_name, change, fresh, settled) => {
    expect(settleCheck(linkedChangeBody(change, revision), fresh)).toBe(settled);
  });

  it('puts the changed key before the revision', () => {
    expect(Object.keys(linkedChangeBody({ status: 'open' }, 3))).toEqual(['status', 'expectedRevision']);
  });
});

describe('chooser options', () => {
  // This is how a Map behaves when a key is set twice: u1 keeps its place before u2 but carries
  // the later name. The empty id stands first for choosing nobody.
  test('a repeated id keeps its first place and takes its last name, after the empty choice', () => {
    const members = [
      { id: 'u1', name: 'Анна' },
      { id: 'u2', name: 'Олег' },
      { id: 'u1', name: 'Анна Смирнова' },
    ];
    expect([...namedOptions(members, 'Не назначен')]).toEqual([
      ['', 'Не назначен'],
      ['u1', 'Анна Смирнова'],
      ['u2', 'Олег'],
    ]);
  });
});
