import type { Browser } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/browser';
import { type LocalService, startLocalService } from '../test/service/localService';
import { ensureWebBundle } from '../test/service/webBundle';
import { companyInboxPlan, conversationPlan, inboxPlan, measureList } from './lists';
import type { Measure } from './measure';
import { measureStart } from './start';
import { measureQuietTraffic } from './traffic';

// The measures that need a screen: the preview bundle (reused when it is
// up to date, as the browser checks do) in Debian's Chromium against the
// seeded service with the benchmark's large world.

export const browserMeasureNames = [conversationPlan.name, inboxPlan.name, companyInboxPlan.name, 'quiet traffic', 'start'];

export interface BrowserPlan {
  readonly rounds: number;
  readonly trafficWindowMs: number;
  /** Whether the measure of this name is to run. */
  readonly wanted: (name: string) => boolean;
}

export async function browserMeasures(plan: BrowserPlan, report: (measure: Measure) => void, log: (line: string) => void): Promise<void> {
  const chromium = findChromium();
  if (chromium === null) throw new Error('no Chromium: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  const bundle = await ensureWebBundle({ log });
  let service: LocalService | null = null;
  let browser: Browser | null = null;
  try {
    service = await startLocalService({ port: 0, webRoot: bundle, seeded: { large: true } });
    browser = await launchChromium(chromium);
    const address = `${service.origin}/`;
    for (const list of [conversationPlan, inboxPlan, companyInboxPlan]) {
      if (plan.wanted(list.name)) report(await measureList(browser, address, list, plan.rounds));
    }
    if (plan.wanted('quiet traffic')) report(await measureQuietTraffic(browser, address, plan.trafficWindowMs));
    if (plan.wanted('start')) for (const measure of await measureStart(browser, address, bundle, plan.rounds)) report(measure);
  } finally {
    await browser?.close().catch(() => undefined);
    await service?.stop().catch(() => undefined);
  }
}
