/** What a folder entry is; links are reported as such and never followed. */
export type FileEntryKind = 'file' | 'directory' | 'link';

export interface FileEntry {
  readonly path: string;
  readonly kind: FileEntryKind;
}

/** A file read chunk by chunk; `read` gives null at the end. */
export interface ByteChunks {
  read(): Promise<Uint8Array | null>;
  /** Stops reading and lets the file go; harmless after the end or a second time. */
  cancel(): Promise<void>;
}

/** The app's own files on the device, addressed by paths joined with "/". */
export interface FileStorage {
  /** The platform's temporary directory, without a trailing "/". */
  cacheDirectory(): string;
  /** Creates the folder with any missing parents; nothing when it exists. */
  ensureDirectory(path: string): Promise<void>;
  /** The entries directly inside a folder. */
  list(path: string): Promise<readonly FileEntry[]>;
  /** The last modification in milliseconds since the epoch, or null when unknown. */
  modifiedAt(path: string): Promise<number | null>;
  delete(path: string): Promise<void>;
  /** Writes the bytes, replacing any file at the path. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's length in bytes; rejects when the platform cannot tell. */
  length(path: string): Promise<number>;
  /** Opens the file for reading in chunks of at most `chunkBytes`; a failure to open comes with the first read. */
  readChunks(path: string, chunkBytes: number): ByteChunks;
}

interface MemoryFile {
  bytes: Uint8Array;
  modifiedAt: number;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * Files in memory, for tests and the browser preview. Tests set modification
 * times, add folders and links, and can make every operation fail.
 */
export class MemoryFileStorage implements FileStorage {
  readonly files = new Map<string, MemoryFile>();
  readonly directories = new Set<string>();
  /** Links by path, with the modification time of what they point to. */
  readonly links = new Map<string, number>();
  /** When set, every operation rejects with this error. */
  failWith: Error | null = null;
  readonly deleted: string[] = [];

  constructor(
    private readonly root = 'file:///cache',
    private readonly now: () => number = Date.now,
  ) {
    this.directories.add(root);
  }

  cacheDirectory(): string {
    return this.root;
  }

  async ensureDirectory(path: string): Promise<void> {
    this.check();
    for (let p = path; p.length > this.root.length; p = parentOf(p)) this.directories.add(p);
  }

  async list(path: string): Promise<readonly FileEntry[]> {
    this.check();
    if (!this.directories.has(path)) throw new Error(`no folder ${path}`);
    const inside = (p: string) => parentOf(p) === path;
    return [
      ...[...this.files.keys()].filter(inside).map((p) => ({ path: p, kind: 'file' as const })),
      ...[...this.directories].filter(inside).map((p) => ({ path: p, kind: 'directory' as const })),
      ...[...this.links.keys()].filter(inside).map((p) => ({ path: p, kind: 'link' as const })),
    ];
  }

  async modifiedAt(path: string): Promise<number | null> {
    this.check();
    return this.files.get(path)?.modifiedAt ?? this.links.get(path) ?? null;
  }

  async delete(path: string): Promise<void> {
    this.check();
    if (!this.files.delete(path) && !this.links.delete(path)) throw new Error(`no file ${path}`);
    this.deleted.push(path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.check();
    if (!this.directories.has(parentOf(path))) throw new Error(`no folder for ${path}`);
    this.files.set(path, { bytes: bytes.slice(), modifiedAt: this.now() });
  }

  async length(path: string): Promise<number> {
    this.check();
    return this.stored(path).length;
  }

  readChunks(path: string, chunkBytes: number): ByteChunks {
    let offset = 0;
    let open = true;
    return {
      read: async () => {
        this.check();
        const bytes = this.stored(path);
        if (!open || offset >= bytes.length) return null;
        const chunk = bytes.slice(offset, offset + chunkBytes);
        offset += chunk.length;
        return chunk;
      },
      cancel: async () => {
        open = false;
      },
    };
  }

  /** Puts a file in place as if it had been written at `modifiedAt`. */
  seed(path: string, modifiedAt: number, bytes: Uint8Array = new Uint8Array([0])): void {
    this.directories.add(parentOf(path));
    this.files.set(path, { bytes, modifiedAt });
  }

  private stored(path: string): Uint8Array {
    const file = this.files.get(path);
    if (!file) throw new Error(`no file ${path}`);
    return file.bytes;
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
}
