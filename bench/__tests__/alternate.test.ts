/*
 * Checks the pairing and ratio arithmetic that the benchmarks rest on, using plain numbers instead
 * of timed work.
 */
import { alternate, median, medianRatio } from '../alternate';

describe('median', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 1, 1000, 2, 3], 3],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('refuses no values, and leaves its input unsorted', () => {
    expect(() => median([])).toThrow(RangeError);
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('medianRatio', () => {
  it('takes the median of the rounds’ ratios, so one disturbed round does not move it', () => {
    const pairs = [
      { a: 10, b: 12 },
      { a: 20, b: 26 },
      // A pause of the machine hit this round's second run only.
      { a: 10, b: 90 },
    ];
    // The ratios are 1.2, 1.3 and 9, so the median is 1.3 where a mean would give about 3.8. The
    // comparison is approximate because the quotients are floating point.
    expect(medianRatio(pairs)).toBeCloseTo(1.3);
  });

  it.each([
    [{ a: 0, b: 1 }],
    [{ a: -1, b: 1 }],
    [{ a: 1, b: Number.NaN }],
  ])('refuses a round that measured nothing: %j', (pair) => {
    expect(() => medianRatio([pair])).toThrow(RangeError);
  });
});

describe('alternate', () => {
  it('runs the two sides in turn, A first, and pairs each A with the B after it', async () => {
    const order: string[] = [];
    let n = 0;
    // Both sides draw from one counter, so each returned number is the call's place in the whole
    // run, and a wrong pairing would show in the values.
    const side = (name: string) => async () => {
      order.push(name);
      n += 1;
      return n;
    };
    const pairs = await alternate(3, side('a'), side('b'));
    expect(order).toEqual(['a', 'b', 'a', 'b', 'a', 'b']);
    expect(pairs).toEqual([
      { a: 1, b: 2 },
      { a: 3, b: 4 },
      { a: 5, b: 6 },
    ]);
  });
});
