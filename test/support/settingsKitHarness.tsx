import { act } from '@testing-library/react-native';
import { type ReactNode, useEffect } from 'react';

import { type PyloPage, usePage } from '../../src/ui/navigation/navigation';
import { notices } from '../../src/ui/navigation/notices';

/** The routes the test views were last rendered in. */
export const seenRoutes: { home?: PyloPage; page?: PyloPage } = {};

/** Renders `children` and notes the route they are shown in. */
export function RouteCapture({ into, children = null }: { readonly into: 'home' | 'page'; readonly children?: ReactNode }) {
  const page = usePage();
  useEffect(() => {
    seenRoutes[into] = page;
  });
  return <>{children}</>;
}

export interface Tracked<T> {
  settled: boolean;
  value?: T;
}

/** Starts an async call inside act and records how it settled. */
export function track<T>(start: () => Promise<T>): Tracked<T> {
  const out: Tracked<T> = { settled: false };
  act(() => {
    void start().then((value) => {
      out.settled = true;
      out.value = value;
    });
  });
  return out;
}

/** Moves fake time on (sheet animations, frames), letting promises settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets the sockets and promises move on, without moving time, until `done` holds. */
export async function until(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 2000 && !done(); turn++) {
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
  if (!done()) throw new Error('still waiting');
}

/** Gives whatever is still under way some turns of the loop to show itself. */
export async function turns(count = 30): Promise<void> {
  for (let turn = 0; turn < count; turn++) {
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
}

/** Fake time for the sheets and frames; the sockets keep Node's own scheduling. */
export function fakeTimersBesideSockets(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** The notices shown from now on, in order, until `stop` (which also hides the one on screen). */
export function recordNotices(): { readonly texts: string[]; readonly stop: () => void } {
  const texts: string[] = [];
  const unsubscribe = notices.subscribe(() => {
    if (notices.current !== null) texts.push(notices.current.text);
  });
  return {
    texts,
    stop: () => {
      unsubscribe();
      notices.hide();
    },
  };
}
