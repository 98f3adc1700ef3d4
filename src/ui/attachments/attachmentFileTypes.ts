/** The files the phone can open or save, by lower-case extension. */
export const openMediaTypes: ReadonlyMap<string, string> = new Map([
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['pdf', 'application/pdf'],
  ['txt', 'text/plain'],
  ['csv', 'text/csv'],
  ['mp3', 'audio/mpeg'],
  ['wav', 'audio/wav'],
  ['ogg', 'audio/ogg'],
  ['m4a', 'audio/mp4'],
]);

/** The part of the name after its last ".", or the whole name without one, lower-cased. */
export function attachmentExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** The media type to open or save the file with, or null when the app cannot. */
export function openMediaType(name: string): string | null {
  return openMediaTypes.get(attachmentExtension(name)) ?? null;
}
