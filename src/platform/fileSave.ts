import { copyText } from './clipboard';
import { adapter } from './native';

/** How a file reached the player: saved through the browser's download, or copied (the shell has no file picker here). */
export type SaveOutcome = 'downloaded' | 'copied';

export interface FileSaver {
  /** Hands a text file to the player; throws when neither way worked. */
  saveText(fileName: string, text: string, mimeType: string): Promise<SaveOutcome>;
}

/** A download through an object URL, as every browser saves a file it is given. */
export function createWebFileSaver(doc: Document = document, urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL): FileSaver {
  return {
    async saveText(fileName, text, mimeType) {
      const url = urls.createObjectURL(new Blob([text], { type: mimeType }));
      try {
        const link = doc.createElement('a');
        link.href = url;
        link.download = fileName;
        link.rel = 'noopener';
        link.style.display = 'none';
        doc.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // The click has handed the data over; a later revoke keeps slow browsers from losing it.
        setTimeout(() => urls.revokeObjectURL(url), 30_000);
      }
      return 'downloaded';
    },
  };
}

// Inside the shell a WebView download goes nowhere: the text goes to the clipboard, to paste or share.
function nativeFileSaver(): FileSaver {
  return {
    async saveText(_fileName, text) {
      await copyText(text);
      return 'copied';
    },
  };
}

const impl = adapter(nativeFileSaver, () => createWebFileSaver());

export const fileSaver: FileSaver = {
  saveText: (fileName, text, mimeType) => impl.get().saveText(fileName, text, mimeType),
};
