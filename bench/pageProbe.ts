import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

import { projectRoot } from '../test/service/webBundle';

// What a press costs the page: from the key or pointer going down until the DOM
// stops changing after the busy button it pressed came back. The wall time
// covers the request too; the main thread's busy time is what rendering cost.

const quietMs = 300;
const settleLimitMs = 20_000;
/** A busy control's accessible name ends with this (the control kit's busy suffix). */
const busySuffix = '. Выполняется';

interface Probe {
  lastMutation: number;
  pressedAt: number;
  busy: boolean;
  busyEnded: number;
}

declare global {
  interface Window {
    benchProbe?: Probe;
  }
}

/** Watches every page of the context: DOM changes, presses and busy controls. */
export async function installProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript((suffix: string) => {
    const probe = { lastMutation: 0, pressedAt: 0, busy: false, busyEnded: 0 };
    window.benchProbe = probe;
    const busyNow = () => document.querySelector(`[aria-label$="${suffix}"]`) !== null;
    new MutationObserver(() => {
      const now = performance.now();
      probe.lastMutation = now;
      const busy = busyNow();
      if (probe.busy && !busy) probe.busyEnded = now;
      probe.busy = busy;
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    const pressed = () => {
      probe.pressedAt = performance.now();
      probe.busyEnded = 0;
    };
    addEventListener('pointerdown', pressed, true);
    addEventListener('keydown', pressed, true);
  }, busySuffix);
}

/** Waits until nothing in the page changed for a while. */
export async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction((quiet) => performance.now() - (window.benchProbe?.lastMutation ?? 0) >= quiet, quietMs, {
      timeout: settleLimitMs,
      polling: 50,
    })
    .catch(() => failWith(page, `the page kept changing for ${settleLimitMs / 1000} s`));
}

/** Fails with a screenshot of the page, in e2e-output/bench/, to see what it showed. */
async function failWith(page: Page, reason: string): Promise<never> {
  const file = join(projectRoot(), 'e2e-output', 'bench', `${reason.replace(/[^a-z0-9]+/gi, '-').slice(0, 60)}.png`);
  await mkdir(dirname(file), { recursive: true });
  await page.screenshot({ path: file }).catch(() => undefined);
  throw new Error(`${reason} (screenshot: ${file})`);
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

export interface PressCost {
  /** Pointer down to the last DOM change. */
  readonly wallMs: number;
  /** Main-thread task time over the same stretch, the quiet tail included. */
  readonly busyMs: number;
}

export class PageMeter {
  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async attach(page: Page): Promise<PageMeter> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    return new PageMeter(page, cdp);
  }

  /** Presses a control that turns busy while it works, and measures until the page is quiet again. */
  async press(control: Locator): Promise<PressCost> {
    await this.page.bringToFront();
    // Found before the measured stretch: finding a control by its name walks the whole page.
    const handle = await control.elementHandle();
    try {
      await handle.scrollIntoViewIfNeeded();
      await settle(this.page);
      const before = await taskSeconds(this.cdp);
      await this.advance(handle);
      await settle(this.page);
      const after = await taskSeconds(this.cdp);
      const wallMs = await this.page.evaluate(() => (window.benchProbe ? window.benchProbe.lastMutation - window.benchProbe.pressedAt : 0));
      return { wallMs, busyMs: (after - before) * 1000 };
    } finally {
      await handle.dispose();
    }
  }

  /** Presses a control that turns busy while it works and waits until it is done, measuring nothing. */
  async advance(control: Pick<Locator, 'press'>): Promise<void> {
    // By keyboard: a list that renders more rows as it scrolls can move a control away from under a pointer.
    await control.press('Enter');
    await this.page
      .waitForFunction(
        () => {
          const probe = window.benchProbe;
          return probe !== undefined && probe.busyEnded > probe.pressedAt;
        },
        undefined,
        { timeout: settleLimitMs, polling: 'raf' },
      )
      .catch(() => failWith(this.page, 'the pressed control did not turn busy and back'));
  }
}
