/*
 * Follows one article through its life and checks after each change what the editor or the list
 * says about it. The article is created, published, edited and restored in that order, and each
 * check needs the state left by the one before. The restored text differs from the published
 * state, which is what the list row is then expected to report. Two local helpers cover what a
 * visibility check cannot: the value inside a field and the absence of an element. The last check
 * changes project and reads a shared article without being able to save it.
 */
import type { Locator } from 'playwright-core';

import { button, demo, expectText, expectVisible, field, type Journey, signInStep, tab } from '../checkKit';

// The knowledge base as the demo user: the list, search, an article from
// creation through publication and a restored version, and a new category.

const title = 'Гарантийный ремонт';

/**
 * The content of a field is not page text, so it is read with inputValue and compared until it
 * matches. With a pause of 100 ms within 10 seconds that gives at most about 100 readings, and the
 * last value read goes into the error.
 */
async function expectValue(locator: Locator, value: string, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  let shown = '';
  while (Date.now() < deadline) {
    shown = await locator.inputValue();
    if (shown === value) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} shows «${shown}», not «${value}»`);
}

async function expectGone(locator: Locator, what: string): Promise<void> {
  try {
    // Detached means removed from the document, so an element that is merely hidden still fails
    // here. When nothing matches, the wait ends at once.
    await locator.first().waitFor({ state: 'detached' });
  } catch {
    throw new Error(`still shown: ${what}`);
  }
}

export const knowledgeJourney: Journey = {
  name: 'knowledge',
  checks: [
    signInStep(demo.email),
    {
      name: 'the knowledge tab lists articles',
      run: async (page) => {
        await tab(page, 'Знания').click();
        await expectVisible(page.getByRole('button', { name: /^Как оформить возврат/ }), 'an article row');
        await expectVisible(page.getByRole('button', { name: /Есть неопубликованные изменения/ }).first(), 'a row with unpublished changes');
      },
    },
    {
      name: 'a search leaves one article',
      run: async (page) => {
        await field(page, 'Найти статью').fill('пароль');
        // Waiting for an excluded row to go shows that the search has been applied. The matching
        // article was in the full list too, so its presence alone would not tell.
        await expectGone(page.getByRole('button', { name: /^Как оформить возврат/ }), 'the rows the search excludes');
        await expectVisible(page.getByRole('button', { name: /^Восстановление пароля/ }), 'the matching article');
        // Clearing the search restores the full list for the checks that follow.
        await field(page, 'Найти статью').fill('');
        await expectVisible(page.getByRole('button', { name: /^Как оформить возврат/ }), 'every row again');
      },
    },
    {
      name: 'create an article',
      run: async (page) => {
        await button(page, 'Создать статью').click();
        await expectText(page, 'Новая статья');
        await field(page, 'Название').fill(title);
        await field(page, 'Текст статьи').fill('Первая версия: ремонт по гарантии занимает до 14 дней.');
        await button(page, 'Сохранить').click();
        await expectText(page, 'Статья');
        await expectVisible(button(page, 'Опубликовать'), 'the publish button of the created article');
      },
    },
    {
      name: 'the publication sheet follows the chosen audience',
      run: async (page) => {
        await button(page, 'Опубликовать').click();
        await expectText(page, 'Публикация статьи');
        // A new article starts with the team as its audience; choosing customers changes both the
        // warning and the label of the button the next check presses.
        await expectVisible(button(page, 'Опубликовать для команды'), 'the team button of a team article');
        await button(page, 'Клиентам').click();
        await expectText(page, 'Проверьте, что в статье нет внутренних инструкций и закрытой информации.');
      },
    },
    {
      name: 'publish it for customers',
      run: async (page) => {
        await button(page, 'Опубликовать клиентам').click();
        await expectVisible(button(page, 'Обновить публикацию'), 'the button of a published article');
        await expectText(page, 'Доступ: Клиентам');
      },
    },
    {
      name: 'change the text, save, restore the first version',
      run: async (page) => {
        await field(page, 'Текст статьи').fill('Вторая версия: ремонт занимает до 7 дней.');
        await expectText(page, 'Сначала сохраните изменения, чтобы обновить публикацию.');
        await button(page, 'Сохранить').click();
        // The hint disappears once the text is saved. Waiting for that keeps the history from
        // being opened while the edit is still pending.
        await expectGone(page.getByText('Сначала сохраните изменения, чтобы обновить публикацию.'), 'the save-first hint');
        await button(page, 'История версий').click();
        await button(page, 'Версия 1 · Анна Смирнова').click();
        await button(page, 'Восстановить').click();
        // The first version says 14 days and the second 7, so the field has to go back to 14. The
        // restored text arrives after the press, hence the polling.
        await expectValue(field(page, 'Текст статьи'), 'Первая версия: ремонт по гарантии занимает до 14 дней.', 'the body field');
      },
    },
    {
      name: 'the row carries the unpublished changes',
      run: async (page) => {
        await button(page, 'Назад к статьям').click();
        // The pattern requires the audience, the published state and the pending changes in this
        // order, so it fails if restoring had changed the publication too.
        await expectVisible(page.getByRole('button', { name: new RegExp(`^${title}, Клиентам · Опубликованные · Есть неопубликованные изменения`) }), 'the new article row');
      },
    },
    {
      name: 'create a category',
      run: async (page) => {
        await button(page, 'Разделы базы знаний').click();
        await expectText(page, 'Разделы');
        await button(page, 'Создать раздел').click();
        await field(page, 'Название').fill('Гарантия');
        await button(page, 'Сохранить').click();
        await expectVisible(page.getByRole('button', { name: /^Гарантия, Статей: 0/ }), 'the new category with no articles');
      },
    },
    {
      name: 'back to the list',
      run: async (page) => {
        await button(page, 'Назад к базе знаний').click();
        await expectVisible(page.getByRole('button', { name: /^Как оформить возврат/ }), 'the list again');
      },
    },
    {
      name: 'another project reads an article shared with it',
      run: async (page) => {
        // The project name may occur on more than one button, and last() takes the final one in
        // document order.
        await button(page, 'Мастерская').last().click();
        await button(page, 'Поддержка').click();
        await page.getByRole('button', { name: /Общая статья$/ }).first().click();
        await expectText(page, 'Для клиентов · Продажи');
        await expectVisible(button(page, 'Назад к статьям'), 'the way back');
        // The source project and the way back are awaited first, so the article is open by the
        // time the absent save button is counted.
        if ((await button(page, 'Сохранить').count()) !== 0) throw new Error('the shared article offers a save');
      },
    },
  ],
};
