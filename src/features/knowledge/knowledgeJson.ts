import { PyloFormatError } from '../../data/formatError';
import type { JsonObject, JsonValue } from '../../data/json';
import { pathSegment } from '../../data/pathSegment';
import { pyloObject } from '../../data/records';

// Knowledge resources are kept as the service's JSON objects; these helpers
// read them the one way every knowledge page agrees on.

/** A text member, or the empty text for anything else. */
export function textOf(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** A value as it is shown when it comes "unchanged": nothing for missing or null (the kit's rule for shown texts). */
export { shownText as textForm } from '../../ui/form/settingsValues';

/** `answer[key]` as a list of JSON objects; one item of another kind fails the whole answer. */
export function objectList(answer: JsonObject, key: string): readonly JsonObject[] {
  const value = answer[key];
  if (!Array.isArray(value)) throw new PyloFormatError(key);
  return Object.freeze(value.map((item) => pyloObject(item)));
}

/** "/api/workspaces/<id>/knowledge" of a project. */
export function knowledgePath(workspaceId: string): string {
  return `/api/workspaces/${pathSegment(workspaceId)}/knowledge`;
}
