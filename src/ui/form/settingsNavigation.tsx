import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { type PyloPage, usePage } from '../navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../PyloButton';
import { PyloSheet } from '../PyloSheet';
import { useMounted } from '../useMounted';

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
  const answer = await PyloSheet.show<boolean>(route, <ConfirmSheetBody message={message} />, title);
  return answer === true && settingsRouteIsCurrent(isShown, route);
}

/** The body of the confirmation sheet: the message, then confirm and cancel, each closing the sheet with its answer. */
function ConfirmSheetBody({ message }: { readonly message: string }) {
  const sheet = usePage<boolean>();
  const isShown = useMounted();
  return (
    <View style={styles.body}>
      <Text style={styles.message}>{message}</Text>
      <PyloButton label="Подтвердить" variant={PyloButtonVariant.primary} onPressed={() => popCurrentSettingsRoute(isShown, sheet, true)} />
      <PyloButton label="Отмена" variant={PyloButtonVariant.quiet} onPressed={() => popCurrentSettingsRoute(isShown, sheet, false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'stretch', gap: PyloSpacing.s },
  message: { ...AppTheme.light.text.bodyMedium, marginBottom: PyloSpacing.s },
});
