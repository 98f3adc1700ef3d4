/*
 * Goes once around the app, from the welcome screen through the inbox and one conversation to the
 * settings and out again, and changes the language both signed in and signed out. Unlike the other
 * journeys it does not open with the shared sign-in step, because the welcome screen has to be
 * checked before anyone is signed in. Each switch to English is followed by one back to Russian,
 * since the later checks find their controls by Russian labels.
 */
import {
  demo,
  distanceFromEnd,
  expectAvatarsFit,
  expectVisible,
  type Journey,
  button,
  field,
  language,
  signIn,
  switchLanguage,
  tab,
} from '../checkKit';

// The app's first minutes: welcome, sign-in, the inbox, a conversation,
// the language switch and sign-out.

export const coreJourney: Journey = {
  name: 'core',
  checks: [
  {
    name: 'welcome screen in Russian',
    run: async (page) => {
      await expectVisible(page.getByText('Уже есть аккаунт', { exact: true }), 'the welcome screen');
      await expectVisible(page.getByText('Язык интерфейса', { exact: true }), 'the language picker in Russian');
      await expectVisible(language(page, 'English'), 'the English choice');
    },
  },
  {
    name: 'sign in with the demo account',
    run: async (page) => {
      await signIn(page, demo.email, demo.password);
      // All four tabs are awaited, so the check ends only when the signed-in shell is up and the
      // next one can use the inbox.
      for (const name of ['Заявки', 'Знания', 'Отчёты', 'Настройки']) await expectVisible(tab(page, name), `the ${name} tab`);
    },
  },
  {
    name: 'inbox lists conversations',
    run: async (page) => {
      await expectVisible(field(page, 'Поиск обращений'), 'the inbox search');
      await expectVisible(page.getByRole('button', { name: /Ольга Кузнецова/ }).first(), 'a conversation row');
    },
  },
  {
    name: 'avatar pictures fit their frames',
    looksOnly: true,
    run: expectAvatarsFit,
  },
  {
    name: 'open a conversation',
    run: async (page) => {
      await page.getByRole('button', { name: /Ольга Кузнецова/ }).first().click();
      await expectVisible(button(page, 'Назад к обращениям'), 'the conversation app bar');
      await expectVisible(field(page, 'Напишите ответ'), 'the composer');
      // Part of the message is enough here, hence exact: false. The check below measures from the
      // same message.
      await expectVisible(page.getByText('Уточняю по заказу', { exact: false }).first(), 'a message of the conversation');
    },
  },
  {
    name: 'conversation opens at its newest message',
    looksOnly: true,
    run: async (page) => {
      const distance = await distanceFromEnd(page.getByText('Уточняю по заказу', { exact: false }).first());
      // A distance below 80 px counts as being at the end: 79.6 passes and 80 fails. The rounding
      // affects the message only, not the comparison.
      if (distance >= 80) throw new Error(`the message list stays ${Math.round(distance)} px above its end`);
    },
  },
  {
    name: 'back to the inbox, then settings',
    run: async (page) => {
      await button(page, 'Назад к обращениям').click();
      await expectVisible(field(page, 'Поиск обращений'), 'the inbox again');
      await tab(page, 'Настройки').click();
      await expectVisible(page.getByText(demo.email, { exact: true }), 'the signed-in address');
    },
  },
  {
    name: 'settings switch to English',
    run: async (page) => {
      // The expected text in the new language comes first and the one that should give way to it
      // second; the switch back swaps the two.
      await switchLanguage(page, 'English', 'Interface language', 'Язык интерфейса');
      // count() does not wait, so this reading makes sense only after the language switch above
      // has finished.
      if ((await tab(page, 'Настройки').count()) !== 0) throw new Error('the Russian tab label is still shown');
      await expectVisible(tab(page, 'Settings'), 'the English tab label');
      await expectVisible(button(page, 'Sign out'), 'the English sign-out button');
    },
  },
  {
    name: 'settings switch back to Russian',
    run: async (page) => {
      await switchLanguage(page, 'Русский', 'Язык интерфейса', 'Interface language');
      await expectVisible(tab(page, 'Настройки'), 'the Russian tab label');
    },
  },
  {
    name: 'sign out',
    run: async (page) => {
      await button(page, 'Выйти из аккаунта').click();
      await expectVisible(page.getByText('Уже есть аккаунт', { exact: true }), 'the welcome screen after signing out');
      // The welcome screen is awaited first, because an immediate count taken during sign-out
      // could still find the old tabs.
      if ((await tab(page, 'Входящие').count()) !== 0) throw new Error('the shell is still there after signing out');
    },
  },
  {
    name: 'welcome screen switches to English',
    // The settings are out of reach after signing out, so the account line of the welcome screen
    // serves as the text that changes.
    run: (page) => switchLanguage(page, 'English', 'Already have an account', 'Уже есть аккаунт'),
  },
  {
    name: 'welcome screen switches back to Russian',
    run: (page) => switchLanguage(page, 'Русский', 'Уже есть аккаунт', 'Already have an account'),
  },
],
};
