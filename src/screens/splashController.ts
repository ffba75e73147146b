// The splash screen's session check and the hand-over from the static splash copy, free of React (the check
// is driven by a manual clock in tests).
import type { Clock } from '../lib/clock';

export const SPLASH_DELAY_MS = 2000;

export interface SplashDeps {
  clock: Clock;
  checkAuth(): Promise<boolean>;
  /** Whether the splash screen is still shown. */
  isShown(): boolean;
  replace(route: '/home' | '/login'): void;
  /** Called once the session is known to exist, while the wait still runs (home's first requests). */
  onSignedIn?(): void;
}

/**
 * Asks for the session at once and replaces the splash by home or login once both the 2 s have passed
 * and the answer is in; returns a cancel. The wait stays the same, the check no longer adds to it.
 */
export function startSessionCheck(deps: SplashDeps): () => void {
  let cancelled = false;
  let waited = false;
  let route: '/home' | '/login' | null = null;
  const finish = () => {
    if (cancelled || !waited || route === null || !deps.isShown()) return;
    cancelled = true;
    deps.replace(route);
  };
  void deps
    .checkAuth()
    .catch(() => false)
    .then((loggedIn) => {
      if (cancelled || !deps.isShown()) return;
      route = loggedIn ? '/home' : '/login';
      if (loggedIn) {
        try {
          deps.onSignedIn?.();
        } catch {
          // Only a head start is lost: home asks for what it shows itself.
        }
      }
      finish();
    });
  const cancelWait = deps.clock.setTimeout(() => {
    waited = true;
    finish();
  }, SPLASH_DELAY_MS);
  return () => {
    cancelled = true;
    cancelWait();
  };
}

/** The id of the static copy of the splash screen that index.html paints before any script runs. */
export const STATIC_SPLASH_ID = 'static-splash';

// Ionic keeps a page it is bringing in invisible until its transition starts (ion-app itself is an
// .ion-page too, hence the outlet).
const SHOWN_PAGE = 'ion-router-outlet .ion-page:not(.ion-page-invisible)';

/**
 * Gives the screen over from the static splash copy to the app: the copy is removed in the same task in
 * which the app's first page is uncovered, so no frame shows both or neither. When that page has the
 * splash's ring of dots, the ring continues in the copy's phase. Returns a function that stops watching
 * (the copy stays for whichever page shows next). Without a copy in `doc` it does nothing.
 */
export function handOverStaticSplash(doc: Document = document): () => void {
  const copy = doc.getElementById(STATIC_SPLASH_ID);
  if (!copy) return () => undefined;
  // Read while the copy is still drawn: once a page shows, CSS hides the copy and its animations end.
  const phaseStart = spinnerStartTime(copy);
  const tryHandOver = (): boolean => {
    if (!copy.isConnected) return true;
    const page = doc.querySelector(SHOWN_PAGE);
    if (!page) return false;
    if (phaseStart !== null) startSpinnerAt(page, phaseStart);
    copy.remove();
    return true;
  };
  if (tryHandOver()) return () => undefined;
  const View = doc.defaultView;
  if (!View?.MutationObserver) return () => undefined;
  const observer = new View.MutationObserver(() => {
    if (tryHandOver()) observer.disconnect();
  });
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}

type Animated = Element & { getAnimations?: () => Animation[] };

/** When the copy's ring of dots began its cycle on the document timeline; null when it is not running. */
function spinnerStartTime(copy: Element): number | null {
  const dot = copy.querySelector('.static-splash-spinner svg') as Animated | null;
  const start = dot?.getAnimations?.()[0]?.startTime;
  return typeof start === 'number' ? start : null;
}

/** Puts the page's fading dots at the copy's point in the cycle (both draw the same eight dots). */
function startSpinnerAt(page: Element, startTime: number): void {
  const dots = page.querySelector('ion-spinner')?.shadowRoot?.querySelectorAll('svg') ?? [];
  try {
    for (const dot of Array.from(dots) as Animated[]) {
      for (const animation of dot.getAnimations?.() ?? []) animation.startTime = startTime;
    }
  } catch {
    // Only the phase of a busy indicator is at stake.
  }
}
