import { PyloApiError } from '../../data/pyloApiError';
import { type AttachmentPickDevices, attachmentPickDevices } from '../attachments/attachmentPick';
import { readAttachmentBytes, type ReadRefusals } from '../attachments/readAttachmentBytes';

/** The largest picture the service takes: 1 MiB. */
export const settingsImageLimitBytes = 1_048_576;

const mediaTypes: ReadonlyMap<string, string> = new Map([
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['webp', 'image/webp'],
]);

/** What the picker offers. */
export const settingsImagePickerTypes: readonly string[] = ['image/png', 'image/jpeg', 'image/webp'];

const refusals: ReadRefusals = {
  tooLarge: 'Выберите изображение размером до 1 МБ.',
  empty: 'Выберите непустое изображение.',
};
const wrongType = 'Выберите изображение PNG, JPEG или WebP.';

/** The media type for a picture's file name (by its extension, in any case), or null when it is no PNG, JPEG or WebP. */
export function settingsImageType(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return mediaTypes.get(name.slice(dot + 1).toLowerCase()) ?? null;
}

export interface PickedSettingsImage {
  readonly bytes: Uint8Array;
  readonly type: string;
}

/**
 * Lets the user pick a picture and reads it within 1 MiB: the length is
 * tested first when it is known, the read stops as soon as it would pass the
 * limit, and the type comes from the name once the bytes are in. Null when
 * nothing was picked or `stillWanted` no longer holds after the picker.
 * Refusals are 400 `PyloApiError`s; the picker's own failure and a read
 * that stalls for 40 s are passed on as they are.
 */
export async function pickSettingsImage(
  stillWanted: () => boolean,
  devices: AttachmentPickDevices = attachmentPickDevices(),
): Promise<PickedSettingsImage | null> {
  const file = await devices.documentPicker.pickOne(settingsImagePickerTypes);
  if (file === null || !stillWanted()) return null;

  let length: number | null = file.size !== null && file.size >= 1 ? file.size : null;
  if (length === null) {
    try {
      length = await file.length();
    } catch {
      // Unknown: the read keeps to the limit itself.
    }
  }
  if (length !== null && (length < 1 || length > settingsImageLimitBytes)) throw new PyloApiError(400, refusals.tooLarge, false);

  const bytes = await readAttachmentBytes(file.open(), settingsImageLimitBytes, devices.clock, refusals);
  const type = settingsImageType(file.name);
  if (type === null) throw new PyloApiError(400, wrongType, false);
  return { bytes, type };
}
