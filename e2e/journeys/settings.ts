/*
 * Walks the settings tab from section to section and returns to its home after each page, since
 * the next step looks for its button there. The project name makes a round trip through one helper
 * called with its arguments swapped. The refused deadline is left in the form on purpose, because
 * the step after it needs an unsaved change. The language is switched last and then put back.
 */
import type { Page } from 'playwright-core';

import { button, demo, expectText, expectVisible, field, type Journey, signInStep, switchLanguage, tab } from '../checkKit';

// The settings tab of the demo account, owner of its lone project: the
// sections, the profile, renaming the project (and back, as later runs
// expect it), a refused deadline, the developer page and the English page.

const projectName = 'Мастерская';
/**
 * Differs from the first name, so finding it in the field and on the home proves that the change
 * arrived.
 */
const renamed = 'Мастерская — проверка';

/** Opens "Проект", checks the name shown, saves `to`, and comes back to the home showing it. */
async function renameProject(page: Page, from: string, to: string): Promise<void> {
  await button(page, 'Проект').click();
  const name = field(page, 'Название проекта');
  await expectVisible(name, 'the project name field');
  // Compared before anything is typed, so an unexpected starting name stops the step without being
  // overwritten. On the way back it also proves that the reopened page holds the name saved
  // before.
  if ((await name.inputValue()) !== from) throw new Error(`the project is called «${await name.inputValue()}», not «${from}»`);
  await name.fill(to);
  await button(page, 'Сохранить').click();
  await expectText(page, 'Настройки сохранены');
  // A field's value is not part of the page's text, so the inputs are read directly. The callback
  // runs in the browser and can't see this function's variables, which is why the name is handed
  // over as an argument.
  await page.waitForFunction((expected) => [...document.querySelectorAll('input')].some((input) => input.value === expected), to);
  await button(page, 'Назад к настройкам').click();
  await expectText(page, 'Настройки проекта');
  await expectText(page, to);
}

export const settingsJourney: Journey = {
  name: 'settings',
  checks: [
    signInStep(demo.email),
    {
      name: 'settings shows its three sections',
      run: async (page) => {
        await tab(page, 'Настройки').click();
        for (const text of ['Настройки', 'Ваш аккаунт', 'Настройки проекта', 'Общение с клиентами']) await expectText(page, text);
        await expectText(page, demo.email);
        await expectVisible(button(page, 'Подключения'), 'the owner-only connections link');
      },
    },
    {
      name: 'the profile shows the name and the working status',
      run: async (page) => {
        await button(page, 'Профиль, Имя и рабочий статус').click();
        await expectText(page, 'Ваш профиль');
        await expectVisible(field(page, 'Имя'), 'the name field');
        await expectVisible(button(page, 'Рабочий статус: Определять автоматически'), 'the working status');
        await expectText(page, 'Фотография профиля');
      },
    },
    {
      name: 'back from the profile',
      run: async (page) => {
        await button(page, 'Назад к настройкам').click();
        await expectText(page, 'Ваш аккаунт');
      },
    },
    {
      name: 'rename the project: saved, and the home follows at once',
      run: (page) => renameProject(page, projectName, renamed),
    },
    {
      name: 'rename the project back',
      run: (page) => renameProject(page, renamed, projectName),
    },
    {
      name: 'a deadline of 0 minutes is refused',
      run: async (page) => {
        await button(page, 'Сроки ответа').click();
        const first = field(page, 'Первый ответ, мин');
        await expectVisible(first, 'the first-response field');
        // One below the lowest accepted value; the range in the message, 1 to 43 200 minutes, ends
        // at 30 days (30 × 24 × 60).
        await first.fill('0');
        await button(page, 'Сохранить').click();
        await expectText(page, 'Срок должен быть от 1 до 43 200 минут.');
      },
    },
    {
      name: 'leaving the unsaved deadline asks first',
      run: async (page) => {
        await button(page, 'Назад к настройкам').click();
        // The refused 0 is still in the form, so going back brings up a question, and the home
        // appears only once it is confirmed.
        await button(page, 'Подтвердить').click();
        await expectText(page, 'Настройки проекта');
      },
    },
    {
      name: 'the developer page shows the documentation link',
      run: async (page) => {
        await button(page, 'API для разработчиков').click();
        await expectText(page, 'Для разработчиков');
        // Leaves the host open and pins just the scheme and the ending, so the check doesn't
        // depend on where the service is deployed.
        await expectText(page, /^https:\/\/.+\/developers$/);
      },
    },
    {
      name: 'back from the developer page',
      run: async (page) => {
        await button(page, 'Назад к настройкам').click();
        await expectText(page, 'Ваш аккаунт');
      },
    },
    {
      name: 'in English the sections are translated',
      run: async (page) => {
        await switchLanguage(page, 'English', 'Interface language', 'Язык интерфейса');
        for (const text of ['Project settings', 'Customer communication', 'Your account']) await expectText(page, text);
        await expectVisible(button(page, 'Support overview'), 'the support report link');
        await expectVisible(button(page, 'Ovento AI, Answer guidelines and sources'), 'the assistant link, brand unchanged');
      },
    },
    {
      name: 'back to Russian',
      // The two label arguments swap places compared with the switch to English.
      run: (page) => switchLanguage(page, 'Русский', 'Язык интерфейса', 'Interface language'),
    },
  ],
};
