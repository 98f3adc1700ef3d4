import { PyloApiError } from '../../data/pyloApi';
import type { PyloAttachment } from '../../data/records';
import { type AttachmentDevices, attachmentDevices } from './attachmentDevices';
import { attachmentExtension, openMediaTypes } from './attachmentFileTypes';

/** The folder of opened attachments inside the platform's temporary directory. */
export const attachmentFolderName = 'quorvel_attachments';

const maxAgeMs = 86_400_000;

// Hexadecimal digits and hyphens only, so that "<id>.<ext>" can never leave the folder.
const storableId = /^[a-f0-9-]+$/;

/** Deletes the plain files of the folder last changed more than a day ago, one after another. */
async function purgeOldFiles(devices: AttachmentDevices, folder: string): Promise<void> {
  const limit = devices.clock.now().getTime() - maxAgeMs;
  for (const entry of await devices.files.list(folder)) {
    if (entry.kind !== 'file') continue;
    const modified = await devices.files.modifiedAt(entry.path);
    if (modified !== null && modified < limit) await devices.files.delete(entry.path);
  }
}

/**
 * Stores the attachment's bytes as "<id>.<ext>" in the attachments folder and
 * opens it with an app of the phone. Fails with `PyloApiError` for a file it
 * must not store or that no app opened, or with the file system's own failure.
 */
export async function openAttachment(attachment: PyloAttachment, bytes: Uint8Array, devices: AttachmentDevices = attachmentDevices()): Promise<void> {
  const folder = `${devices.files.cacheDirectory()}/${attachmentFolderName}`;
  await devices.files.ensureDirectory(folder);
  await purgeOldFiles(devices, folder);

  const extension = attachmentExtension(attachment.name);
  const mediaType = openMediaTypes.get(extension);
  if (!storableId.test(attachment.id) || mediaType === undefined) {
    throw new PyloApiError(400, 'Не удалось открыть файл.');
  }
  const path = `${folder}/${attachment.id}.${extension}`;
  await devices.files.write(path, bytes);
  if (!(await devices.opener.open(path, mediaType))) {
    throw new PyloApiError(0, 'Не удалось открыть файл. Сохраните его и выберите подходящее приложение.');
  }
}
