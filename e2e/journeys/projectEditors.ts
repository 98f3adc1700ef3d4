/*
 * Runs the project's settings editors in the browser, going back to the settings page between
 * them. The business hours pass through `saveAndLeave` twice, once switched on and once switched
 * off, and reopening the editor in between shows that the interval was stored and not just drawn.
 * The template editor comes last and ends on its list. The clean-up is done by ordinary checks, so
 * a run that stops midway leaves the hours on or the template in place.
 */
import type { Page } from 'playwright-core';

import { button, demo, expectText, expectVisible, field, type Journey, signInStep, tab } from '../checkKit';

// The project editors as the demo user, owner of its lone project: business
// hours turned on with a Monday interval and saved, then off again; a
// response template added, seen on its card, then deleted, so that later
// runs find the project as seeded.

const hoursSwitch = (page: Page) => page.getByRole('switch', { name: 'Учитывать рабочее время', exact: true });
/**
 * Serves as the typed title and as the name of the card to open and later miss, so it must differ
 * from the seeded templates' titles.
 */
const templateTitle = 'Проверка из браузера';

/** Saves the form and waits until it has reloaded with nothing left unsaved: going back then asks nothing. */
async function saveAndLeave(page: Page): Promise<void> {
  // The order matters: leaving before the saved message appears could meet the question about
  // unsaved changes, and the settings heading would not be reached.
  await button(page, 'Сохранить').click();
  await expectText(page, 'Настройки сохранены');
  await button(page, 'Назад к настройкам').click();
  await expectText(page, 'Настройки проекта');
}

export const projectEditorsJourney: Journey = {
  name: 'projectEditors',
  checks: [
    signInStep(demo.email),
    {
      name: 'business hours start off',
      run: async (page) => {
        await tab(page, 'Настройки').click();
        await button(page, 'Рабочее время').click();
        await expectVisible(hoursSwitch(page), 'the business hours switch');
        // `count()` answers immediately, so the switch is awaited first; on a page still loading,
        // the missing days would prove nothing.
        if ((await page.getByText('Понедельник', { exact: true }).count()) !== 0) throw new Error('the days show while the hours are off');
      },
    },
    {
      name: 'turn the hours on and add a Monday interval',
      run: async (page) => {
        await hoursSwitch(page).click();
        await expectVisible(field(page, 'Часовой пояс'), 'the time zone field');
        await expectText(page, 'Понедельник');
        // Several days can offer this button; the first one is taken as Monday's, the day at the
        // top.
        await button(page, 'Добавить интервал').first().click();
        // A new interval comes filled in as 09:00 to 18:00, and nothing is typed before saving, so
        // these defaults are what the later check finds stored.
        await expectVisible(button(page, 'С: 09:00'), 'the new interval from 09:00');
        await expectVisible(button(page, 'До: 18:00'), 'the new interval until 18:00');
      },
    },
    {
      name: 'save the hours',
      run: saveAndLeave,
    },
    {
      name: 'the saved interval comes back, and the hours go off again',
      run: async (page) => {
        await button(page, 'Рабочее время').click();
        await expectVisible(button(page, 'С: 09:00'), 'the saved Monday interval');
        // With one interval on Monday, the other six of the seven days must read "Выходной". Five
        // would mean that a second day got hours, and seven that Monday lost its own.
        if ((await page.getByText('Выходной', { exact: true }).count()) !== 6) throw new Error('other days than Monday got intervals');
        // Switching off has to be saved too; otherwise the project would keep the hours for later
        // runs.
        await hoursSwitch(page).click();
        await saveAndLeave(page);
      },
    },
    {
      name: 'mail replies, site chat, the assistant and routing open with their settings',
      looksOnly: true,
      run: async (page) => {
        // Opens one editor by its link, looks for a text that belongs to it and returns, so the
        // next call starts from the settings page again. Nothing is changed or saved on the way.
        const opens = async (link: string, shown: string) => {
          await button(page, link).click();
          await expectText(page, shown);
          await button(page, 'Назад к настройкам').click();
          await expectText(page, 'Настройки проекта');
        };
        await opens('Ответы по почте', 'Логотип в письмах');
        await opens('Оформление чата', 'Расположение: Справа');
        // The link's name includes the line under its title, so a change to that description also
        // has to be made here.
        await opens('Ovento AI, Правила ответа и материалы', 'Запросы Ovento AI без ограничений');
        await opens('Распределение обращений', 'Команда чата: Команда недоступна');
      },
    },
    {
      name: 'the templates list its seeded cards',
      run: async (page) => {
        await button(page, 'Шаблоны ответов').click();
        await expectVisible(button(page, 'Приветствие'), 'the seeded template card');
        await expectVisible(button(page, 'Добавить шаблон'), 'the add button');
      },
    },
    {
      name: 'add a template and see its card',
      run: async (page) => {
        await button(page, 'Добавить шаблон').click();
        await expectText(page, 'Новый шаблон');
        await field(page, 'Название').fill(templateTitle);
        await field(page, 'Текст ответа').fill('Ответ, сохранённый в браузерной проверке.');
        await button(page, 'Сохранить').click();
        await expectVisible(button(page, templateTitle), 'the new template card');
        // The card shows the answer's text as well as its title, so both entered fields are seen
        // to have been saved.
        await expectText(page, 'Ответ, сохранённый в браузерной проверке.');
      },
    },
    {
      name: 'delete the template again',
      run: async (page) => {
        await button(page, templateTitle).click();
        await expectText(page, 'Шаблон ответа');
        await button(page, 'Удалить шаблон').click();
        await expectText(page, 'Сохранённые сообщения останутся в переписках.');
        await button(page, 'Подтвердить').click();
        // The list has to be back before the card's absence is checked: waiting for "detached"
        // succeeds at once when nothing matches, which would also be the case on a screen without
        // cards.
        await expectVisible(button(page, 'Приветствие'), 'the list again');
        await button(page, templateTitle).waitFor({ state: 'detached' });
      },
    },
  ],
};
