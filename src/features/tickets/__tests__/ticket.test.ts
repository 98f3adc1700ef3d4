/*
 * Pins down the pure ticket helpers: parsing a deadline, checking text limits, building request
 * paths, and turning raw ticket JSON into texts and a form model. No service or component is
 * involved; each case passes a value in and compares the result. Much of the data is deliberately
 * malformed, because the helpers take loosely typed JSON and must give an empty text, a dash or
 * null instead of failing. The path builder is the exception: it throws, since a wrong path would
 * address something else.
 */
import type { JsonObject, JsonValue } from '../../../data/json';
import { ArgumentError } from '../../../data/programmingErrors';
import { parseDeadlineMinutes, ticketDeadlineLabel, ticketForm, ticketLabel, ticketRowSubtitle, ticketRowTitle, ticketStatuses, ticketTextsFit } from '../ticket';
import { ticketNumberText, ticketPath } from '../../../data/ticketPaths';

/**
 * Puts brackets around whatever goes through translation, so an expected text shows which parts
 * were translated and which came straight from the ticket.
 */
const tr = (text: string) => `[${text}]`;
/**
 * A complete attachment that decodes as it stands; a case overrides one or two members to spoil or
 * vary it.
 */
const file = (extra: JsonObject = {}) => ({ id: 'f1', name: 'фото.png', url: '/api/attachments/f1', type: 'image/png', size: 10, ...extra });

// The accepted range is 1 to 43200 whole minutes. Blanks around the digits are ignored, while a
// sign, a fraction or an out-of-range value gives null and is not clamped.
describe('deadline minutes', () => {
  test.each<[string, number | null]>([
    ['43200', 43200],
    [' 15 ', 15],
    ['1', 1],
    ['0', null],
    ['43201', null],
    ['1.5', null],
    ['+5', null],
    ['-5', null],
    ['abc', null],
    ['', null],
    ['99999999999999999999', null],
  ])('%j gives %j', (text, minutes) => {
    expect(parseDeadlineMinutes(text)).toBe(minutes);
  });
});

// The length is measured before trimming. 199 letters and a blank make 200 and fit; a blank and
// 200 letters make 201 and do not, although the trimmed subject would be 200. Trimming matters
// only for the check that the subject is not blank.
describe('text limits count what was typed, blanks included', () => {
  test.each<[string, string, string, boolean]>([
    ['a 200-character subject', 'а'.repeat(200), '', true],
    ['199 characters with a blank after them', `${'а'.repeat(199)} `, '', true],
    ['200 characters with a blank before them', ` ${'а'.repeat(200)}`, '', false],
    ['a subject of blanks only', '   ', '', false],
    ['a description of exactly 10000', 'Тема', ' '.repeat(10_000), true],
    ['a description of 10001', 'Тема', 'д'.repeat(10_001), false],
  ])('%s', (_name, subject, description, fits) => {
    expect(ticketTextsFit(subject, description)).toBe(fits);
  });
});

