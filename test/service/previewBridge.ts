import { type BridgeAnswer, type BridgeRequest, previewBridgePath } from '../../src/data/previewBridgeClient';
import type { Handler, RecordedRequest, Reply, StandInService } from './standInService';
import { handleSeededRequest, type SeededRequest, type SeededState } from './seeded/seededService';

// The service side of the browser preview's bridge: a request arrives as
// JSON data, goes through the seeded service as any request would, and the
// whole answer (every set-cookie line included) goes back as JSON data.

export { previewBridgePath };

const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

function refusal(status: number, text: string): Reply {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }, body: text };
}

function isLine(value: unknown): value is readonly [string, string] {
  return Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && typeof value[1] === 'string';
}

/** The envelope of a bridge request, or null when it is not one. */
export function readBridgeRequest(text: string): BridgeRequest | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { method, url, headers, body } = value as Record<string, unknown>;
  if (typeof method !== 'string' || !/^[A-Z]{1,16}$/.test(method)) return null;
  if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) return null;
  if (!Array.isArray(headers) || !headers.every(isLine)) return null;
  if (body !== null && (typeof body !== 'string' || !base64Pattern.test(body))) return null;
  return { method, url, headers, body };
}

function seededRequestOf(envelope: BridgeRequest): SeededRequest {
  const headers: Record<string, string | string[]> = {};
  for (const [rawName, value] of envelope.headers) {
    const name = rawName.toLowerCase();
    const earlier = headers[name];
    headers[name] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  const body = envelope.body === null ? new Uint8Array(0) : new Uint8Array(Buffer.from(envelope.body, 'base64'));
  return { method: envelope.method, url: envelope.url, headers, body };
}

/**
 * Answers POST /__bridge. Only JSON is taken, so that another site open in
 * the same browser cannot send a simple cross-origin form here; a request
 * that names another origin is refused outright.
 */
export function bridgeHandler(state: SeededState, ownOrigin: string): Handler {
  // The page may have been opened as localhost as well as 127.0.0.1.
  const own = new URL(ownOrigin);
  const allowed = new Set([own.origin, `${own.protocol}//localhost${own.port === '' ? '' : `:${own.port}`}`]);
  return (request: RecordedRequest) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !allowed.has(origin)) return refusal(403, 'The bridge serves its own origin only.');
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return refusal(415, 'The bridge takes application/json.');
    const envelope = readBridgeRequest(request.body.toString('utf8'));
    if (envelope === null) return refusal(400, 'Not a bridge request.');
    const answer = handleSeededRequest(state, seededRequestOf(envelope));
    const reply: BridgeAnswer = {
      status: answer.status,
      headers: answer.headers,
      body: Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength).toString('base64'),
    };
    return { status: 200, headers: { 'cache-control': 'no-store' }, json: reply };
  };
}

/** Mounts the bridge on a stand-in service that answers from `state`. */
export function installPreviewBridge(service: StandInService, state: SeededState): void {
  service.on('POST', previewBridgePath, bridgeHandler(state, service.origin));
}
