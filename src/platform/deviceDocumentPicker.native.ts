import { getDocumentAsync } from 'expo-document-picker';

import { createDeviceFileStorage } from './deviceFileStorage';
import type { DocumentPicker } from './documentPicker';

// Older Android versions type CSV files under this name; without it they could not be chosen.
const csvAlias = 'text/comma-separated-values';

const chunkBytes = 256 * 1024;

/**
 * The system document picker. The file stays where it is (no copy to the
 * cache, which would copy a file of any size before it could be checked)
 * and is read from its content address through the app's file storage.
 */
export function createDeviceDocumentPicker(): DocumentPicker {
  const files = createDeviceFileStorage();
  return {
    async pickOne(mediaTypes) {
      const type = mediaTypes.includes('text/csv') ? [...mediaTypes, csvAlias] : [...mediaTypes];
      const result = await getDocumentAsync({ copyToCacheDirectory: false, multiple: false, type });
      const asset = result.canceled ? undefined : result.assets[0];
      if (asset === undefined) return null;
      return {
        name: asset.name,
        size: asset.size ?? null,
        length: () => files.length(asset.uri),
        open: () => files.readChunks(asset.uri, chunkBytes),
      };
    },
  };
}
