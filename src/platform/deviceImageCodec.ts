import { type ImageRef, ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageCodec } from './imageCodec';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63];
    out += i + 1 < bytes.length ? alphabet[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? alphabet[n & 63] : '=';
  }
  return out;
}

function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let index = 0;
  for (const ch of clean) {
    value = (value << 6) | alphabet.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (value >> bits) & 0xff;
    }
  }
  return out.subarray(0, index);
}

/** The browser form: the manipulator draws on a canvas from a data address and answers base64. */
export function createDeviceImageCodec(): ImageCodec {
  return {
    async decodeToPng(bytes, mediaType, width, height) {
      const natives: { release(): void }[] = [];
      try {
        const context = ImageManipulator.manipulate(`data:${mediaType};base64,${toBase64(bytes)}`).resize({ width, height });
        natives.push(context);
        const image: ImageRef = await context.renderAsync();
        natives.push(image);
        const saved = await image.saveAsync({ format: SaveFormat.PNG, base64: true });
        return fromBase64(saved.base64 ?? '');
      } finally {
        for (const native of natives.reverse()) native.release();
      }
    },
  };
}
