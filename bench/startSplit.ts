import type { Page } from 'playwright-core';

import { median } from './alternate';

// Where a start goes that the blank page cannot explain. A script that runs
// before any of the page's own takes the marks: the bundle's top-level runs
// (Metro's `__r`, which the bundle's last lines call to run the entry), the
// first node React puts into the root element, the gate's GET /me over the
// preview bridge, and the moment the awaited text was first seen.

/** Marks in the page's `performance.now()`; 0 for one not reached. */
export interface StartMarks {
  /** The first top-level run of the bundle began. */
  runStartedAt: number;
  /** Time inside top-level runs before the first render. */
  runMs: number;
  /** The last top-level run before the first render ended. */
  evaluatedAt: number;
  /** The root element got its first node. */
  firstRenderAt: number;
  /** The bridge request that carries GET /api/auth/me was sent. */
  meSentAt: number;
  /** The awaited text was first seen. */
  shownAt: number;
}

declare global {
  interface Window {
    benchStart?: StartMarks;
  }
}

/** Runs in the page before its own scripts; the same on both sides of the measure, so both pay for it. */
export function installStartMarks(): void {
  const marks: StartMarks = { runStartedAt: 0, runMs: 0, evaluatedAt: 0, firstRenderAt: 0, meSentAt: 0, shownAt: 0 };
  window.benchStart = marks;
  let run: unknown;
  let depth = 0;
  // A proxy rather than a wrapper: the runtime hangs helpers on the function after assigning it.
  Object.defineProperty(window, '__r', {
    configurable: true,
    get: () => run,
    set(value: unknown) {
      run =
        typeof value !== 'function'
          ? value
          : new Proxy(value, {
              apply(target, self, args) {
                const started = performance.now();
                if (marks.runStartedAt === 0) marks.runStartedAt = started;
                depth += 1;
                try {
                  return Reflect.apply(target, self, args) as unknown;
                } finally {
                  depth -= 1;
                  if (depth === 0 && marks.firstRenderAt === 0) {
                    marks.evaluatedAt = performance.now();
                    marks.runMs += marks.evaluatedAt - started;
                  }
                }
              },
            });
    },
  });
  const firstRender = new MutationObserver(() => {
    if (document.getElementById('root')?.firstChild) {
      marks.firstRenderAt = performance.now();
      firstRender.disconnect();
    }
  });
  firstRender.observe(document, { childList: true, subtree: true });
  const send = window.fetch;
  const watched = (...args: unknown[]): Promise<Response> => {
    const body = (args[1] as RequestInit | undefined)?.body;
    if (marks.meSentAt === 0 && typeof body === 'string' && body.includes('"/api/auth/me"')) marks.meSentAt = performance.now();
    return Reflect.apply(send, window, args) as Promise<Response>;
  };
  window.fetch = watched as typeof window.fetch;
}

/** Waits, frame by frame, for `text` on the page and returns when it was first seen. */
export async function textShownAt(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const marks = window.benchStart;
      if (marks === undefined || !document.body.innerText.includes(wanted)) return 0;
      marks.shownAt = performance.now();
      return marks.shownAt;
    },
    text,
    { polling: 'raf' },
  );
  try {
    return (await handle.jsonValue()) as number;
  } finally {
    await handle.dispose();
  }
}

/** A span of the page's timeline. */
interface Span {
  readonly startTime: number;
  readonly responseEnd: number;
}

export interface StartReading {
  readonly marks: StartMarks;
  /** The page's script files, as the resource timeline has them. */
  readonly scripts: readonly Span[];
  /** The bridge requests, in the order they started. */
  readonly bridge: readonly Span[];
}

export async function readStart(page: Page): Promise<StartReading> {
  return page.evaluate(() => {
    const spans = (entries: PerformanceResourceTiming[]) => entries.map(({ startTime, responseEnd }) => ({ startTime, responseEnd }));
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    if (window.benchStart === undefined) throw new Error('the page has no start marks');
    return {
      marks: window.benchStart,
      scripts: spans(resources.filter((entry) => entry.initiatorType === 'script')),
      bridge: spans(resources.filter((entry) => new URL(entry.name).pathname === '/__bridge')),
    };
  });
}

/** One start cut at its marks, in milliseconds; together they add up to the whole. */
export interface StartSplit {
  /** Until the last script the run needed had arrived: what the blank page does too. */
  readonly arrival: number;
  /** From there to the end of the bundle's run before the first render: compiling and evaluating. */
  readonly evaluation: number;
  /** Of the evaluation, the time inside the bundle's top-level runs. */
  readonly modules: number;
  /** From the end of evaluation to the first node in the root element. */
  readonly firstRender: number;
  /** From the first render to the awaited text: the gate's first decision and the screen it chose. */
  readonly gate: number;
  /** The GET /me round trip over the bridge, inside the gate's span. */
  readonly me: number;
}

export function splitStart({ marks, scripts, bridge }: StartReading): StartSplit {
  const missing = (['runStartedAt', 'evaluatedAt', 'firstRenderAt', 'meSentAt', 'shownAt'] as const).filter((key) => marks[key] === 0);
  if (missing.length > 0) throw new Error(`the start probe missed ${missing.join(', ')}: the bundle's runtime or the gate changed`);
  // Scripts fetched later (parts of the bundle loaded on demand) are not what the first run waited for.
  const arrived = scripts.filter((script) => script.responseEnd <= marks.runStartedAt).map((script) => script.responseEnd);
  if (arrived.length === 0) throw new Error('the start probe saw no script arrive before the bundle ran');
  const arrival = Math.max(...arrived);
  // The page's fetch starts when it is called: the first bridge request from that moment on is the one.
  const me = bridge.find((request) => request.startTime >= marks.meSentAt - 1);
  if (me === undefined) throw new Error('the start probe found no bridge request for GET /me');
  return {
    arrival,
    evaluation: marks.evaluatedAt - arrival,
    modules: marks.runMs,
    firstRender: marks.firstRenderAt - marks.evaluatedAt,
    gate: marks.shownAt - marks.firstRenderAt,
    me: me.responseEnd - me.startTime,
  };
}

/** The rounds' medians, part by part, as the bench line's detail prints them. */
export function describeSplit(splits: readonly StartSplit[]): string {
  const ms = (pick: (split: StartSplit) => number) => `${median(splits.map(pick)).toFixed(0)} ms`;
  return (
    `scripts in at ${ms((s) => s.arrival)}, then evaluation ${ms((s) => s.evaluation)} (modules ${ms((s) => s.modules)}), ` +
    `first render ${ms((s) => s.firstRender)}, gate ${ms((s) => s.gate)} (GET /me ${ms((s) => s.me)})`
  );
}
