import { ArgumentError } from './programmingErrors';

/**
 * One path segment made from an id. URL parsers fold "." and ".." segments,
 * so such an id would silently re-target the request: it is refused at once,
 * as is an id with a lone surrogate, which has no UTF-8 form to encode.
 */
export function pathSegment(id: string | number): string {
  if (typeof id === 'number') {
    if (!Number.isSafeInteger(id)) throw new ArgumentError(`Invalid id in path: ${id}`);
    return String(id);
  }
  if (id === '' || id === '.' || id === '..' || !isWellFormed(id)) throw new ArgumentError('Invalid id in path.');
  return encodeURIComponent(id);
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function isWellFormed(text: string): boolean {
  return !loneSurrogate.test(text);
}
