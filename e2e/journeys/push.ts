/*
 * Takes the notifications card through off, on and off again, then looks at it in the English
 * interface. The steps share one page and start from the state the step before left: turning off
 * needs the button that turning on brought, and the English step expects the card to be off. The
 * last step restores Russian labels.
 */
import { button, demo, expectText, type Journey, signInStep, switchLanguage, tab } from '../checkKit';

// Phone notifications in settings: the browser simulates the phone's push
// client, so turning them on registers with the seeded service.

const offText = 'Включите уведомления, чтобы узнавать о новых сообщениях на экране телефона.';
const onText = 'Новые сообщения будут появляться в уведомлениях телефона.';

export const pushJourney: Journey = {
  name: 'push',
  checks: [
    signInStep(demo.email),
    {
      name: 'settings show the notifications card, off',
      run: async (page) => {
        await tab(page, 'Настройки').click();
        await expectText(page, 'Уведомления на телефоне');
        await expectText(page, offText);
      },
    },
    {
      name: 'turning notifications on',
      run: async (page) => {
        await button(page, 'Включить уведомления').click();
        await expectText(page, onText);
        // Scrolling waits for the button to exist, so it also proves that the on state offers a
        // way back, and it brings the button into the step's screenshot.
        await button(page, 'Выключить уведомления').scrollIntoViewIfNeeded();
      },
    },
    {
      name: 'turning notifications off',
      run: async (page) => {
        await button(page, 'Выключить уведомления').click();
        await expectText(page, offText);
      },
    },
    {
      name: 'the card stays Russian in English',
      run: async (page) => {
        await switchLanguage(page, 'English', 'Interface language', 'Язык интерфейса');
        await expectText(page, 'Уведомления на телефоне');
        // Holds because the step before turned notifications off again.
        await expectText(page, offText);
        await button(page, 'Включить уведомления').scrollIntoViewIfNeeded();
      },
    },
    {
      name: 'back to Russian',
      run: (page) => switchLanguage(page, 'Русский', 'Язык интерфейса', 'Interface language'),
    },
  ],
};
