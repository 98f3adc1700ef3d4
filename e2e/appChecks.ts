import type { Locator, Page } from 'playwright-core';

import { demoAccounts } from '../test/service/seeded/seededService';

// The app as a person uses it on a phone-sized browser page against the
// seeded service: one scenario, step by step, each step checked and
// photographed. A step assumes the state the previous one left. Steps judge
// by what is shown: react-native-web drops `accessibilityState`, so selection
// is not in the page's ARIA attributes.

export interface AppCheck {
  readonly name: string;
  readonly run: (page: Page) => Promise<void>;
  /** Only looks at the page: when it fails, the steps after it still run. */
  readonly looksOnly?: boolean;
}

const demo = demoAccounts[0];

async function expectVisible(locator: Locator, what: string): Promise<void> {
  try {
    await locator.waitFor({ state: 'visible' });
  } catch {
    throw new Error(`not shown: ${what}`);
  }
}

/** Every loaded avatar picture must cover its round frame exactly, not overflow it. */
async function expectAvatarsFit(page: Page): Promise<void> {
  const pictures = page.getByTestId('pylo-avatar-picture');
  await expectVisible(pictures.first(), 'an avatar picture');
  const misfits = await pictures.evaluateAll((elements) =>
    elements.flatMap((element) => {
      const frame = element.parentElement?.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      const fits = frame && Math.abs(box.width - frame.width) < 1 && Math.abs(box.height - frame.height) < 1;
      return fits ? [] : [`${Math.round(box.width)}×${Math.round(box.height)} in ${Math.round(frame?.width ?? 0)}×${Math.round(frame?.height ?? 0)}`];
    }),
  );
  const total = await pictures.count();
  if (misfits.length > 0) throw new Error(`${misfits.length} of ${total} avatar pictures overflow their frames, e.g. ${misfits[0]}`);
}

/** How far the scrolling list around `inside` is from its end, in pixels, once it has settled. */
async function distanceFromEnd(inside: Locator): Promise<number> {
  let distance = Number.POSITIVE_INFINITY;
  // Bubbles and pictures lay out late; the list gets a few moments to reach its end.
  for (let attempt = 0; attempt < 10 && distance >= 80; attempt += 1) {
    if (attempt > 0) await inside.page().waitForTimeout(300);
    distance = await inside.evaluate((element) => {
      for (let node = element.parentElement; node !== null; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowY;
        if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
          return node.scrollHeight - node.clientHeight - node.scrollTop;
        }
      }
      return 0;
    });
  }
  return distance;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const language = (page: Page, name: 'Русский' | 'English') => page.getByRole('radio', { name, exact: true });

/** Switches the language and waits for one text of the new language to replace its counterpart. */
async function switchLanguage(page: Page, to: 'Русский' | 'English', shown: string, replaced: string): Promise<void> {
  await language(page, to).click();
  await expectVisible(page.getByText(shown, { exact: true }).first(), `«${shown}» after switching to ${to}`);
  if ((await page.getByText(replaced, { exact: true }).count()) !== 0) throw new Error(`«${replaced}» is still shown in ${to}`);
}

export const appChecks: readonly AppCheck[] = [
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
      await button(page, 'Войти').click();
      await field(page, 'Эл. почта').fill(demo.email);
      await field(page, 'Пароль').fill(demo.password);
      await button(page, 'Войти').click();
      await expectVisible(tab(page, 'Входящие'), 'the inbox tab of the shell');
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
      await expectVisible(page.getByText('Уточняю по заказу', { exact: false }).first(), 'a message of the conversation');
    },
  },
  {
    name: 'conversation opens at its newest message',
    looksOnly: true,
    run: async (page) => {
      const distance = await distanceFromEnd(page.getByText('Уточняю по заказу', { exact: false }).first());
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
      await switchLanguage(page, 'English', 'Interface language', 'Язык интерфейса');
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
      if ((await tab(page, 'Входящие').count()) !== 0) throw new Error('the shell is still there after signing out');
    },
  },
  {
    name: 'welcome screen switches to English',
    run: (page) => switchLanguage(page, 'English', 'Already have an account', 'Уже есть аккаунт'),
  },
  {
    name: 'welcome screen switches back to Russian',
    run: (page) => switchLanguage(page, 'Русский', 'Уже есть аккаунт', 'Already have an account'),
  },
];
