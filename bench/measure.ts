/** One printed line: `name: ratio (detail)`. */
export interface Measure {
  readonly name: string;
  readonly ratio: number;
  /** The most the ratio may be; null for a figure that is only reported. */
  readonly bound: number | null;
  readonly detail: string;
  /** For a count that must come out exact, the ratio it must equal. */
  readonly exactly?: number;
}

export function meetsBound(measure: Measure): boolean {
  if (measure.exactly !== undefined) return measure.ratio === measure.exactly;
  return measure.bound === null || measure.ratio <= measure.bound;
}

export function formatMeasure(measure: Measure, judged: boolean): string {
  const bar = measure.exactly !== undefined ? `= ${measure.exactly.toFixed(1)}` : measure.bound === null ? null : `≤ ${measure.bound}`;
  const verdict = !judged || bar === null ? '' : meetsBound(measure) ? `, meets ${bar}` : `, MISSES ${bar}`;
  return `${measure.name}: ${measure.ratio.toFixed(2)} (${measure.detail}${verdict})`;
}
