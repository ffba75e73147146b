// The splash screen's session check, free of React so it can be driven by a manual clock.
import type { Clock } from '../lib/clock';

export const SPLASH_DELAY_MS = 2000;

export interface SplashDeps {
  clock: Clock;
  checkAuth(): Promise<boolean>;
  /** Whether the splash screen is still shown. */
  isShown(): boolean;
  replace(route: '/home' | '/login'): void;
}

/** Waits 2 s, asks for the session, then replaces the splash by home or login; returns a cancel. */
export function startSessionCheck(deps: SplashDeps): () => void {
  return deps.clock.setTimeout(() => {
    if (!deps.isShown()) return;
    void deps
      .checkAuth()
      .catch(() => false)
      .then((loggedIn) => {
        if (!deps.isShown()) return;
        deps.replace(loggedIn ? '/home' : '/login');
      });
  }, SPLASH_DELAY_MS);
}
