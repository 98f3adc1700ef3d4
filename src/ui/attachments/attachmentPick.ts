import { uploadMediaTypes } from '../../data/fileTypes';
import { PyloApiError, type PyloApi, uploadMediaType } from '../../data/pyloApi';
import type { PyloAttachment } from '../../data/records';
import { type Clock, systemClock } from '../../platform/clock';
import { createDeviceDocumentPicker } from '../../platform/deviceDocumentPicker';
import type { DocumentPicker } from '../../platform/documentPicker';
import { readAttachmentBytes } from './readAttachmentBytes';

/** The most one file may weigh: 10 MiB. */
export const attachmentFileLimitBytes = 10_485_760;

/** What picking needs of the phone. */
export interface AttachmentPickDevices {
  readonly documentPicker: DocumentPicker;
  readonly clock: Clock;
}

let current: AttachmentPickDevices | null = null;

/** The phone's picker and clock, created on first use. */
export function attachmentPickDevices(): AttachmentPickDevices {
  current ??= { documentPicker: createDeviceDocumentPicker(), clock: systemClock };
  return current;
}

/** Replaces them (tests pass their doubles); null goes back to the phone's. */
export function provideAttachmentPickDevices(devices: AttachmentPickDevices | null): void {
  current = devices;
}

/** The media types the picker offers: those of the files the service takes, in the order of the table. */
export function uploadableMediaTypes(): readonly string[] {
  return [...new Set(uploadMediaTypes.values())];
}

export type AttachmentPickOutcome =
  | { readonly kind: 'uploaded'; readonly attachment: PyloAttachment }
  /** Cancelled, or the control went away: nothing to hand over or tell. */
  | { readonly kind: 'nothing' }
  | { readonly kind: 'failed'; readonly notice: string };

export interface AttachmentPickRequest {
  readonly api: PyloApi;
  readonly workspaceId: string;
  /** Bytes the message may still take. */
  readonly remainingBytes: number;
  /** False once the control that started the pick is gone. */
  readonly isShown: () => boolean;
}

const nothing: AttachmentPickOutcome = { kind: 'nothing' };

/**
 * One pick: the user chooses a file, its size and type are checked before
 * anything is read, it is read within the limit and uploaded. Never fails:
 * failures come back as the notice to show.
 */
export async function pickAttachment(request: AttachmentPickRequest, given?: AttachmentPickDevices): Promise<AttachmentPickOutcome> {
  const { api, workspaceId, remainingBytes, isShown } = request;
  try {
    const devices = given ?? attachmentPickDevices();
    const file = await devices.documentPicker.pickOne(uploadableMediaTypes());
    if (file === null || !isShown()) return nothing;

    const limit = Math.min(remainingBytes, attachmentFileLimitBytes);
    let size: number | null = file.size !== null && file.size >= 1 ? file.size : null;
    if (size === null) {
      try {
        size = await file.length();
      } catch {
        // Unknown: the read itself keeps to the limit.
      }
      if (!isShown()) return nothing;
    }
    if (size !== null && (size < 1 || size > limit)) {
      throw new PyloApiError(400, 'Выберите непустой файл до 10 МБ. В сообщении можно отправить до 20 МБ.', false);
    }
    // The picker's filter is only a hint to the system; the name decides what the service takes.
    if (uploadMediaType(file.name) === null) {
      throw new PyloApiError(400, 'Выберите изображение, PDF, TXT или CSV.', false);
    }

    const bytes = await readAttachmentBytes(file.open(), limit, devices.clock);
    if (!isShown()) return nothing;
    const attachment = await api.uploadAttachment(workspaceId, bytes, file.name);
    return isShown() ? { kind: 'uploaded', attachment } : nothing;
  } catch (error) {
    if (!isShown()) return nothing;
    return { kind: 'failed', notice: error instanceof PyloApiError ? error.message : 'Не удалось добавить файл. Попробуйте ещё раз.' };
  }
}
