// Render failures the kit's boundaries caught. Tests read the count here; the
// preview build's browser checks read it from one global, so that a page that
// failed to draw counts as a fault there, not as a page that showed its error.

let caught = 0;

/** The global the preview build keeps the count on. */
export const renderFailuresGlobal = '__oventoCaughtRenderFailures';

/** How many render failures were caught since the app started. */
export function caughtRenderFailures(): number {
  return caught;
}

/** For a boundary that caught one. */
export function recordRenderFailure(): void {
  caught++;
  publishRenderFailures();
}

/** Puts the count on the global, in the preview build only (from its start, so a walk reads 0 rather than nothing). */
export function publishRenderFailures(): void {
  if (process.env.EXPO_PUBLIC_OVENTO_PREVIEW_BRIDGE !== '1') return;
  (globalThis as Record<string, unknown>)[renderFailuresGlobal] = caught;
}
