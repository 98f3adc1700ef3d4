import type { PyloPage } from '../navigation/navigation';

/**
 * The test a settings page runs after every await before it changes what is
 * shown, navigates or gives feedback: the view is still shown (`isShown`,
 * from `useMounted`) and `route` (its `usePage()` handle, taken before the
 * await) is on top of the stack. A sheet is a route too, so a sheet over the
 * page makes it false.
 */
export function settingsRouteIsCurrent(isShown: () => boolean, route: PyloPage<unknown> | null | undefined): boolean {
  return isShown() && route != null && route.isCurrent();
}

/** Closes `route` with the optional result, only while `settingsRouteIsCurrent` holds for it. */
export function popCurrentSettingsRoute<T>(isShown: () => boolean, route: PyloPage<T> | null | undefined, result?: T): void {
  if (route == null || !settingsRouteIsCurrent(isShown, route)) return;
  route.pop(result ?? null);
}
