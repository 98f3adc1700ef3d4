/** The system dialog that stores a copy of a file where the user chooses. */
export interface SaveDialog {
  /**
   * Offers the bytes under the suggested name. Answers the chosen location,
   * or null when the user cancelled; rejects when storing failed.
   */
  save(bytes: Uint8Array, suggestedName: string, mediaType: string): Promise<string | null>;
}

/** Test double: keeps what was offered and answers as told. */
export class FakeSaveDialog implements SaveDialog {
  readonly offers: { readonly bytes: Uint8Array; readonly suggestedName: string; readonly mediaType: string }[] = [];
  /** A location, null for a cancelled dialog, or an error to reject with. */
  answer: string | null | Error = 'content://saved/1';

  async save(bytes: Uint8Array, suggestedName: string, mediaType: string): Promise<string | null> {
    this.offers.push({ bytes: bytes.slice(), suggestedName, mediaType });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
