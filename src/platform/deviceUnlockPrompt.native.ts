import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceUnlockPrompt } from './deviceUnlock';

export function createDeviceUnlockPrompt(): DeviceUnlockPrompt {
  return {
    async available() {
      try {
        const level = await LocalAuthentication.getEnrolledLevelAsync();
        return level > LocalAuthentication.SecurityLevel.NONE;
      } catch {
        return false;
      }
    },
    async authenticate(reason) {
      try {
        const result = await LocalAuthentication.authenticateAsync({
          promptMessage: 'Authentication required',
          promptSubtitle: 'Verify identity',
          promptDescription: reason,
          cancelLabel: 'Cancel',
          disableDeviceFallback: false,
          requireConfirmation: true,
        });
        return result.success === true;
      } catch {
        return false;
      }
    },
  };
}
