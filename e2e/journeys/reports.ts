/*
 * Walks from the report tab through its shorter period and breakdown to the ratings page, each
 * step starting on the screen the last one left. Figures from the service are matched by pattern,
 * not by value, while two polling helpers wait for list lengths: one for growth past a known
 * count, the other for an exact number of days.
 */
import type { Locator, Page } from 'playwright-core';

import { button, demo, expectText, expectVisible, type Journey, signInStep, tab } from '../checkKit';

// The support report as the demo user: its tiles for 30 days, the shorter
// period, and the per-teammate breakdown; then the customers' ratings page.

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

/** Waits until `locator` matches more than `count` elements. */
async function expectMoreThan(locator: Locator, count: number, what: string): Promise<number> {
  // Looks about every 100 ms for up to 10 seconds, as the list fills only after its answer
  // arrives; the last count seen goes into the error.
  const deadline = Date.now() + 10_000;
  let shown = 0;
  while (Date.now() < deadline) {
    shown = await locator.count();
    // Strictly more: with a count of 20, a list still at 20 keeps the loop waiting and 21 ends it.
    if (shown > count) return shown;
    await locator.page().waitForTimeout(100);
  }
  throw new Error(`${what}: ${shown}, expected more than ${count}`);
}

/** Waits until the daily panel lists `count` days. */
async function expectDays(page: Page, count: number): Promise<void> {
  const days = page.getByText(dayPattern);
  const deadline = Date.now() + 10_000;
  let shown = 0;
  while (Date.now() < deadline) {
    shown = await days.count();
    // Equality also waits out the previous period: after a switch from 30 days to 7, a panel still
    // listing 30 is simply looked at again.
    if (shown === count) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the daily panel lists ${shown} days, not ${count}`);
}

export const reportsJourney: Journey = {
  name: 'reports',
  checks: [
    signInStep(demo.email),
    {
      name: 'the report tab shows its tiles for 30 days',
      run: async (page) => {
        await tab(page, 'Отчёты').click();
        await expectText(page, 'Работа поддержки');
        for (const title of ['Новые обращения', 'Сейчас открыто', 'Первый ответ', 'Решённые заявки', 'Просроченные заявки']) {
          await expectText(page, title);
        }
        await expectText(page, /^Ответили в \d+ из \d+ обращений$/);
        await expectDays(page, 30);
      },
    },
    {
      name: '7 days reloads the report',
      run: async (page) => {
        await page.getByRole('radio', { name: '7 дней', exact: true }).click();
        await expectDays(page, 7);
        await expectText(page, 'Новые обращения по дням');
        // The step's picture shows the daily panel and the footnote.
        await button(page, 'По сотрудникам').scrollIntoViewIfNeeded();
        await expectText(page, /^Даты — по UTC\./);
      },
    },
    {
      name: 'the per-teammate breakdown lists a teammate, then back',
      run: async (page) => {
        await button(page, 'По сотрудникам').click();
        await expectText(page, 'Олег Петров');
        // Any figures will do, so «Открыто: 3 · Решено: 12 · Просрочено: 0» matches, but the three
        // parts must come in this order.
        await expectText(page, /^Открыто: \d+ · Решено: \d+ · Просрочено: \d+$/);
        // The stack header's back arrow is a link on the web.
        await page.getByRole('link', { name: /back$/ }).click();
        await expectVisible(button(page, 'По сотрудникам'), 'the report again');
      },
    },
    {
      name: 'the ratings page shows the summary and cards, and loads more',
      run: async (page) => {
        await tab(page, 'Настройки').click();
        await button(page, 'Оценки клиентов').click();
        await expectText(page, 'Качество поддержки');
        const cards = page.getByText(/^Обращение №/);
        // Returns as soon as one card shows, and its count becomes the floor that the next page of
        // cards must exceed.
        const first = await expectMoreThan(cards, 0, 'rating cards');
        await button(page, 'Загрузить ещё').scrollIntoViewIfNeeded();
        await button(page, 'Загрузить ещё').click();
        await expectMoreThan(cards, first, 'rating cards after «Загрузить ещё»');
        await button(page, 'Назад к настройкам').click();
        await expectVisible(button(page, 'Оценки клиентов'), 'the settings again');
      },
    },
  ],
};
