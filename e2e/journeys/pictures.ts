import type { Page, Request } from 'playwright-core';

import { button, demo, expectVisible, field, type Journey, signInStep } from '../checkKit';

// Pictures come once per address: the inbox's and the conversation's quiet
// reloads draw the avatars they already have.

const picturePath = /^\/api\/(?:staff|messages|organizations|workspaces)\/.+\/(?:avatar|logo)$/;

/** Every picture request of the page since `watch`, by address with its version query. */
const requested = new Map<string, number>();

function watch(page: Page): void {
  requested.clear();
  page.on('request', (request: Request) => {
    const address = new URL(request.url());
    if (request.method() === 'GET' && picturePath.test(address.pathname)) {
      const key = address.pathname + address.search;
      requested.set(key, (requested.get(key) ?? 0) + 1);
    }
  });
}

function expectEachOnce(): void {
  const repeated = [...requested].filter(([, count]) => count > 1);
  if (requested.size === 0) throw new Error('no picture was requested');
  if (repeated.length > 0) {
    const [address, count] = repeated[0];
    throw new Error(`${repeated.length} of ${requested.size} pictures were requested more than once, e.g. ${address} ${count} times`);
  }
}

export const picturesJourney: Journey = {
  name: 'pictures',
  checks: [
    {
      name: 'sign in with requests watched',
      run: async (page) => {
        watch(page);
        await signInStep(demo.email).run(page);
        await expectVisible(page.getByRole('button', { name: /Ольга Кузнецова/ }).first(), 'a conversation row');
      },
    },
    {
      name: 'a conversation open for a minute requests each picture once',
      run: async (page) => {
        await page.getByRole('button', { name: /Ольга Кузнецова/ }).first().click();
        await expectVisible(field(page, 'Напишите ответ'), 'the composer');
        await expectVisible(page.getByTestId('pylo-avatar-picture').first(), 'an avatar picture in the conversation');
        // Longer than three of the conversation's quiet reloads.
        await page.waitForTimeout(61_000);
        expectEachOnce();
      },
    },
    {
      name: 'back in the inbox after its refresh, still each picture once',
      run: async (page) => {
        await button(page, 'Назад к обращениям').click();
        await expectVisible(field(page, 'Поиск обращений'), 'the inbox');
        // The inbox refreshes every 20 seconds.
        await page.waitForTimeout(21_000);
        expectEachOnce();
      },
    },
  ],
};
