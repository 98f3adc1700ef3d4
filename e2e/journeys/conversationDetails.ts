/*
 * Takes one customer's conversation from the inbox to its details and checks that what is changed
 * there shows up elsewhere. The status is closed through the chooser and reopened with the bottom
 * button, so both ways are used and the conversation ends open as it began. The history check
 * relies on that closing, and the final check looks for the new customer name back in the
 * conversation. Each step needs the screen the previous one ended on.
 */
import { button, demo, expectText, expectVisible, field, type Journey, signInStep } from '../checkKit';

// A conversation beyond its messages: its details, the status chooser and
// the bottom button, the history, and the customer editor.

const customer = /Ольга Кузнецова/;

export const conversationDetailsJourney: Journey = {
  name: 'conversationDetails',
  checks: [
    signInStep(demo.email),
    {
      name: 'open a conversation',
      run: async (page) => {
        // The pattern has no anchors, so it finds the name anywhere in the row's accessible name,
        // next to whatever else the row announces.
        await page.getByRole('button', { name: customer }).first().click();
        await expectVisible(field(page, 'Напишите ответ'), 'the composer');
      },
    },
    {
      name: 'open its details',
      run: async (page) => {
        await button(page, 'Детали обращения').click();
        await expectText(page, 'ОБРАЩЕНИЕ');
        // The conversation has to start open: the chooser in the next check is reached through
        // this exact label.
        await expectVisible(button(page, 'Статус: Открыто'), 'the status row');
        await expectVisible(button(page, 'Завершить обращение'), 'the close button');
      },
    },
    {
      name: 'the status chooser offers both statuses',
      run: async (page) => {
        await button(page, 'Статус: Открыто').click();
        await expectVisible(button(page, 'Открыто'), 'the open choice');
        await expectVisible(button(page, 'Закрыто'), 'the closed choice');
      },
    },
    {
      name: 'close through the status chooser',
      run: async (page) => {
        await button(page, 'Закрыто').click();
        await expectVisible(button(page, 'Статус: Закрыто'), 'the closed status');
        // The bottom button swaps its label with the status, so its text confirms the change a
        // second time and is what the next check presses.
        await expectVisible(button(page, 'Открыть обращение'), 'the reopen button');
      },
    },
    {
      name: 'reopen with the bottom button',
      run: async (page) => {
        await button(page, 'Открыть обращение').click();
        await expectVisible(button(page, 'Статус: Открыто'), 'the open status again');
      },
    },
    {
      name: 'the history shows the closing',
      run: async (page) => {
        await button(page, 'История обращения').click();
        // This entry comes from the closing two checks earlier. The request №1042 below is not
        // created in this journey, so it has to be in the history beforehand.
        await expectText(page, 'Завершил обращение');
        await expectText(page, 'Создал заявку №1042');
      },
    },
    {
      name: 'back to the details, then the customer editor',
      run: async (page) => {
        await button(page, 'Назад к деталям').click();
        await expectText(page, 'ОБРАЩЕНИЕ');
        await button(page, 'Изменить данные клиента').click();
        await expectVisible(field(page, 'Имя клиента'), 'the customer name field');
        await expectVisible(field(page, 'Эл. почта клиента'), 'the customer e-mail field');
      },
    },
    {
      name: 'rename the customer',
      run: async (page) => {
        // The new name still contains «Ольга Кузнецова», so the customer pattern here and the same
        // one in the core journey keep finding the row after the rename. A name without that part
        // would break them when the data is reused.
        await field(page, 'Имя клиента').fill('Ольга Кузнецова-Белова');
        await button(page, 'Сохранить').click();
        await expectText(page, 'ОБРАЩЕНИЕ');
        await expectText(page, 'Ольга Кузнецова-Белова');
      },
    },
    {
      name: 'back to the conversation',
      run: async (page) => {
        await button(page, 'Назад к переписке').click();
        await expectVisible(field(page, 'Напишите ответ'), 'the composer again');
        // The conversation was opened under the old name, so this shows that the rename reached a
        // screen loaded before it.
        await expectText(page, 'Ольга Кузнецова-Белова');
      },
    },
  ],
};
