import { fetch as undiciFetch } from 'undici';

import { NativeDeviceUnlock, SessionVault } from '../../auth/sessionVault';
import { FakeDeviceUnlockPrompt } from '../../platform/deviceUnlock';
import { MemorySecureStore } from '../../platform/secureStore';
import { PyloApi, PyloApiError } from '../pyloApi';
import { originKeyPart } from '../originKey';
import {
  type BridgeAnswer,
  type BridgeFetch,
  bytesToBase64,
  createPreviewBridgeClient,
  previewBridgePath,
} from '../previewBridgeClient';
import { installPreviewBridge } from '../../../test/service/previewBridge';
import { demoPassword, installSeeded, seedIds, type SeededState } from '../../../test/service/seeded/seededService';
import { standInServiceForSuite } from '../../../test/support/standInSuite';

const nodeFetch = undiciFetch as unknown as BridgeFetch;

const service = standInServiceForSuite();
let state: SeededState;
let store: MemorySecureStore;
let api: PyloApi;

function bridgedApi(bridgeUrl: string, timeoutMs = 5000): PyloApi {
  store = new MemorySecureStore();
  const vault = new SessionVault(store, new NativeDeviceUnlock(new FakeDeviceUnlockPrompt()));
  return new PyloApi(vault, { baseUrl: service.origin, client: createPreviewBridgeClient(nodeFetch, bridgeUrl), timeoutMs });
}

async function failure(promise: Promise<unknown>): Promise<PyloApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof PyloApiError) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

beforeEach(() => {
  state = installSeeded(service);
  installPreviewBridge(service, state);
  api = bridgedApi(`${service.origin}${previewBridgePath}`);
});
afterEach(() => api.close());

describe('PyloApi over the preview bridge', () => {
  it('keeps the session from set-cookie, sends it back as Cookie, and ends it at logout', async () => {
    const auth = await api.login('demo@ovento.test', demoPassword);
    expect(auth.user?.email).toBe('demo@ovento.test');
    const stored = `quorvel.session.v1.${originKeyPart(service.origin)}`;
    expect(store.values.has(stored)).toBe(true);
    expect((await api.me()).user?.email).toBe('demo@ovento.test');
    // Every request reached the service through the bridge, none directly.
    expect(new Set(service.requests.map((r) => `${r.method} ${r.path}`))).toEqual(new Set([`POST ${previewBridgePath}`]));

    await api.logout();
    expect(store.values.has(stored)).toBe(false);
    expect(state.sessions.size).toBe(0);
    expect((await api.me()).user ?? null).toBeNull();
    expect((await failure(api.metadata(seedIds.loneProject))).status).toBe(401);
  });

  it('carries query, binary bodies and multi-chunk answers byte for byte', async () => {
    await api.login('demo@ovento.test', demoPassword);
    const page = await api.conversations(seedIds.loneProject, '', { queue: 'closed' });
    expect(page.conversations.length).toBeGreaterThan(0);
    expect(page.conversations.every((c) => c.status === 'closed')).toBe(true);

    // Cyrillic text is mostly bytes above 0x7f; 200 kB spans several chunks.
    const bytes = new TextEncoder().encode('Строка заказа №40001 — возврат.\n'.repeat(4000));
    expect(bytes.length).toBeGreaterThan(3 * 64 * 1024);
    const file = await api.uploadAttachment(seedIds.loneProject, bytes, 'Заказ.txt');
    expect(file.size).toBe(bytes.length);
    expect(await api.downloadAttachment(file)).toEqual(bytes);
  });

  it('turns a bridge that does not answer with an envelope into a connection failure', async () => {
    const lost = bridgedApi(`${service.origin}/no-bridge-here`);
    try {
      const error = await failure(lost.login('demo@ovento.test', demoPassword));
      expect(error.status).toBe(0);
    } finally {
      lost.close();
    }
  });

  it('gives up on a bridge that never answers when the request times out', async () => {
    service.on('POST', '/stalled-bridge', { hang: 'headers' });
    const stalled = bridgedApi(`${service.origin}/stalled-bridge`, 200);
    try {
      expect((await failure(stalled.me())).status).toBe(0);
    } finally {
      stalled.close();
    }
  });
});

describe('the bridge client reading an envelope', () => {
  const answer: BridgeAnswer = {
    status: 201,
    headers: [
      ['Content-Type', 'application/json'],
      ['Set-Cookie', 'a=1; Path=/'],
      ['X-Note', 'one'],
      ['set-cookie', 'b=2; Path=/'],
      ['x-note', 'two'],
    ],
    body: bytesToBase64(new TextEncoder().encode('{}')),
  };

  it('keeps every set-cookie line in order and joins other repeated headers', async () => {
    const client = createPreviewBridgeClient(async () => ({ status: 200, text: async () => JSON.stringify(answer) }), '/b');
    const response = await client.send({ method: 'GET', url: 'http://127.0.0.1:1/x', headers: {}, signal: new AbortController().signal });
    expect(response.status).toBe(201);
    expect(response.setCookies).toEqual(['a=1; Path=/', 'b=2; Path=/']);
    expect([response.header('content-type'), response.header('X-NOTE'), response.header('missing')]).toEqual([
      'application/json',
      'one, two',
      null,
    ]);
  });

  it.each([
    ['a failing bridge', 500, JSON.stringify(answer)],
    ['a page of HTML', 200, '<!doctype html><title>app</title>'],
    ['a status out of range', 200, JSON.stringify({ ...answer, status: 42 })],
    ['a header that is not a pair', 200, JSON.stringify({ ...answer, headers: [['x']] })],
    ['a missing body', 200, JSON.stringify({ status: 200, headers: [] })],
  ])('rejects %s', async (_case, status, text) => {
    const client = createPreviewBridgeClient(async () => ({ status, text: async () => text }), '/b');
    await expect(
      client.send({ method: 'GET', url: 'http://127.0.0.1:1/x', headers: {}, signal: new AbortController().signal }),
    ).rejects.toThrow('Preview bridge');
  });
});

describe('the bridge on the stand-in service', () => {
  const url = `/api/workspaces/${seedIds.loneProject}/state?metadata=1`;
  const envelope = JSON.stringify({ method: 'GET', url, headers: [], body: null });

  it.each([
    ['another origin', { 'content-type': 'application/json', origin: 'http://evil.test' }, envelope, 403],
    ['a form instead of JSON', { 'content-type': 'application/x-www-form-urlencoded' }, envelope, 415],
    ['a broken envelope', { 'content-type': 'application/json' }, '{"method":"GET"}', 400],
    ['an absolute address', { 'content-type': 'application/json' }, envelope.replace(url, '//evil.test/x'), 400],
    ['a body that is not base64', { 'content-type': 'application/json' }, envelope.replace('null', '"%%%"'), 400],
  ])('refuses %s', async (_case, headers, body, status) => {
    const response = await undiciFetch(`${service.origin}${previewBridgePath}`, { method: 'POST', headers, body });
    expect(response.status).toBe(status);
  });

  it('answers its own origin, as localhost too, with the service answer inside', async () => {
    const port = new URL(service.origin).port;
    for (const origin of [service.origin, `http://localhost:${port}`]) {
      const response = await undiciFetch(`${service.origin}${previewBridgePath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin },
        body: envelope,
      });
      expect(response.status).toBe(200);
      expect(((await response.json()) as BridgeAnswer).status).toBe(401);
    }
  });
});
