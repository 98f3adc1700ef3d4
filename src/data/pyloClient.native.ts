import { fetch } from 'expo/fetch';

import { createFetchClient, type FetchLike, type HttpClient } from './httpClient';

/** The phone's client: expo's native fetch, which streams bodies. */
export function createPyloClient(): HttpClient {
  return createFetchClient(fetch as unknown as FetchLike);
}
