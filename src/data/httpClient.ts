/** One request as the service client sends it. */
export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  readonly signal: AbortSignal;
}

/** The answer's body, read chunk by chunk; `read` gives null at the end. */
export interface HttpBody {
  read(): Promise<Uint8Array | null>;
  cancel(): Promise<void>;
}

export interface HttpResponse {
  readonly status: number;
  /** A header's value by case-insensitive name, or null. */
  header(name: string): string | null;
  /** Every "set-cookie" line of the answer, in order. */
  readonly setCookies: readonly string[];
  readonly body: HttpBody | null;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

interface FetchHeadersLike {
  get(name: string): string | null;
  getSetCookie?: () => string[];
}

interface FetchResponseLike {
  readonly status: number;
  readonly headers: FetchHeadersLike;
  readonly body: ReadableStream<Uint8Array> | null;
}

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  signal: AbortSignal;
  redirect: 'manual';
  credentials: 'omit';
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

function streamBody(stream: ReadableStream<Uint8Array>): HttpBody {
  const reader = stream.getReader();
  return {
    async read() {
      const { done, value } = await reader.read();
      return done ? null : value;
    },
    async cancel() {
      try {
        await reader.cancel();
      } catch {
        // Cancelling a stream that already failed has nothing left to release.
      }
    },
  };
}

/**
 * An HTTP client over a `fetch` implementation. Redirects are never followed
 * and the platform's cookie jar is bypassed: the service client keeps the
 * session cookie itself.
 */
export function createFetchClient(fetchImpl: FetchLike): HttpClient {
  return {
    async send(request) {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: { ...request.headers },
        body: request.body,
        signal: request.signal,
        redirect: 'manual',
        credentials: 'omit',
      });
      const headers = response.headers;
      const setCookies =
        typeof headers.getSetCookie === 'function'
          ? headers.getSetCookie()
          : (headers.get('set-cookie') ?? '').split(/\n/).filter((line) => line !== '');
      return {
        status: response.status,
        header: (name) => headers.get(name),
        setCookies,
        body: response.body ? streamBody(response.body) : null,
      };
    },
    close() {
      // fetch holds no connection pool that could be closed from here.
    },
  };
}
