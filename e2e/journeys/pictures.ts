import type { Page, Request } from 'playwright-core';

import { previewBridgePath } from '../../src/data/previewBridgeClient';
import { button, demo, expectVisible, field, type Journey, signInStep } from '../checkKit';

// Pictures come once per address: the inbox's and the conversation's quiet
// reloads draw the avatars they already have.

const picturePath = /^\/api\/(?:staff|messages|organizations|workspaces)\/.+\/(?:avatar|logo)$/;

/** Every picture request of the page since `watch`, by address with its version query. */
const requested = new Map<string, number>();

/** The service call a request of the page carries: the browser build sends each one through the preview bridge. */
function serviceCall(request: Request): { method: string; url: string } | null {
  if (new URL(request.url()).pathname !== previewBridgePath) return null;
  try {
    const call = JSON.parse(request.postData() ?? '') as { method?: unknown; url?: unknown };
    return typeof call.method === 'string' && typeof call.url === 'string' ? { method: call.method, url: call.url } : null;
  } catch {
    return null;
  }
}

function watch(page: Page): void {
  requested.clear();
  page.on('request', (request: Request) => {
    const call = serviceCall(request);
    if (call === null || call.method !== 'GET') return;
    const address = new URL(call.url, 'http://service');
    if (picturePath.test(address.pathname)) {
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
        const shown = page.getByTestId('pylo-avatar-picture').filter({ visible: true });
        await expectVisible(shown.first(), 'an avatar picture in the conversation');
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
