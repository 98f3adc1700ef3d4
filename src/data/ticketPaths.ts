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
