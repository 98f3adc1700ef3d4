import type { Browser, Locator, Page } from 'playwright-core';

import { button, expectVisible } from '../e2e/checkKit';
import { largeSeed } from '../test/service/seeded/seedData';
import { alternate, median, medianRatio, type Pair } from './alternate';
import type { Measure } from './measure';
import { type PressCost, settle } from './pageProbe';
import { pressTimes, signedInPage } from './session';

// A list's next page, early and late, in one page of the app: each round
// starts the list over, measures the page after the first, grows the list
// and measures the page after the last. Every round asks for the same rows,
// so from the second round on both sides find their pictures kept alike.

export interface ListPlan {
  readonly name: string;
  readonly email: string;
  /** Rows or messages one page adds. */
  readonly pageSize: number;
  /** What the list holds when its early page is asked for. */
  readonly early: number;
  /** What the list holds when its late page is asked for. */
  readonly late: number;
  readonly unit: string;
  /** The control that asks for the next page. */
  readonly more: (page: Page) => Locator;
  /** From sign-in to the list at its first page. */
  readonly open: (page: Page) => Promise<void>;
  /** Back to the first page once the list has grown. */
  readonly reset: (page: Page) => Promise<void>;
}

export async function measureList(browser: Browser, address: string, plan: ListPlan, rounds: number): Promise<Measure> {
  const side = await signedInPage(browser, address, plan.email);
  try {
    const { page, meter } = side;
    await plan.open(page);
    let fresh = true;
    let earlyCost: PressCost | null = null;
    const walls: Pair[] = [];
    const pairs = await alternate(
      rounds,
      async () => {
        if (!fresh) await plan.reset(page);
        fresh = false;
        earlyCost = await meter.press(plan.more(page));
        return earlyCost.busyMs;
      },
      async () => {
        await pressTimes(meter, () => plan.more(page), (plan.late - plan.early) / plan.pageSize - 1);
        const cost = await meter.press(plan.more(page));
        walls.push({ a: earlyCost?.wallMs ?? 0, b: cost.wallMs });
        return cost.busyMs;
      },
    );
    const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
    return {
      name: plan.name,
      ratio: medianRatio(pairs),
      bound: 1.5,
      detail:
        `next page at ${plan.late} ${plan.unit} against at ${plan.early}: main thread ${ms(pairs.map((p) => p.b))} against ${ms(pairs.map((p) => p.a))}, ` +
        `wall ${medianRatio(walls).toFixed(2)}, ${rounds} rounds`,
    };
  } finally {
    await side.context.close().catch(() => undefined);
  }
}

/** The long conversation: its row carries its newest line, a note numbered with the conversation's length. */
const longRow = (page: Page) => page.getByRole('button', { name: new RegExp(`№ ${largeSeed.longMessages}\\)`) }).first();

async function openLongConversation(page: Page): Promise<void> {
  await longRow(page).click();
  await expectVisible(button(page, 'Ранние сообщения'), 'the button for earlier messages');
}

export const conversationPlan: ListPlan = {
  name: 'long conversation',
  email: 'demo@ovento.test',
  pageSize: 50,
  early: 50,
  late: 2000,
  unit: 'messages',
  more: (page) => button(page, 'Ранние сообщения'),
  open: openLongConversation,
  reset: async (page) => {
    await button(page, 'Назад к обращениям').click();
    await openLongConversation(page);
  },
};

async function showMore(page: Page): Promise<void> {
  await expectVisible(button(page, 'Показать ещё'), '«Показать ещё» under the list');
}

async function segmentsAgain(page: Page, mine: string | RegExp, all: string | RegExp): Promise<void> {
  await page.getByRole('radio', { name: mine, exact: typeof mine === 'string' }).click();
  await settle(page);
  await page.getByRole('radio', { name: all, exact: typeof all === 'string' }).click();
  await showMore(page);
}

export const inboxPlan: ListPlan = {
  name: 'large inbox',
  email: 'demo@ovento.test',
  pageSize: 50,
  early: 50,
  late: 500,
  unit: 'rows',
  more: (page) => button(page, 'Показать ещё'),
  open: showMore,
  reset: (page) => segmentsAgain(page, 'Мои', 'Все'),
};

export const companyInboxPlan: ListPlan = {
  name: 'large company inbox',
  email: 'owner@ovento.test',
  pageSize: 25,
  early: 25,
  late: 500,
  unit: 'rows',
  more: (page) => button(page, 'Показать ещё'),
  open: showMore,
  reset: (page) => segmentsAgain(page, /^Мои \d+$/, /^Все \d+$/),
};
