import { Directory, type File } from 'expo-file-system';

import type { SaveDialog } from './saveDialog';

function cancelled(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ERR_PICKER_CANCELLED';
}

/**
 * The storage access framework: the user picks a folder, the file is created
 * there under the suggested name and the bytes are written. (The
 * create-document dialog would need the result intent's URI, which no
 * installed module hands back.)
 */
export function createDeviceSaveDialog(): SaveDialog {
  return {
    async save(bytes, suggestedName, mediaType) {
      let folder: Directory;
      try {
        folder = await Directory.pickDirectoryAsync();
      } catch (error) {
        if (cancelled(error)) return null;
        throw error;
      }
      // A document name is one path segment; the provider adds " (1)" and the like on clashes.
      const name = suggestedName.replace(/[/\\]/g, '_');
      const target: File = folder.createFile(name, mediaType);
      try {
        target.write(bytes);
      } catch (error) {
        try {
          target.delete();
        } catch {
          // The half-written document stays; the failure below is what the user hears about.
        }
        throw error;
      }
      return target.uri;
    },
  };
}
