import type { Locator, Page } from 'playwright-core';

import type { WalkEnvironment, WalkTally } from './walk/corruptedWalk';

import { demoAccounts, demoPassword } from '../test/service/seeded/seededService';

// What the journeys are made of. Steps judge by what is shown:
// react-native-web drops `accessibilityState`, so selection is not in the
// page's ARIA attributes.

export interface AppCheck {
  readonly name: string;
  readonly run: (page: Page) => Promise<void>;
  /** Only looks at the page: when it fails, the steps after it still run. */
  readonly looksOnly?: boolean;
}

export const demo = demoAccounts[0];

export async function expectVisible(locator: Locator, what: string): Promise<void> {
  try {
    await locator.waitFor({ state: 'visible' });
  } catch {
    throw new Error(`not shown: ${what}`);
  }
}

/** Every loaded avatar picture must cover its round frame exactly, not overflow it. */
export async function expectAvatarsFit(page: Page): Promise<void> {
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
export async function distanceFromEnd(inside: Locator): Promise<number> {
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

export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
export const language = (page: Page, name: 'Русский' | 'English') => page.getByRole('radio', { name, exact: true });

/** Switches the language and waits for one text of the new language to replace its counterpart. */
export async function switchLanguage(page: Page, to: 'Русский' | 'English', shown: string, replaced: string): Promise<void> {
  await language(page, to).click();
  await expectVisible(page.getByText(shown, { exact: true }).first(), `«${shown}» after switching to ${to}`);
  if ((await page.getByText(replaced, { exact: true }).count()) !== 0) throw new Error(`«${replaced}» is still shown in ${to}`);
}


/** A journey: one fresh browser page, its steps in order, each assuming the state the one before left. */
export interface Journey {
  /** Also its folder of screenshots and its name for `npm run e2e -- --only=<name>`. */
  readonly name: string;
  readonly checks: readonly AppCheck[];
  /** A walk that runs its own pages and services in place of `checks`. */
  readonly walk?: (env: WalkEnvironment) => Promise<WalkTally>;
}

/** Fails unless `text` is shown on the page. */
export async function expectText(page: Page, text: string | RegExp): Promise<void> {
  await expectVisible(page.getByText(text, { exact: typeof text === 'string' }).first(), `«${String(text)}»`);
}

/** Signs in from the welcome screen with a seeded account and waits for the shell. */
export async function signIn(page: Page, email: string, password: string = demoPassword): Promise<void> {
  await button(page, 'Войти').click();
  await field(page, 'Эл. почта').fill(email);
  await field(page, 'Пароль').fill(password);
  await button(page, 'Войти').click();
  await expectVisible(tab(page, 'Входящие'), 'the inbox tab of the shell');
}

/** The step that starts most journeys: sign in as `email`. */
export function signInStep(email: string): AppCheck {
  return { name: `sign in as ${email}`, run: (page) => signIn(page, email) };
}
