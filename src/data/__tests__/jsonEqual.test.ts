import { jsonEqual, type JsonValue } from '../json';

describe('JSON deep equality', () => {
  test.each<[JsonValue | undefined, JsonValue | undefined, boolean]>([
    [null, null, true],
    [1, 1, true],
    [1, '1', false],
    [null, undefined, false],
    [{ a: [1, { b: null }], c: 'x' }, { c: 'x', a: [1, { b: null }] }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: undefined as never }, { b: undefined as never }, false],
    [[1, 2], [2, 1], false],
    [[], {}, false],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(jsonEqual(a, b)).toBe(equal);
    expect(jsonEqual(b, a)).toBe(equal);
  });
});
