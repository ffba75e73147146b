import { isNativePlatform } from '../platform/native';

/** What registration looks at; the defaults read the running page. */
export interface ServiceWorkerHost {
  /** A production build (never the dev server or tests). */
  production: boolean;
  /** Inside the Android/iOS shell, which serves the app from its own bundle. */
  native: boolean;
  location: Pick<Location, 'protocol' | 'origin'>;
  /** navigator.serviceWorker, absent in old or private browsers. */
  container: ServiceWorkerContainer | undefined;
  /** Runs `fn` once the page has finished loading, so installing never slows the first start. */
  afterLoad(fn: () => void): void;
  /** The same-origin files the page loaded before the worker took control. */
  loadedFiles(): string[];
}

export const SERVICE_WORKER_URL = '/sw.js';

function pageHost(): ServiceWorkerHost {
  return {
    production: import.meta.env.PROD && import.meta.env.MODE !== 'test',
    native: isNativePlatform(),
    location: window.location,
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    afterLoad(fn) {
      if (document.readyState === 'complete') fn();
      else window.addEventListener('load', fn, { once: true });
    },
    loadedFiles() {
      const origin = window.location.origin;
      return performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((url) => url.startsWith(origin + '/'));
    },
  };
}

/**
 * Registers the app-shell worker (/sw.js) in a production web build served over http(s); does nothing in
 * development, in tests, in the native shell, or where the browser has no service workers. A failure
 * only means no offline shell, so it is ignored.
 */
export function registerServiceWorker(host: ServiceWorkerHost = pageHost()): void {
  const { container } = host;
  if (!host.production || host.native || !container) return;
  if (host.location.protocol !== 'https:' && host.location.protocol !== 'http:') return;
  host.afterLoad(() => {
    container
      .register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' })
      .then(() => container.ready)
      .then((registration) => {
        // Lazy chunks and fonts fetched before the worker ran would otherwise be missing offline.
        registration.active?.postMessage({ type: 'cache-shell-files', urls: host.loadedFiles() });
      })
      .catch(() => undefined);
  });
}
