import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RecordedRequest } from '../standInService';
import { isWebRequest, webFilesHandler } from '../webFiles';

let dir: string;
let root: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'web-files-'));
  root = join(dir, 'web');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html>app');
  writeFileSync(join(root, 'assets', 'app.js'), 'run()');
  writeFileSync(join(dir, 'secret.txt'), 'outside');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function get(path: string): RecordedRequest {
  return {
    method: 'GET',
    path,
    query: new URLSearchParams(),
    rawQuery: null,
    headers: {},
    body: Buffer.alloc(0),
    json: () => null,
    cookie: () => undefined,
  };
}

describe('the web bundle on the stand-in service', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html>app'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'run()'],
    ['/conversations/12', 200, 'text/html; charset=utf-8', '<!doctype html>app'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/../secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/%2e%2e/secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/%E0%A4%A', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('GET %s answers %i', async (path, status, type, body) => {
    const reply = await webFilesHandler(root)(get(path));
    expect([reply.status, reply.headers?.['content-type'], String(reply.body)]).toEqual([status, type, body]);
  });

  it.each([
    ['GET', '/', true],
    ['GET', '/assets/app.js', true],
    ['GET', '/api/auth/me', false],
    ['GET', '/links/verify/ab12', false],
    ['POST', '/', false],
  ])('%s %s goes to the bundle: %s', (method, path, web) => {
    expect(isWebRequest({ method, path })).toBe(web);
  });
});
