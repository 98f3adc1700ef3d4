import { ArgumentError } from './programmingErrors';

/**
 * One path segment made from an id. URL parsers fold "." and ".." segments,
 * so such an id would silently re-target the request: it is refused at once.
 */
export function pathSegment(id: string | number): string {
  if (typeof id === 'number') {
    if (!Number.isSafeInteger(id)) throw new ArgumentError(`Invalid id in path: ${id}`);
    return String(id);
  }
  if (id === '' || id === '.' || id === '..') throw new ArgumentError('Invalid id in path.');
  return encodeURIComponent(id);
}
