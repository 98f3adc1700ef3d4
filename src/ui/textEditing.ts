/** A range of UTF-16 positions; -1 on both ends means none. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export const noRange: TextRange = { start: -1, end: -1 };

/** The text of a field with its selection and the keyboard's composing range. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextRange;
  readonly composing: TextRange;
}

/** Rewrites an edit before the field shows it. */
export interface PyloInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/**
 * The value after a change the platform reports as text only: the caret goes
 * after the inserted part, found from the unchanged start and end.
 */
export function valueAfterChange(oldValue: TextEditingValue, text: string): TextEditingValue {
  const before = oldValue.text;
  let prefix = 0;
  const limit = Math.min(before.length, text.length);
  const editStart = oldValue.selection.start >= 0 ? Math.min(oldValue.selection.start, oldValue.selection.end) : limit;
  while (prefix < limit && prefix < editStart && before[prefix] === text[prefix]) prefix++;
  let suffix = 0;
  while (suffix < limit - prefix && before[before.length - 1 - suffix] === text[text.length - 1 - suffix]) suffix++;
  const caret = text.length - suffix;
  return { text, selection: { start: caret, end: caret }, composing: noRange };
}

/** Cuts the text at `maxLength` UTF-16 units without splitting a surrogate pair. */
export function limitLength(value: TextEditingValue, maxLength: number): TextEditingValue {
  if (value.text.length <= maxLength) return value;
  let cut = Math.max(0, maxLength);
  const last = value.text.charCodeAt(cut - 1);
  if (cut > 0 && last >= 0xd800 && last <= 0xdbff) cut--;
  const text = value.text.slice(0, cut);
  const clamp = (n: number) => (n < 0 ? n : Math.min(n, cut));
  return {
    text,
    selection: { start: clamp(value.selection.start), end: clamp(value.selection.end) },
    composing: noRange,
  };
}
