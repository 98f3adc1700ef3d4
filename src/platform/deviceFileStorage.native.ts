import { Directory, File, Paths } from 'expo-file-system';

import type { FileEntry, FileStorage } from './fileStorage';

/**
 * The app's cache on the phone. The platform reports a link as what it points
 * to, so a link shows up as a file or a folder here; deleting one removes the
 * link itself, never its target.
 */
export function createDeviceFileStorage(): FileStorage {
  return {
    cacheDirectory: () => Paths.cache.uri.replace(/\/+$/, ''),
    async ensureDirectory(path) {
      new Directory(path).create({ intermediates: true, idempotent: true });
    },
    async list(path) {
      return new Directory(path).list().map(
        (entry): FileEntry => ({
          path: entry.uri.replace(/\/+$/, ''),
          kind: entry instanceof Directory ? 'directory' : 'file',
        }),
      );
    },
    async modifiedAt(path) {
      return new File(path).lastModified;
    },
    async delete(path) {
      new File(path).delete();
    },
    async write(path, bytes) {
      // A plain (non-appending) write truncates an existing file first.
      new File(path).write(bytes);
    },
  };
}
