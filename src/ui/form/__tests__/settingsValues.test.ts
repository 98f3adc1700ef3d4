import { PyloFormatError } from '../../../data/formatError';
import { copyJsonMap, fieldText, readWholeNumber, type SettingsJson, textForm, toggledIds, valueAt } from '../settingsValues';

describe('textForm and fieldText', () => {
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
  ] as const)('%s reads %j, and %j in a text field', (_, value, text, field) => {
    expect(textForm(value as never)).toBe(text);
    expect(fieldText({ key: value as never }, 'key')).toBe(field);
  });

  test.each(['missing', 'constructor', 'toString', '__proto__'])('an absent key %s reads "null", and "" in a text field', (key) => {
    const values = copyJsonMap({ other: 1 });
    expect(textForm(valueAt(values, key))).toBe('null');
    expect(fieldText(values, key)).toBe('');
  });
});

describe('readWholeNumber', () => {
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
    const source = JSON.parse('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    Object.assign(source, { a: 'text', n: -0, b: false, z: null, nested, gone: undefined, holes: [undefined, 2] });
    const copy = copyJsonMap(source);

    expect(copy).toEqual({ a: 'text', n: 0, b: false, z: null, nested: { list: [1, { deep: 'x' }] }, holes: [null, 2], ['__proto__']: { polluted: true } });
    expect(Object.keys(copy)).not.toContain('gone');
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(copy.nested).not.toBe(nested);
    expect((copy.nested as { list: unknown[] }).list).not.toBe(nested.list);
  });

  const cycle: Record<string, unknown> = { a: 1 };
  cycle.self = { back: cycle };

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

  test('copies a value shared by two members twice rather than calling it a cycle', () => {
    const shared = { x: 1 };
    const copy = copyJsonMap({ a: shared, b: shared });
    expect(copy).toEqual({ a: { x: 1 }, b: { x: 1 } });
    expect(copy.a).not.toBe(copy.b);
  });
});

describe('toggledIds', () => {
  test.each([
    ['on appends at the end', ['a', 'b'], 'c', true, 'every', ['a', 'b', 'c']],
    ['off removes every occurrence', ['a', 'b', 'a'], 'a', false, 'every', ['b']],
    ['off removes only the first', ['a', 'b', 'a'], 'a', false, 'first', ['b', 'a']],
    ['a text id is not the number', [5, '5'], '5', false, 'every', [5]],
    ['a value that is not a list counts as empty', 'x', 'a', true, 'every', ['a']],
    ['off of a missing id keeps the list', ['a'], 'b', false, 'first', ['a']],
  ] as [string, SettingsJson, SettingsJson, boolean, 'every' | 'first', SettingsJson[]][])(
    '%s',
    (_name, ids, id, on, removal, expected) => {
      const before = JSON.stringify(ids);
      expect(toggledIds(ids, id, on, removal)).toEqual(expected);
      expect(JSON.stringify(ids)).toBe(before);
    },
  );
});
