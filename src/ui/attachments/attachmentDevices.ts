import { type Clock, systemClock } from '../../platform/clock';
import { createDeviceFileOpener } from '../../platform/deviceFileOpener';
import { createDeviceFileStorage } from '../../platform/deviceFileStorage';
import { createDeviceImageCodec } from '../../platform/deviceImageCodec';
import { createDeviceSaveDialog } from '../../platform/deviceSaveDialog';
import type { FileOpener } from '../../platform/fileOpener';
import type { FileStorage } from '../../platform/fileStorage';
import type { ImageCodec } from '../../platform/imageCodec';
import type { SaveDialog } from '../../platform/saveDialog';

/** What attachments need of the phone. */
export interface AttachmentDevices {
  readonly files: FileStorage;
  readonly opener: FileOpener;
  readonly saveDialog: SaveDialog;
  readonly imageCodec: ImageCodec;
  readonly clock: Clock;
}

let current: AttachmentDevices | null = null;

/** The phone's facilities, created on first use. */
export function attachmentDevices(): AttachmentDevices {
  current ??= {
    files: createDeviceFileStorage(),
    opener: createDeviceFileOpener(),
    saveDialog: createDeviceSaveDialog(),
    imageCodec: createDeviceImageCodec(),
    clock: systemClock,
  };
  return current;
}

/** Replaces the facilities (tests pass their doubles); null goes back to the phone's. */
export function provideAttachmentDevices(devices: AttachmentDevices | null): void {
  current = devices;
}
