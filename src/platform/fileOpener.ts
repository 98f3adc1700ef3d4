/** Hands a stored file to another app of the phone. */
export interface FileOpener {
  /** True when an app took the file; false when none did or the platform failed. */
  open(path: string, mediaType: string): Promise<boolean>;
}

/** Test double: records every request and answers as told. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: { readonly path: string; readonly mediaType: string }[] = [];
  answer: boolean | Error = true;

  async open(path: string, mediaType: string): Promise<boolean> {
    this.opened.push({ path, mediaType });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
