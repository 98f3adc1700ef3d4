import { isJsonObject, memberOf } from '../../../data/decode';
import type { JsonObject, JsonValue } from '../../../data/json';
import { pathSegment } from '../../../data/pathSegment';

// How the people pages read the service's loosely typed objects.

/** A value's text form: texts unchanged, numbers in decimal, "true"/"false", "null" for null and absent, JSON text otherwise. */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The text form of `object[key]`. */
export function textAt(object: JsonObject, key: string): string {
  return textForm(memberOf(object, key));
}

/** A list whose every entry is an object, or null. */
export function objectList(value: JsonValue | undefined): readonly JsonObject[] | null {
  return Array.isArray(value) && value.every(isJsonObject) ? (value as readonly JsonObject[]) : null;
}

/** The path segment of an object's "id": its text form, URI-encoded. */
export function idSegment(object: JsonObject): string {
  return pathSegment(textAt(object, 'id'));
}

/** A deep copy through JSON, so the page handed an object cannot change the one shown here. */
export function jsonCopy<T extends JsonValue>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
