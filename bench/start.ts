import { copyFile, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { button, field } from '../e2e/checkKit';
import { demoPassword } from '../test/service/seeded/seedData';
import { startLocalService } from '../test/service/localService';
import { alternate, median, medianRatio, type Pair } from './alternate';
import type { Measure } from './measure';
import { openPage } from './session';

// The app's start against a blank page of the same size served the same
// way: the same HTML, scripts of the same bytes that only say they ran, from
// the same server. What is left over is what the app itself costs.

async function filesUnder(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true });
  const files: string[] = [];
  for (const entry of entries) if ((await stat(join(root, entry))).isFile()) files.push(entry);
  return files;
}

/** A copy of the bundle's folder whose scripts are comments of the same length, ending in a mark. */
export async function blankBundle(bundle: string): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), 'ovento-blank-'));
  for (const file of await filesUnder(bundle)) {
    const target = join(out, file);
    await mkdir(dirname(target), { recursive: true });
    if (!file.endsWith('.js')) {
      await copyFile(join(bundle, file), target);
      continue;
    }
    const size = (await stat(join(bundle, file))).size;
    const mark = '*/\nwindow.benchReady = performance.now();\n';
    await writeFile(target, `/*${' '.repeat(Math.max(0, size - mark.length - 2))}${mark}`);
  }
  return out;
}

async function scriptBytes(bundle: string): Promise<number> {
  let total = 0;
  for (const file of await filesUnder(bundle)) if (file.endsWith('.js')) total += (await stat(join(bundle, file))).size;
  return total;
}

declare global {
  interface Window {
    benchReady?: number;
  }
}

/** Milliseconds from the start of navigation to the moment `shown` holds, checked every frame. */
async function loadedAfter(page: Page, address: string, shown: () => boolean): Promise<number> {
  await page.goto(address, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(shown, undefined, { polling: 'raf' });
  await handle.dispose();
  return page.evaluate(() => window.benchReady ?? performance.now());
}

export async function measureStart(browser: Browser, appAddress: string, bundle: string, rounds: number): Promise<Measure[]> {
  const blankRoot = await blankBundle(bundle);
  const blank = await startLocalService({ port: 0, webRoot: blankRoot });
  const signIns: number[] = [];
  try {
    const blankLoad = async () => {
      const side = await openPage(browser, null);
      try {
        return await loadedAfter(side.page, `${blank.origin}/`, () => window.benchReady !== undefined);
      } finally {
        await side.context.close();
      }
    };
    const appLoad = async () => {
      const side = await openPage(browser, null);
      try {
        const { page } = side;
        const welcome = await loadedAfter(page, appAddress, () => document.body.innerText.includes('Уже есть аккаунт'));
        await button(page, 'Войти').click();
        await field(page, 'Эл. почта').fill('demo@ovento.test');
        await field(page, 'Пароль').fill(demoPassword);
        await button(page, 'Войти').click();
        const handle = await page.waitForFunction(() => document.body.innerText.includes('Ольга Кузнецова'), undefined, { polling: 'raf' });
        await handle.dispose();
        signIns.push(await page.evaluate(() => performance.now() - (window.benchProbe?.pressedAt ?? 0)));
        return welcome;
      } finally {
        await side.context.close();
      }
    };
    const pairs = await alternate(rounds, blankLoad, appLoad);
    const signInPairs: Pair[] = pairs.map((pair, i) => ({ a: pair.a, b: signIns[i] }));
    const size = `${((await scriptBytes(bundle)) / 1_048_576).toFixed(1)} MiB of script`;
    const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
    const blankMs = ms(pairs.map((p) => p.a));
    return [
      {
        name: 'start',
        ratio: medianRatio(pairs),
        bound: null,
        detail: `page load to the welcome screen ${ms(pairs.map((p) => p.b))} against a blank page ${blankMs}, ${size}, ${rounds} rounds`,
      },
      {
        name: 'start sign-in',
        ratio: medianRatio(signInPairs),
        bound: null,
        detail: `«Войти» to the first inbox row ${ms(signIns)} against the blank page ${blankMs}, ${rounds} rounds`,
      },
    ];
  } finally {
    await blank.stop();
    await rm(blankRoot, { recursive: true, force: true });
  }
}
