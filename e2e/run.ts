import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startLocalService, type LocalService } from '../test/service/localService';
import { ensureWebBundle, projectRoot } from '../test/service/webBundle';
import { findChromium, launchChromium } from './browser';
import type { Journey } from './checkKit';
import { journeys } from './journeys';

// `npm run e2e`: builds (or reuses) the preview bundle, starts the seeded
// service with it on a free port, runs every journey in headless Chromium,
// each on a fresh phone-sized page, keeps a screenshot of every step in
// e2e-output/<journey>/ and ends with "e2e: N passed, N failed".
// --rebuild always builds; --only=a,b runs just the named journeys. The
// corrupted-answers walk runs its short form, or its full form when it is
// the only journey asked for (--short keeps it short; --walkers=N and
// --screens=a,b shape the full form).

const contextOptions = { viewport: { width: 412, height: 915 }, locale: 'ru-RU', timezoneId: 'Europe/Moscow' };
const stepTimeoutMs = 15_000;
const option = (name: string) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const only = option('only')?.split(',');
const fullWalk = only?.length === 1 && only[0] === 'corrupted' && !process.argv.includes('--short');
// The whole run, bundle build included, must end even if a browser hangs; the full walk takes hours.
const runLimitMs = (fullWalk ? 8 * 60 : 20) * 60_000;

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

function finish(passed: number, failed: number, skipped: number): never {
  say(`e2e: ${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
  process.exit(failed > 0 || passed === 0 ? 1 : 0);
}

function message(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0];
}

interface Tally {
  passed: number;
  failed: number;
  skipped: number;
}

async function runJourney(context: BrowserContext, journey: Journey, address: string, output: string): Promise<Tally> {
  say(`journey ${journey.name}`);
  const page = await context.newPage();
  try {
    return await runChecks(page, journey, address, output);
  } finally {
    await page.close().catch(() => undefined);
  }
}

async function runChecks(page: Page, journey: Journey, address: string, output: string): Promise<Tally> {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  let blocked = false;
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(address);
  // An uncaught error in the page fails the step it happened in; those of the first load, the first step.
  let seen = 0;
  const thrown = () => (pageErrors.length > seen ? new Error(`the page threw: ${pageErrors[seen]}`) : null);
  for (const [index, check] of journey.checks.entries()) {
    const label = `${String(index + 1).padStart(2, '0')}-${check.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`;
    if (blocked) {
      // Each step stands on the one before; after a failure the rest would only fail too.
      skipped += 1;
      say(`skip ${check.name}`);
      continue;
    }
    try {
      try {
        await check.run(page);
      } catch (error) {
        throw thrown() ?? error;
      }
      const error = thrown();
      if (error) throw error;
      await page.screenshot({ path: join(output, `${label}.png`) });
      passed += 1;
      say(`ok   ${check.name}`);
    } catch (error) {
      failed += 1;
      blocked ||= check.looksOnly !== true;
      say(`FAIL ${check.name}: ${message(error)}`);
      await page.screenshot({ path: join(output, `${label}-failed.png`) }).catch(() => undefined);
    } finally {
      seen = pageErrors.length;
    }
  }
  return { passed, failed, skipped };
}

async function main(): Promise<void> {
  const chosen = only === undefined ? journeys : journeys.filter((journey) => only.includes(journey.name));
  if (chosen.length === 0) {
    say(`FAIL no journey named ${only?.join(', ')}; there are ${journeys.map((j) => j.name).join(', ')}`);
    finish(0, 1, 0);
  }
  const output = join(projectRoot(), 'e2e-output');
  if (only === undefined) await rm(output, { recursive: true, force: true });
  for (const journey of chosen) {
    await rm(join(output, journey.name), { recursive: true, force: true });
    await mkdir(join(output, journey.name), { recursive: true });
  }
  const chromiumPath = findChromium();
  if (chromiumPath === null) {
    say('FAIL no Chromium: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
    finish(0, 1, 0);
  }
  let service: LocalService | null = null;
  let browser: Browser | null = null;
  try {
    const bundle = await ensureWebBundle({ force: process.argv.includes('--rebuild'), log: say });
    service = await startLocalService({ port: 0, webRoot: bundle });
    say(`service and app at ${service.origin}/ (browser ${chromiumPath})`);
    browser = await launchChromium(chromiumPath);
    const total: Tally = { passed: 0, failed: 0, skipped: 0 };
    for (const journey of chosen) {
      if (journey.walk !== undefined) {
        say(`journey ${journey.name}`);
        const tally = await journey.walk({
          browser,
          webRoot: bundle,
          full: fullWalk,
          workers: Number(option('walkers') ?? 4),
          screens: option('screens')?.split(',') ?? null,
          output: join(output, journey.name),
          contextOptions,
          stepTimeoutMs,
          say,
        });
        total.passed += tally.passed;
        total.failed += tally.failed;
        continue;
      }
      // A context of its own: no session or stored language leaks between journeys.
      const context = await browser.newContext(contextOptions);
      context.setDefaultTimeout(stepTimeoutMs);
      const tally = await runJourney(context, journey, `${service.origin}/`, join(output, journey.name));
      await context.close().catch(() => undefined);
      total.passed += tally.passed;
      total.failed += tally.failed;
      total.skipped += tally.skipped;
    }
    say(`screenshots in ${output}`);
    await browser.close();
    browser = null;
    await service.stop();
    service = null;
    finish(total.passed, total.failed, total.skipped);
  } finally {
    await browser?.close().catch(() => undefined);
    await service?.stop().catch(() => undefined);
  }
}

setTimeout(() => {
  say(`FAIL the run took longer than ${runLimitMs / 60_000} minutes`);
  finish(0, 1, 0);
}, runLimitMs).unref();

main().catch((error: unknown) => {
  say(`FAIL ${message(error)}`);
  if (error instanceof Error && error.message.includes('\n')) say(error.message);
  finish(0, 1, 0);
});
