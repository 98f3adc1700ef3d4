// Ratios from runs taken in turn, A, B, A, B, …, in one process: whatever
// slows the machine for a moment slows both sides of a pair alike, and the
// median of the pairs' ratios drops the odd pair that was caught anyway.

/** One round: the cost of the base case and of the grown case, in the same unit. */
export interface Pair {
  readonly a: number;
  readonly b: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new RangeError('median of no values');
  const sorted = [...values].sort((x, y) => x - y);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median over the rounds of b / a. */
export function medianRatio(pairs: readonly Pair[]): number {
  return median(
    pairs.map(({ a, b }) => {
      if (!(a > 0) || !(b >= 0)) throw new RangeError(`a round measured ${a} against ${b}`);
      return b / a;
    }),
  );
}

/** Runs `a` then `b`, `rounds` times over, never two of one side in a row. */
export async function alternate(rounds: number, a: () => Promise<number>, b: () => Promise<number>): Promise<Pair[]> {
  const pairs: Pair[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const first = await a();
    pairs.push({ a: first, b: await b() });
  }
  return pairs;
}
