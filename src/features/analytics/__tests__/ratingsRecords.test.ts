/*
 * Checks which answers RatingsReport.fromJson and CustomerRating.fromJson accept, which error each
 * refusal raises, and how the accepted values read. Cases start from a valid fixture with one or
 * more members replaced, are turned into JSON text and parsed again, because the difference
 * between 10 and 10.0 exists only in the text. Report-level faults give "ratings", faults inside a
 * rating give "rating". The time zone is fixed for the suite, since ratedAt is read through local
 * getters.
 */
import { PyloFormatError } from '../../../data/formatError';
import { type JsonObject, parseJson } from '../../../data/json';
import { ratingJson, ratingsJson } from '../../../../test/support/reportFixtures';
import { phoneZoneForSuite } from '../../../../test/support/timeZone';
import { CustomerRating, RatingsReport } from '../ratingsRecords';

// The phone is three hours ahead of UTC, all year round.
phoneZoneForSuite('Europe/Moscow');

/** Decodes answer text as `PyloApi.resource` does, keeping the marks of numbers written as reals. */
const decode = (text: string) => RatingsReport.fromJson(parseJson(text) as JsonObject);
/**
 * JSON.stringify drops members that are undefined, so passing undefined here yields a report in
 * which that member is missing.
 */
const report = (extra: Record<string, unknown> = {}) => JSON.stringify(ratingsJson(['r1'], extra));
/**
 * Replaces the whole list with a single rating, leaving the report-level values valid, so a
 * refusal can come only from the rating itself.
 */
const withRating = (extra: Record<string, unknown>) => JSON.stringify(ratingsJson([], { ratings: [ratingJson('r1', extra)] }));

describe('RatingsReport.fromJson', () => {
  // The first two rows edit the text because JSON.stringify would write 10.0 and 1e1 as plain 10.
  // Both equal ten, yet are refused for being written as reals. Each other row puts a value just
  // outside its range or of the wrong type.
  test.each<[string, string]>([
    ['requested 10.0', report().replace('"requested":10', '"requested":10.0')],
    ['requested 1e1', report().replace('"requested":10', '"requested":1e1')],
    ['a negative requested', report({ requested: -1, rated: 0 })],
    ['rated above requested', report({ requested: 3, rated: 4 })],
    ['a missing rated', report({ rated: undefined })],
    ['ratings that are not a list', report({ ratings: {} })],
    ['a missing ratings', report({ ratings: undefined })],
    ['average 0.9', report({ average: 0.9 })],
    ['average 5.1', report({ average: 5.1 })],
    ['average in text', report({ average: '4' })],
    ['positivePercent 100.5', report({ positivePercent: 100.5 })],
    ['an empty nextCursor', report({ nextCursor: '' })],
    ['a numeric nextCursor', report({ nextCursor: 3 })],
  ])('refuses %s with "ratings"', (_name, text) => {
    expect(() => decode(text)).toThrow(new PyloFormatError('ratings'));
  });

  // In the last row the local time is the latest instant a JavaScript Date can hold; the offset
  // -01:00 moves it one hour further in UTC, past that limit.
  test.each<[string, string]>([
    ['score 0', withRating({ score: 0 })],
    ['score 6', withRating({ score: 6 })],
    ['score 2.0', withRating({ score: 2 }).replace('"score":2', '"score":2.0')],
    ['an empty id', withRating({ id: '' })],
    ['conversationId 0', withRating({ conversationId: 0 })],
    ['operator null', withRating({ operator: null })],
    ['an operator name that is not text', withRating({ operator: { name: 7 } })],
    ['a comment null', withRating({ comment: null })],
    ['an impossible date', withRating({ ratedAt: '2024-02-30T00:00:00Z' })],
    ['a date that is not one', withRating({ ratedAt: 'вчера' })],
    ['a date its offset pushes out of the date range', withRating({ ratedAt: '+275760-09-13T00:00:00-01:00' })],
  ])('refuses a rating with %s with "rating"', (_name, text) => {
    expect(() => decode(text)).toThrow(new PyloFormatError('rating'));
  });

  it('a rating that is not an object fails with a type error, after the report-level checks', () => {
    expect(() => decode(JSON.stringify(ratingsJson([], { ratings: [5] })))).toThrow(TypeError);
    // Here rated 11 exceeds the fixture's requested 10, and that check runs before any element is
    // decoded, so the bad element is never reached.
    expect(() => decode(JSON.stringify(ratingsJson([], { ratings: [5], rated: 11 })))).toThrow(new PyloFormatError('ratings'));
  });

  it('with rated 0 both averages are null, though they were checked', () => {
    // The average and percent are valid here on purpose: out of bounds they would be refused even
    // with rated 0, since the range checks come before the values are dropped.
    const decoded = decode(report({ requested: 10, rated: 0, average: 4.5, positivePercent: 50 }));
    expect(decoded).toMatchObject({ requested: 10, rated: 0, average: null, positivePercent: null });
  });

  it('accepts the bounds as real numbers, an absent average, percent and cursor, and blank texts', () => {
    // Unlike requested and score, the average only has to be a finite number from 1 to 5, so 5.0
    // passes where 10.0 was refused for requested.
    const decoded = decode(report({ average: 5, positivePercent: 0 }).replace('"average":5', '"average":5.0'));
    expect(decoded).toMatchObject({ average: 5, positivePercent: 0, nextCursor: null });
    const sparse = decode(report({ average: undefined, positivePercent: undefined, nextCursor: undefined }));
    expect(sparse).toMatchObject({ average: null, positivePercent: null, nextCursor: null });
    const blank = decode(withRating({ comment: '', operator: { name: '' } })).ratings[0];
    expect(blank).toMatchObject({ comment: '', operatorName: '', score: 5, conversationId: 12, id: 'r1' });
    expect(Object.isFrozen(decoded.ratings)).toBe(true);
  });

  it('reads ratedAt in the phone\'s time zone: 21:30 UTC on 1 March is 00:30 on 2 March', () => {
    const rating = CustomerRating.fromJson(ratingJson('r1', { ratedAt: '2024-03-01T21:30:00Z' }) as JsonObject);
    const at = rating.ratedAt;
    // getMonth counts from zero, hence the added 1: March comes back as 2 and is compared as 3.
    expect([at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes()]).toEqual([2024, 3, 2, 0, 30]);
  });
});
