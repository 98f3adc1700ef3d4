import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { Measure } from './measure';

// The Android bundle's size: the Hermes bytecode of the export CI makes at
// dist/android, read where it lies rather than exported a second time. A
// figure to watch as the app grows, with no bar.

export const androidBundleName = 'android bundle';

const exportPath = 'dist/android';

/** The size of the Hermes bytecode in the project's Android export, or a line saying why there is none. */
export async function measureAndroidBundle(projectRoot: string): Promise<Measure> {
  const exportDir = join(projectRoot, exportPath);
  const unmeasured = (why: string): Measure => ({ name: androidBundleName, ratio: null, bound: null, detail: why });
  let entries: string[];
  try {
    entries = await readdir(exportDir, { recursive: true });
  } catch {
    return unmeasured(`no export at ${exportPath}; .ci/run makes one with npx expo export --platform android --output-dir ${exportPath}`);
  }
  let bytes = 0;
  let files = 0;
  let newest = 0;
  for (const entry of entries.filter((name) => name.endsWith('.hbc'))) {
    const info = await stat(join(exportDir, entry));
    bytes += info.size;
    files += 1;
    newest = Math.max(newest, info.mtimeMs);
  }
  if (files === 0) return unmeasured(`no Hermes bytecode (.hbc) in the export at ${exportPath}`);
  return {
    name: androidBundleName,
    ratio: bytes / 1_000_000,
    bound: null,
    detail: `MB of Hermes bytecode, ${bytes.toLocaleString('en-US')} bytes in ${files === 1 ? '1 file' : `${files} files`}, exported ${new Date(newest).toISOString().slice(0, 16).replace('T', ' ')} UTC`,
  };
}
