import { createElement } from 'react';

import type { PyloPage } from '../navigation/navigation';
import { PyloSheet } from '../PyloSheet';
import { SettingsConfirmSheet } from './SettingsConfirmSheet';
import { settingsRouteIsCurrent } from './settingsRoute';

export { popCurrentSettingsRoute, settingsRouteIsCurrent } from './settingsRoute';

/**
 * Asks to confirm an action in a sheet titled `title` with `message`,
 * "Подтвердить" and "Отмена". True only when the user confirmed and the
 * caller's `route` is current again once the sheet has closed; false at once,
 * showing nothing, when the caller is not current; false for "Отмена" and any
 * other way of closing. Callers act on true without testing the route again.
 */
export async function confirmSettingsAction(
  isShown: () => boolean,
  route: PyloPage<unknown> | null | undefined,
  title: string,
  message: string,
): Promise<boolean> {
  if (route == null || !settingsRouteIsCurrent(isShown, route)) return false;
  const answer = await PyloSheet.show<boolean>(route.navigation, createElement(SettingsConfirmSheet, { message }), title);
  return answer === true && settingsRouteIsCurrent(isShown, route);
}
