import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentPicker } from './documentPicker';
import type { ByteChunks } from './fileStorage';

const chunkBytes = 256 * 1024;

function blobChunks(blob: Blob): ByteChunks {
  let offset = 0;
  let open = true;
  return {
    async read() {
      if (!open || offset >= blob.size) return null;
      const chunk = new Uint8Array(await blob.slice(offset, offset + chunkBytes).arrayBuffer());
      offset += chunk.length;
      return chunk;
    },
    async cancel() {
      open = false;
    },
  };
}

/** The browser form: a file input; the chosen file is read slice by slice. */
export function createDeviceDocumentPicker(): DocumentPicker {
  return {
    async pickOne(mediaTypes) {
      const result = await getDocumentAsync({ multiple: false, base64: false, type: [...mediaTypes] });
      const file = result.canceled ? undefined : result.assets[0]?.file;
      if (file === undefined) return null;
      return {
        name: file.name,
        size: file.size,
        length: async () => file.size,
        open: () => blobChunks(file),
      };
    },
  };
}
