import { type FileStorage, MemoryFileStorage } from './fileStorage';

/** The browser has no file system for the app: the preview keeps files in memory. */
export function createDeviceFileStorage(): FileStorage {
  return new MemoryFileStorage();
}
