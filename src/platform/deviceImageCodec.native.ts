import { File, Paths } from 'expo-file-system';
import { type ImageRef, ImageManipulator, SaveFormat } from 'expo-image-manipulator';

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
 * file in the cache, the manipulator decodes and scales them and saves a PNG
 * there, and both files are deleted and the native images released on every path.
 */
export function createDeviceImageCodec(): ImageCodec {
  return {
    async decodeToPng(bytes, mediaType, width, height) {
      const input = new File(Paths.cache, `preview-${randomUuid()}.${extensions[mediaType] ?? 'img'}`);
      let output: File | null = null;
      const natives: { release(): void }[] = [];
      try {
        input.write(bytes);
        const decoding = ImageManipulator.manipulate(input.uri);
        natives.push(decoding);
        const decoded: ImageRef = await decoding.renderAsync();
        natives.push(decoded);
        // A decoder that applies a photo's orientation turns portrait into landscape; follow it.
        const turned = decoded.width !== decoded.height && width !== height && decoded.width > decoded.height !== width > height;
        const scaling = ImageManipulator.manipulate(decoded).resize(turned ? { width: height, height: width } : { width, height });
        natives.push(scaling);
        const scaled = await scaling.renderAsync();
        natives.push(scaled);
        const saved = await scaled.saveAsync({ format: SaveFormat.PNG });
        output = new File(saved.uri);
        return await output.bytes();
      } finally {
        for (const native of natives.reverse()) native.release();
        deleteQuietly(input);
        deleteQuietly(output);
      }
    },
  };
}
