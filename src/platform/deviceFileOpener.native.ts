import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { FileOpener } from './fileOpener';

const actionView = 'android.intent.action.VIEW';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read this one content URI.
const grantReadUriPermission = 0x00000001;

/**
 * Opens the file with the phone's viewer for its media type, through a content
 * URI of the app's file provider. The launch settles when the user comes back;
 * a missing viewer or any other failure rejects it and counts as not opened.
 */
export function createDeviceFileOpener(): FileOpener {
  return {
    async open(path, mediaType) {
      try {
        const data = new File(path).contentUri;
        await startActivityAsync(actionView, { data, type: mediaType, flags: grantReadUriPermission });
        return true;
      } catch {
        return false;
      }
    },
  };
}
