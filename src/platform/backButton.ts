import { App } from '@capacitor/app';
import { adapter } from './native';

/** A screen's claim on Back, from hold() until release(). */
export interface BackHold {
  /** Back is the app's own again; `then` runs once the browser has dropped the held entry (at once natively). */
  release(then?: () => void): void;
  /** The screen went away by other means: stop catching, and leave the history as it is. */
  drop(): void;
}

export interface BackButtonAdapter {
  /** Until released, the hardware or browser Back calls `onBack` instead of leaving the screen. */
  hold(onBack: () => void): BackHold;
  /**
   * A page shown again on an entry held by an earlier visit (left by a page pushed on top): the next Back
   * steps over that entry too, so it is not spent on the page's own twin.
   */
  tidy(): void;
}

// Above Ionic's overlays (100) and its router (0): while held, Back is ours alone.
const BACK_PRIORITY = 110;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

function nativeBackButton(doc: Document = document): BackButtonAdapter {
  return {
    hold(onBack) {
      let held = true;
      let remove: (() => void) | null = null;
      // A listener of its own stops the shell's default (the webview going back or closing the app).
      void App.addListener('backButton', () => {
        if (held) onBack();
      }).then(
        (handle) => {
          if (!held) void handle.remove();
          else remove = () => void handle.remove();
        },
        () => undefined,
      );
      const swallow = (e: Event) => (e as BackButtonEvent).detail.register(BACK_PRIORITY, () => undefined);
      doc.addEventListener('ionBackButton', swallow);
      const stop = () => {
        if (!held) return false;
        held = false;
        remove?.();
        doc.removeEventListener('ionBackButton', swallow);
        return true;
      };
      return {
        release(then) {
          stop();
          then?.();
        },
        drop: () => void stop(),
      };
    },
    tidy: () => undefined,
  };
}

/** What the web hold needs of the window. */
export interface BackWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;
  location: { href: string };
  addEventListener(type: 'popstate', fn: (e: Event) => void, capture: boolean): void;
  removeEventListener(type: 'popstate', fn: (e: Event) => void, capture: boolean): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

type HeldState = Record<string, unknown> & { backHold?: number };

let holds = 0;
/** Holds still catching Back; an entry whose hold is gone (its page left by a push) is stale. */
const live = new Set<number>();

const heldId = (win: BackWindow): number | undefined => (win.history.state as HeldState | null)?.backHold;
const staleHere = (win: BackWindow): boolean => {
  const id = heldId(win);
  return id !== undefined && !live.has(id);
};
const withoutHold = (state: HeldState | null): HeldState | null => {
  if (!state) return state;
  const { backHold: _dropped, ...rest } = state;
  return rest;
};

/**
 * The browser's Back is caught by an extra history entry of the same page: Back lands on the page's own
 * entry, that popstate is hidden from the router, and the entry is put back. Releasing steps back over it
 * (hidden as well), so Back afterwards leaves as usual.
 */
export function createWebBackButton(win: BackWindow, fallbackMs = 1000): BackButtonAdapter {
  return {
    hold(onBack) {
      const id = ++holds;
      live.add(id);
      cancelTidy?.();
      // Already on a stale held entry of this page: take it over instead of stacking a second one.
      const adopt = staleHere(win);
      const base = withoutHold((win.history.state ?? null) as HeldState | null);
      const onBase = () => {
        const s = win.history.state as HeldState | null;
        return s?.backHold === undefined && (s as { key?: unknown } | null)?.key === base?.key;
      };
      const onHeld = () => (win.history.state as HeldState | null)?.backHold === id;
      const push = () => win.history.pushState({ ...base, backHold: id }, '', win.location.href);
      let held = true;
      const onPop = (e: Event) => {
        if (!held) return;
        if (!onBase()) {
          // Someone else moved the history further (a stack emptied, say): the entry is no longer ours to keep.
          stop();
          return;
        }
        e.stopImmediatePropagation();
        push();
        onBack();
      };
      const stop = () => {
        held = false;
        live.delete(id);
        win.removeEventListener('popstate', onPop, true);
      };
      if (adopt) win.history.replaceState({ ...base, backHold: id }, '', win.location.href);
      else push();
      win.addEventListener('popstate', onPop, true);
      return {
        release(then) {
          if (!held) {
            then?.();
            return;
          }
          stop();
          if (!onHeld()) {
            then?.();
            return;
          }
          let done = false;
          const finish = () => {
            if (done) return;
            done = true;
            win.removeEventListener('popstate', hide, true);
            then?.();
          };
          const hide = (e: Event) => {
            e.stopImmediatePropagation();
            finish();
          };
          win.addEventListener('popstate', hide, true);
          win.history.back();
          // A browser that never reports the step still lets the player go.
          win.setTimeout(finish, fallbackMs);
        },
        drop: stop,
      };
    },
    tidy() {
      if (!staleHere(win) || cancelTidy) return;
      const base = withoutHold(win.history.state as HeldState | null);
      const onPop = (e: Event) => {
        cancelTidy?.();
        const s = win.history.state as HeldState | null;
        // Back landed on the page's own entry: that step showed nothing new, so take one more.
        if (s?.backHold === undefined && (s as { key?: unknown } | null)?.key === base?.key) {
          e.stopImmediatePropagation();
          win.history.back();
        }
      };
      cancelTidy = () => {
        cancelTidy = null;
        win.removeEventListener('popstate', onPop, true);
      };
      win.addEventListener('popstate', onPop, true);
    },
  };
}

let cancelTidy: (() => void) | null = null;

export const backButtonAdapter = adapter(nativeBackButton, () => createWebBackButton(window));

/** Catches Back for a screen until the returned hold is released. */
export function holdBack(onBack: () => void): BackHold {
  return backButtonAdapter.get().hold(onBack);
}

/** A screen shown again: a held entry its earlier visit left behind is stepped over by the next Back. */
export function tidyBack(): void {
  backButtonAdapter.get().tidy();
}
