import { isJsonObject, memberOf } from '../../../data/decode';
import type { JsonObject, JsonValue } from '../../../data/json';
import { idPathSegment } from '../../../data/pathSegment';
import { shownText, textForm } from '../../../ui/form/settingsValues';

// How the people pages read the service's loosely typed objects.

/** The text form of `object[key]`, as keys and ids compare it ("null" when missing). */
export function textAt(object: JsonObject, key: string): string {
  return textForm(memberOf(object, key));
}

/** `object[key]` as a page shows a name or an address: "" when missing or null, never "null". */
export function nameAt(object: JsonObject, key: string): string {
  return shownText(memberOf(object, key));
}

/** A list whose every entry is an object, or null. */
export function objectList(value: JsonValue | undefined): readonly JsonObject[] | null {
  return Array.isArray(value) && value.every(isJsonObject) ? (value as readonly JsonObject[]) : null;
}

/** The path segment of an object's "id" as the service sent it; an id that is no text or whole number fails before sending. */
export function idSegment(object: JsonObject): string {
  return idPathSegment(memberOf(object, 'id'));
}

/** A deep copy through JSON, so the page handed an object cannot change the one shown here. */
export function jsonCopy<T extends JsonValue>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
