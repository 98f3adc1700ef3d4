import { useEffect, useSyncExternalStore } from 'react';

/** What a screen needs of its controller: its state, and a start and an end bound to the screen's life. */
export interface ScreenController<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getState: () => S;
  /** The first load, run once the screen is shown; controllers without one start idle. */
  start?(): void;
  dispose(): void;
}

/** Renders a controller's state, starts it when the screen is shown and disposes it when the screen goes. */
export function useScreenController<S>(controller: ScreenController<S>): S {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  useEffect(() => {
    controller.start?.();
    return () => controller.dispose();
  }, [controller]);
  return state;
}
