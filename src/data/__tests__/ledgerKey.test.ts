import { ledgerKey } from '../ledgerKey';

describe('ledgerKey', () => {
  // Two different entries per row: their keys differ, while the same ids always give the same key.
  test.each<[string, [string, string, number], [string, string, number]]>([
    ['a slash inside an id', ['u1', 'a/b', 7], ['u1/a', 'b', 7]],
    ['a quote and a comma inside an id', ['u1', 'a","b', 7], ['u1","a', 'b', 7]],
    ['a lone surrogate and its replacement', ['u\uD800', 'w1', 7], ['u\uFFFD', 'w1', 7]],
    ['a conversation id and its neighbour', ['u1', 'w1', 7], ['u1', 'w1', 8]],
    ['two ids that are not numbers', ['u1', 'w1', Number.NaN], ['u1', 'w1', Number.POSITIVE_INFINITY]],
  ])('keeps apart %s', (_name, one, other) => {
    expect(ledgerKey(...one)).not.toBe(ledgerKey(...other));
    expect(ledgerKey(...one)).toBe(ledgerKey(...one));
  });
});
