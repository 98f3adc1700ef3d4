import { PyloApiError } from '../../data/pyloApi';
import { type Clock, systemClock } from '../../platform/clock';
import type { ByteChunks } from '../../platform/fileStorage';

/** How long a read may wait for its first chunk or the next one. */
export const attachmentStallMs = 40_000;

/** A read that waited too long for a chunk. */
export class AttachmentReadStalled extends Error {
  constructor() {
    super('The file stopped giving bytes.');
    this.name = 'AttachmentReadStalled';
  }
}

function nextChunk(stream: ByteChunks, clock: Clock): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new AttachmentReadStalled()), attachmentStallMs);
    stream.read().then(
      (chunk) => {
        clock.clearTimeout(timer);
        resolve(chunk);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Cancels without waiting: a stalled source may never confirm, and the read's own failure is what counts. */
function cancelQuietly(stream: ByteChunks): void {
  try {
    stream.cancel().catch(() => undefined);
  } catch {
    // Nothing more can be released.
  }
}

/** The refusals of a read, each shown as a 400 `PyloApiError`. */
export interface ReadRefusals {
  /** The bytes passed the limit. */
  readonly tooLarge: string;
  /** Nothing could be read. */
  readonly empty: string;
}

/** The refusals of a message attachment. */
export const attachmentReadRefusals: ReadRefusals = {
  tooLarge: 'Файл слишком большой. Максимум 10 МБ на файл и 20 МБ на сообщение.',
  empty: 'Выберите непустой файл.',
};

/**
 * Collects the stream's chunks while their total stays within `limit`. The
 * total is checked before each chunk is kept, so an oversized file of
 * unknown size costs at most the limit plus one chunk. On any failure the
 * stream is cancelled before the failure is passed on.
 */
export async function readAttachmentBytes(
  stream: ByteChunks,
  limit: number,
  clock: Clock = systemClock,
  refusals: ReadRefusals = attachmentReadRefusals,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (let chunk = await nextChunk(stream, clock); chunk !== null; chunk = await nextChunk(stream, clock)) {
      if (total + chunk.length > limit) {
        throw new PyloApiError(400, refusals.tooLarge, false);
      }
      chunks.push(chunk);
      total += chunk.length;
    }
    if (total === 0) throw new PyloApiError(400, refusals.empty, false);
  } catch (error) {
    cancelQuietly(stream);
    throw error;
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
