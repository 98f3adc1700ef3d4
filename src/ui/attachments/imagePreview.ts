import { PyloFormatError } from '../../data/formatError';
import type { PyloAttachment } from '../../data/records';
import type { ImageCodec } from '../../platform/imageCodec';
import { attachmentDevices } from './attachmentDevices';
import { type ImageKind, type ImageSize, imageKind, readImageOrientation, readImageSize } from './imageHeader';

const maxPreviewBytes = 10_485_760;
const maxSide = 8192;
const maxPixels = 16_000_000;

const previewKinds: ReadonlyMap<string, ImageKind> = new Map([
  ['image/png', 'png'],
  ['image/jpeg', 'jpeg'],
  ['image/webp', 'webp'],
]);

/** Whether the attachment is shown as an image preview rather than a plain file button. */
export function supportsImagePreview(file: PyloAttachment): boolean {
  return previewKinds.has(file.type) && file.size > 0 && file.size <= maxPreviewBytes;
}

/** The size to decode at: the longer side at most `maximum`, never enlarged, at least one pixel each way. */
export function previewTargetSize(size: ImageSize, maximum: number): ImageSize {
  const scale = Math.min(1, maximum / Math.max(size.width, size.height));
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/**
 * Checks untrusted image bytes against their media type and bounds, then
 * decodes the first frame scaled down to `maximum` and answers it as PNG.
 * Fails with the format errors "preview image", "preview dimensions" or "preview decode".
 */
export async function prepareImagePreview(
  bytes: Uint8Array,
  mediaType: string,
  maximum: number,
  codec: ImageCodec = attachmentDevices().imageCodec,
): Promise<Uint8Array> {
  if (bytes.length < 1 || bytes.length > maxPreviewBytes) throw new PyloFormatError('preview image');
  const kind = previewKinds.get(mediaType);
  if (kind === undefined || imageKind(bytes) !== kind) throw new PyloFormatError('preview image');

  const size = readImageSize(bytes, kind);
  if (size === null) throw new PyloFormatError('preview image');
  const { width, height } = size;
  if (width < 1 || height < 1 || width > maxSide || height > maxSide || width * height > maxPixels) {
    throw new PyloFormatError('preview dimensions');
  }

  const target = previewTargetSize(size, maximum);
  // The decoder turns the picture as its orientation asks; a quarter turn swaps the sides it is decoded at.
  const turned = readImageOrientation(bytes, kind) >= 5;
  let png: Uint8Array;
  try {
    png = await codec.decodeToPng(bytes, mediaType, turned ? target.height : target.width, turned ? target.width : target.height);
  } catch {
    throw new PyloFormatError('preview decode');
  }
  if (png.length === 0) throw new PyloFormatError('preview decode');
  return png;
}
