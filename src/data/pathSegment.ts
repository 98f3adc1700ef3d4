import { PyloFormatError } from './formatError';
import { ArgumentError } from './programmingErrors';

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Whether an id can stand as one path segment. URL parsers fold "." and ".."
 * segments and servers split at "/" (and often "\"), so such an id would
 * silently re-target the request; a lone surrogate has no UTF-8 form to
 * encode. A number must be a safe whole number.
 */
export function isPathSegmentId(id: string | number): boolean {
  if (typeof id === 'number') return Number.isSafeInteger(id);
  return id !== '' && id !== '.' && id !== '..' && !/[/\\]/.test(id) && !loneSurrogate.test(id);
}

/** One path segment made from an id; an id `isPathSegmentId` refuses is an `ArgumentError`. */
export function pathSegment(id: string | number): string {
  if (typeof id === 'number') {
    if (!isPathSegmentId(id)) throw new ArgumentError(`Invalid id in path: ${id}`);
    return String(id);
  }
  if (!isPathSegmentId(id)) throw new ArgumentError('Invalid id in path.');
  return encodeURIComponent(id);
}

/**
 * The segment of an id for a path prefix made before any request, where a
 * throw would take down the page that makes it: the id's own segment, or
 * for a refused id "..", which the client's path check refuses in every
 * request made under the prefix, before anything is sent.
 */
export function deferredPathSegment(id: string | number): string {
  return isPathSegmentId(id) ? pathSegment(id) : '..';
}

/**
 * An id as the service sent it, as one path segment: only a text or a whole
 * number is an id. Anything else (null, absent, true, 1.5) is a format
 * failure before a request is sent, so it never reaches a path as ".../null".
 */
export function idPathSegment(id: unknown): string {
  if (typeof id === 'string' || (typeof id === 'number' && Number.isInteger(id))) return pathSegment(id);
  throw new PyloFormatError('id');
}
