import type { Locator, Page } from 'playwright-core';

import type { WalkScreen } from './walkTypes';

// What a screen shows, judged from the page: settled to its data, its empty
// state or its failure sentence with the retry, or not settled yet.

export type Settled = 'data' | 'empty' | 'failure';

/** The buttons that retry a failed load: the page kit's error box, the connection state and the attachment preview. */
export const kitRetry = /^(Попробовать ещё раз|Попробовать снова|Повторить подключение|Повторить загрузку|Повторить просмотр)$/;

/** The control that retries the screen's failed load. */
export function retryOf(page: Page, screen: WalkScreen): Locator {
  return (screen.failure?.retry(page) ?? page.getByRole('button', { name: kitRetry })).filter({ visible: true });
}

const settleLimitMs = 10_000;
const pollMs = 200;

/**
 * The count of render failures the page kit's boundary caught, from the one
 * global the preview build exposes for it; null while the build exposes none.
 */
export async function caughtRenderFailures(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const count = (globalThis as { __oventoCaughtRenderFailures?: unknown }).__oventoCaughtRenderFailures;
    return typeof count === 'number' ? count : null;
  });
}

async function anyVisible(page: Page, locators: Locator[]): Promise<boolean> {
  for (const locator of locators) {
    if ((await locator.filter({ visible: true }).count()) > 0) return true;
  }
  return false;
}

export interface Look {
  readonly frame: boolean;
  readonly spinner: boolean;
  readonly data: boolean;
  readonly empty: boolean;
  readonly failure: boolean;
}

export async function look(page: Page, screen: WalkScreen): Promise<Look> {
  const empty = (screen.empty ?? []).map((text) => page.getByText(text, { exact: typeof text === 'string' }));
  return {
    frame: await anyVisible(page, [screen.frame(page)]),
    spinner: await anyVisible(page, [page.getByRole('progressbar')]),
    data: await anyVisible(page, [screen.data(page)]),
    empty: await anyVisible(page, empty),
    failure: screen.failure
      ? (await anyVisible(page, [screen.failure.sentence(page)])) && (await anyVisible(page, [screen.failure.retry(page)]))
      : await anyVisible(page, [page.getByRole('button', { name: kitRetry })]),
  };
}

function settledAs(seen: Look): Settled | null {
  if (!seen.frame || seen.spinner) return null;
  if (seen.failure) return 'failure';
  if (seen.data) return 'data';
  if (seen.empty) return 'empty';
  return null;
}

/** What the page shows besides the screen's states, for a failure's line. */
async function shownText(page: Page): Promise<string> {
  const text = await page.evaluate(() => document.body.innerText).catch(() => '');
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > 160 ? `${line.slice(0, 160)}…` : line;
}

function describe(seen: Look, text: string): string {
  if (!seen.frame) return `the screen is gone; the page shows «${text}»`;
  if (seen.spinner) return 'the spinner is still turning';
  return `neither its data, an empty state nor a failure with a retry; the page shows «${text}»`;
}

/**
 * Waits until the screen shows one of its settled states for two looks in a
 * row, at most 10 seconds from `since`; `wanted` narrows which states count.
 */
export async function settle(
  page: Page,
  screen: WalkScreen,
  since: number,
  wanted: readonly Settled[] = ['data', 'empty', 'failure'],
): Promise<{ settled: Settled } | { stuck: string }> {
  let previous: Settled | null = null;
  let seen: Look | null = null;
  while (Date.now() - since < settleLimitMs) {
    seen = await look(page, screen);
    const now = settledAs(seen);
    const fits = now !== null && wanted.includes(now) ? now : null;
    if (fits !== null && fits === previous) return { settled: fits };
    previous = fits;
    await page.waitForTimeout(pollMs);
  }
  seen ??= await look(page, screen);
  const state = settledAs(seen);
  if (state !== null) return { stuck: `it shows its ${state === 'failure' ? 'failure sentence' : state === 'empty' ? 'empty state' : 'data'}, not ${wanted.join(' or ')}` };
  return { stuck: describe(seen, await shownText(page)) };
}
