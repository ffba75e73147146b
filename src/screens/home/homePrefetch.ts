// Work the home screen's first frames would otherwise do on the way in, done while an earlier screen
// (login) waits for the player: nothing here is shown or sent to the backend.
import { formatKsh } from '../../services/MoneyFormatter';
import { HOME_ICONS } from './homeIcons';

/** Font faces the home screen and its balance card draw with. */
export const HOME_FONT_FACES: readonly string[] = [
  '400 1em Inter',
  '500 1em Inter',
  '600 1em Inter',
  '700 1em Inter',
  '600 1em Poppins',
  '700 1em Poppins',
];

export interface PrefetchHost {
  /** Runs `work` when the page is idle. */
  whenIdle(work: () => void): void;
  /** Starts loading a font face (CSS font shorthand); the page does not change. */
  loadFont(face: string): Promise<unknown>;
  /** Has the icon element read and check these icons once, off screen, so later icons find them cached. */
  readIcons(icons: readonly string[]): void;
}

function pageHost(): PrefetchHost | null {
  if (typeof window === 'undefined' || typeof document === 'undefined') return null;
  return {
    whenIdle(work) {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(work, { timeout: 1000 });
      else window.setTimeout(work, 0);
    },
    loadFont: (face) => (document.fonts ? document.fonts.load(face) : Promise.resolve()),
    readIcons(icons) {
      // The icon element parses and sanitises an SVG when it is first connected and caches the result by
      // URL; detached right away, these never render.
      const holder = document.createElement('div');
      holder.hidden = true;
      for (const icon of icons) {
        const el = document.createElement('ion-icon') as HTMLElement & { icon?: string };
        el.icon = icon;
        holder.appendChild(el);
      }
      document.body.appendChild(holder);
      holder.remove();
    },
  };
}

let prepared = false;

/**
 * Once per run, when the page is idle: builds the number formats the balance card and the statistics use
 * (a page's first Intl.NumberFormat costs tens of milliseconds on a slow phone, right when the balance
 * arrives), has the home screen's icons parsed, and fetches the fonts it draws with, so the lobby comes
 * in without that work and without a font swap.
 */
export function prefetchHome(host: PrefetchHost | null = pageHost()): void {
  if (prepared || !host) return;
  prepared = true;
  // The home screen's own chunk first: it is the next screen after the splash or a sign-in.
  void import('./HomeScreen').catch(() => undefined);
  host.whenIdle(() => {
    // Each step only saves time later; none may disturb the screen that is up.
    const attempt = (step: () => void) => {
      try {
        step();
      } catch {
        // The home screen does the same work itself when it opens.
      }
    };
    attempt(() => {
      formatKsh(0, 0);
      formatKsh(0, 2);
    });
    attempt(() => host.readIcons(HOME_ICONS));
    for (const face of HOME_FONT_FACES) attempt(() => void host.loadFont(face).catch(() => undefined));
  });
}

/** Forgets that the work was done (tests). */
export function resetHomePrefetch(): void {
  prepared = false;
}
