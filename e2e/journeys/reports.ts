import type { Page } from 'playwright-core';

import { button, demo, expectText, expectVisible, type Journey, signInStep, tab } from '../checkKit';

// The support report as the demo user: its tiles for 30 days, the shorter
// period, and the per-teammate breakdown.

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

/** Waits until the daily panel lists `count` days. */
async function expectDays(page: Page, count: number): Promise<void> {
  const days = page.getByText(dayPattern);
  const deadline = Date.now() + 10_000;
  let shown = 0;
  while (Date.now() < deadline) {
    shown = await days.count();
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
        await expectText(page, /^Открыто: \d+ · Решено: \d+ · Просрочено: \d+$/);
        // The stack header's back arrow is a link on the web.
        await page.getByRole('link', { name: /back$/ }).click();
        await expectVisible(button(page, 'По сотрудникам'), 'the report again');
      },
    },
  ],
};
