export type ImageKind = 'png' | 'jpeg' | 'webp';

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

function matches(bytes: Uint8Array, offset: number, expected: readonly number[]): boolean {
  return bytes.length >= offset + expected.length && expected.every((b, i) => bytes[offset + i] === b);
}

function ascii(text: string): number[] {
  return [...text].map((ch) => ch.charCodeAt(0));
}

const riff = ascii('RIFF');
const webp = ascii('WEBP');

/** The kind the bytes announce by their signature, or null. */
export function imageKind(bytes: Uint8Array): ImageKind | null {
  if (bytes.length >= 8 && matches(bytes, 0, [0x89, 0x50, 0x4e, 0x47])) return 'png';
  if (matches(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (bytes.length >= 12 && matches(bytes, 0, riff) && matches(bytes, 8, webp)) return 'webp';
  return null;
}

const be16 = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const be32 = (b: Uint8Array, i: number) => ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
const le16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const le32 = (b: Uint8Array, i: number) => (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;
const le24 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);

function pngSize(b: Uint8Array): ImageSize | null {
  // The first chunk after the signature must be IHDR: length, type, width, height.
  if (b.length < 24 || !matches(b, 12, ascii('IHDR'))) return null;
  return { width: be32(b, 16), height: be32(b, 20) };
}

// Start-of-frame markers carry the size; C4 (tables), C8 (reserved) and CC (arithmetic tables) do not.
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegSize(b: Uint8Array): ImageSize | null {
  let i = 2;
  while (i < b.length) {
    if (b[i] !== 0xff) return null;
    // Any number of 0xFF fill bytes may precede a marker.
    while (i < b.length && b[i] === 0xff) i++;
    if (i >= b.length) return null;
    const marker = b[i++];
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) continue;
    // The image data or its end came before any frame header.
    if (marker === 0xd9 || marker === 0xda) return null;
    if (i + 2 > b.length) return null;
    const length = be16(b, i);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (length < 7 || i + 7 > b.length) return null;
      return { width: be16(b, i + 5), height: be16(b, i + 3) };
    }
    i += length;
  }
  return null;
}

function webpSize(b: Uint8Array): ImageSize | null {
  if (b.length < 20) return null;
  if (matches(b, 12, ascii('VP8 '))) {
    // Lossy: a 3-byte frame tag, the start code 9D 01 2A, then 14-bit width and height.
    if (b.length < 30 || !matches(b, 23, [0x9d, 0x01, 0x2a])) return null;
    return { width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff };
  }
  if (matches(b, 12, ascii('VP8L'))) {
    // Lossless: the signature 0x2F, then width - 1 and height - 1 in 14 bits each.
    if (b.length < 25 || b[20] !== 0x2f) return null;
    const bits = (b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24)) >>> 0;
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (matches(b, 12, ascii('VP8X'))) {
    // Extended: flags and reserved bytes, then canvas width - 1 and height - 1 in 24 bits each.
    if (b.length < 30) return null;
    return { width: le24(b, 24) + 1, height: le24(b, 27) + 1 };
  }
  return null;
}

/** The pixel size written in the header of encoded bytes of that kind, or null when it cannot be read. */
export function readImageSize(bytes: Uint8Array, kind: ImageKind): ImageSize | null {
  switch (kind) {
    case 'png':
      return pngSize(bytes);
    case 'jpeg':
      return jpegSize(bytes);
    case 'webp':
      return webpSize(bytes);
  }
}

const orientationTag = 0x0112;
const exifHeader = [...ascii('Exif'), 0, 0];

/**
 * The orientation (1 to 8) in the first directory of an EXIF block, a TIFF
 * structure in either byte order between `start` and `end`; 1 when it holds
 * none or cannot be read.
 */
function exifOrientation(b: Uint8Array, from: number, end: number): number {
  const start = matches(b, from, exifHeader) ? from + exifHeader.length : from;
  if (end > b.length || end - start < 8) return 1;
  const little = matches(b, start, [0x49, 0x49]);
  if (!little && !matches(b, start, [0x4d, 0x4d])) return 1;
  const u16 = (i: number) => (little ? le16(b, i) : be16(b, i));
  const u32 = (i: number) => (little ? le32(b, i) : be32(b, i));
  if (u16(start + 2) !== 42) return 1;
  const directory = start + u32(start + 4);
  if (directory + 2 > end) return 1;
  const entries = u16(directory);
  for (let n = 0; n < entries; n++) {
    const entry = directory + 2 + n * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) !== orientationTag) continue;
    // A SHORT of count 1 sits in the first two bytes of the value field.
    const value = u16(entry + 2) === 3 && u32(entry + 4) === 1 ? u16(entry + 8) : 0;
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

function jpegOrientation(b: Uint8Array): number {
  let i = 2;
  while (i < b.length) {
    if (b[i] !== 0xff) return 1;
    while (i < b.length && b[i] === 0xff) i++;
    if (i >= b.length) return 1;
    const marker = b[i++];
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) continue;
    if (marker === 0xd9 || marker === 0xda || i + 2 > b.length) return 1;
    const length = be16(b, i);
    if (length < 2) return 1;
    // APP1 holding "Exif\0\0": the TIFF block follows the length and that header.
    if (marker === 0xe1 && matches(b, i + 2, exifHeader)) return exifOrientation(b, i + 2, i + length);
    i += length;
  }
  return 1;
}

function webpOrientation(b: Uint8Array): number {
  // The chunks after "RIFF", the size and "WEBP": a four-letter type, a 32-bit size, the data padded to even.
  let i = 12;
  while (i + 8 <= b.length) {
    const size = le32(b, i + 4);
    if (matches(b, i, ascii('EXIF'))) return exifOrientation(b, i + 8, i + 8 + size);
    i += 8 + size + (size & 1);
  }
  return 1;
}

/**
 * The EXIF orientation of encoded bytes of that kind: 1 (as stored) to 8, read
 * from a JPEG's APP1 segment or a WebP's EXIF chunk; 1 for a PNG, and whenever
 * there is none or it cannot be read. 5 to 8 turn the picture by a quarter, so
 * a decoder that follows them swaps its width and height.
 */
export function readImageOrientation(bytes: Uint8Array, kind: ImageKind): number {
  switch (kind) {
    case 'png':
      return 1;
    case 'jpeg':
      return jpegOrientation(bytes);
    case 'webp':
      return webpOrientation(bytes);
  }
}
