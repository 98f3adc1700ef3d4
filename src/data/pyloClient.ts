import { createFetchClient, type FetchLike, type HttpClient } from './httpClient';
import { type BridgeFetch, createPreviewBridgeClient, previewBridgePath } from './previewBridgeClient';

/**
 * Outside the phone (tests, tooling, the browser) the platform's global
 * fetch. Browsers cannot read "set-cookie", so a browser preview built with
 * EXPO_PUBLIC_OVENTO_PREVIEW_BRIDGE=1 talks through the stand-in service's
 * bridge on the page's own origin instead.
 */
export function createPyloClient(): HttpClient {
  // Written out in full: Expo inlines public variables only where they are named literally.
  if (process.env.EXPO_PUBLIC_OVENTO_PREVIEW_BRIDGE === '1') {
    return createPreviewBridgeClient(globalThis.fetch as unknown as BridgeFetch, previewBridgePath);
  }
  return createFetchClient(globalThis.fetch as unknown as FetchLike);
}
