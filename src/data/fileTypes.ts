// The one table of the files the app knows, by lower-case extension: the
// media type each is sent, opened and saved with, and whether the service
// takes it as an upload (sound files only arrive from customers).
const fileTypes: readonly (readonly [extension: string, mediaType: string, uploadable: boolean])[] = [
  ['png', 'image/png', true],
  ['jpg', 'image/jpeg', true],
  ['jpeg', 'image/jpeg', true],
  ['gif', 'image/gif', true],
  ['webp', 'image/webp', true],
  ['pdf', 'application/pdf', true],
  ['txt', 'text/plain', true],
  ['csv', 'text/csv', true],
  ['mp3', 'audio/mpeg', false],
  ['wav', 'audio/wav', false],
  ['ogg', 'audio/ogg', false],
  ['m4a', 'audio/mp4', false],
];

/** The files the phone can open or save, by lower-case extension. */
export const openMediaTypes: ReadonlyMap<string, string> = new Map(fileTypes.map(([extension, type]) => [extension, type]));

/** The files the service takes as uploads, by lower-case extension. */
export const uploadMediaTypes: ReadonlyMap<string, string> = new Map(
  fileTypes.filter(([, , uploadable]) => uploadable).map(([extension, type]) => [extension, type]),
);

/** The part of the name after its last ".", or the whole name without one, lower-cased. */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}
