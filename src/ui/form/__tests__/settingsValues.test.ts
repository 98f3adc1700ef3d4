/*
 * Pins down how form values become text, how typed text becomes a number, how loaded JSON is
 * copied and how id lists are toggled. The form state builds on these rules: a load passes through
 * `copyJsonMap`, text fields start from `fieldText`, and choices match options by `textForm`. The
 * cases are mostly tables of input and expected result, so a new edge case is usually one more
 * row.
 */
import { PyloFormatError } from '../../../data/formatError';
import { copyJsonMap, fieldText, holdsId, readWholeNumber, type SettingsJson, shownText, textForm, toggledIds, valueAt } from '../settingsValues';

// Null is the one row where the forms part: `textForm` gives "null", so a choice can match an
// option by that text, while a field must start empty.
describe('textForm, shownText and fieldText', () => {
  test.each([
    ['a text', 'Привет', 'Привет', 'Привет'],
    ['an empty text', '', '', ''],
    ['a whole number', 45, '45', '45'],
    ['a real number', 1.5, '1.5', '1.5'],
    ['true', true, 'true', 'true'],
    ['false', false, 'false', 'false'],
    ['null', null, 'null', ''],
    ['a list', [1, 'a', null], '[1,"a",null]', '[1,"a",null]'],
    ['a map', { a: { b: true } }, '{"a":{"b":true}}', '{"a":{"b":true}}'],
  ] as const)('%s reads %j, and %j shown or in a text field', (_, value, text, field) => {
    expect(textForm(value as never)).toBe(text);
    expect(shownText(value as never)).toBe(field);
    expect(fieldText({ key: value as never }, 'key')).toBe(field);
  });

  // `constructor`, `toString` and `__proto__` exist on every plain object by inheritance, so a
  // bare `values[key]` would return something for them; the lookup has to count own keys only.
  test.each(['missing', 'constructor', 'toString', '__proto__'])('an absent key %s reads "null", and "" shown or in a text field', (key) => {
    const values = copyJsonMap({ other: 1 });
    expect(textForm(valueAt(values, key))).toBe('null');
    expect(shownText(valueAt(values, key))).toBe('');
    expect(fieldText(values, key)).toBe('');
  });
});

describe('readWholeNumber', () => {
  // `toBe` compares with `Object.is`, so "-0" must give plain 0. 9007199254740993 is above the
  // largest safe integer and would round to 9007199254740992, hence null rather than a changed
  // number.
  test.each([
    ['', null],
    ['   ', null],
    [' 45 ', 45],
    ['+5', 5],
    ['-12', -12],
    ['-0', 0],
    ['007', 7],
    ['1.5', null],
    ['1e3', null],
    ['12abc', null],
    ['0x10', null],
    ['1 000', null],
    ['+', null],
    ['٣', null],
    ['１２', null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', null],
  ])('%j reads %p', (text, number) => {
    expect(readWholeNumber(text)).toBe(number);
  });
});

describe('copyJsonMap', () => {
  test('makes a deep copy of plain JSON, dropping undefined members and keeping "__proto__" as a key', () => {
    const nested = { list: [1, { deep: 'x' }] };
    // `JSON.parse` creates an own member named "__proto__"; the same key in an object literal
    // would set the prototype instead.
    const source = JSON.parse('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    Object.assign(source, { a: 'text', n: -0, b: false, z: null, nested, gone: undefined, holes: [undefined, 2] });
    const copy = copyJsonMap(source);

    expect(copy).toEqual({ a: 'text', n: 0, b: false, z: null, nested: { list: [1, { deep: 'x' }] }, holes: [null, 2], ['__proto__']: { polluted: true } });
    // Checked apart because `toEqual` treats an undefined member as absent.
    expect(Object.keys(copy)).not.toContain('gone');
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(copy.nested).not.toBe(nested);
    expect((copy.nested as { list: unknown[] }).list).not.toBe(nested.list);
  });

  const cycle: Record<string, unknown> = { a: 1 };
  // The loop closes two levels down, so comparing a value with its direct parent alone would miss
  // it.
  cycle.self = { back: cycle };

  // `JSON.stringify` would quietly turn NaN into null, a Date into text and a Map into {}, so
  // these must throw instead of altering data.
  test.each([
    ['NaN', { n: Number.NaN }],
    ['Infinity', { n: Number.POSITIVE_INFINITY }],
    ['a Date', { when: new Date(0) }],
    ['a Map', { m: new Map() }],
    ['a function', { f: () => 1 }],
    ['a cycle', cycle],
    ['a list at the top', [1, 2]],
    ['null at the top', null],
    ['a text at the top', 'text'],
    ['a class instance', { e: new Error('x') }],
  ])('refuses %s', (_, value) => {
    expect(() => copyJsonMap(value)).toThrow(PyloFormatError);
  });

  // Cycle detection may look only at the objects enclosing the current one; remembering every
  // object seen would refuse `b`.
  test('copies a value shared by two members twice rather than calling it a cycle', () => {
    const shared = { x: 1 };
    const copy = copyJsonMap({ a: shared, b: shared });
    expect(copy).toEqual({ a: { x: 1 }, b: { x: 1 } });
    expect(copy.a).not.toBe(copy.b);
  });
});

describe('toggledIds and holdsId', () => {
  test.each([
    ['on appends at the end', ['a', 'b'], 'c', true, ['a', 'b', 'c']],
    ['on keeps a number id a number, and the other entries as sent', [7, 'u2'], 9, true, [7, 'u2', 9]],
    ['off removes every copy', ['a', 'b', 'a'], 'a', false, ['b']],
    ['the text "5" and the number 5 are one id', [5, 'x', '5'], '5', false, ['x']],
    ['a value that is not a list counts as empty', 'x', 'a', true, ['a']],
    ['off of a missing id keeps the list', ['a'], 'b', false, ['a']],
  ] as [string, SettingsJson, SettingsJson, boolean, SettingsJson[]][])('%s', (_name, ids, id, on, expected) => {
    // The form passes its live list in, so toggling must return a new list and leave this one
    // untouched.
    const before = JSON.stringify(ids);
    expect(toggledIds(ids, id, on)).toEqual(expected);
    expect(JSON.stringify(ids)).toBe(before);
    // After the toggle the list holds the id exactly when it was switched on.
    expect(holdsId(expected, id)).toBe(on);
  });

  // Ids match by text form here too, so a switch shows the same state that `toggledIds` acts on.
  test.each([
    ['the number id among texts', ['5', 'a'], 5, true],
    ['an id absent from the list', ['a'], 'b', false],
    ['a value that is not a list', null, 'a', false],
  ] as [string, SettingsJson, SettingsJson, boolean][])('holdsId: %s', (_name, ids, id, held) => {
    expect(holdsId(ids, id)).toBe(held);
  });
});
