import { PyloFormatError } from '../../data/formatError';
import type { JsonValue } from '../../data/json';

/** A JSON value as a settings form keeps it: the form's own mutable copy. */
export type SettingsJson = string | number | boolean | null | SettingsJson[] | SettingsJsonMap;

/** A JSON object with text keys, mutable. */
export interface SettingsJsonMap {
  [key: string]: SettingsJson;
}

/** The working values of a settings form, keyed by the editor's field keys. */
export type SettingsValues = SettingsJsonMap;

/** Option keys of a choice: the JSON values an option can stand for. */
export type SettingsChoiceKey = string | number | boolean;

/**
 * The member under `key`, or undefined when the map has no such member of its
 * own (so "constructor" or "toString" never read something inherited).
 */
export function valueAt(values: Readonly<SettingsValues>, key: string): SettingsJson | undefined {
  return Object.prototype.hasOwnProperty.call(values, key) ? values[key] : undefined;
}

/** Stores a member as an own property, even under a key such as "__proto__". */
export function setValueAt(values: SettingsValues, key: string, value: SettingsJson): void {
  Object.defineProperty(values, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * The text form of a value, as choices compare it and ids are matched: texts
 * unchanged, numbers in decimal, "true"/"false", "null" for null and for an
 * absent value, lists and maps as their JSON text.
 */
export function textForm(value: SettingsJson | JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * What a page shows for a name or another text the service sent: its text
 * form, with null and absent read as "" (a missing name never reads "null").
 */
export function shownText(value: SettingsJson | JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** What a text field shows for `key`: the value's shown text. */
export function fieldText(values: Readonly<SettingsValues>, key: string): string {
  return shownText(valueAt(values, key));
}

/**
 * A whole number typed into a field: blanks around it ignored, an optional
 * sign, then ASCII digits only; anything else (an empty text, "1.5", "1e3",
 * "12abc", other scripts' digits, a number too large to hold exactly) is null.
 * Editors call it in `validate` and `save` to convert the typed text.
 */
export function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return null;
  const number = Number(trimmed);
  if (!Number.isSafeInteger(number)) return null;
  // "-0" is zero.
  return number === 0 ? 0 : number;
}

function copyValue(value: unknown, path: string, ancestors: object[]): SettingsJson {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new PyloFormatError(path);
    return value === 0 ? 0 : value;
  }
  if (typeof value !== 'object') throw new PyloFormatError(path);
  if (ancestors.includes(value)) throw new PyloFormatError(path);
  ancestors.push(value);
  try {
    if (Array.isArray(value)) {
      // As in JSON, a hole or undefined in a list becomes null.
      return Array.from(value as unknown[], (item, i) => (item === undefined ? null : copyValue(item, `${path}[${i}]`, ancestors)));
    }
    return copyMap(value, path, ancestors);
  } finally {
    ancestors.pop();
  }
}

function copyMap(value: object, path: string, ancestors: object[]): SettingsJsonMap {
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) throw new PyloFormatError(path);
  const out: SettingsJsonMap = {};
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined) continue;
    setValueAt(out, key, copyValue(member, path === '' ? key : `${path}.${key}`, ancestors));
  }
  return out;
}

/**
 * The deep copy a settings form makes of what its `load` gave: plain objects,
 * lists, texts, finite numbers, booleans and null, as a JSON round trip
 * would keep them; an undefined member is dropped like a missing key.
 * Anything else (NaN, a Date, a Map, a cycle, a result that is no plain
 * object) throws `PyloFormatError`.
 */
export function copyJsonMap(value: unknown): SettingsValues {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new PyloFormatError('settings values');
  return copyMap(value, '', [value]);
}

/**
 * Whether an id list holds `id`. Ids match by their text form, so the text
 * "5" and the number 5 are one id; a value that is not a list holds none.
 */
export function holdsId(ids: SettingsJson | undefined, id: SettingsJson): boolean {
  const key = textForm(id);
  return Array.isArray(ids) && ids.some((entry) => textForm(entry) === key);
}

/**
 * A new id list with `id` switched on or off, for the toggles that pick
 * projects, articles or members: on appends `id` at the end as it is; off
 * removes every entry that matches it (see `holdsId`), so a repeated id never
 * survives. The other entries stay as they were. A value that is not a list
 * counts as empty.
 */
export function toggledIds(ids: SettingsJson | undefined, id: SettingsJson, on: boolean): SettingsJson[] {
  const copy = Array.isArray(ids) ? [...ids] : [];
  if (on) return [...copy, id];
  const key = textForm(id);
  return copy.filter((entry) => textForm(entry) !== key);
}
