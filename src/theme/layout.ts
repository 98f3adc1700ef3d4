/** Spacing steps shared by the kit and the screens, in logical pixels. */
export const PyloSpacing = {
  xxs: 4,
  xs: 6,
  s: 8,
  m: 12,
  l: 16,
  xl: 20,
  xxl: 24,
  xxxl: 36,
} as const;

/** Corner radii: controls, cards, panels, tiles and sheets. */
export const PyloRadius = {
  handle: 2,
  checkbox: 6,
  control: 10,
  card: 12,
  panel: 14,
  tile: 22,
  sheet: 22,
} as const;

/** The smallest touch target of a button. */
export const PyloMinTouch = 48;
