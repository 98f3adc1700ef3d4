import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startLocalService, type LocalService } from '../test/service/localService';
import { ensureWebBundle, projectRoot } from '../test/service/webBundle';
import { appChecks } from './appChecks';
import { findChromium, launchChromium } from './browser';

// `npm run e2e`: builds (or reuses) the preview bundle, starts the seeded
// service with it on a free port, runs the app checks in headless Chromium
// on a phone-sized page, keeps a screenshot of every step in e2e-output/
// and ends with "e2e: N passed, N failed". --rebuild always builds.

const viewport = { width: 412, height: 915 };
const stepTimeoutMs = 15_000;
// The whole run, bundle build included, must end even if a browser hangs.
const runLimitMs = 8 * 60_000;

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

async function runChecks(page: Page, address: string, output: string): Promise<{ passed: number; failed: number; skipped: number }> {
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
  for (const [index, check] of appChecks.entries()) {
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
  const output = join(projectRoot(), 'e2e-output');
  await rm(output, { recursive: true, force: true });
  await mkdir(output, { recursive: true });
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
    const context = await browser.newContext({ viewport, locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
    context.setDefaultTimeout(stepTimeoutMs);
    const page = await context.newPage();
    const { passed, failed, skipped } = await runChecks(page, `${service.origin}/`, output);
    say(`screenshots in ${output}`);
    await browser.close();
    browser = null;
    await service.stop();
    service = null;
    finish(passed, failed, skipped);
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
