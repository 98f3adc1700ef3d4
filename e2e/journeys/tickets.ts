/*
 * Follows tickets from the list to a new one and back, with the page carried over between steps.
 * The filter step must end on all statuses, and the ticket created next is found again by its
 * subject in the following two steps. The last step starts from the list that the step before
 * returned to, and searches it for a seeded ticket by number.
 */
import { button, demo, expectText, expectVisible, field, type Journey, signInStep, tab } from '../checkKit';

// Tickets as the demo user: the list, a ticket created from a picked
// conversation, and a status changed on the ticket page.

const subject = 'Проверка из браузера';

export const ticketsJourney: Journey = {
  name: 'tickets',
  checks: [
    signInStep(demo.email),
    {
      name: 'the tickets tab lists tickets',
      run: async (page) => {
        await tab(page, 'Заявки').click();
        // Accepts numbers from #1000 to #1099; several rows match, so the first one stands for the
        // list.
        await expectVisible(page.getByRole('button', { name: /^#10\d\d · / }).first(), 'a ticket row');
        await expectVisible(button(page, 'Загрузить ещё'), 'the next-page button');
      },
    },
    {
      name: 'the status filter narrows the list',
      run: async (page) => {
        await button(page, 'Все заявки').click();
        // The filter button carries the current choice as its name, so after this pick it is found
        // as «Решена» and no longer as «Все заявки».
        await button(page, 'Решена').click();
        await expectVisible(button(page, 'Решена'), 'the chosen filter on its button');
        await expectVisible(page.getByRole('button', { name: /· Решена ·/ }).first(), 'a resolved ticket');
        // count() reads the page at once without waiting, so it must come after a resolved row is
        // visible. The dots on both sides of the status match ticket rows and not the filter
        // button.
        if ((await page.getByRole('button', { name: /· Принята ·/ }).count()) !== 0) throw new Error('an accepted ticket is still listed');
        // Clears the filter again: a new ticket starts as «Принята» and would not show among the
        // resolved ones.
        await button(page, 'Решена').click();
        await button(page, 'Все заявки').click();
        await expectVisible(page.getByRole('button', { name: /· Принята ·/ }).first(), 'every status again');
      },
    },
    {
      name: 'create a ticket from a picked conversation',
      run: async (page) => {
        await button(page, 'Создать заявку').click();
        await expectText(page, 'Новая заявка');
        await page.getByRole('button', { name: /^Ольга Кузнецова/ }).first().click();
        await expectText(page, /^Переписка #\d+$/);
        await field(page, 'Тема заявки').fill(subject);
        await field(page, 'Описание').fill('Создано в браузерной проверке.');
        // The button that opened this form has the same name; last() takes the one later in the
        // document.
        await button(page, 'Создать заявку').last().click();
        // The subject goes into the pattern unescaped, which works while it holds no characters
        // special to regular expressions.
        await expectVisible(page.getByRole('button', { name: new RegExp(`· ${subject}`) }), 'the new ticket in the list');
      },
    },
    {
      name: 'change the status on the ticket page',
      run: async (page) => {
        // There is no first() here: Playwright refuses to click when several elements match, so
        // just one ticket may carry this subject.
        await page.getByRole('button', { name: new RegExp(`· ${subject}`) }).click();
        await expectText(page, /^Заявка #\d+$/);
        await expectVisible(page.getByRole('button', { name: 'Статус, Принята', exact: true }), 'the status row');
        await page.getByRole('button', { name: 'Статус, Принята', exact: true }).click();
        await button(page, 'В работе').click();
        await expectVisible(page.getByRole('button', { name: 'Статус, В работе', exact: true }), 'the changed status');
      },
    },
    {
      name: 'the list shows the new status',
      run: async (page) => {
        await button(page, 'Назад к заявкам').click();
        // The row's name has the status after the subject, so the pattern ties the new status to
        // this very ticket.
        await expectVisible(page.getByRole('button', { name: new RegExp(`${subject}.*В работе`) }), 'the ticket row with its new status');
      },
    },
    {
      name: 'a ticket with a customer form',
      run: async (page) => {
        await field(page, 'Тема, клиент или номер').fill('1029');
        await page.getByRole('button', { name: /^#1029 · / }).click();
        await expectText(page, 'Заявка на возврат');
        await expectText(page, 'Товар пришёл с повреждением');
        await expectVisible(button(page, 'чек.pdf'), 'the file button of the form');
      },
    },
  ],
};
