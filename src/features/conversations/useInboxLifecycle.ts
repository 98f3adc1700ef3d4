import { useEffect } from 'react';
import { AppState } from 'react-native';

interface InboxLifecycle {
  start(active: boolean): void;
  setActive(active: boolean): void;
  dispose(): void;
}

/** Starts an inbox's controller with the screen, tells it when the app comes and goes, and ends it with the screen. */
export function useInboxLifecycle(controller: InboxLifecycle): void {
  useEffect(() => {
    // A state not known yet counts as the foreground.
    const now: unknown = AppState.currentState;
    controller.start(now !== 'background' && now !== 'inactive');
    const lifecycle = AppState.addEventListener('change', (next) => controller.setActive(next === 'active'));
    return () => {
      lifecycle.remove();
      controller.dispose();
    };
  }, [controller]);
}
