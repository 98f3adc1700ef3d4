import type { FileOpener } from './fileOpener';

/** The browser cannot hand files to other apps. */
export function createDeviceFileOpener(): FileOpener {
  return { open: async () => false };
}
