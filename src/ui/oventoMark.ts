/**
 * The brand mark on its square grid: a rounded ink tile holding three white
 * bars, the middle one taller. The in-app lock-up and the launcher, splash
 * and favicon images are all drawn from these numbers.
 */
export const oventoMark = {
  /** Side of the tile in grid units. */
  grid: 29,
  cornerRadius: 8,
  barWidth: 3,
  /** Left edge and height of each bar; every bar is centred vertically. */
  bars: [
    { left: 7, height: 13 },
    { left: 13, height: 19 },
    { left: 19, height: 13 },
  ],
} as const;
