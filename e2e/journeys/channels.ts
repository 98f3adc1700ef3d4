/*
 * Walks one Telegram bot through its states, using the status text and the buttons of its section
 * as evidence of each change. The checks depend on their order: pausing needs the bot just
 * connected, resuming needs it paused, and disconnecting comes last. Both the status check and the
 * button presses go through the same section lookup, so they act on this bot and not on the other
 * channels in the list.
 */
import type { Page } from 'playwright-core';

import { button, demo, expectText, expectVisible, field, type Journey, signInStep, tab } from '../checkKit';

// The channels of the demo user's own project: the seeded states, a
// Telegram bot connected, paused, resumed and disconnected after confirming.
// Connecting a bot of the same name again revives its disconnected channel,
// so later runs find one such channel, as this run leaves it.

const botName = 'Бот из браузера';

/** The section of one channel: the innermost block holding its header and its buttons. */
function section(page: Page, name: string) {
  // Outer wrappers of the whole list pass both filters too, but a parent comes before its children
  // in document order, so last() lands on the innermost match. Without the filter on the settings
  // button that would be a block around the heading alone, with no buttons to press. The locator
  // is resolved anew at each use, so it follows the section as it redraws.
  return page
    .locator('div')
    .filter({ has: page.getByRole('heading', { name, exact: true }) })
    .filter({ has: button(page, 'Настройки') })
    .last();
}

async function expectStatus(page: Page, status: string): Promise<void> {
  // The search stays inside the bot's section, because another channel may show the same status.
  await expectVisible(section(page, botName).getByText(status, { exact: true }), `«${status}» in the section of «${botName}»`);
}

export const channelsJourney: Journey = {
  name: 'channels',
  checks: [
    signInStep(demo.email),
    {
      name: 'the channel list shows the seeded states',
      run: async (page) => {
        await tab(page, 'Настройки').click();
        await button(page, 'Каналы').click();
        await expectText(page, 'Бот поддержки');
        await expectText(page, 'Требует внимания');
        await expectText(page, 'Завершите подключение');
        await expectVisible(button(page, 'Возобновить получение'), 'the VK recovery button');
        await expectVisible(button(page, 'Подключить Telegram'), 'the connect buttons');
      },
    },
    {
      name: 'connect a Telegram bot',
      run: async (page) => {
        await button(page, 'Подключить Telegram').click();
        await expectVisible(field(page, 'Название канала'), 'the channel name field');
        await field(page, 'Название канала').fill(botName);
        // A hidden field has no textbox role.
        await page.getByLabel('Токен бота', { exact: true }).fill('123456:browser-check');
        await button(page, 'Сохранить').click();
        await expectText(page, 'Настройки сохранены');
        // The saved notice tells only that the form was accepted; the status shows that the
        // channel itself is connected.
        await expectStatus(page, 'Подключён');
      },
    },
    {
      name: 'pause the bot',
      run: async (page) => {
        await section(page, botName).getByRole('button', { name: 'Приостановить', exact: true }).click();
        await expectText(page, 'Канал обновлён');
        await expectStatus(page, 'Приостановлен');
      },
    },
    {
      name: 'resume the bot',
      run: async (page) => {
        await section(page, botName).getByRole('button', { name: 'Возобновить', exact: true }).click();
        await expectStatus(page, 'Подключён');
        // The pause button replaces the resume button only once the bot is receiving again, so
        // this checks the actions as well as the status.
        await expectVisible(section(page, botName).getByRole('button', { name: 'Приостановить', exact: true }), 'the pause button again');
      },
    },
    {
      name: 'disconnect the bot after confirming: then it offers only its settings',
      run: async (page) => {
        await section(page, botName).getByRole('button', { name: 'Отключить', exact: true }).click();
        await expectText(page, 'Отключить канал?');
        await button(page, 'Подтвердить').click();
        // This wait has to precede the reading of the buttons: allInnerTexts takes what is there
        // at that moment and does not wait for the section to redraw.
        await expectStatus(page, 'Отключён');
        const labels = await section(page, botName).getByRole('button').allInnerTexts();
        // Joining the labels checks their number and their text together. A lone settings button
        // gives «Настройки», while a leftover pause button would add a second part after the bar
        // and fail.
        if (labels.map((label) => label.trim()).join('|') !== 'Настройки') throw new Error(`the disconnected bot offers ${labels.join(', ')}`);
      },
    },
    {
      name: 'back to the settings',
      run: async (page) => {
        await button(page, 'Назад к настройкам').click();
        await expectText(page, 'Настройки проекта');
      },
    },
  ],
};
