import { limitLength, noRange, valueAfterChange } from '../textEditing';

const at = (text: string, caret: number) => ({ text, selection: { start: caret, end: caret }, composing: noRange });

describe('valueAfterChange', () => {
  test.each([
    ['typing at the end', at('ab', 2), 'abc', 3],
    ['typing a letter equal to its neighbours', at('aa', 1), 'aaa', 2],
    ['typing at the start', at('bc', 0), 'abc', 1],
    ['deleting backwards', at('abc', 3), 'ab', 2],
    ['pasting over a selection', { text: 'a--d', selection: { start: 1, end: 3 }, composing: noRange }, 'abcd', 3],
  ])('places the caret after the edit when %s', (_, before, text, caret) => {
    expect(valueAfterChange(before, text).selection).toEqual({ start: caret, end: caret });
  });
});

describe('limitLength', () => {
  test('cuts the text and clamps the caret', () => {
    expect(limitLength(at('12345', 5), 4)).toEqual(at('1234', 4));
  });

  test('never splits a surrogate pair', () => {
    expect(limitLength(at('ab😀', 4), 3).text).toBe('ab');
  });
});
