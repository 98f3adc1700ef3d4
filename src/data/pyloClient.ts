import { createFetchClient, type FetchLike, type HttpClient } from './httpClient';

/**
 * Outside the phone (tests, tooling) the platform's global fetch. Browsers
 * cannot read "set-cookie", so the web preview supplies its own client.
 */
export function createPyloClient(): HttpClient {
  return createFetchClient(globalThis.fetch as unknown as FetchLike);
}
