import { base64Alphabet, base64Encode } from '../platform/base64';

function startsWith(bytes: Uint8Array, offset: number, ...expected: number[]): boolean {
  return expected.every((b, i) => bytes[offset + i] === b);
}

function mediaType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, 0, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (startsWith(bytes, 0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (startsWith(bytes, 0, 0x52, 0x49, 0x46, 0x46) && startsWith(bytes, 8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (startsWith(bytes, 0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  return null;
}

/** A data address for picture bytes, or null when they are no picture the app can show. */
export function imageDataUri(bytes: Uint8Array): string | null {
  const type = mediaType(bytes);
  return type === null ? null : `data:${type};base64,${base64Encode(bytes, base64Alphabet)}`;
}
