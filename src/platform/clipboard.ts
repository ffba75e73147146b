/*
 * Copies and reads clipboard text through the Capacitor plugin or the browser, whichever the
 * adapter picks. The exported functions ask for the implementation on each call instead of keeping
 * it. In the browser copying has a second way to succeed, while reading has none.
 */
import { Clipboard } from '@capacitor/clipboard';
import { adapter } from './native';

export interface ClipboardAdapter {
  copyText(text: string): Promise<void>;
  readText(): Promise<string>;
}

function nativeClipboard(): ClipboardAdapter {
  return {
    copyText: (text) => Clipboard.write({ string: text }),
    readText: async () => (await Clipboard.read()).value,
  };
}

/** Async Clipboard API, falling back to a hidden text area where it is missing or refused. */
export function createWebClipboard(doc: Document = document, nav: Navigator = navigator): ClipboardAdapter {
  // The copy command takes the current selection, so the area must be in the document and
  // selected. It is made transparent because an element with display none could not be selected.
  const legacyCopy = (text: string) => {
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.appendChild(area);
    area.select();
    try {
      // A refusal is reported as false, not thrown; turning it into an error makes copyText reject
      // instead of seeming to succeed.
      if (typeof doc.execCommand !== 'function' || !doc.execCommand('copy')) throw new Error('Copy is not available');
    } finally {
      area.remove();
    }
  };
  return {
    async copyText(text) {
      if (nav.clipboard?.writeText) {
        try {
          await nav.clipboard.writeText(text);
          return;
        } catch {
          // Not a secure context or permission refused: try the older way.
        }
      }
      legacyCopy(text);
    },
    async readText() {
      if (!nav.clipboard?.readText) throw new Error('Reading the clipboard is not available');
      return nav.clipboard.readText();
    },
  };
}

const impl = adapter(nativeClipboard, () => createWebClipboard());

export const clipboard: ClipboardAdapter = {
  copyText: (text) => impl.get().copyText(text),
  readText: () => impl.get().readText(),
};

/** Copies text to the clipboard. */
export function copyText(text: string): Promise<void> {
  return clipboard.copyText(text);
}

export function setClipboardAdapter(a: ClipboardAdapter | null): void {
  impl.set(a);
}
