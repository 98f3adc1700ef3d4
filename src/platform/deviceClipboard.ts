import { setStringAsync } from 'expo-clipboard';

import { type Clipboard, ClipboardRefused } from './clipboard';

/** The phone's clipboard. The browser answers false when it refuses the write, which counts as a failure. */
export function createDeviceClipboard(): Clipboard {
  return {
    async setText(text) {
      if (!(await setStringAsync(text))) throw new ClipboardRefused();
    },
  };
}

let current: Clipboard | null = null;

/** The clipboard in use: the phone's, created on first use, unless a test provided its own. */
export function deviceClipboard(): Clipboard {
  current ??= createDeviceClipboard();
  return current;
}

/** Replaces the clipboard (tests pass their double); null goes back to the phone's. */
export function provideClipboard(clipboard: Clipboard | null): void {
  current = clipboard;
}
