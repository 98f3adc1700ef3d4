import type { ByteChunks } from './fileStorage';

/** One file the user chose, not yet read. */
export interface PickedDocument {
  readonly name: string;
  /** The size the picker reported, or null when it reported none. */
  readonly size: number | null;
  /** Asks the file itself for its length; rejects when that cannot be told. */
  length(): Promise<number>;
  /** Opens the file for reading chunk by chunk. */
  open(): ByteChunks;
}

/** The system's document picker. */
export interface DocumentPicker {
  /**
   * Lets the user choose one file among the given media types, offered in
   * that order. Answers null when the user cancelled; rejects when the picker failed.
   */
  pickOne(mediaTypes: readonly string[]): Promise<PickedDocument | null>;
}

/** Test double of a picked file: its bytes in memory, handed out in chunks of `chunkBytes`. */
export class MemoryDocument implements PickedDocument {
  readonly size: number | null;
  /** What `length` answers: the byte count unless told otherwise. */
  reportedLength: number | Error;
  private readonly chunkBytes: number;
  opened = 0;
  cancelled = 0;
  /** Bytes handed out so far, over every opening. */
  bytesRead = 0;

  constructor(
    readonly name: string,
    private readonly bytes: Uint8Array,
    options: { readonly size?: number | null; readonly length?: number | Error; readonly chunkBytes?: number } = {},
  ) {
    this.size = options.size === undefined ? bytes.length : options.size;
    this.reportedLength = options.length ?? bytes.length;
    this.chunkBytes = options.chunkBytes ?? 64 * 1024;
  }

  async length(): Promise<number> {
    if (this.reportedLength instanceof Error) throw this.reportedLength;
    return this.reportedLength;
  }

  open(): ByteChunks {
    this.opened += 1;
    let offset = 0;
    return {
      read: async () => {
        if (offset >= this.bytes.length) return null;
        const chunk = this.bytes.slice(offset, offset + this.chunkBytes);
        offset += chunk.length;
        this.bytesRead += chunk.length;
        return chunk;
      },
      cancel: async () => {
        this.cancelled += 1;
      },
    };
  }
}

/** Test double of the picker: records each request and answers with a file, a cancel (null) or a failure. */
export class FakeDocumentPicker implements DocumentPicker {
  readonly requests: (readonly string[])[] = [];
  /** A promise keeps the picker open until the test settles it. */
  answer: PickedDocument | null | Error | Promise<PickedDocument | null> = null;

  async pickOne(mediaTypes: readonly string[]): Promise<PickedDocument | null> {
    this.requests.push([...mediaTypes]);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
