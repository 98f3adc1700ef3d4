/*
 * Drives PreviewQueue with tasks that end on command, so the test decides when a slot becomes
 * free. Starts go to a shared log and a shared counter keeps the peak of tasks running at once;
 * `flush` lets the queue react before each check.
 */
import { PreviewQueue } from '../previewQueue';

/** A task that records when it starts and ends only when the test says so. */
function controlled(name: string, log: string[], running: { now: number; most: number }) {
  // Does nothing until the queue starts the task, so `end` has an effect only after the start.
  let finish: (ok: boolean) => void = () => undefined;
  const task = () =>
    new Promise<string>((resolve, reject) => {
      log.push(`start ${name}`);
      running.now += 1;
      running.most = Math.max(running.most, running.now);
      finish = (ok) => {
        running.now -= 1;
        if (ok) resolve(name);
        else reject(new Error(name));
      };
    });
  return { task, end: (ok = true) => finish(ok) };
}

/**
 * setImmediate fires after the pending promise callbacks, so a whole hand-over from one task to
 * the next is done by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

test('runs at most two tasks at a time and hands each freed slot to the oldest waiter, also after a failure', async () => {
  const log: string[] = [];
  const running = { now: 0, most: 0 };
  const tasks = ['a', 'b', 'c', 'd', 'e'].map((name) => controlled(name, log, running));
  // Turning a rejection into text keeps the failure of b from rejecting Promise.all and leaves no
  // rejection unhandled.
  const results = tasks.map((t) => PreviewQueue.run(t.task).then((v) => `ok ${v}`, (e: Error) => `failed ${e.message}`));
  await flush();
  expect(log).toEqual(['start a', 'start b']);

  tasks[1].end(false);
  await flush();
  expect(log).toEqual(['start a', 'start b', 'start c']);

  tasks[0].end();
  await flush();
  expect(log).toEqual(['start a', 'start b', 'start c', 'start d']);

  tasks[3].end();
  tasks[2].end();
  await flush();
  tasks[4].end();
  expect(await Promise.all(results)).toEqual(['ok a', 'failed b', 'ok c', 'ok d', 'ok e']);
  expect(log.at(-1)).toBe('start e');
  expect(running.most).toBe(2);

  // Every slot came back: two new tasks start at once again.
  const again = ['f', 'g'].map((name) => controlled(name, log, running));
  const more = again.map((t) => PreviewQueue.run(t.task));
  await flush();
  expect(log.slice(-2)).toEqual(['start f', 'start g']);
  again.forEach((t) => t.end());
  await Promise.all(more);
});
