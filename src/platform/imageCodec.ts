/** Decodes encoded picture bytes and encodes the result as PNG. */
export interface ImageCodec {
  /**
   * Decodes the first frame of `bytes` (of the given media type) at `width`
   * by `height` pixels, as shown after the orientation its header asks for,
   * and answers it encoded as PNG; may answer no bytes.
   */
  decodeToPng(bytes: Uint8Array, mediaType: string, width: number, height: number): Promise<Uint8Array>;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Test double: answers a PNG signature followed by the requested size as text,
 * so a test can read which size was asked for; or fails, or stalls when told.
 */
export class FakeImageCodec implements ImageCodec {
  readonly requests: { readonly mediaType: string; readonly width: number; readonly height: number }[] = [];
  answer: Uint8Array | Error | null = null;
  /** While set, every decode waits for it before answering. */
  gate: Promise<void> | null = null;

  async decodeToPng(bytes: Uint8Array, mediaType: string, width: number, height: number): Promise<Uint8Array> {
    this.requests.push({ mediaType, width, height });
    if (this.gate !== null) await this.gate;
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer !== null) return this.answer;
    return new Uint8Array([...pngSignature, ...new TextEncoder().encode(`${width}x${height}`)]);
  }
}

/** Reads back the size a `FakeImageCodec` encoded into its answer. */
export function fakePngSize(png: Uint8Array): string {
  return new TextDecoder().decode(png.subarray(pngSignature.length));
}
