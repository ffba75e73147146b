// Work the home screen's first frames would otherwise do on the way in, done while an earlier screen
// (the splash, login) waits: nothing here is shown or sent to the backend.
import { prepareIcons } from '../../widgets/iconSprite';
import { loadScreenTexts } from '../../l10n/translate';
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
  /** Fetches the home screen's code and the texts it waits for before it shows. */
  loadCode(): Promise<unknown>;
  /** Runs `work` when the page is idle. */
  whenIdle(work: () => void): void;
  /** Starts loading a font face (CSS font shorthand); the page does not change. */
  loadFont(face: string): Promise<unknown>;
  /** Puts these icons into the page's icon sprite. */
  prepareSprite(icons: readonly string[]): void;
}

function pageHost(): PrefetchHost | null {
  if (typeof window === 'undefined' || typeof document === 'undefined') return null;
  return {
    // Home opens only once both are in (the later screens' English comes with the first of them).
    loadCode: () => Promise.all([import('./HomeScreen'), loadScreenTexts()]),
    whenIdle(work) {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(work, { timeout: 1000 });
      else window.setTimeout(work, 0);
    },
    loadFont: (face) => (document.fonts ? document.fonts.load(face) : Promise.resolve()),
    prepareSprite: prepareIcons,
  };
}

let prepared = false;

/** Icons parsed per idle step: a handful costs a few milliseconds on a slow phone. */
const ICONS_PER_STEP = 4;

/**
 * Once per run, in idle moments, one small step at a time so that none is a long task: puts the home
 * screen's icons into the icon sprite and fetches the fonts the lobby draws with, so it comes in without
 * that work and without a font swap.
 */
export function prefetchHome(host: PrefetchHost | null = pageHost()): void {
  if (prepared || !host) return;
  prepared = true;
  // The home screen's own chunk and texts first: it is the next screen after the splash or a sign-in.
  try {
    void host.loadCode().catch(() => undefined);
  } catch {
    // Home fetches them itself when it opens.
  }
  const steps: Array<() => void> = [];
  for (let i = 0; i < HOME_ICONS.length; i += ICONS_PER_STEP) {
    const some = HOME_ICONS.slice(i, i + ICONS_PER_STEP);
    steps.push(() => host.prepareSprite(some));
  }
  for (const face of HOME_FONT_FACES) steps.push(() => void host.loadFont(face).catch(() => undefined));
  const next = () => {
    const step = steps.shift();
    if (!step) return;
    try {
      step();
    } catch {
      // Each step only saves time later: the home screen does the same work itself when it opens.
    }
    host.whenIdle(next);
  };
  host.whenIdle(next);
}

/** Forgets that the work was done (tests). */
export function resetHomePrefetch(): void {
  prepared = false;
}
