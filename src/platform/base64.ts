/** The standard alphabet, with "+" and "/": data addresses, the image manipulator's answers. */
export const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The URL- and file-name-safe alphabet, with "-" and "_": stored keys, lease ids. */
export const base64urlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The bytes in base64 over `alphabet`, padded with "=" to a multiple of four characters. */
export function base64Encode(bytes: Uint8Array, alphabet: string): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63];
    out += i + 1 < bytes.length ? alphabet[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? alphabet[n & 63] : '=';
  }
  return out;
}

/** The bytes of base64 text over `alphabet`; every other character (padding, line breaks) is skipped. */
export function base64Decode(text: string, alphabet: string): Uint8Array {
  let count = 0;
  for (const ch of text) if (alphabet.includes(ch)) count += 1;
  const out = new Uint8Array(Math.floor((count * 3) / 4));
  let bits = 0;
  let value = 0;
  let index = 0;
  for (const ch of text) {
    const digit = alphabet.indexOf(ch);
    if (digit < 0) continue;
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (value >> bits) & 0xff;
    }
  }
  return out.subarray(0, index);
}
