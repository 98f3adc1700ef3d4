/** What the picture cache needs of the service client. */
export interface PictureSource {
  downloadAvatar(address: string): Promise<Uint8Array>;
  /** Changes whenever the session ends; pictures of an earlier session are dropped. */
  readonly sessionRevision: number;
}

/** Total bytes kept per client; the least recently used pictures go first. */
export const pictureCacheBytes = 4 * 1024 * 1024;

/**
 * The downloaded bytes of each picture address of one client. An address
 * carries its version query, so a changed picture comes under a new address.
 * A download in flight is shared; a failed one is not kept.
 */
class PictureCache {
  // Map order is use order: the first entry is the least recently used.
  private readonly kept = new Map<string, Uint8Array>();
  private readonly running = new Map<string, Promise<Uint8Array>>();
  private bytes = 0;
  private revision: number;

  constructor(private readonly source: PictureSource) {
    this.revision = source.sessionRevision;
  }

  peek(address: string): Uint8Array | null {
    this.followSession();
    const bytes = this.kept.get(address);
    if (bytes === undefined) return null;
    this.kept.delete(address);
    this.kept.set(address, bytes);
    return bytes;
  }

  load(address: string): Promise<Uint8Array> {
    const kept = this.peek(address);
    if (kept !== null) return Promise.resolve(kept);
    const running = this.running.get(address);
    if (running !== undefined) return running;
    const revision = this.revision;
    // The client refuses a foreign address by throwing at once; that too becomes a rejection.
    const download = new Promise<Uint8Array>((resolve) => resolve(this.source.downloadAvatar(address)));
    this.running.set(address, download);
    const settled = () => {
      if (this.running.get(address) === download) this.running.delete(address);
    };
    download.then(
      (bytes) => {
        settled();
        this.followSession();
        if (this.revision === revision) this.keep(address, bytes);
      },
      settled,
    );
    return download;
  }

  private keep(address: string, bytes: Uint8Array): void {
    if (bytes.length > pictureCacheBytes) return;
    this.kept.set(address, bytes);
    this.bytes += bytes.length;
    for (const [oldest, old] of this.kept) {
      if (this.bytes <= pictureCacheBytes) break;
      this.kept.delete(oldest);
      this.bytes -= old.length;
    }
  }

  /** A session that ended takes its pictures along, downloads under way included. */
  private followSession(): void {
    if (this.source.sessionRevision === this.revision) return;
    this.revision = this.source.sessionRevision;
    this.kept.clear();
    this.running.clear();
    this.bytes = 0;
  }
}

// Weakly held: a client that goes away takes its pictures with it.
const caches = new WeakMap<PictureSource, PictureCache>();

function cacheOf(source: PictureSource): PictureCache {
  let cache = caches.get(source);
  if (cache === undefined) {
    cache = new PictureCache(source);
    caches.set(source, cache);
  }
  return cache;
}

/** The kept bytes of a picture, or null when it has not been downloaded in this session. */
export function cachedPicture(source: PictureSource, address: string): Uint8Array | null {
  return cacheOf(source).peek(address);
}

/** The bytes of a picture: kept ones at once, else one download shared by every caller. */
export function loadPicture(source: PictureSource, address: string): Promise<Uint8Array> {
  return cacheOf(source).load(address);
}
