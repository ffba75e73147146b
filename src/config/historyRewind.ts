// Going back to the app's first browser-history entry without the router seeing the intermediate pages.
export interface RewindWindow {
  history: Pick<History, 'state' | 'go' | 'pushState'>;
  addEventListener(type: 'popstate', fn: (e: Event) => void, capture: boolean): void;
  removeEventListener(type: 'popstate', fn: (e: Event) => void, capture: boolean): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** react-router keeps the entry's position since the app opened in `history.state.idx`. */
export function historyIndex(win: Pick<RewindWindow, 'history'>): number {
  const idx = (win.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && Number.isInteger(idx) && idx > 0 ? idx : 0;
}

/** Moves `delta` entries, hiding that one popstate from the router; `then(true)` once it is reported. */
function travel(win: RewindWindow, delta: number, fallbackMs: number, then: (reported: boolean) => void): void {
  let done = false;
  const finish = (reported: boolean) => {
    if (done) return;
    done = true;
    win.removeEventListener('popstate', onPop, true);
    then(reported);
  };
  const onPop = (e: Event) => {
    e.stopImmediatePropagation();
    finish(true);
  };
  win.addEventListener('popstate', onPop, true);
  win.history.go(delta);
  // A browser that never reports the move still gets the new screen.
  win.setTimeout(() => finish(false), fallbackMs);
}

/**
 * Moves the browser back to the first entry of this app run, hiding that popstate from the router, then
 * calls `arrived` (which replaces the entry by `url`). Back from there leaves the app, as after emptying a
 * page stack. The entries that were ahead are dropped as well (one entry of `url` itself stays ahead), so
 * Forward cannot bring the emptied screens back either.
 */
export function rewindToFirstEntry(win: RewindWindow, arrived: () => void, fallbackMs = 1000, url?: string): void {
  const steps = historyIndex(win);
  if (steps === 0) {
    arrived();
    return;
  }
  travel(win, -steps, fallbackMs, (reported) => {
    if (!reported || url === undefined) {
      arrived();
      return;
    }
    // A new entry cuts off everything ahead; stepping back over it leaves only that harmless one.
    win.history.pushState(win.history.state, '', url);
    travel(win, -1, fallbackMs, () => arrived());
  });
}
