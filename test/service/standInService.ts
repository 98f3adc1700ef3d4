import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** One request as the stand-in service received it. */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** The raw query text after "?", or null when the address had none. */
  readonly rawQuery: string | null;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  json(): unknown;
  cookie(name: string): string | undefined;
}

/** What the service answers; every field is optional. */
export interface Reply {
  status?: number;
  headers?: Record<string, string | string[]>;
  /** Sent as the JSON body. */
  json?: unknown;
  /** Sent as the raw body. */
  body?: Buffer | string;
  /** Send the body without Content-Length (chunked), in pieces of this size. */
  chunkSize?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** "headers": never answer; "body": send the head and a first chunk, then stall. */
  hang?: 'headers' | 'body';
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

interface Route {
  method: string;
  path: string | RegExp;
  handler: Handler;
}

function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) out.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return out;
}

async function write(res: ServerResponse, reply: Reply): Promise<void> {
  if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
  if (reply.hang === 'headers') return;
  const headers: Record<string, string | string[]> = { ...(reply.headers ?? {}) };
  let body: Buffer;
  if (reply.json !== undefined) {
    body = Buffer.from(JSON.stringify(reply.json));
    headers['content-type'] ??= 'application/json';
  } else {
    body = typeof reply.body === 'string' ? Buffer.from(reply.body) : (reply.body ?? Buffer.alloc(0));
  }
  const chunked = reply.chunkSize !== undefined || reply.hang === 'body';
  if (!chunked && headers['content-length'] === undefined) headers['content-length'] = String(body.length);
  res.writeHead(reply.status ?? 200, headers);
  if (reply.hang === 'body') {
    res.write(body.subarray(0, Math.max(1, Math.min(body.length, 16))));
    return;
  }
  if (!chunked) {
    res.end(body);
    return;
  }
  const size = reply.chunkSize ?? 65536;
  for (let offset = 0; offset < body.length; offset += size) {
    if (!res.write(body.subarray(offset, offset + size))) {
      await new Promise((resolve) => res.once('drain', resolve));
    }
    if (res.destroyed) return;
  }
  res.end();
}

/**
 * A real HTTP server on 127.0.0.1 that answers as the service would, for
 * what each test scripts. Unscripted requests get 404, or go to the
 * fallback handler when one is set.
 */
export class StandInService {
  readonly requests: RecordedRequest[] = [];
  private readonly routes: Route[] = [];
  private readonly sockets = new Set<Socket>();
  fallback: Handler | null = null;

  private readonly server: Server;
  private address: string | null = null;

  constructor() {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        void this.dispatch(req.method ?? 'GET', req.url ?? '/', req.headers, Buffer.concat(chunks), res);
      });
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(port = 0): Promise<StandInService> {
    const service = new StandInService();
    await service.listen(port);
    return service;
  }

  async listen(port = 0): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(port, '127.0.0.1', resolve));
    const address = this.server.address();
    this.address = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}`;
  }

  /** The service's origin, once it listens. */
  get origin(): string {
    if (this.address === null) throw new Error('The stand-in service is not listening yet');
    return this.address;
  }

  /** Scripts the answer to one method and path (a text matches the whole path). */
  on(method: string, path: string | RegExp, handler: Handler | Reply): this {
    const fn: Handler = typeof handler === 'function' ? handler : () => handler;
    this.routes.unshift({ method, path, handler: fn });
    return this;
  }

  /** Forgets the scripted routes and the recorded requests. */
  reset(): void {
    this.routes.length = 0;
    this.requests.length = 0;
    this.fallback = null;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async dispatch(
    method: string,
    url: string,
    headers: IncomingHttpHeaders,
    body: Buffer,
    res: ServerResponse,
  ): Promise<void> {
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const rawQuery = q < 0 ? null : url.slice(q + 1);
    const cookies = parseCookies(headers.cookie);
    const request: RecordedRequest = {
      method,
      path,
      query: new URLSearchParams(rawQuery ?? ''),
      rawQuery,
      headers,
      body,
      json: () => JSON.parse(body.toString('utf8')),
      cookie: (name) => cookies.get(name),
    };
    this.requests.push(request);
    const route = this.routes.find(
      (r) => r.method === method && (typeof r.path === 'string' ? r.path === path : r.path.test(path)),
    );
    const handler = route?.handler ?? this.fallback;
    try {
      const reply = handler ? await handler(request) : { status: 404, json: { error: 'not found' } };
      await write(res, reply);
    } catch {
      if (!res.headersSent) res.writeHead(500).end();
    }
  }
}

/** A fresh 64-character session token. */
export function sessionToken(seed: number): string {
  return seed.toString(16).padStart(2, '0').repeat(32).slice(0, 64);
}
