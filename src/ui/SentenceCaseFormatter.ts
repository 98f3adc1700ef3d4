import type { PyloInputFormatter, TextEditingValue } from './textEditing';

// Blanks and opening marks (straight quote, guillemet, curly quote, parenthesis) may precede the first letter.
const onlyOpening = /^[\s"«“(]*$/u;
const afterBreak = /(?:\n|[.!?]\s)[\s"«“(]*$/u;

/** Whether `before` (the text ahead of the typed character) ends where a sentence begins. */
function atSentenceStart(before: string): boolean {
  return onlyOpening.test(before) || afterBreak.test(before);
}

function isCommit(oldValue: TextEditingValue, newValue: TextEditingValue): boolean {
  const c = oldValue.composing;
  return c.start >= 0 && c.end >= 0 && c.start !== c.end && oldValue.text === newValue.text;
}

/** Capitalises a letter typed at the start of a sentence; every other edit passes unchanged. */
export class SentenceCaseFormatter implements PyloInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const composing = newValue.composing;
    if (composing.start >= 0 && composing.end > composing.start) return newValue;
    if (newValue.selection.start !== newValue.selection.end) return newValue;

    const commit = isCommit(oldValue, newValue);
    const start = commit ? oldValue.composing.start : oldValue.selection.start;
    const end = oldValue.selection.end;
    if (start < 0 || end < start) return newValue;

    const next = newValue.text;
    const old = oldValue.text;
    if (!commit) {
      const oneTyped =
        next.length - old.length + (end - start) === 1 &&
        next.slice(0, start) === old.slice(0, start) &&
        next.slice(start + 1) === old.slice(end);
      if (!oneTyped) return newValue;
    }
    if (start >= next.length) return newValue;
    if (!atSentenceStart(next.slice(0, start))) return newValue;

    const unit = next[start];
    const upper = unit.toUpperCase();
    if (upper.length !== 1 || upper === unit) return newValue;
    return { ...newValue, text: next.slice(0, start) + upper + next.slice(start + 1) };
  }
}
