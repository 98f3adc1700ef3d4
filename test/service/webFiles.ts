import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

import type { Handler, RecordedRequest, Reply, StandInService } from './standInService';

// Serves the exported web bundle from the stand-in service itself, so that
// the page and the bridge share one origin and no CORS is needed.

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Paths the service itself answers; every other GET is the web bundle's. */
const servicePrefixes = ['/api/', '/links/'];

export function isWebRequest(request: Pick<RecordedRequest, 'method' | 'path'>): boolean {
  return request.method === 'GET' && !servicePrefixes.some((prefix) => request.path.startsWith(prefix));
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function notFound(): Reply {
  return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not found' };
}

/**
 * Files under `root` by path. A path without a file extension that names no
 * file gets index.html (the app's own routes); nothing outside `root` is
 * ever read.
 */
export function webFilesHandler(root: string): Handler {
  const base = resolve(root);
  return async (request) => {
    let relative: string;
    try {
      relative = decodeURIComponent(request.path);
    } catch {
      return notFound();
    }
    if (relative.includes('\0')) return notFound();
    let file = resolve(base, `.${relative.endsWith('/') ? `${relative}index.html` : relative}`);
    if (file !== base && !file.startsWith(base + sep)) return notFound();
    if (!(await isFile(file))) {
      if (extname(relative) !== '') return notFound();
      file = resolve(base, 'index.html');
      if (!(await isFile(file))) return notFound();
    }
    const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const html = type.startsWith('text/html');
    return {
      status: 200,
      headers: { 'content-type': type, 'cache-control': html ? 'no-cache' : 'public, max-age=3600' },
      body: await readFile(file),
    };
  };
}

/** Puts the web bundle in front of the service's own fallback for browser requests. */
export function installWebFiles(service: StandInService, root: string): void {
  const files = webFilesHandler(root);
  const answer = service.fallback;
  service.fallback = (request) => {
    if (isWebRequest(request)) return files(request);
    return answer ? answer(request) : { status: 404, json: { error: 'not found' } };
  };
}
