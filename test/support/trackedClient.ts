import type { HttpClient, HttpRequest } from '../../src/data/httpClient';
import { nodeHttpClient } from './serviceClient';

export interface TrackedClient {
  readonly client: HttpClient;
  /** Exchanges whose answer the app has not yet read to the end. */
  open(): number;
}

/**
 * The real HTTP client, counting open exchanges, so a test on fake timers can
 * wait until the app has seen every answer before it moves time on.
 */
export function trackedClient(onSend: (request: HttpRequest) => void = () => undefined): TrackedClient {
  const inner = nodeHttpClient();
  let open = 0;
  const client: HttpClient = {
    async send(request) {
      onSend(request);
      open += 1;
      let closed = false;
      const finish = () => {
        if (!closed) open -= 1;
        closed = true;
      };
      try {
        const response = await inner.send(request);
        const body = response.body;
        if (body === null) finish();
        return {
          status: response.status,
          header: (name) => response.header(name),
          setCookies: response.setCookies,
          body: body && {
            async read() {
              try {
                const chunk = await body.read();
                if (chunk === null) finish();
                return chunk;
              } catch (error) {
                finish();
                throw error;
              }
            },
            cancel() {
              finish();
              return body.cancel();
            },
          },
        };
      } catch (error) {
        finish();
        throw error;
      }
    },
    close: () => inner.close(),
  };
  return { client, open: () => open };
}
