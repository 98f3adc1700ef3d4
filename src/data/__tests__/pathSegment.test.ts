import { PyloFormatError } from '../formatError';
import { idPathSegment, isPathSegmentId, pathSegment } from '../pathSegment';
import { ArgumentError } from '../programmingErrors';

describe('ids in paths', () => {
  test.each([
    ['a text id, encoded', 'a b', 'a%20b'],
    ['a whole number', 42, '42'],
    ['a text of digits', '7', '7'],
  ])('%s is one segment', (_name, id, segment) => {
    expect(isPathSegmentId(id)).toBe(true);
    expect(pathSegment(id)).toBe(segment);
    expect(idPathSegment(id)).toBe(segment);
  });

  test.each([
    ['empty', ''],
    ['a dot', '.'],
    ['two dots', '..'],
    ['a slash', 'a/b'],
    ['a backslash', 'a\\b'],
    ['a lone surrogate', 'a\uD800'],
    ['a fraction', 1.5],
    ['an unsafe number', 2 ** 60],
  ])('%s is refused as a segment', (_name, id) => {
    expect(isPathSegmentId(id)).toBe(false);
    expect(() => pathSegment(id)).toThrow(ArgumentError);
  });

  test.each([
    ['null', null],
    ['absent', undefined],
    ['true', true],
    ['a fraction', 1.5],
    ['an object', { id: 1 }],
  ])('an answer id that is %s fails before any path is made', (_name, id) => {
    expect(() => idPathSegment(id)).toThrow(PyloFormatError);
  });
});
