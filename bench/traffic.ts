import type { Browser, Page } from 'playwright-core';

import { expectVisible, field } from '../e2e/checkKit';
import { previewBridgePath, readBridgeRequest } from '../test/service/previewBridge';
import { largeSeed, seedIds } from '../test/service/seeded/seedData';
import type { Measure } from './measure';
import { settle } from './pageProbe';
import { conversationStreams, judgeTraffic, type SeenRequest } from './requestClassifier';
import { signedInPage } from './session';

// One site-chat conversation left open: every request the service gets in
// the window, against what its timers need.

/** The newest conversation of the lone project: site chat, pictures and attachments. */
const richRow = (page: Page) => page.getByRole('button', { name: /Ольга Кузнецова/ }).first();

/** Every request the page sends the service, through the preview's bridge or directly. */
function record(page: Page, into: SeenRequest[]): void {
  page.on('request', (request) => {
    const at = Date.now();
    const url = new URL(request.url());
    if (request.method() === 'POST' && url.pathname === previewBridgePath) {
      const envelope = readBridgeRequest(request.postData() ?? '');
      if (envelope !== null) into.push({ at, method: envelope.method, url: envelope.url });
    } else if (url.pathname.startsWith('/api/')) {
      into.push({ at, method: request.method(), url: `${url.pathname}${url.search}` });
    }
  });
}

export async function measureQuietTraffic(browser: Browser, address: string, windowMs: number): Promise<Measure> {
  const seen: SeenRequest[] = [];
  const side = await signedInPage(browser, address, 'demo@ovento.test', (page) => record(page, seen));
  try {
    const { page } = side;
    await richRow(page).click();
    await expectVisible(field(page, 'Напишите ответ'), 'the composer');
    await settle(page);
    // The opening's pictures and read mark come first; the window starts after them.
    await page.waitForTimeout(2000);
    const from = Date.now();
    await page.waitForTimeout(windowMs);
    const to = Date.now();
    // The newest conversation's id is the project's count.
    const path = `/api/workspaces/${seedIds.loneProject}/conversations/${largeSeed.conversations}`;
    const verdict = judgeTraffic(seen, conversationStreams(path, true), from, to);
    const kinds = [...verdict.scheduled].map(([name, count]) => `${name} ${count}`).join(', ');
    const extra = verdict.unscheduled.map((r) => `${r.method} ${r.url.replace(/\/api\/workspaces\/[^/]+/, '…')}`);
    return {
      name: 'quiet traffic',
      ratio: verdict.needed === 0 ? (verdict.sent === 0 ? 1 : Infinity) : verdict.sent / verdict.needed,
      bound: 1,
      exactly: 1,
      detail:
        `${Math.round((to - from) / 1000)} s: ${verdict.sent} sent, ${verdict.needed} needed (${kinds || 'none'})` +
        (extra.length > 0 ? `; unscheduled: ${extra.slice(0, 4).join('; ')}${extra.length > 4 ? ` and ${extra.length - 4} more` : ''}` : ''),
    };
  } finally {
    await side.context.close().catch(() => undefined);
  }
}
