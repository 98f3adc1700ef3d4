/*
 * Runs the paying side of billing as one ordered list of checks on a single page, each starting
 * from the screen the one before it left. The first check installs the route that answers payment
 * addresses, so it has to run before anything presses a pay button. Card linking and the plan
 * purchase share one helper for the page that opens, and the discount code entered between them
 * decides the price the purchase expects. The next period's plan is chosen twice with the plans
 * swapped, so the second choice undoes the first.
 */
import type { Locator, Page } from 'playwright-core';

import { button, expectText, expectVisible, field, type Journey, signInStep, tab } from '../checkKit';

// The company owner pays from the phone: links the card for renewal again,
// takes a discount code to the checkout of a dearer plan and chooses the next
// period's plan. The payment pages open as new browser pages, answered here
// so that nothing leaves the machine. Renewal ends off and the next plan is
// set back to «Старт», as the billing journey leaves them.

const owner = 'owner@ovento.test';
/**
 * The trailing ** matches any path under this host, so one route answers every payment address the
 * app opens.
 */
const paymentPages = 'https://pay.ovento.test/**';

/** Presses `control` and waits for the payment page it opens in a new browser page. */
async function expectPaymentPage(page: Page, control: Locator): Promise<void> {
  // The wait for the new page starts together with the click. If the click were awaited first, a
  // page that opened at once could be missed and the wait would run into its timeout.
  const [opened] = await Promise.all([page.context().waitForEvent('page'), control.click()]);
  await opened.waitForLoadState();
  // The address is compared after the load, because a new page can still report about:blank while
  // it is navigating.
  if (!opened.url().startsWith('https://pay.ovento.test/')) throw new Error(`a page opened at ${opened.url()}, not the payment page`);
  await opened.close();
}

/** Waits until `text` is gone from the page. */
async function expectGone(page: Page, text: string): Promise<void> {
  try {
    // The hidden state is also reached when nothing matches, so text removed from the page passes
    // just like text that is no longer visible.
    await page.getByText(text, { exact: true }).first().waitFor({ state: 'hidden' });
  } catch {
    throw new Error(`still shown: «${text}»`);
  }
}

/** Picks the next period's plan and confirms its terms. */
async function chooseNextPlan(page: Page, from: string, to: string, price: string): Promise<void> {
  await button(page, `Тариф: ${from}`).click();
  await button(page, to).last().click();
  await expectVisible(button(page, `Тариф: ${to}`), `the choice «${to}»`);
  await button(page, 'Проверить и изменить').click();
  // For the move to «Бизнес» this looks for «Бизнес · 9900 ₽ / месяц», so the price has to be
  // passed with its currency sign.
  await expectText(page, `${to} · ${price} / месяц`);
  await expectText(page, /^С \d{2}\.\d{2}\.\d{4}$/);
  await button(page, 'Подтвердить условия').click();
  await expectVisible(button(page, `Тариф: ${to}`), `«${to}» after the reload`);
}

export const billingPaymentsJourney: Journey = {
  name: 'billingPayments',
  checks: [
    signInStep(owner),
    {
      name: 'the billing page with renewal off',
      run: async (page) => {
        // The route sits on the context because a route on this page alone would not cover the
        // separate pages that payment opens.
        await page.context().route(paymentPages, (route) =>
          route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>Оплата</title><p>Оплата</p>' }),
        );
        await tab(page, 'Настройки').click();
        await page.getByRole('button', { name: /^Тариф и оплата/ }).click();
        await expectText(page, 'Одна подписка для всей компании и её проектов.');
        const turnOff = button(page, 'Отключить автопродление');
        // Renewal may already be off, for example after the billing journey, and then there is
        // nothing to press. isVisible answers at once without waiting, so the text check above has
        // to come first to let the screen load.
        if (await turnOff.isVisible()) {
          await turnOff.click();
          // The confirmation repeats the label of the button that opened it; last() takes the
          // later one in document order.
          await button(page, 'Отключить автопродление').last().click();
        }
        await expectText(page, 'Автопродление выключено');
      },
    },
    {
      name: 'linking the card again opens the payment page and waits for its confirmation',
      run: async (page) => {
        await button(page, 'Подключить автопродление').click();
        await expectText(page, 'Заново привяжите карту. Уже оплаченный период сохранится, повторно оплачивать его не нужно.');
        await expectText(page, /^Следующее списание: \d{2}\.\d{2}\.\d{4} · 1500 ₽$/);
        await page.getByRole('checkbox', { name: 'Согласен на сохранение способа оплаты и ежемесячное автопродление по указанной цене' }).click();
        await expectPaymentPage(page, button(page, 'Привязать карту'));
        await expectText(page, 'Ожидаем подтверждение привязки карты.');
      },
    },
    {
      name: 'a discount code is kept for the next payment',
      run: async (page) => {
        await field(page, 'Введите промокод').fill('WELCOME15');
        await button(page, 'Проверить условия').click();
        await expectText(page, 'Условия промокода');
        await expectText(page, 'Скидка на первую оплату: 15%');
        await button(page, 'Использовать при оплате').click();
        await expectText(page, 'Промокод для оплаты: WELCOME15');
      },
    },
    {
      name: 'a dearer plan is paid with the discount up to the payment page',
      run: async (page) => {
        await button(page, 'Выбрать тариф').first().click();
        await expectText(page, 'Условия оплаты');
        // The kept code takes 15% off 3900 ₽: 3900 × 0.85 = 3315 ₽. The next charge checked below
        // stays at the full 3900 ₽, since the discount covers the first payment only.
        await expectText(page, '3315 ₽');
        await expectText(page, /^Следующее списание: \d{2}\.\d{2}\.\d{4} · 3900 ₽$/);
        const pay = button(page, 'Перейти к оплате');
        await page.getByRole('checkbox', { name: 'Согласен на сохранение способа оплаты и ежемесячное автопродление по указанной цене' }).click();
        await expectPaymentPage(page, pay);
        await expectGone(page, 'Условия оплаты');
        await expectText(page, 'Одна подписка для всей компании и её проектов.');
      },
    },
    {
      name: "the next period's plan is chosen, confirmed and shown after the reload",
      run: async (page) => {
        await chooseNextPlan(page, 'Старт', 'Бизнес', '9900 ₽');
      },
    },
    {
      name: 'the seeded billing is left as the billing journey leaves it',
      run: async (page) => {
        // The plan to leave comes first, because chooseNextPlan finds its opening button by the
        // plan currently chosen, here the «Бизнес» of the previous check.
        await chooseNextPlan(page, 'Бизнес', 'Старт', '1500 ₽');
        await button(page, 'Отменить подключение').click();
        await button(page, 'Отменить подключение').last().click();
        await expectVisible(button(page, 'Подключить автопродление'), 'the connect button');
      },
    },
  ],
};
