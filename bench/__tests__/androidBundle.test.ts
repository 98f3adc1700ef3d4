/*
 * Runs the bundle measure against a throwaway project directory holding files of known size. Each
 * test writes only what it needs under a fresh root, which is removed afterwards, so no real
 * export is read and no test sees another's files.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { measureAndroidBundle } from '../androidBundle';
import { formatMeasure } from '../measure';

describe('measureAndroidBundle', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'ovento-bundle-'));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  const put = async (path: string, bytes: number) => {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), Buffer.alloc(bytes));
  };

  it('adds up the Hermes bytecode of the export and nothing else beside it', async () => {
    await put('dist/android/_expo/static/js/android/index-1.hbc', 1_500_000);
    await put('dist/android/_expo/static/js/android/shell-2.hbc', 250_000);
    // Ends in `.map`, so the `.hbc` suffix filter drops it; counted, it would raise the figure
    // from 1.75 to 10.75.
    await put('dist/android/_expo/static/js/android/index-1.hbc.map', 9_000_000);
    await put('dist/android/assets/logo.png', 40_000);
    const measure = await measureAndroidBundle(root);
    expect(measure.ratio).toBeCloseTo(1.75);
    expect(measure.bound).toBeNull();
    // The export time comes from the newest file's modification time, which differs on each run,
    // so only its shape is matched.
    expect(formatMeasure(measure, true)).toMatch(/^android bundle: 1\.75 \(MB of Hermes bytecode, 1,750,000 bytes in 2 files, exported \d{4}-\d\d-\d\d \d\d:\d\d UTC\)$/);
  });

  it.each([
    ['no export at all', async () => undefined, 'android bundle: – (no export at dist/android; .ci/run makes one'],
    ['an export without bytecode', () => put('dist/android/metadata.json', 10), 'android bundle: – (no Hermes bytecode (.hbc) in the export'],
  ])('says what is missing, rather than failing, for %s', async (_, prepare, line) => {
    await prepare();
    const measure = await measureAndroidBundle(root);
    expect(measure.ratio).toBeNull();
    // Only the start is compared, because the first case's detail goes on with the export command.
    expect(formatMeasure(measure, true).startsWith(line)).toBe(true);
  });
});
