import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

type Setting = 'reduceMotion' | 'screenReader';

/**
 * Follows the platform's "remove animations" switch and the screen reader.
 * It listens only while someone subscribes, so nothing runs at import time.
 */
class ReduceMotionMonitor {
  private readonly values: Record<Setting, boolean> = { reduceMotion: false, screenReader: false };
  // A change event is newer than any answer to the first query still on its way.
  private readonly heard: Record<Setting, boolean> = { reduceMotion: false, screenReader: false };
  private readonly listeners = new Set<() => void>();
  private subscriptions: { remove(): void }[] = [];
  private session = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.start();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  };

  readonly getSnapshot = (): boolean => this.values.reduceMotion || this.values.screenReader;

  private start(): void {
    const session = ++this.session;
    this.subscriptions = [
      AccessibilityInfo.addEventListener('reduceMotionChanged', (on: boolean) => this.update(session, 'reduceMotion', on, true)),
      AccessibilityInfo.addEventListener('screenReaderChanged', (on: boolean) => this.update(session, 'screenReader', on, true)),
    ];
    this.query(session, 'reduceMotion', AccessibilityInfo.isReduceMotionEnabled);
    this.query(session, 'screenReader', AccessibilityInfo.isScreenReaderEnabled);
  }

  private stop(): void {
    this.session++;
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    this.values.reduceMotion = this.values.screenReader = false;
    this.heard.reduceMotion = this.heard.screenReader = false;
  }

  private query(session: number, setting: Setting, ask: () => Promise<boolean>): void {
    ask().then(
      (on) => {
        if (!this.heard[setting]) this.update(session, setting, on, false);
      },
      () => undefined,
    );
  }

  private update(session: number, setting: Setting, on: boolean, fromEvent: boolean): void {
    if (session !== this.session) return;
    if (fromEvent) this.heard[setting] = true;
    const before = this.getSnapshot();
    this.values[setting] = on === true;
    if (this.getSnapshot() !== before) for (const listener of [...this.listeners]) listener();
  }
}

const monitor = new ReduceMotionMonitor();

/** True while the user asks for reduced motion or uses a screen reader; re-renders on change. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(monitor.subscribe, monitor.getSnapshot, monitor.getSnapshot);
}
