/*
 * Checks that knowledge can be offered beyond its own project, first through a help centre and
 * then through sharing a single article. A time-based stamp keeps the centre created here apart
 * from those of earlier runs, while the article is a fixed one whose sharing is switched on and
 * off again. The two sharing helpers work as a pair: one opens the form from the article's row,
 * the other changes it, saves and reads the result from the same row.
 */
import type { Page } from 'playwright-core';

import { button, expectText, expectVisible, field, type Journey, signInStep, tab } from '../checkKit';

// The company owner's shared knowledge: the help-centre link of the
// project, a new help centre, and an article shared with another project
// and taken back again, so later runs find the sharing as seeded.

const owner = 'owner@ovento.test';
/**
 * The title is put into regular expressions unescaped, so characters such as a question mark or
 * brackets would change what the patterns match.
 */
const article = 'Сроки и стоимость доставки';
// The address must be unique among the company's centres.
const stamp = Date.now().toString(36);
/**
 * The stamp is in the name as well as the address, so the row looked for after saving can only be
 * the one from this run.
 */
const centerName = `Помощь ${stamp}`;
const centerAddress = `help-${stamp}`;

const rowOf = (page: Page, pattern: RegExp) => page.getByRole('button', { name: pattern });
/**
 * The comma and space after the title end it, so a longer title that starts the same way is not
 * taken for this article.
 */
const articleRow = (page: Page) => rowOf(page, new RegExp(`^${article}, `));

/**
 * Needs the article list on screen and leaves the sharing form open for setSharingWithSales.
 */
async function openSharing(page: Page): Promise<void> {
  // The share button sits beside the row's texts, inside the same card.
  await articleRow(page).locator('..').getByRole('button', { name: 'Доступ другим проектам', exact: true }).click();
  await expectText(page, 'Другим проектам доступна только опубликованная версия. Изменять статью можно в исходном проекте.');
  await expectText(page, 'Для клиентов выбранных проектов');
}

/**
 * The press flips the switch whatever its state, and `on` only chooses which row is expected
 * afterwards. The caller therefore has to pass the opposite of the current state: true for an
 * unshared article, false for a shared one.
 */
async function setSharingWithSales(page: Page, on: boolean): Promise<void> {
  await page.getByRole('switch', { name: 'Продажи', exact: true }).click();
  await button(page, 'Сохранить').click();
  const shared = rowOf(page, new RegExp(`^${article}, .* · Общая статья$`));
  // This pattern ends right after «Опубликованные», so a row that still carries « · Общая статья»
  // cannot pass as unshared.
  const plain = rowOf(page, new RegExp(`^${article}, Клиентам · Опубликованные$`));
  await expectVisible(on ? shared : plain, on ? 'the row marked as shared' : 'the row without the shared mark');
}

export const helpCentersJourney: Journey = {
  name: 'helpCenters',
  checks: [
    signInStep(owner),
    {
      name: 'the shared knowledge shows the link of the project help centre',
      run: async (page) => {
        await tab(page, 'Знания').click();
        await expectVisible(articleRow(page), 'an article row');
        await button(page, 'Общая база знаний').click();
        await expectText(page, 'Статья хранится один раз. Выбирайте проекты и клиентские страницы, в которых она доступна.');
        await expectText(page, 'Помощь клиентам');
        await expectText(page, /\/help\/severny-veter$/);
        await expectVisible(button(page, 'Скопировать ссылку'), 'the copy button of the link card');
        await expectVisible(rowOf(page, /^Помощь покупателям, \/help\/severny-veter$/), 'the seeded help centre row');
      },
    },
    {
      name: 'the new-centre form lists the projects and the customer articles',
      run: async (page) => {
        await button(page, 'Новый центр помощи').click();
        await expectVisible(field(page, 'Название центра помощи'), 'the name field');
        await expectVisible(page.getByRole('switch', { name: 'Поддержка', exact: true }), 'the toggle of «Поддержка»');
        await expectVisible(page.getByRole('switch', { name: `${article} · Поддержка`, exact: true }), 'a customer article of «Поддержка»');
        // The count is read at once, so it follows the wait for a customer article; before the
        // list had loaded, zero would prove nothing.
        if ((await page.getByRole('switch', { name: /^Если оплата не прошла/ }).count()) !== 0) throw new Error('a staff-only article is offered');
      },
    },
    {
      name: 'create a help centre',
      run: async (page) => {
        await field(page, 'Название центра помощи').fill(centerName);
        await field(page, 'Адрес страницы').fill(centerAddress);
        await page.getByRole('switch', { name: 'Продажи', exact: true }).click();
        await button(page, 'Сохранить').click();
        // The row's name joins the title and the path, so one pattern confirms that both fields
        // were saved.
        await expectVisible(rowOf(page, new RegExp(`^${centerName}, /help/${centerAddress}$`)), 'the new help centre row');
      },
    },
    {
      name: 'the sharing form of a published article',
      run: async (page) => {
        await button(page, 'Назад к базе знаний').click();
        await openSharing(page);
      },
    },
    {
      name: 'share it with «Продажи»',
      // Starts on the form the previous check left open, so the two cannot be separated or
      // reordered.
      run: (page) => setSharingWithSales(page, true),
    },
    {
      name: 'take the article back',
      run: async (page) => {
        // Saving went back to the list, where the row was just checked, so the form has to be
        // opened again.
        await openSharing(page);
        await setSharingWithSales(page, false);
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
