import { act } from '@testing-library/react-native';

/** Fake timers for a test that also talks over real sockets: the event loop's own queues stay real. */
export function useFakeTimersWithSockets(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'] });
}

/** One step of fake time, then a turn of the real event loop for the sockets, all inside act. */
async function step(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

/** Moves fake time on in small steps until `done` holds; fails after `limitMs` of fake time. */
export async function advanceUntil(done: () => boolean, limitMs = 8_000): Promise<void> {
  for (let spent = 0; spent <= limitMs; spent += 20) {
    if (done()) return;
    await step(20);
  }
  throw new Error(`still waiting after ${limitMs} ms of fake time`);
}

/** Moves fake time on by `ms` in small steps, letting the sockets answer in between. */
export async function advanceBy(ms: number): Promise<void> {
  for (let spent = 0; spent < ms; spent += 20) await step(Math.min(20, ms - spent));
}

/** Lets the sockets answer while fake time stands still, for a step due now; fails after `turns` turns of the event loop. */
export async function settleUntil(done: () => boolean, turns = 200): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    if (done()) return;
    await step(0);
  }
  if (!done()) throw new Error(`still waiting after ${turns} turns with fake time standing still`);
}
