import { AppLauncher } from '@capacitor/app-launcher';
import { adapter } from './native';

export interface UrlLauncher {
  /** Whether something on the device can open the link. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link outside the app; false when it could not be opened. */
  open(url: string): Promise<boolean>;
}

function nativeLauncher(): UrlLauncher {
  return {
    canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
    open: async (url) => (await AppLauncher.openUrl({ url })).completed,
  };
}

const WEB_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

function scheme(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** Web links open in a new tab; mailto/tel/sms hand over to the system through the location. */
export function createWebLauncher(win: Window = window): UrlLauncher {
  return {
    async canOpen(url) {
      const s = scheme(url);
      return s !== null && WEB_SCHEMES.has(s);
    },
    async open(url) {
      const s = scheme(url);
      if (s === null || !WEB_SCHEMES.has(s)) return false;
      if (s === 'http:' || s === 'https:') {
        const opened = win.open(url, '_blank', 'noopener,noreferrer');
        // With noopener the browser may return null even though the tab opened.
        return opened !== undefined;
      }
      win.location.href = url;
      return true;
    },
  };
}

const impl = adapter(nativeLauncher, () => createWebLauncher());

export const urlLauncher: UrlLauncher = {
  canOpen: (url) => impl.get().canOpen(url),
  open: (url) => impl.get().open(url),
};

export const canOpenUrl = (url: string) => urlLauncher.canOpen(url);
export const openUrl = (url: string) => urlLauncher.open(url);
