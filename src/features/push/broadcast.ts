/** What a broadcast exposes: listening, which returns the function that stops it. */
export interface Listenable<T> {
  listen(listener: (value: T) => void): () => void;
}

/**
 * A stream for any number of listeners that delivers each value in a later
 * microtask, and nothing once closed, also values added before closing.
 */
export class Broadcast<T> implements Listenable<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  listen(listener: (value: T) => void): () => void {
    if (this.closed) return () => undefined;
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    if (this.closed) return;
    queueMicrotask(() => {
      if (this.closed) return;
      for (const listener of [...this.listeners]) listener(value);
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
