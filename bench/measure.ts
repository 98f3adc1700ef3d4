/** One printed line: `name: ratio (detail)`. */
export interface Measure {
  readonly name: string;
  /** Null when there was nothing to measure; the detail says why. */
  readonly ratio: number | null;
  /** The most the ratio may be; null for a figure that is only reported. */
  readonly bound: number | null;
  readonly detail: string;
  /** For a count that must come out exact, the ratio it must equal. */
  readonly exactly?: number;
}

export function meetsBound(measure: Measure): boolean {
  if (measure.exactly !== undefined) return measure.ratio === measure.exactly;
  if (measure.bound === null) return true;
  return measure.ratio !== null && measure.ratio <= measure.bound;
}

export function formatMeasure(measure: Measure, judged: boolean): string {
  const figure = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));
  const bar = measure.exactly !== undefined ? `= ${figure(measure.exactly)}` : measure.bound === null ? null : `≤ ${figure(measure.bound)}`;
  const verdict = !judged || bar === null ? '' : meetsBound(measure) ? `, meets ${bar}` : `, MISSES ${bar}`;
  return `${measure.name}: ${measure.ratio === null ? '–' : measure.ratio.toFixed(2)} (${measure.detail}${verdict})`;
}
