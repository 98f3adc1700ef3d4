import type { featureChoice } from '../../src/ui/PyloChoiceSheet';
import type { PyloNavigation } from '../../src/ui/navigation/navigation';

// Kept for tests that still take the waits from here.
export { held, until } from './heldReplies';

/** Node's I/O stays real under fake time, so the sockets keep working. */
export function useFakeTimeWithRealIo(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'] });
}

export interface AskedChoice {
  readonly title: string;
  readonly options: ReadonlyMap<unknown, string>;
  /** What the sheet shows when it has no options. */
  readonly empty?: string;
  answer(key: unknown): void;
}

/** A `featureChoice` stand-in: records each sheet and waits for the test to answer it. */
export function scriptedChoices() {
  const asked: AskedChoice[] = [];
  const choose = ((_navigation: PyloNavigation, title: string, options: ReadonlyMap<unknown, string>, _checked?: unknown, empty?: string) =>
    new Promise((resolve) => asked.push({ title, options, empty, answer: resolve }))) as typeof featureChoice;
  return {
    choose,
    asked,
    /** The sheet asked last; fails when none is open. */
    last(): AskedChoice {
      const choice = asked.at(-1);
      if (choice === undefined) throw new Error('no choice was asked');
      return choice;
    },
  };
}

/** A page handle whose "shown" and "current" the test sets; records what it popped. */
export function fakePage<T>() {
  const route = { shown: true, current: true };
  const pops: (T | null)[] = [];
  return {
    route,
    pops,
    page: {
      isShown: () => route.shown,
      isCurrent: () => route.shown && route.current,
      pop: (value: T | null = null) => void pops.push(value),
      navigation: { dispatch: () => undefined, getState: () => undefined } as PyloNavigation,
    },
  };
}
