import { hide, preventAutoHideAsync } from 'expo-splash-screen';

/** Keeps the system splash past the first frame; called once, before the root mounts. */
export function holdLaunchScreen(): void {
  // Refused only when the splash is already gone, and then there is nothing to hold.
  void preventAutoHideAsync().catch(() => undefined);
}

/** Takes the system splash away; harmless once it is gone. */
export function releaseLaunchScreen(): void {
  hide();
}
