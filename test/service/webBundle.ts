import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

// Builds the browser preview's web bundle with `expo export`, or reuses the
// last one when nothing it is built from has changed since.

/** The port of `npm run preview`; the preview bundle names it as the service origin. */
export const previewPort = 8787;

const bundleEnvironment = {
  EXPO_PUBLIC_OVENTO_API_ORIGIN: `http://127.0.0.1:${previewPort}`,
  EXPO_PUBLIC_OVENTO_PREVIEW_BRIDGE: '1',
  // Invitation links point back into the preview itself.
  EXPO_PUBLIC_OVENTO_WEB_APP_ORIGIN: `http://127.0.0.1:${previewPort}`,
  // Placeholders: the browser only simulates the phone's push client.
  EXPO_PUBLIC_OVENTO_PUSH_API_KEY: 'preview-api-key',
  EXPO_PUBLIC_OVENTO_PUSH_APP_ID: '1:0:android:preview',
  EXPO_PUBLIC_OVENTO_PUSH_SENDER_ID: '0',
  EXPO_PUBLIC_OVENTO_PUSH_PROJECT_ID: 'ovento-preview',
} as const;

const stampName = '.preview-build.json';
// What the bundle is built from; a change to any of them means a new build.
const sources = ['src', 'assets', 'index.ts', 'app.json', 'app.config.ts', 'package-lock.json', 'babel.config.js', 'metro.config.js'];

/** The folder with app.json above this file, wherever it was compiled to. */
export function projectRoot(): string {
  let dir = __dirname;
  while (!existsSync(join(dir, 'app.json'))) {
    const parent = dirname(dir);
    if (parent === dir) throw new Error('app.json not found above ' + __dirname);
    dir = parent;
  }
  return dir;
}

export function webBundleDir(root = projectRoot()): string {
  return join(root, 'dist', 'web');
}

async function newestChange(root: string): Promise<number> {
  let newest = 0;
  for (const source of sources) {
    const path = join(root, source);
    let info;
    try {
      info = await stat(path);
    } catch {
      continue;
    }
    newest = Math.max(newest, info.mtimeMs);
    if (!info.isDirectory()) continue;
    for (const entry of await readdir(path, { recursive: true })) {
      newest = Math.max(newest, (await stat(join(path, entry))).mtimeMs);
    }
  }
  return newest;
}

/** The environment the last bundle was built with, or null when there is none. */
async function stampedEnvironment(out: string): Promise<string | null> {
  try {
    const stamp = JSON.parse(await readFile(join(out, stampName), 'utf8')) as Record<string, unknown>;
    return JSON.stringify(stamp.environment);
  } catch {
    return null;
  }
}

async function reusable(root: string, out: string): Promise<boolean> {
  try {
    const stamp = JSON.parse(await readFile(join(out, stampName), 'utf8')) as Record<string, unknown>;
    if (JSON.stringify(stamp.environment) !== JSON.stringify(bundleEnvironment)) return false;
    if (typeof stamp.startedAt !== 'number' || !existsSync(join(out, 'index.html'))) return false;
    // Against the build's start: a file saved while it ran may not be in it.
    return stamp.startedAt > (await newestChange(root));
  } catch {
    return false;
  }
}

function exportBundle(root: string, out: string, clear: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    // Metro's transform cache keeps the public variables inlined by an earlier build: a new environment needs it cleared.
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', out, ...(clear ? ['--clear'] : [])];
    const child = spawn('npx', args, {
      cwd: root,
      env: { ...process.env, ...bundleEnvironment },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString('utf8')).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (exit ${code}):\n${output}`));
    });
  });
}

/**
 * The preview bundle's folder, built first unless an up-to-date one is
 * there. `force` always builds.
 */
export async function ensureWebBundle(options: { force?: boolean; log?: (line: string) => void } = {}): Promise<string> {
  const root = projectRoot();
  const out = webBundleDir(root);
  if (!options.force && (await reusable(root, out))) {
    options.log?.(`web bundle: reusing ${out}`);
    return out;
  }
  options.log?.('web bundle: building with expo export…');
  const started = Date.now();
  await exportBundle(root, out, (await stampedEnvironment(out)) !== JSON.stringify(bundleEnvironment));
  await writeFile(join(out, stampName), JSON.stringify({ environment: bundleEnvironment, startedAt: started }));
  options.log?.(`web bundle: built in ${Math.round((Date.now() - started) / 1000)} s`);
  return out;
}
