import { base64Encode, base64urlAlphabet } from './base64';
import { fillRandom } from './randomSource';

/** Bytes from the platform's cryptographic random source. */
export function secureRandomBytes(count: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(new ArrayBuffer(count));
  fillRandom(bytes);
  return bytes;
}

/** Each byte as two lowercase hexadecimal digits. */
export function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** 48 lowercase hex digits: message client ids and billing idempotency keys. */
export function randomHex48(): string {
  return hex(secureRandomBytes(24));
}

/** A version-4 UUID: tickets, tasks and partner-token keys. */
export function randomUuid(): string {
  const b = secureRandomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = hex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** 18 random bytes as 24 base64url characters: the presence lease id. */
export function randomLeaseId(): string {
  return base64Encode(secureRandomBytes(18), base64urlAlphabet);
}
