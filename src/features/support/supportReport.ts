/*
 * Turns the support overview answer into a frozen object and writes its durations as short Russian
 * or English text. Decoding is strict about structure: a group that is not an object, or a daily
 * list that is not an array of objects, throws a format error naming the member, so no partly
 * filled overview comes out. Averages are the lenient exception, becoming null when unusable, and
 * the duration writer accepts that null and shows a dash.
 */
import { isJsonObject, memberOf, readFigure, readString } from '../../data/decode';
import { PyloFormatError } from '../../data/formatError';
import type { JsonObject } from '../../data/json';
import type { InterfaceLanguage } from '../../localization/interfaceLanguage';
import { halfAwayFromZero } from '../../localization/numberFormat';

export type ReportDays = 7 | 30 | 90;

export const reportPeriods: readonly ReportDays[] = [7, 30, 90];

function readGroup(object: JsonObject, key: string): JsonObject {
  const value = memberOf(object, key);
  if (!isJsonObject(value)) throw new PyloFormatError(key);
  return value;
}

/** A number when the service measured something; anything else shows as "—". */
function readAverage(object: JsonObject, key: string): number | null {
  // A measured 0 stays 0; a missing, null, text or non-finite value becomes null instead of
  // failing the whole overview.
  const value = memberOf(object, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export interface DailyCount {
  readonly day: string;
  readonly created: number;
}

/** The overview answer, decoded once at the boundary so the screen never meets a missing group. */
export class SupportOverview {
  /**
   * Private, so outside code obtains an instance through `fromJson`, which has checked and frozen
   * each part first.
   */
  private constructor(
    readonly conversations: { readonly created: number; readonly open: number; readonly unassigned: number },
    readonly firstResponse: { readonly averageSeconds: number | null; readonly answered: number; readonly eligible: number },
    readonly tickets: {
      readonly resolved: number;
      readonly created: number;
      readonly averageResolutionSeconds: number | null;
      readonly overdue: number;
    },
    readonly daily: readonly DailyCount[],
  ) {
    // This freeze is shallow: the groups, the day rows and the list stay fixed because `fromJson`
    // freezes each of them itself.
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): SupportOverview {
    const conversations = readGroup(object, 'conversations');
    const firstResponse = readGroup(object, 'firstResponse');
    const tickets = readGroup(object, 'tickets');
    const daily = memberOf(object, 'daily');
    if (!Array.isArray(daily)) throw new PyloFormatError('daily');
    // One entry that is not an object fails the whole overview; an empty array gives an empty
    // list.
    const days = (daily as readonly unknown[]).map((item): DailyCount => {
      if (!isJsonObject(item)) throw new PyloFormatError('daily');
      return Object.freeze({ day: readString(item, 'day'), created: readFigure(item, 'created') });
    });
    return new SupportOverview(
      Object.freeze({
        created: readFigure(conversations, 'created'),
        open: readFigure(conversations, 'open'),
        unassigned: readFigure(conversations, 'unassigned'),
      }),
      Object.freeze({
        averageSeconds: readAverage(firstResponse, 'averageSeconds'),
        answered: readFigure(firstResponse, 'answered'),
        eligible: readFigure(firstResponse, 'eligible'),
      }),
      Object.freeze({
        resolved: readFigure(tickets, 'resolved'),
        created: readFigure(tickets, 'created'),
        averageResolutionSeconds: readAverage(tickets, 'averageResolutionSeconds'),
        overdue: readFigure(tickets, 'overdue'),
      }),
      Object.freeze(days),
    );
  }
}

/**
 * A duration in seconds as the report writes it. Hours are counted in whole
 * tenths (value / 360) before writing, so 4140 s reads 1.2 and not the 1.1
 * that rounding the binary value of 1.15 would give.
 */
export function reportDuration(value: unknown, language: InterfaceLanguage): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  const en = language === 'en';
  if (value < 60) {
    const n = String(halfAwayFromZero(value));
    return en ? `${n} sec` : `${n} сек`;
  }
  if (value < 3600) {
    const n = String(halfAwayFromZero(value / 60));
    return en ? `${n} min` : `${n} мин`;
  }
  const tenths = Math.round(value / 360);
  // Both digits come from the whole number of tenths, so the decimal is written even when zero:
  // 5400 s gives 15 and reads 1.5, 7200 s gives 20 and reads 2.0.
  const h = `${Math.floor(tenths / 10)}.${tenths % 10}`;
  return en ? `${h} hr` : `${h} ч`;
}
