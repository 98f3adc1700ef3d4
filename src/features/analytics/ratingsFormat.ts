import { halfAwayFromZero } from '../../localization/numberFormat';
import type { RatingsReport } from './ratingsRecords';

export type StarKind = 'full' | 'half' | 'outlined';

/** A score with exactly one decimal, the separator given. */
function oneDecimal(value: number, separator: string): string {
  const tenths = halfAwayFromZero(value * 10);
  const sign = tenths < 0 ? '-' : '';
  const abs = Math.abs(tenths);
  return `${sign}${Math.floor(abs / 10)}${separator}${abs % 10}`;
}

function percent(value: number | null): string {
  return value === null ? '—' : `${halfAwayFromZero(value)}%`;
}

/** The figures of the summary card, in the card's order. */
export interface RatingsSummaryFigures {
  /** The average with a decimal comma, "—" without one. */
  readonly average: string;
  readonly rated: string;
  readonly requested: string;
  readonly positiveShare: string;
  readonly responseShare: string;
}

export function summaryFigures(report: RatingsReport): RatingsSummaryFigures {
  return {
    average: report.average === null ? '—' : oneDecimal(report.average, ','),
    rated: String(report.rated),
    requested: String(report.requested),
    positiveShare: percent(report.positivePercent),
    responseShare: report.requested === 0 ? '—' : percent((report.rated * 100) / report.requested),
  };
}

/** Five stars: full from a whole point, half from a half point. */
export function starKinds(score: number): readonly StarKind[] {
  return [0, 1, 2, 3, 4].map((i) => (score >= i + 1 ? 'full' : score >= i + 0.5 ? 'half' : 'outlined'));
}

/** What the star row announces; the score takes a decimal point here, unlike the summary's comma. */
export function starLabel(score: number): string {
  return `Оценка ${oneDecimal(score, '.')} из 5`;
}

/** The local date as dd.MM.yyyy. */
export function ratingDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** A comment of white space only reads as none. */
export function hasComment(comment: string): boolean {
  return comment.trim() !== '';
}