// Only positive safe integers are shown. 2 ** 53 is one above MAX_SAFE_INTEGER, the first value
// that may already be the rounding of another number. The text '17' is refused too, so the type
// counts and not just the look.
describe('ticket numbers', () => {
  test.each<[JsonValue | undefined, string]>([
    [17, '17'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
    // Beyond these the number would be rounded or written with an exponent: treated as missing.
    [2 ** 53, ''],
    [1e21, ''],
    [0, ''],
    [-3, ''],
    [1.5, ''],
    ['17', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is shown as %j', (value, shown) => {
    expect(ticketNumberText(value)).toBe(shown);
  });
});

describe('ticket paths', () => {
  // Both the project id and the ticket id are percent-encoded, so the blank in 'w 1' becomes %201
  // in the path.
  test.each<[JsonValue, string]>([
    [7, '/api/workspaces/w%201/tickets/7'],
    ['1b4e28ba-2fa1-41d2-883f-0016d3cca427', '/api/workspaces/w%201/tickets/1b4e28ba-2fa1-41d2-883f-0016d3cca427'],
    ['a b', '/api/workspaces/w%201/tickets/a%20b'],
  ])('%j', (id, path) => {
    expect(ticketPath('w 1', id)).toBe(path);
  });

  // These values must throw, not be encoded or dropped: with an empty or '..' segment the request
  // would go to a different resource.
  test.each<[string, JsonValue | undefined]>([
    ['a decimal', 1.5],
    ['null', null],
    ['a list', [7]],
    ['no id', undefined],
    ['an empty text', ''],
    ['a dot segment', '..'],
    // It would address the ticket's history instead.
    ['a slash', '7/history'],
  ])('refuses %s', (_name, id) => {
    expect(() => ticketPath('w1', id)).toThrow(ArgumentError);
  });
});

describe('shown texts', () => {
  it('rows: number, subject, customer, translated status and priority; values outside the tables are empty', () => {
    const ticket = { id: 1, number: 12, subject: 'Возврат', customerName: 'Ольга', status: 'in_progress', priority: 'urgent' };
    expect(ticketRowTitle(ticket)).toBe('#12 · Возврат');
    expect(ticketRowSubtitle(ticket, tr)).toBe('Ольга · [В работе] · [Срочный]');
    // 'open' is not a known status and 3 is not even a text. Both labels become empty but still
    // pass through tr, which leaves '[]' and keeps the separators in place.
    expect(ticketRowSubtitle({ ...ticket, status: 'open', priority: 3 }, tr)).toBe('Ольга · [] · []');
    expect(ticketRowTitle({ number: 3, subject: { text: 'x' } })).toBe('#3 · ');
    expect(ticketRowTitle({ number: 1e21, subject: 'Возврат' })).toBe('# · Возврат');
    expect(ticketLabel(ticketStatuses, 'resolved')).toBe('Решена');
  });

  // Here paused and overdue are both true in one case, and only the pause is shown. A deadline
  // that is not an object reads the same as none.
  test.each<[string, JsonValue | undefined, string]>([
    ['none', null, '[Не задан]'],
    ['absent', undefined, '[Не задан]'],
    ['not an object', 'soon', '[Не задан]'],
    ['plain', { resolutionMinutes: 240, paused: false, overdue: false }, '240 рабочих минут'],
    ['paused wins over overdue', { resolutionMinutes: 60, paused: true, overdue: true }, '60 рабочих минут[ · На паузе]'],
    ['overdue', { resolutionMinutes: 60, overdue: true }, '60 рабочих минут[ · Просрочен]'],
  ])('deadline %s', (_name, deadline, label) => {
    // Leaves the member out altogether for undefined, so the absent case differs from an explicit
    // null.
    const ticket: JsonObject = deadline === undefined ? {} : { deadline };
    expect(ticketDeadlineLabel(ticket, tr)).toBe(label);
  });
});

describe('the customer form', () => {
  // An array is an object to typeof, so the empty list checks that it is told apart from a real
  // form.
  it('is none unless the member is an object', () => {
    expect(ticketForm({})).toBeNull();
    expect(ticketForm({ form: [] })).toBeNull();
  });

  it('decodes answers and files, leaving out what cannot be shown', () => {
    // Six field entries give five fields, because the plain text is dropped. The numeric label
    // becomes empty, and the null and numeric values become '—'. Of the four photos, f2 falls out
    // for its negative size and 'x' for not being an object. The scan field stays with an empty
    // list, since 'nope' is no list of files.
    const form = ticketForm({
      form: {
        typeName: 'Возврат',
        fields: [
          { id: 'order', label: 'Заказ', type: 'text' },
          { id: 'empty', label: 'Комментарий', type: 'text' },
          { id: 'odd', label: 5, type: 'text' },
          'not a field',
          { id: 'photos', label: 'Фото', type: 'files' },
          { id: 'scan', label: 'Скан', type: 'files' },
        ],
        values: { order: '40017', empty: null, odd: 12 },
        files: { photos: [file(), file({ id: 'f2', size: -1 }), 'x', file({ id: 'f3', name: 'чек.pdf', type: 'application/pdf' })], scan: 'nope' },
        requested: true,
      },
    });
    expect(form?.typeName).toBe('Возврат');
    expect(form?.waiting).toBe(true);
    expect(form?.fields.map((f) => (f.kind === 'text' ? [f.label, f.value] : [f.label, f.files.map((x) => x.id)]))).toEqual([
      ['Заказ', '40017'],
      ['Комментарий', '—'],
      ['', '—'],
      ['Фото', ['f1', 'f3']],
      ['Скан', []],
    ]);
  });

  it('shows "—" for every text field without a values object, and waits only while not completed', () => {
    // requested alone would mean waiting, as in the case before; completed: true overrides it.
    const form = ticketForm({ form: { typeName: 7, fields: [{ id: 'a', label: 'А', type: 'text' }], requested: true, completed: true } });
    expect(form).toEqual({ typeName: '', fields: [{ kind: 'text', label: 'А', value: '—' }], waiting: false });
  });
});
