import { Directory, File, FileMode, type FileHandle, Paths } from 'expo-file-system';

import type { ByteChunks, FileEntry, FileStorage } from './fileStorage';

/** Lets the event loop turn: every native chunk read holds the JS thread while it runs. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Reads through a read-only handle (the only mode a picked document's
 * content address allows), opened at the first read and closed at the end,
 * on a failure or on cancel.
 */
function readChunks(path: string, chunkBytes: number): ByteChunks {
  let handle: FileHandle | null = null;
  let finished = false;
  const finish = () => {
    finished = true;
    const open = handle;
    handle = null;
    try {
      open?.close();
    } catch {
      // A handle that cannot close is already unusable; nothing more to release.
    }
  };
  return {
    async read() {
      if (finished) return null;
      await nextTurn();
      if (finished) return null;
      try {
        handle ??= new File(path).open(FileMode.ReadOnly);
        const chunk = handle.readBytes(chunkBytes);
        if (chunk.length > 0) return chunk;
      } catch (error) {
        finish();
        throw error;
      }
      finish();
      return null;
    },
    async cancel() {
      finish();
    },
  };
}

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
    async length(path) {
      // The platform says 0 both for an empty file and for one whose provider gives no size.
      const size = new File(path).size;
      if (!(size > 0)) throw new Error(`length of ${path} unknown`);
      return size;
    },
    readChunks,
  };
}
