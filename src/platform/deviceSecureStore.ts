import { MemorySecureStore, type SecureStore } from './secureStore';

/** The browser has no secure store: the preview keeps everything in memory. */
export function createDeviceSecureStore(): SecureStore {
  return new MemorySecureStore();
}
