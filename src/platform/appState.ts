import { App } from '@capacitor/app';
import { adapter } from './native';

export interface AppStateAdapter {
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
}

function nativeAppState(): AppStateAdapter {
  return {
    onResume(listener) {
      let removed = false;
      let remove: (() => void) | null = null;
      void App.addListener('resume', listener).then(
        (handle) => {
          if (removed) void handle.remove();
          else remove = () => void handle.remove();
        },
        () => undefined, // no resume events on this shell: nothing to listen to
      );
      return () => {
        removed = true;
        remove?.();
      };
    },
  };
}

/** The page becoming visible again (tab switched back, phone unlocked, browser brought forward). */
export function createWebAppState(doc: Document = document): AppStateAdapter {
  return {
    onResume(listener) {
      const onChange = () => {
        if (doc.visibilityState === 'visible') listener();
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

export const appStateAdapter = adapter(nativeAppState, () => createWebAppState());

/** Runs `listener` whenever the app returns to the foreground; the returned function stops it. */
export function onAppResume(listener: () => void): () => void {
  return appStateAdapter.get().onResume(listener);
}
