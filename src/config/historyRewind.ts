// Going back to the app's first browser-history entry without the router seeing the intermediate pages.
export interface RewindWindow {
  history: Pick<History, 'state' | 'go'>;
  addEventListener(type: 'popstate', fn: (e: Event) => void, capture: boolean): void;
  removeEventListener(type: 'popstate', fn: (e: Event) => void, capture: boolean): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** react-router keeps the entry's position since the app opened in `history.state.idx`. */
export function historyIndex(win: Pick<RewindWindow, 'history'>): number {
  const idx = (win.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && Number.isInteger(idx) && idx > 0 ? idx : 0;
}

/**
 * Moves the browser back to the first entry of this app run, hiding that one popstate from the router, then
 * calls `arrived` (which replaces the entry). Back from there leaves the app, as after emptying a page stack.
 */
export function rewindToFirstEntry(win: RewindWindow, arrived: () => void, fallbackMs = 1000): void {
  const steps = historyIndex(win);
  if (steps === 0) {
    arrived();
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    win.removeEventListener('popstate', onPop, true);
    arrived();
  };
  const onPop = (e: Event) => {
    e.stopImmediatePropagation();
    finish();
  };
  win.addEventListener('popstate', onPop, true);
  win.history.go(-steps);
  // A browser that never reports the move still gets the new screen.
  win.setTimeout(finish, fallbackMs);
}
