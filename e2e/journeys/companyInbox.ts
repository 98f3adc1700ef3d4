/*
 * Checks that one list can hold conversations of several projects and that a chosen project filter
 * survives opening a conversation. Rows are told apart by the project in their accessible name, so
 * the same pattern builder serves the full list, the narrowed list and the opening of a row. The
 * filter set in the second check is still on in the third, which relies on it, and signing out
 * ends the journey on the welcome screen.
 */
import { button, expectText, expectVisible, field, type Journey, signInStep, tab } from '../checkKit';

// The company owner's inbox: every project of the company in one list,
// narrowed to one project, a conversation opened and left again.

const owner = 'owner@ovento.test';
// A row's name starts with the customer, then its project; the selector is the project alone.
const rowOf = (project: string) => new RegExp(`^.+${project}`);

export const companyInboxJourney: Journey = {
  name: 'companyInbox',
  checks: [
    signInStep(owner),
    {
      name: 'the company inbox lists both projects with counted segments',
      run: async (page) => {
        await expectVisible(button(page, 'Все проекты'), 'the project selector for every project');
        // The digits are required and the pattern is anchored at both ends, so «Мои 4» passes and
        // a bare «Мои» without its count does not.
        await expectText(page, /^Мои \d+$/);
        await expectText(page, /^Все \d+$/);
        await expectVisible(page.getByRole('button', { name: rowOf('Поддержка') }).first(), 'a row of «Поддержка»');
        await expectVisible(page.getByRole('button', { name: rowOf('Продажи') }).first(), 'a row of «Продажи»');
        // count() reads the page once without waiting. The rows above are awaited first, otherwise
        // a list that had not loaded yet would pass this check.
        if ((await page.getByRole('button', { name: 'Профиль', exact: true }).count()) !== 0) throw new Error('the company inbox shows a profile button');
      },
    },
    {
      name: 'the project sheet narrows the list to «Продажи»',
      run: async (page) => {
        await button(page, 'Все проекты').click();
        await button(page, 'Продажи').click();
        await expectVisible(button(page, 'Продажи'), 'the selector naming «Продажи»');
        await expectVisible(page.getByRole('button', { name: rowOf('Продажи') }).first(), 'a row of «Продажи»');
        // The function runs inside the browser and is polled until no displayed text mentions
        // «Поддержка», which covers the rows and the closing sheet alike. A single reading could
        // still catch the old list.
        await page.waitForFunction(() => !document.body.innerText.includes('Поддержка'));
      },
    },
    {
      name: 'open a conversation and come back',
      run: async (page) => {
        await page.getByRole('button', { name: rowOf('Продажи') }).first().click();
        await expectVisible(button(page, 'Назад к обращениям'), 'the conversation app bar');
        await expectVisible(field(page, 'Напишите ответ'), 'the composer');
        await button(page, 'Назад к обращениям').click();
        await expectVisible(field(page, 'Поиск обращений'), 'the company inbox again');
        // The selector still names «Продажи» after the return; had the filter been reset, it would
        // read «Все проекты» again.
        await expectVisible(button(page, 'Продажи'), 'the project filter kept');
      },
    },
    {
      name: 'sign out',
      run: async (page) => {
        await tab(page, 'Настройки').click();
        await button(page, 'Выйти из аккаунта').click();
        await expectVisible(page.getByText('Уже есть аккаунт', { exact: true }), 'the welcome screen after signing out');
      },
    },
  ],
};
