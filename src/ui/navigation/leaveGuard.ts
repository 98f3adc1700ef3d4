import { usePreventRemove, useNavigation } from '@react-navigation/native';

import { guardsBypassed, withGuardsBypassed } from './routeRegistry';

/**
 * Asks before the user leaves this page by the back button or a gesture.
 * `onLeaveAttempt` gets `leave`, which completes the removal when called.
 * The app's own closing (a page's `pop`, closing every page) is never stopped.
 */
export function useLeaveGuard(enabled: boolean, onLeaveAttempt: (leave: () => void) => void): void {
  const navigation = useNavigation();
  usePreventRemove(enabled, ({ data }) => {
    const leave = () => withGuardsBypassed(() => navigation.dispatch(data.action));
    if (guardsBypassed()) leave();
    else onLeaveAttempt(leave);
  });
}
