import type { HttpBody, HttpClient, HttpResponse } from './httpClient';

// Browsers hide "set-cookie" from scripts and refuse to let them send
// "Cookie", so the session handling of `PyloApi` cannot run over browser
// fetch. The local preview therefore hands each request to the stand-in
// service as data and gets the whole answer back as data, cookies included.
// Only the browser preview uses this; the phone never does.

/** One header line; a name may repeat ("set-cookie"). */
export type BridgeHeaderLine = readonly [string, string];

/** A request as the bridge carries it. */
export interface BridgeRequest {
  readonly method: string;
  /** Path and query on the service ("/api/auth/me?x=1"). */
  readonly url: string;
  readonly headers: readonly BridgeHeaderLine[];
  /** The body as base64, or null without one. */
  readonly body: string | null;
}

/** An answer as the bridge carries it. */
export interface BridgeAnswer {
  readonly status: number;
  readonly headers: readonly BridgeHeaderLine[];
  /** The body as base64. */
  readonly body: string;
}

/** The path of the bridge on the stand-in service. */
export const previewBridgePath = '/__bridge';

interface BridgeFetchResponse {
  readonly status: number;
  text(): Promise<string>;
}

export type BridgeFetch = (
  url: string,
  init: {
    method: 'POST';
    headers: Record<string, string>;
    body: string;
    signal: AbortSignal;
    credentials: 'omit';
    redirect: 'manual';
  },
) => Promise<BridgeFetchResponse>;

// Small enough that a reader sees a multi-chunk body, as over a socket.
const chunkBytes = 64 * 1024;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isHeaderLine(value: unknown): value is BridgeHeaderLine {
  return Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && typeof value[1] === 'string';
}

/** The bridge's answer, or null when it is not one (an old server, a page of HTML). */
export function readBridgeAnswer(text: string): BridgeAnswer | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { status, headers, body } = value as Record<string, unknown>;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) return null;
  if (!Array.isArray(headers) || !headers.every(isHeaderLine)) return null;
  if (typeof body !== 'string') return null;
  return { status, headers, body };
}

function pathAndQuery(url: string): string {
  const parsed = new URL(url);
  return `${parsed.pathname}${parsed.search}`;
}

function chunkedBody(bytes: Uint8Array): HttpBody {
  let offset = 0;
  let cancelled = false;
  return {
    async read() {
      if (cancelled || offset >= bytes.length) return null;
      const chunk = bytes.subarray(offset, offset + chunkBytes);
      offset += chunk.length;
      return chunk;
    },
    async cancel() {
      cancelled = true;
    },
  };
}

function toResponse(answer: BridgeAnswer): HttpResponse {
  const lines = answer.headers.map(([name, value]) => [name.toLowerCase(), value] as const);
  const body = base64ToBytes(answer.body);
  return {
    status: answer.status,
    header(name) {
      const wanted = name.toLowerCase();
      const values = lines.filter(([key]) => key === wanted).map(([, value]) => value);
      return values.length === 0 ? null : values.join(', ');
    },
    setCookies: lines.filter(([key]) => key === 'set-cookie').map(([, value]) => value),
    body: chunkedBody(body),
  };
}

/**
 * An HTTP client that sends every request through the stand-in service's
 * bridge at `bridgeUrl`. A bridge that does not answer with an envelope
 * fails the request as a transport failure would.
 */
export function createPreviewBridgeClient(fetchImpl: BridgeFetch, bridgeUrl: string): HttpClient {
  return {
    async send(request) {
      const envelope: BridgeRequest = {
        method: request.method,
        url: pathAndQuery(request.url),
        headers: Object.entries(request.headers),
        body: request.body === undefined ? null : bytesToBase64(request.body),
      };
      const response = await fetchImpl(bridgeUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(envelope),
        signal: request.signal,
        credentials: 'omit',
        redirect: 'manual',
      });
      const text = await response.text();
      const answer = response.status === 200 ? readBridgeAnswer(text) : null;
      if (answer === null) throw new Error(`Preview bridge failed with status ${response.status}`);
      return toResponse(answer);
    },
    close() {
      // Each request is its own fetch; nothing stays open between them.
    },
  };
}
