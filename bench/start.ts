import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, sep } from 'node:path';

import type { Browser } from 'playwright-core';

import { button, field } from '../e2e/checkKit';
import { demoPassword } from '../test/service/seeded/seedData';
import { startLocalService } from '../test/service/localService';
import { alternate, median, medianRatio, type Pair } from './alternate';
import type { Measure } from './measure';
import { type BenchPage, openPage } from './session';
import { describeSplit, installStartMarks, readStart, splitStart, type StartSplit, textShownAt } from './startSplit';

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

/** The bytes of script the page loads at start (the scripts index.html names) and of the parts it loads later. */
async function scriptSizes(bundle: string): Promise<string> {
  const html = await readFile(join(bundle, 'index.html'), 'utf8');
  const atStart = new Set([...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) => match[1]));
  let start = 0;
  let later = 0;
  for (const file of await filesUnder(bundle)) {
    if (!file.endsWith('.js')) continue;
    const size = (await stat(join(bundle, file))).size;
    if (atStart.has(file.split(sep).join('/'))) start += size;
    else later += size;
  }
  const mib = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MiB`;
  return `${mib(start)} of script at start and ${mib(later)} loaded later`;
}

declare global {
  interface Window {
    benchReady?: number;
  }
}

/** A fresh page with the start marks in place before anything loads. */
async function startPage(browser: Browser): Promise<BenchPage> {
  const side = await openPage(browser, null);
  await side.page.addInitScript(installStartMarks);
  return side;
}

export async function measureStart(browser: Browser, appAddress: string, bundle: string, rounds: number): Promise<Measure[]> {
  const blankRoot = await blankBundle(bundle);
  const blank = await startLocalService({ port: 0, webRoot: blankRoot });
  const signIns: number[] = [];
  const splits: StartSplit[] = [];
  try {
    const blankLoad = async () => {
      const side = await startPage(browser);
      try {
        const { page } = side;
        await page.goto(`${blank.origin}/`, { waitUntil: 'commit' });
        const handle = await page.waitForFunction(() => window.benchReady, undefined, { polling: 'raf' });
        try {
          return (await handle.jsonValue()) as number;
        } finally {
          await handle.dispose();
        }
      } finally {
        await side.context.close();
      }
    };
    const appLoad = async () => {
      const side = await startPage(browser);
      try {
        const { page } = side;
        await page.goto(appAddress, { waitUntil: 'commit' });
        const welcome = await textShownAt(page, 'Уже есть аккаунт');
        splits.push(splitStart(await readStart(page)));
        await button(page, 'Войти').click();
        await field(page, 'Эл. почта').fill('demo@ovento.test');
        await field(page, 'Пароль').fill(demoPassword);
        await button(page, 'Войти').click();
        const inbox = await textShownAt(page, 'Ольга Кузнецова');
        signIns.push(inbox - (await page.evaluate(() => window.benchProbe?.pressedAt ?? 0)));
        return welcome;
      } finally {
        await side.context.close();
      }
    };
    const pairs = await alternate(rounds, blankLoad, appLoad);
    const signInPairs: Pair[] = pairs.map((pair, i) => ({ a: pair.a, b: signIns[i] }));
    const size = await scriptSizes(bundle);
    const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
    const blankMs = ms(pairs.map((p) => p.a));
    return [
      {
        name: 'start',
        ratio: medianRatio(pairs),
        bound: 3.0,
        detail:
          `page load to the welcome screen ${ms(pairs.map((p) => p.b))} against a blank page ${blankMs}; ` +
          `${describeSplit(splits)}; ${size}, ${rounds} rounds`,
      },
      {
        name: 'start sign-in',
        ratio: medianRatio(signInPairs),
        bound: 3.5,
        detail: `«Войти» to the first inbox row ${ms(signIns)} against the blank page ${blankMs}, ${rounds} rounds`,
      },
    ];
  } finally {
    await blank.stop();
    await rm(blankRoot, { recursive: true, force: true });
  }
}
