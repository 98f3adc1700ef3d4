import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { signIn } from '../e2e/checkKit';
import { installProbe, PageMeter, settle } from './pageProbe';

// A signed-in phone-sized page of its own for each side of a measure, so
// that nothing one side did (a longer list, a warm cache) reaches the other.

const viewport = { width: 412, height: 915 };
const stepTimeoutMs = 20_000;

export interface BenchPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly meter: PageMeter;
}

/** A fresh context and page; `beforeLoad` sees the page before it loads anything. */
export async function openPage(browser: Browser, address: string | null, beforeLoad?: (page: Page) => void): Promise<BenchPage> {
  const context = await browser.newContext({ viewport, locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
  context.setDefaultTimeout(stepTimeoutMs);
  await installProbe(context);
  const page = await context.newPage();
  beforeLoad?.(page);
  const meter = await PageMeter.attach(page);
  if (address !== null) await page.goto(address);
  return { context, page, meter };
}

export async function signedInPage(browser: Browser, address: string, email: string, beforeLoad?: (page: Page) => void): Promise<BenchPage> {
  const opened = await openPage(browser, address, beforeLoad);
  await signIn(opened.page, email);
  await settle(opened.page);
  return opened;
}

/** Presses `times` times, each once the one before is done. */
export async function pressTimes(meter: PageMeter, control: () => Locator, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) await meter.advance(control());
}
