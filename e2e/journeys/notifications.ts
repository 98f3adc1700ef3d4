/*
 * Walks the notification centre in the browser, first with the demo account and then, after
 * signing out through the settings, with the company owner's. The checks share one page and depend
 * on their order: the unread count is 12 at the start, 11 after one notification has been read,
 * and still 11 once the reminders have been used. Nothing read here is made unread again, so the
 * exact numbers hold just against freshly seeded data.
 */
import { button, demo, expectText, expectVisible, field, type Journey, signIn, signInStep, tab } from '../checkKit';

// The bell: the demo user's notifications of «Мастерская» (filter, the
// detail sheet, a conversation opened from it) and the ticket reminders,
// then the company owner's notifications across the company's projects.

const owner = 'owner@ovento.test';
/**
 * Each alternative carries its own `^`, since an anchor applies to one side of the bar.
 */
const row = /^Новое сообщение|^Вас назначили ответственным/;
/**
 * Fits ticket numbers from 1000 to 1099, followed by the separator; a reminder numbered outside
 * that range would not be found.
 */
const reminderRow = /^#10\d\d · /;

export const notificationsJourney: Journey = {
  name: 'notifications',
  checks: [
    signInStep(demo.email),
    {
      name: 'the bell opens the centre with the unread count, and «Все» switches the filter',
      run: async (page) => {
        await button(page, 'Уведомления').click();
        await expectText(page, 'Уведомления · 12');
        await expectVisible(button(page, 'Назад к обращениям'), 'the back button of the centre');
        await expectVisible(page.getByRole('button', { name: row }).first(), 'a notification row');
        // `count()` reads the page at once without waiting, so a row has to be on screen first;
        // otherwise a list still loading would pass as having no further page.
        if ((await button(page, 'Показать ещё').count()) !== 0) throw new Error('twelve unread notifications offer a further page');
        await page.getByRole('radio', { name: 'Все', exact: true }).click();
        await expectVisible(button(page, 'Показать ещё'), 'the further page of all thirty notifications');
        await page.getByRole('radio', { name: 'Непрочитанные', exact: true }).click();
        await expectVisible(page.getByRole('button', { name: row }).first(), 'the unread notifications again');
      },
    },
    {
      name: 'read one in the sheet and mark it read',
      run: async (page) => {
        // Several rows offer this button, and a Playwright click on more than one match throws,
        // hence `first()`.
        await button(page, 'Прочитать уведомление').first().click();
        await button(page, 'Отметить прочитанным').click();
        await expectText(page, 'Уведомление прочитано');
      },
    },
    {
      name: 'open its conversation from the sheet, and come back to a lower count',
      run: async (page) => {
        await button(page, 'Открыть диалог').click();
        await expectVisible(field(page, 'Напишите ответ'), 'the conversation’s composer');
        // `last()` takes the final match in document order, in case more than one button on the
        // page has this name.
        await button(page, 'Назад к обращениям').last().click();
        // Reading one notification and opening its conversation together lower the count by
        // exactly one, from 12 to 11.
        await expectText(page, 'Уведомления · 11');
      },
    },
    {
      name: 'the reminders list tickets, and a check mark removes its row',
      run: async (page) => {
        await button(page, 'Напоминания по заявкам').click();
        await expectText(page, 'Напоминания');
        const first = page.getByRole('button', { name: /^Прочитано: заявка \d+$/ }).first();
        await expectVisible(first, 'a reminder’s check mark');
        // The ticket number is taken from the label before the click, because the click removes
        // the row. "Прочитано: заявка 1042" leaves "1042", and the wait below then looks for
        // "#1042 · " to disappear.
        const label = (await first.getAttribute('aria-label')) ?? '';
        const number = label.replace('Прочитано: заявка ', '');
        await first.click();
        // The function runs inside the browser and cannot see this scope, so the text is passed as
        // an argument. The separator after the number keeps a short number from matching the start
        // of a longer one. The wait covers the text of the whole page, not just the list.
        await page.waitForFunction((text) => !document.body.innerText.includes(text), `#${number} · `);
        await expectVisible(button(page, 'Загрузить ещё'), 'the next page of the reminders');
      },
    },
    {
      name: 'a reminder opens its ticket, and back twice returns to the centre and the shell',
      run: async (page) => {
        await page.getByRole('button', { name: reminderRow }).first().click();
        // The ticket page: titled "Заявка #N", or "Запрос сведений" while its customer form is pending.
        await expectText(page, /^(Заявка #\d+|Запрос сведений)$/);
        // Two levels are left one at a time: the ticket returns to the reminders, and the
        // reminders return to the centre.
        await button(page, 'Назад к заявкам').click();
        await expectVisible(page.getByRole('button', { name: reminderRow }).first(), 'the reminders again');
        await button(page, 'Назад к уведомлениям').click();
        // Removing a reminder and opening a ticket leave the unread count of the notifications at
        // 11.
        await expectText(page, 'Уведомления · 11');
        await button(page, 'Назад к обращениям').click();
        await expectVisible(tab(page, 'Входящие'), 'the shell');
      },
    },
    {
      name: 'the company owner sees the notifications of both projects under the company’s name',
      run: async (page) => {
        await tab(page, 'Настройки').click();
        await button(page, 'Выйти из аккаунта').click();
        // The welcome screen confirms that the demo session has ended before the owner signs in on
        // the same page.
        await expectVisible(page.getByText('Уже есть аккаунт', { exact: true }), 'the welcome screen after signing out');
        await signIn(page, owner);
        await button(page, 'Уведомления').click();
        await expectText(page, 'Уведомления · 8');
        await expectVisible(page.getByRole('heading', { name: 'Северный ветер', exact: true }), 'the company’s name on the bar');
        // The project's name stands after a comma in the row's accessible name and is followed by
        // whitespace. One match for this project and one for the next show that the list spans
        // both.
        await expectVisible(page.getByRole('button', { name: /^Новое сообщение от .*, Поддержка\s/ }).first(), 'a notification of «Поддержка»');
        await expectVisible(page.getByRole('button', { name: /^Новое сообщение от .*, Продажи\s/ }).first(), 'a notification of «Продажи»');
        await button(page, 'Напоминания по заявкам').click();
        await expectVisible(page.getByRole('button', { name: reminderRow }).first(), 'a reminder of the company');
        await button(page, 'Назад к уведомлениям').click();
        await button(page, 'Назад к обращениям').click();
        await expectVisible(tab(page, 'Входящие'), 'the shell');
      },
    },
  ],
};
