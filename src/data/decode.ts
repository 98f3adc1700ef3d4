import { PyloFormatError } from './formatError';
import { parseIsoDateTime } from './isoDateTime';
import { isJsonInteger, type JsonObject, type JsonValue } from './json';

// Decoding rules shared by the service records and by feature code that reads
// the service's JSON objects itself. Each rule names the key it checks in its
// `PyloFormatError`.

/** The data fields of a record class, as its constructor takes them. */
export type RecordFields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** A JSON object with text keys: anything non-null that is an object but not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member under `key`, or undefined when the object has no such member of its own. */
export function memberOf(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** Whether the object has a member under `key`, null included. */
export function hasMember(object: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/** Text; an empty text is accepted. */
export function readString(object: JsonObject, key: string): string {
  const value = memberOf(object, key);
  if (typeof value !== 'string') throw new PyloFormatError(key);
  return value;
}

/** Text, or undefined for a missing member or null. */
export function readOptionalString(object: JsonObject, key: string): string | undefined {
  const value = memberOf(object, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new PyloFormatError(key);
  return value;
}

/** Text that is one of `choices`. */
export function readChoice<T extends string>(object: JsonObject, key: string, choices: readonly T[]): T {
  const value = memberOf(object, key);
  if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
    throw new PyloFormatError(key);
  }
  return value as T;
}

/** One of `choices`, or undefined for a missing member or null. */
export function readOptionalChoice<T extends string>(
  object: JsonObject,
  key: string,
  choices: readonly T[],
): T | undefined {
  const value = memberOf(object, key);
  if (value === undefined || value === null) return undefined;
  return readChoice(object, key, choices);
}

/** Text that is not blank after trimming; the text is kept as sent. */
export function readIdentity(object: JsonObject, key: string): string {
  const value = memberOf(object, key);
  if (typeof value !== 'string' || value.trim() === '') throw new PyloFormatError(key);
  return value;
}

/** A finite number, or the load fails: a report tile must never read "undefined". */
export function readFigure(object: JsonObject, key: string): number {
  const value = memberOf(object, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new PyloFormatError(key);
  return value;
}

/**
 * A whole number as written on the wire (1.0 is refused), within the range
 * that a JS number holds exactly, 0 or more.
 */
export function readCount(object: JsonObject, key: string): number {
  const value = memberOf(object, key);
  if (!isWireInteger(object, key) || (value as number) < 0) throw new PyloFormatError(key);
  return value as number;
}

/**
 * Whether `object[key]` is an integer as written on the wire. Integers beyond
 * the exactly representable range are refused too: an id rounded on decoding
 * would point at another record.
 */
export function isWireInteger(object: JsonObject, key: string): boolean {
  return hasMember(object, key) && isJsonInteger(object, key) && Number.isSafeInteger(object[key]);
}

/** ISO-8601 date-time text; the text itself is kept. */
export function readTimestamp(object: JsonObject, key: string): string {
  const value = memberOf(object, key);
  if (typeof value !== 'string' || parseIsoDateTime(value) === null) throw new PyloFormatError(key);
  return value;
}

/** ISO-8601 date-time text, or undefined for a missing member or null. */
export function readOptionalTimestamp(object: JsonObject, key: string): string | undefined {
  const value = memberOf(object, key);
  if (value === undefined || value === null) return undefined;
  return readTimestamp(object, key);
}

/**
 * A list of JSON objects, each decoded by `decodeItem`; an item that is not
 * an object fails with "object". The result is frozen.
 */
export function readList<T>(object: JsonObject, key: string, decodeItem: (item: JsonObject) => T): readonly T[] {
  const value = memberOf(object, key);
  if (!Array.isArray(value)) throw new PyloFormatError(key);
  return Object.freeze(
    (value as readonly JsonValue[]).map((item) => {
      if (!isJsonObject(item)) throw new PyloFormatError('object');
      return decodeItem(item);
    }),
  );
}
