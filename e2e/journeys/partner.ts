/*
 * Creates a partner key through the settings pages, replaces it and sets up its exchange, reading
 * one-time secrets as they appear. `readSecret` serves the three sheets that show one, and
 * `firstSecret` carries the created key's secret to the replacement check for comparison.
 * Replacing the key and opening its exchange both use the last matching button on the page, so
 * they rely on the new key being listed last.
 */
import type { Page } from 'playwright-core';

import { button, demo, expectText, expectVisible, field, type Journey, signInStep, tab } from '../checkKit';

// The demo account's partner keys in «Мастерская»: a new key and its secret,
// replacing it for a year and a new secret, then the key's exchange with the
// partner switched on. The new key lives only in this run's seeded service.

const keyName = 'Проверка в браузере';
/**
 * Filled by the check that creates the key and read by the one that replaces it, so the two must
 * run in that order.
 */
let firstSecret = '';

/** The one-time secret shown in the sheet titled `title`; the sheet is closed afterwards. */
async function readSecret(page: Page, title: string): Promise<string> {
  await expectText(page, title);
  await expectText(page, 'Ключ показывается сейчас. Сохраните его на сервере вашего сервиса.');
  // The anchors require an element whose whole text is the secret: one of the two prefixes, an
  // underscore and lowercase hexadecimal digits. A sentence that merely contains a secret does not
  // match.
  const secret = page.getByText(/^(ovk|whsec)_[0-9a-f]+$/);
  await expectVisible(secret, 'the secret');
  // The text must be taken while the sheet is open, since closing it removes the element.
  const text = (await secret.textContent()) ?? '';
  await expectVisible(button(page, 'Скопировать'), 'the copy button');
  await button(page, 'Закрыть').click();
  // Waiting for the element to leave the page lets a caller look for the secret right afterwards
  // without meeting the closing sheet.
  await secret.waitFor({ state: 'detached' });
  return text;
}

export const partnerJourney: Journey = {
  name: 'partner',
  checks: [
    signInStep(demo.email),
    {
      name: 'the connections page lists the keys',
      run: async (page) => {
        await tab(page, 'Настройки').click();
        await button(page, 'Подключения').click();
        await expectText(page, 'Настройки для владельца и разработчика интеграции.');
        await expectText(page, 'Интернет-магазин');
        await expectText(page, 'Доступ отозван');
        await expectVisible(button(page, 'Создать ключ'), 'the create button');
      },
    },
    {
      name: 'create a key that may pass replies and statuses on',
      run: async (page) => {
        await button(page, 'Создать ключ').click();
        await expectText(page, 'Новое подключение');
        await field(page, 'Название подключения').fill(keyName);
        await page.getByRole('switch', { name: 'Ответы и статусы партнёру', exact: true }).click();
        await button(page, 'Сохранить').click();
        firstSecret = await readSecret(page, 'Сохраните ключ доступа');
        await expectText(page, keyName);
        // `count()` does not wait, so this relies on `readSecret` having seen the sheet go, and on
        // the key's name showing that the list is back.
        if ((await page.getByText(firstSecret, { exact: true }).count()) !== 0) throw new Error('the secret is still shown after its sheet closed');
      },
    },
    {
      name: 'replace the new key for a year and see a new secret',
      run: async (page) => {
        // Other keys in the list may have a button with the same name; the last one is taken as
        // the new key's.
        await page.getByRole('button', { name: 'Заменить ключ', exact: true }).last().click();
        await expectText(page, 'Новый срок действия ключа');
        await button(page, '1 год').click();
        await expectText(page, 'Заменить ключ? Прежний ключ перестанет работать.');
        await button(page, 'Заменить').click();
        const secret = await readSecret(page, 'Сохраните ключ доступа');
        // Replacement has to issue a different secret; an equal one would mean that the old key
        // was still being shown.
        if (secret === firstSecret) throw new Error('the replaced key shows the old secret');
        await expectVisible(page.getByRole('button', { name: 'Заменить ключ', exact: true }).last(), 'the key ready to be replaced again');
      },
    },
    {
      name: 'switch the exchange with the partner on',
      run: async (page) => {
        await page.getByRole('button', { name: 'Настроить обмен', exact: true }).last().click();
        await expectText(page, 'Обмен с партнёром');
        await field(page, 'Адрес системы партнёра').fill('https://partner.example/ovento');
        await page.getByRole('switch', { name: 'Передавать ответы и статусы', exact: true }).click();
        await button(page, 'Сохранить').click();
        // The first save is expected to be held back with this request, because the confirmation
        // switch is still off. The address and the first switch are not entered again, so the form
        // has to keep them for the second save.
        await expectText(page, 'Подтвердите обработку повторных уведомлений.');
        await page.getByRole('switch', { name: 'Партнёр обрабатывает повторные уведомления без повторных действий', exact: true }).click();
        await button(page, 'Сохранить').click();
        // The returned text is dropped: here the call checks that the signing secret is shown and
        // closes its sheet, which would otherwise cover the page.
        await readSecret(page, 'Секрет подписи уведомлений');
        await expectText(page, 'Настройки сохранены');
      },
    },
    {
      name: 'back to the list',
      run: async (page) => {
        await button(page, 'Назад к настройкам').click();
        await expectText(page, keyName);
      },
    },
  ],
};
