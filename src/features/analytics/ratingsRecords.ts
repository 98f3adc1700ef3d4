import { isJsonObject, isWireInteger, memberOf } from '../../data/decode';
import { PyloFormatError } from '../../data/formatError';
import type { JsonObject } from '../../data/json';
import { parseIsoDateTime } from '../../data/isoDateTime';

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A member that may be absent or null, read as null. */
const nullable = (object: JsonObject, key: string) => memberOf(object, key) ?? null;

/** One customer's rating of a finished conversation. */
export class CustomerRating {
  readonly id: string;
  readonly score: number;
  readonly comment: string;
  readonly operatorName: string;
  readonly conversationId: number;
  private readonly ratedAtMs: number;

  private constructor(id: string, score: number, comment: string, operatorName: string, ratedAtMs: number, conversationId: number) {
    this.id = id;
    this.score = score;
    this.comment = comment;
    this.operatorName = operatorName;
    this.ratedAtMs = ratedAtMs;
    this.conversationId = conversationId;
    Object.freeze(this);
  }

  /** When the customer rated, read in the phone's time zone; a fresh Date, so the record stays unchanged. */
  get ratedAt(): Date {
    return new Date(this.ratedAtMs);
  }

  /** Refuses the rating with "rating" on the first value out of bounds. */
  static fromJson(object: JsonObject): CustomerRating {
    const fail = () => new PyloFormatError('rating');
    const id = memberOf(object, 'id');
    if (typeof id !== 'string' || id === '') throw fail();
    const score = memberOf(object, 'score') as number;
    if (!isWireInteger(object, 'score') || score < 1 || score > 5) throw fail();
    const comment = memberOf(object, 'comment');
    if (typeof comment !== 'string') throw fail();
    const operator = memberOf(object, 'operator');
    if (!isJsonObject(operator)) throw fail();
    const operatorName = memberOf(operator, 'name');
    if (typeof operatorName !== 'string') throw fail();
    const ratedAtText = memberOf(object, 'ratedAt');
    const ratedAt = typeof ratedAtText === 'string' ? parseIsoDateTime(ratedAtText) : null;
    if (ratedAt === null) throw fail();
    const conversationId = memberOf(object, 'conversationId') as number;
    if (!isWireInteger(object, 'conversationId') || conversationId <= 0) throw fail();
    return new CustomerRating(id, score, comment, operatorName, ratedAt.getTime(), conversationId);
  }
}

/** One page of a project's ratings report: the figures of the whole report and this page's ratings. */
export class RatingsReport {
  readonly requested: number;
  readonly rated: number;
  readonly average: number | null;
  readonly positivePercent: number | null;
  readonly ratings: readonly CustomerRating[];
  readonly nextCursor: string | null;

  private constructor(
    requested: number,
    rated: number,
    average: number | null,
    positivePercent: number | null,
    ratings: readonly CustomerRating[],
    nextCursor: string | null,
  ) {
    this.requested = requested;
    this.rated = rated;
    this.average = average;
    this.positivePercent = positivePercent;
    this.ratings = ratings;
    this.nextCursor = nextCursor;
    Object.freeze(this);
  }

  /**
   * Refuses the page with "ratings" on the first report-level value out of
   * bounds, then decodes each rating; an element that is not a JSON object
   * raises a TypeError.
   */
  static fromJson(object: JsonObject): RatingsReport {
    const fail = () => new PyloFormatError('ratings');
    const requested = memberOf(object, 'requested') as number;
    const rated = memberOf(object, 'rated') as number;
    const ratings = memberOf(object, 'ratings');
    const average = nullable(object, 'average');
    const positivePercent = nullable(object, 'positivePercent');
    const nextCursor = nullable(object, 'nextCursor');
    if (!isWireInteger(object, 'requested') || requested < 0) throw fail();
    if (!isWireInteger(object, 'rated') || rated < 0 || rated > requested) throw fail();
    if (!Array.isArray(ratings)) throw fail();
    if (average !== null && (!isFiniteNumber(average) || average < 1 || average > 5)) throw fail();
    if (positivePercent !== null && (!isFiniteNumber(positivePercent) || positivePercent < 0 || positivePercent > 100)) throw fail();
    if (nextCursor !== null && (typeof nextCursor !== 'string' || nextCursor === '')) throw fail();
    // Each element is decoded where it lies: a copy would lose the parser's marks of numbers written as reals.
    const decoded = (ratings as readonly unknown[]).map((element) => {
      if (!isJsonObject(element)) throw new TypeError('A rating is not a JSON object.');
      return CustomerRating.fromJson(element);
    });
    const measured = rated !== 0;
    return new RatingsReport(
      requested,
      rated,
      measured ? (average as number | null) : null,
      measured ? (positivePercent as number | null) : null,
      Object.freeze(decoded),
      nextCursor as string | null,
    );
  }
}
