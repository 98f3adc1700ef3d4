import type { Page } from 'playwright-core';

import { button, expectText, expectVisible, type Journey, signInStep, tab } from '../checkKit';

// The company owner's plan and billing: the current plan with its limits and
// usage, the plans on offer, turning automatic renewal off, and the payment
// history page by page. Renewal stays off for the rest of the run; the
// payments journey links the card again and leaves it off in the end.

const owner = 'owner@ovento.test';

/** Waits until the history lists `count` orders. */
async function expectOrders(page: Page, count: number): Promise<void> {
  const rows = page.getByTestId('billing-order');
  const deadline = Date.now() + 10_000;
  let shown = 0;
  while (Date.now() < deadline) {
    shown = await rows.count();
    if (shown === count) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the payment history lists ${shown} orders, not ${count}`);
}

export const billingJourney: Journey = {
  name: 'billing',
  checks: [
    signInStep(owner),
    {
      name: 'settings open the plan with its limits, usage and the plans on offer',
      run: async (page) => {
        await tab(page, 'Настройки').click();
        await page.getByRole('button', { name: /^Тариф и оплата/ }).click();
        await expectText(page, 'Одна подписка для всей компании и её проектов.');
        await expectVisible(page.getByRole('heading', { name: 'Старт', exact: true }).first(), 'the plan title «Старт»');
        await expectText(page, 'Автопродление включено');
        await expectText(page, /^Доступ до \d{2}\.\d{2}\.\d{4}$/);
        await expectText(page, '3 / 5');
        await expectText(page, 'Осталось 64');
        for (const plan of ['Команда', 'Бизнес']) await expectVisible(page.getByRole('heading', { name: plan, exact: true }), `the plan card «${plan}»`);
        await expectText(page, 'Ваш текущий тариф');
        await expectVisible(button(page, 'Выбрать тариф').first(), 'a buy button on a dearer plan');
      },
    },
    {
      name: 'turning automatic renewal off offers to link a card again',
      run: async (page) => {
        await button(page, 'Отключить автопродление').click();
        await expectText(page, 'Отключить автопродление?');
        await button(page, 'Отключить автопродление').last().click();
        await expectText(page, 'Автопродление выключено');
        await expectVisible(button(page, 'Подключить автопродление'), 'the connect button');
      },
    },
    {
      name: 'the payment history shows 25 orders, then all 30',
      run: async (page) => {
        await button(page, 'Показать историю').click();
        await expectOrders(page, 25);
        await expectVisible(button(page, 'Загрузить ещё'), '«Загрузить ещё»');
        await button(page, 'Загрузить ещё').click();
        await expectOrders(page, 30);
        await expectText(page, 'Оплачено');
        await button(page, 'Обновить историю').scrollIntoViewIfNeeded();
        await expectVisible(button(page, 'Обновить историю'), '«Обновить историю»');
      },
    },
  ],
};
