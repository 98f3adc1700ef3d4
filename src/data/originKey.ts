import { base64Encode, base64urlAlphabet } from '../platform/base64';

/**
 * The per-origin part of every stored key: the UTF-8 bytes of the origin
 * text (scheme, host, port when not the default; no trailing "/") in
 * base64url with "=" padding.
 */
export function originKeyPart(origin: string): string {
  return base64Encode(new TextEncoder().encode(origin), base64urlAlphabet);
}
