import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { PyloFormatError } from '../../data/formatError';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloAttachment } from '../../data/records';
import { prepareImagePreview } from './imagePreview';
import { PreviewQueue } from './previewQueue';

export interface PreviewState {
  /** The prepared PNG bytes once ready. */
  readonly bytes: Uint8Array | null;
  readonly loading: boolean;
  readonly failed: boolean;
}

/**
 * The download and preparation of one preview through the app's queue. Every
 * load and every stop moves the generation on, so that queued and running
 * loads that were superseded end without effect (and queued ones never download).
 */
export class PreviewLoad {
  private state: PreviewState = { bytes: null, loading: true, failed: false };
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  load(api: PyloApi, file: PyloAttachment, maximum: number): Promise<void> {
    const generation = ++this.generation;
    const stale = () => generation !== this.generation;
    this.set({ bytes: null, loading: true, failed: false });
    return PreviewQueue.run(async () => {
      if (stale()) throw new PyloFormatError('preview cancelled');
      const bytes = await api.downloadAttachment(file);
      if (stale()) throw new PyloFormatError('preview cancelled');
      return prepareImagePreview(bytes, file.type, maximum);
    }).then(
      (png) => {
        if (!stale()) this.set({ bytes: png, loading: false, failed: false });
      },
      () => {
        if (!stale()) this.set({ bytes: null, loading: false, failed: true });
      },
    );
  }

  /** The control went away: whatever still runs ends without effect. */
  stop(): void {
    this.generation += 1;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): PreviewState => this.state;

  private set(state: PreviewState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A preview's state, loaded at mount and again for another client or attachment id; `retry` loads once more. */
export function usePreviewLoad(api: PyloApi, file: PyloAttachment, maximum: number): PreviewState & { readonly retry: () => void } {
  const [load] = useState(() => new PreviewLoad());
  const state = useSyncExternalStore(load.subscribe, load.getSnapshot, load.getSnapshot);
  // Other changes of the fields take effect with the next load, not at once.
  const latest = useRef({ api, file, maximum });
  useEffect(() => {
    latest.current = { api, file, maximum };
  });

  const fileId = file.id;
  useEffect(() => {
    void load.load(api, latest.current.file, latest.current.maximum);
    return () => load.stop();
  }, [load, api, fileId]);

  const retry = useCallback(() => {
    const { api: client, file: current, maximum: side } = latest.current;
    void load.load(client, current, side);
  }, [load]);

  return { ...state, retry };
}
