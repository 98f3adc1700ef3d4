import type { SaveDialog } from './saveDialog';

/** The browser's download: the file goes where the browser keeps downloads. */
export function createDeviceSaveDialog(): SaveDialog {
  return {
    async save(bytes, suggestedName, mediaType) {
      const address = URL.createObjectURL(new Blob([bytes.slice()], { type: mediaType }));
      try {
        const link = document.createElement('a');
        link.href = address;
        link.download = suggestedName;
        link.click();
      } finally {
        // The click has started the download; the address is no longer needed.
        setTimeout(() => URL.revokeObjectURL(address), 0);
      }
      return suggestedName;
    },
  };
}
