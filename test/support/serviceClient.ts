import { fetch as undiciFetch } from 'undici';

import { NativeDeviceUnlock, SessionVault } from '../../src/auth/sessionVault';
import { createFetchClient, type FetchLike } from '../../src/data/httpClient';
import { PyloApi, type PyloApiOptions } from '../../src/data/pyloApi';
import { FakeDeviceUnlockPrompt } from '../../src/platform/deviceUnlock';
import { MemorySecureStore } from '../../src/platform/secureStore';

/** The real HTTP client over real sockets, as the tests use it. */
export function nodeHttpClient() {
  return createFetchClient(undiciFetch as unknown as FetchLike);
}

export interface TestApi {
  api: PyloApi;
  vault: SessionVault;
  store: MemorySecureStore;
  prompt: FakeDeviceUnlockPrompt;
}

/** A `PyloApi` against the stand-in service, with in-memory platform doubles. */
export function makeTestApi(origin: string, options: Omit<PyloApiOptions, 'baseUrl' | 'client'> = {}): TestApi {
  const store = new MemorySecureStore();
  const prompt = new FakeDeviceUnlockPrompt();
  const vault = new SessionVault(store, new NativeDeviceUnlock(prompt));
  const api = new PyloApi(vault, { baseUrl: origin, client: nodeHttpClient(), ...options });
  return { api, vault, store, prompt };
}
