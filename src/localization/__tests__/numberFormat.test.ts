import { halfAwayFromZero } from '../numberFormat';

test.each([
  [2.5, 3],
  [-2.5, -3],
  [1.49, 1],
  [-1.49, -1],
  [-0.5, -1],
  [7, 7],
])('%p rounds to %p', (value, rounded) => {
  expect(halfAwayFromZero(value)).toBe(rounded);
});
