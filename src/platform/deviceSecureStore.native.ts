import * as SecureStoreModule from 'expo-secure-store';

import { nativeStoreKey, type SecureStore } from './secureStore';

/** The Android Keystore-backed store (AES-GCM values under RSA-wrapped keys). */
export function createDeviceSecureStore(): SecureStore {
  return {
    read: (key) => SecureStoreModule.getItemAsync(nativeStoreKey(key)),
    write: (key, value) => SecureStoreModule.setItemAsync(nativeStoreKey(key), value),
    delete: (key) => SecureStoreModule.deleteItemAsync(nativeStoreKey(key)),
  };
}
