export const minZoom = 0.5;
export const maxZoom = 4;

/** The zoom factor kept between the viewer's bounds. */
export function clampZoom(scale: number): number {
  'worklet';
  return Math.min(maxZoom, Math.max(minZoom, scale));
}

/**
 * The shift of a view of `extent` points zoomed by `scale` around its centre,
 * kept so that no edge comes inside the view; none at all below full size.
 */
export function clampShift(shift: number, scale: number, extent: number): number {
  'worklet';
  const limit = Math.max(0, ((scale - 1) * extent) / 2);
  return Math.min(limit, Math.max(-limit, shift));
}
