import { SentenceCaseFormatter } from '../SentenceCaseFormatter';
import { noRange, type TextEditingValue } from '../textEditing';

const formatter = new SentenceCaseFormatter();

/** A value whose caret (or selection) is written with "|" marks: "ab|c", "|ab|c". */
function v(marked: string, composing = noRange): TextEditingValue {
  const first = marked.indexOf('|');
  const last = marked.lastIndexOf('|');
  const text = marked.replace(/\|/g, '');
  const end = first === last ? first : last - 1;
  return { text, selection: { start: first, end }, composing };
}

describe('SentenceCaseFormatter', () => {
  test.each([
    ['into an empty field', '|', 'a|', 'A'],
    ['after a full stop and one blank', 'Hi. |', 'Hi. a|', 'Hi. A'],
    ['after an exclamation mark and one blank', 'Hi! |', 'Hi! a|', 'Hi! A'],
    ['after a question mark, a blank and a guillemet', 'Hi? «|', 'Hi? «a|', 'Hi? «A'],
    ['at the start of a line after a guillemet', 'Hi\n«|', 'Hi\n«a|', 'Hi\n«A'],
    ['after leading blanks and opening marks', '  ("|', '  ("ж|', '  ("Ж'],
    ['over a word selected at the start', '|word| rest', 'w| rest', 'W rest'],
  ])('capitalises a letter typed %s', (_, before, after, expected) => {
    expect(formatter.formatEditUpdate(v(before), v(after)).text).toBe(expected);
  });

  test.each([
    ['right after an abbreviation point', 'e.|', 'e.g|'],
    ['after an ordinary word and a blank', 'hello |', 'hello w|'],
    ['as a digit', '|', '1|'],
    ['as a capital already', '|', 'A|'],
    ['as ß, whose capital is two letters', '|', 'ß|'],
    ['when two characters are pasted', '|', 'ab|'],
    ['when deleting', 'a|', '|'],
    ['in the middle of a word', 'a|c', 'ab|c'],
  ])('leaves the text alone for a letter typed %s', (_, before, after) => {
    const next = v(after);
    expect(formatter.formatEditUpdate(v(before), next)).toBe(next);
  });

  test('capitalises the first letter when the keyboard commits a word at a sentence start', () => {
    const old = v('hello|', { start: 0, end: 5 });
    const committed = v('hello|');
    expect(formatter.formatEditUpdate(old, committed)).toEqual({ ...committed, text: 'Hello' });
  });

  test('waits while the keyboard is still composing or a range is selected', () => {
    const composing = v('a|', { start: 0, end: 1 });
    expect(formatter.formatEditUpdate(v('|'), composing)).toBe(composing);
    const selected = v('|a|');
    expect(formatter.formatEditUpdate(v('|'), selected)).toBe(selected);
  });

  test('keeps the selection and composing range of the new value', () => {
    const next = { ...v('a|'), composing: { start: 1, end: 1 } };
    const out = formatter.formatEditUpdate(v('|'), next);
    expect(out.selection).toBe(next.selection);
    expect(out.composing).toBe(next.composing);
  });
});
