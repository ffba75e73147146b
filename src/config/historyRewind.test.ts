/*
 * Runs the rewind against a fake window whose log records moves, pushes, arrivals and popstates
 * that get through to the router, in order. `go` fires popstate synchronously, unlike a browser,
 * and timers are only stored, so a test plays the fallback by calling them. The listener set shows
 * whether handlers were removed.
 */
import { describe, expect, it } from 'vitest';
import { historyIndex, rewindToFirstEntry, type RewindWindow } from './historyRewind';

function fakeWindow(idx: unknown, firesPopstate: boolean | ((delta: number) => boolean) = true) {
  const listeners = new Set<(e: Event) => void>();
  const timers: Array<() => void> = [];
  const log: string[] = [];
  const win: RewindWindow = {
    history: {
      state: idx === undefined ? null : { idx },
      go: (delta?: number) => {
        log.push(`go ${delta}`);
        // A function decides per move, so one step can go unreported while the other is reported.
        if (typeof firesPopstate === 'function' ? !firesPopstate(delta ?? 0) : !firesPopstate) return;
        const e = new Event('popstate');
        let stopped = false;
        e.stopImmediatePropagation = () => {
          stopped = true;
        };
        // Loops over a copy: a handler removes itself while running and may start the second move,
        // whose new handler must not receive this first event.
        for (const l of [...listeners]) l(e);
        if (!stopped) log.push('router saw popstate');
      },
      pushState: (_state: unknown, _unused: string, url?: string | URL | null) => log.push(`push ${String(url)}`),
    },
    addEventListener: (_t, fn) => listeners.add(fn),
    removeEventListener: (_t, fn) => listeners.delete(fn),
    setTimeout: (fn) => timers.push(fn),
  };
  return { win, log, timers, listeners };
}

describe('rewinding the browser history on clearTo', () => {
  // Only a positive integer of type number counts, so the string '2' gives 0, as does a null
  // state.
  it.each([
    [undefined, 0],
    [0, 0],
    [3, 3],
    [-1, 0],
    ['2', 0],
  ])('history index of state idx %j is %d', (idx, n) => expect(historyIndex(fakeWindow(idx).win)).toBe(n));

  it('at the first entry it replaces at once', () => {
    const { win, log } = fakeWindow(0);
    rewindToFirstEntry(win, () => log.push('arrived'));
    expect(log).toEqual(['arrived']);
  });

  it('steps back to the first entry, hides that popstate from the router, then replaces once', () => {
    const { win, log, timers, listeners } = fakeWindow(4);
    rewindToFirstEntry(win, () => log.push('arrived'));
    expect(log).toEqual(['go -4', 'arrived']);
    expect(listeners.size).toBe(0);
    // The fallback timer is not cancelled after a reported move, so running it late must not
    // arrive a second time.
    for (const t of timers) t();
    expect(log).toEqual(['go -4', 'arrived']);
  });

  it('still opens the new screen when the browser never reports the move', () => {
    const { win, log, timers } = fakeWindow(2, false);
    rewindToFirstEntry(win, () => log.push('arrived'));
    expect(log).toEqual(['go -2']);
    for (const t of timers) t();
    expect(log).toEqual(['go -2', 'arrived']);
  });

  it('given the new address, also drops the entries ahead so Forward cannot bring the emptied screens back', () => {
    const { win, log, timers, listeners } = fakeWindow(3);
    rewindToFirstEntry(win, () => log.push('arrived'), 1000, '/login');
    // From index 3, the push happens at entry 0 and makes entry 1; one step back returns to entry
    // 0, where arrival happens.
    expect(log).toEqual(['go -3', 'push /login', 'go -1', 'arrived']);
    expect(listeners.size).toBe(0);
    for (const t of timers) t();
    expect(log.filter((l) => l === 'arrived')).toHaveLength(1);
  });

  it.each([
    ['the rewind', (d: number) => d !== -2, ['go -2'], ['go -2', 'arrived']],
    ['the step over the new entry', (d: number) => d !== -1, ['go -2', 'push /login', 'go -1'], ['go -2', 'push /login', 'go -1', 'arrived']],
  ])('when the browser never reports %s, the new screen still opens once', (_what, fires, before, after) => {
    const { win, log, timers } = fakeWindow(2, fires);
    rewindToFirstEntry(win, () => log.push('arrived'), 1000, '/login');
    expect(log).toEqual(before);
    for (const t of [...timers]) t();
    // A second pass changes nothing, because each move finishes once. In the second case both
    // moves have stored a timer, and only the unreported one's leads to arrival.
    for (const t of [...timers]) t();
    expect(log).toEqual(after);
  });
});
