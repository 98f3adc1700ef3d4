/** The system clipboard, for putting plain text on it. */
export interface Clipboard {
  /** Resolves once the text is on the clipboard; rejects when the system refused it. */
  setText(text: string): Promise<void>;
}

/** The failure of a refused copy. */
export class ClipboardRefused extends Error {
  constructor() {
    super('The clipboard refused the text.');
    this.name = 'ClipboardRefused';
  }
}

/**
 * Test double: keeps every text it was given and answers as told: success,
 * an error to reject with, or a promise that holds the copy until the test settles it.
 */
export class MemoryClipboard implements Clipboard {
  readonly texts: string[] = [];
  answer: 'copied' | Error | Promise<void> = 'copied';

  async setText(text: string): Promise<void> {
    this.texts.push(text);
    const answer = this.answer;
    if (answer instanceof Error) throw answer;
    if (answer !== 'copied') await answer;
  }
}
