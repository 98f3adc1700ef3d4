import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageCodec } from './imageCodec';
import { randomUuid } from './secureRandom';

const extensions: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' };

function deleteQuietly(file: File | null): void {
  try {
    if (file?.exists) file.delete();
  } catch {
    // The cache directory is the platform's to clear; a leftover is harmless.
  }
}

/**
 * Expo's image manipulator, which works on files: the bytes go to a temporary
 * file in the cache, one manipulation decodes them and scales them to the
 * target (the caller has turned it for the photo's orientation, which the
 * decoder applies), the result is saved as a PNG there, and both files are
 * deleted and the native images released on every path.
 *
 * The manipulator has no decode-at-size option: its loader decodes the whole
 * picture and the resize scales that bitmap in the same context, so the peak
 * per preview is one full-size bitmap (up to 16 megapixels, 64 MB) plus the
 * scaled one. The context is released as soon as it has rendered, so this
 * code keeps no hold on the full-size bitmap while the PNG is encoded and read.
 */
export function createDeviceImageCodec(): ImageCodec {
  return {
    async decodeToPng(bytes, mediaType, width, height) {
      const input = new File(Paths.cache, `preview-${randomUuid()}.${extensions[mediaType] ?? 'img'}`);
      let output: File | null = null;
      let context: { release(): void } | null = null;
      let scaled: { release(): void } | null = null;
      try {
        input.write(bytes);
        const manipulation = ImageManipulator.manipulate(input.uri);
        context = manipulation;
        const image = await manipulation.resize({ width, height }).renderAsync();
        scaled = image;
        manipulation.release();
        context = null;
        const saved = await image.saveAsync({ format: SaveFormat.PNG });
        output = new File(saved.uri);
        return await output.bytes();
      } finally {
        scaled?.release();
        context?.release();
        deleteQuietly(input);
        deleteQuietly(output);
      }
    },
  };
}
