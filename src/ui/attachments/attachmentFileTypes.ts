import { fileExtension, openMediaTypes } from '../../data/fileTypes';

export { fileExtension as attachmentExtension, openMediaTypes };

/** The media type to open or save the file with, or null when the app cannot. */
export function openMediaType(name: string): string | null {
  return openMediaTypes.get(fileExtension(name)) ?? null;
}
