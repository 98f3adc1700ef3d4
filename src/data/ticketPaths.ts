import type { JsonValue } from './json';
import { pathSegment } from './pathSegment';
import { ArgumentError } from './programmingErrors';

/**
 * The address of one ticket. Only text ids and whole numbers go into the
 * path, encoded, so that an id such as "7/history" cannot address another
 * resource; anything else is an `ArgumentError`.
 */
export function ticketPath(workspaceId: string, id: JsonValue | undefined): string {
  let segment: string;
  if (typeof id === 'string' || (typeof id === 'number' && Number.isInteger(id))) segment = pathSegment(id);
  else throw new ArgumentError('A ticket id must be text or a whole number.');
  return `/api/workspaces/${pathSegment(workspaceId)}/tickets/${segment}`;
}

/**
 * A ticket's number as shown after "#" or "№": a safe whole number of 1 or
 * more, in plain digits. Anything else counts as no number and shows nothing,
 * so a huge or malformed value never reads as "1e+21".
 */
export function ticketNumberText(value: JsonValue | undefined): string {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? String(value) : '';
}
