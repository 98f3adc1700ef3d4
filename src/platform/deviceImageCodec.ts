import { type ImageRef, ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { base64Alphabet, base64Decode, base64Encode } from './base64';
import type { ImageCodec } from './imageCodec';

/** The browser form: the manipulator draws on a canvas from a data address and answers base64. */
export function createDeviceImageCodec(): ImageCodec {
  return {
    async decodeToPng(bytes, mediaType, width, height) {
      const natives: { release(): void }[] = [];
      try {
        const context = ImageManipulator.manipulate(`data:${mediaType};base64,${base64Encode(bytes, base64Alphabet)}`).resize({ width, height });
        natives.push(context);
        const image: ImageRef = await context.renderAsync();
        natives.push(image);
        const saved = await image.saveAsync({ format: SaveFormat.PNG, base64: true });
        return base64Decode(saved.base64 ?? '', base64Alphabet);
      } finally {
        for (const native of natives.reverse()) native.release();
      }
    },
  };
}
