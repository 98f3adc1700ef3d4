import type { DeviceUnlockPrompt } from './deviceUnlock';

/** The browser offers no device prompt: unlock is unavailable there. */
export function createDeviceUnlockPrompt(): DeviceUnlockPrompt {
  return {
    available: async () => false,
    authenticate: async () => false,
  };
}
