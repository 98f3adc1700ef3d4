/** The phone's encrypted key-value store, reached through logical keys. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * In-memory store for tests and the browser preview. Tests can make it fail
 * or lose its contents, as the real store does after a key reset.
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** When set, every operation rejects with this error. */
  failWith: Error | null = null;
  readonly calls: string[] = [];

  async read(key: string): Promise<string | null> {
    this.calls.push(`read ${key}`);
    this.check();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push(`write ${key}`);
    this.check();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    this.check();
    this.values.delete(key);
  }

  /** Drops everything, as the platform does when its keys can no longer decrypt. */
  loseContents(): void {
    this.values.clear();
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
}

const allowedKeyChar = /[A-Za-z0-9.-]/;

/**
 * The native store accepts only letters, digits, ".", "-" and "_" in keys.
 * "_" is the escape character: "__" stands for "_", "_XXXX" for any other
 * character by its UTF-16 code, so the mapping is reversible.
 */
export function nativeStoreKey(logicalKey: string): string {
  let out = '';
  for (const ch of logicalKey) {
    if (ch === '_') out += '__';
    else if (allowedKeyChar.test(ch)) out += ch;
    else {
      for (let i = 0; i < ch.length; i += 1) {
        out += '_' + ch.charCodeAt(i).toString(16).padStart(4, '0');
      }
    }
  }
  return out;
}

export function logicalStoreKey(nativeKey: string): string {
  let out = '';
  for (let i = 0; i < nativeKey.length; i += 1) {
    const ch = nativeKey[i];
    if (ch !== '_') {
      out += ch;
    } else if (nativeKey[i + 1] === '_') {
      out += '_';
      i += 1;
    } else {
      out += String.fromCharCode(parseInt(nativeKey.slice(i + 1, i + 5), 16));
      i += 4;
    }
  }
  return out;
}
