/*
 * Checks Back holding at two layers. The guard tests swap the platform port for one that records
 * holds and lets the test finish a release by hand, so the state between giving Back up and
 * leaving can be inspected. The web tests run the real adapter against an in-memory history whose
 * moves land 5 ms after they are asked for, on faked timers. They compare the hold's callback, the
 * entries that get through to the router and the current index, which together tell a caught Back
 * from one passed on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeaveGuard } from './LeaveGuard';
import { createWebBackButton, type BackHold, type BackWindow } from '../../../platform/backButton';

/** A back port that records holds; each release finishes when the test says. */
function fakeBack() {
  const holds: { onBack: () => void; released: boolean; dropped: boolean; finish: (() => void) | null }[] = [];
  return {
    holds,
    holdBack(onBack: () => void): BackHold {
      const h = { onBack, released: false, dropped: false, finish: null as (() => void) | null };
      holds.push(h);
      return {
        // Keeps the callback instead of calling it, which leaves the guard's release promise
        // pending until the test calls finish. A release that called back at once would hide the
        // waiting state.
        release: (then) => {
          h.released = true;
          h.finish = () => then?.();
        },
        drop: () => void (h.dropped = true),
      };
    },
  };
}

describe('LeaveGuard', () => {
  it('leaves at once when no bet is in play, and holds Back only while one is', () => {
    const back = fakeBack();
    const leave = vi.fn();
    const guard = new LeaveGuard({ holdBack: back.holdBack, leave });
    guard.requestLeave();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(back.holds).toHaveLength(0);

    // A fresh guard is needed: the first one has already left, and from then on it ignores
    // setActive.
    const guard2 = new LeaveGuard({ holdBack: back.holdBack, leave });
    guard2.setActive(true);
    guard2.setActive(true);
    expect(back.holds).toHaveLength(1);
    guard2.setActive(false);
    expect(back.holds[0].released).toBe(true);
  });

  it('asks on the back arrow and on a caught Back; Cancel keeps the round and the hold', async () => {
    const back = fakeBack();
    const leave = vi.fn();
    const guard = new LeaveGuard({ holdBack: back.holdBack, leave });
    guard.setActive(true);
    // Both ways of asking end in requestLeave. The second pass uses holds[0] again, so it also
    // shows that the hold still works after a Cancel.
    for (const ask of [() => guard.requestLeave(), () => back.holds[0].onBack()]) {
      ask();
      expect(guard.asking).toBe(true);
      back.holds[0].onBack(); // a second Back while asking changes nothing
      guard.stay();
      expect(guard.asking).toBe(false);
    }
    expect(leave).not.toHaveBeenCalled();
    expect(back.holds[0].released).toBe(false);
  });

  it('"Leave" gives Back up first and leaves once the held entry is gone', async () => {
    const back = fakeBack();
    const leave = vi.fn();
    const guard = new LeaveGuard({ holdBack: back.holdBack, leave });
    guard.setActive(true);
    guard.requestLeave();
    guard.confirmLeave();
    expect(back.holds[0].released).toBe(true);
    expect(leave).not.toHaveBeenCalled();
    back.holds[0].finish!();
    // Finishing the release only resolves a promise, and the leave runs in its then callback. The
    // test has to yield to the microtask queue before the call can be seen.
    await Promise.resolve();
    await Promise.resolve();
    expect(leave).toHaveBeenCalledTimes(1);
    // The round ending as the screen goes does not hold Back again.
    guard.setActive(true);
    expect(back.holds).toHaveLength(1);
  });

  it('a round that ends while asking closes the question; Back afterwards leaves without asking', async () => {
    const back = fakeBack();
    const leave = vi.fn();
    const guard = new LeaveGuard({ holdBack: back.holdBack, leave });
    guard.setActive(true);
    guard.requestLeave();
    guard.setActive(false);
    expect(guard.asking).toBe(false);
    // With no bet in play this goes straight to leaving. The hold is already gone, but the release
    // begun by setActive(false) is unfinished, so the leave is chained to it.
    guard.requestLeave();
    // The release still under way is waited for, so the two steps back do not race.
    expect(leave).not.toHaveBeenCalled();
    back.holds[0].finish!();
    await vi.waitFor(() => expect(leave).toHaveBeenCalledTimes(1));
  });

  it('disposed, it drops its hold without stepping the history and never leaves', () => {
    const back = fakeBack();
    const leave = vi.fn();
    const guard = new LeaveGuard({ holdBack: back.holdBack, leave });
    guard.setActive(true);
    guard.dispose();
    // Dropping and releasing are kept apart because a release steps the history back, which would
    // disturb a page that is already being left some other way.
    expect(back.holds[0]).toMatchObject({ dropped: true, released: false });
    guard.requestLeave();
    guard.setActive(false);
    expect(leave).not.toHaveBeenCalled();
  });
});

/** A browser history as react-router leaves it: entries with {key, idx}, popstate after each move. */
function fakeWindow() {
  // The page under test sits at index 1, so an entry pushed by a hold lands at index 2.
  const entries: unknown[] = [{ key: 'home', idx: 0 }, { key: 'game', idx: 1 }];
  let at = 1;
  const listeners: { fn: (e: Event) => void; capture: boolean }[] = [];
  // Entries whose popstate got past the listeners without being stopped; a move swallowed by a
  // hold leaves no trace here.
  const routerSaw: unknown[] = [];
  const win: BackWindow & { go(delta: number): void } = {
    history: {
      get state() {
        return entries[at];
      },
      pushState(state: unknown) {
        // As in a browser, pushing discards the entries ahead of the current one.
        entries.splice(at + 1);
        entries.push(state);
        at++;
      },
      replaceState(state: unknown) {
        entries[at] = state;
      },
      back: () => win.go(-1),
    },
    location: { href: 'http://app/aviator-game' },
    addEventListener: (_t, fn, capture) => void listeners.push({ fn, capture }),
    removeEventListener: (_t, fn, capture) => {
      const i = listeners.findIndex((l) => l.fn === fn && l.capture === capture);
      if (i >= 0) listeners.splice(i, 1);
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    go(delta) {
      // The move is asynchronous, as in a real history: code running right after back() still sees
      // the old entry.
      setTimeout(() => {
        at = Math.max(0, at + delta);
        const e = new Event('popstate');
        // Capturing listeners go first, so a hold can stop the event ahead of the router's
        // listener although that one was registered earlier. The loop walks a sorted copy, so a
        // listener may remove itself while it runs.
        for (const l of [...listeners].sort((a, b) => Number(b.capture) - Number(a.capture))) {
          l.fn(e);
          if (e.cancelBubble) return;
        }
        routerSaw.push(entries[at]);
      }, 5);
    },
  };
  // The router's own listener (not capturing).
  win.addEventListener('popstate', () => undefined, false);
  // The position is a function because the index changes with each move; a plain value would stay
  // at 1.
  return { win, entries, routerSaw, position: () => at };
}

describe('web Back hold', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each test, since the fake clock would otherwise stay installed for
  // later ones.
  afterEach(() => vi.useRealTimers());

  it('catches Back on the page, keeps catching it, and on release steps back over its entry unseen', async () => {
    const { win, entries, routerSaw, position } = fakeWindow();
    const onBack = vi.fn();
    const hold = createWebBackButton(win).hold(onBack);
    expect(entries).toHaveLength(3);
    // Two rounds, because catching one Back uses up the held entry: the move goes from 2 to 1, and
    // the entry must be restored for the next Back to be caught too.
    for (let i = 1; i <= 2; i++) {
      win.history.back();
      await vi.advanceTimersByTimeAsync(10);
      expect(onBack).toHaveBeenCalledTimes(i);
      expect(position()).toBe(2); // the entry is back in place
    }
    const released = vi.fn();
    hold.release(released);
    await vi.advanceTimersByTimeAsync(10);
    expect(released).toHaveBeenCalledTimes(1);
    expect(position()).toBe(1);
    // The release's own step from 2 to 1 also fires popstate, and the router must not take it for
    // a navigation.
    expect(routerSaw).toEqual([]);
    // Back is the router's again.
    win.history.back();
    await vi.advanceTimersByTimeAsync(10);
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(routerSaw).toEqual([{ key: 'home', idx: 0 }]);
  });

  it('a page left by a push and shown again: Back steps over the stale entry, and a new hold takes it over', async () => {
    const { win, entries, routerSaw, position } = fakeWindow();
    const back = createWebBackButton(win);
    back.hold(() => undefined).drop();
    // The dropped hold leaves its entry at index 2, so this push lands at 3 and the Back after it
    // returns to the leftover entry.
    win.history.pushState({ key: 'fairness', idx: 2 }, '');
    win.history.back();
    await vi.advanceTimersByTimeAsync(10);
    expect(position()).toBe(2); // the game page again, on its stale entry

    const onBack = vi.fn();
    const again = back.hold(onBack);
    expect(entries).toHaveLength(4); // taken over, not stacked
    win.history.back();
    await vi.advanceTimersByTimeAsync(10);
    expect(onBack).toHaveBeenCalledTimes(1);
    again.drop();

    // Forgets earlier moves, so the check below covers just the next Back.
    routerSaw.length = 0;
    back.tidy();
    win.history.back();
    // One press takes two moves here, from 2 to 1 and then from 1 to 0, at 5 ms each. The router
    // sees only the last.
    await vi.advanceTimersByTimeAsync(30);
    expect(routerSaw).toEqual([{ key: 'home', idx: 0 }]);
    expect(position()).toBe(0);
  });

  it('a release the browser never reports still lets go after the fallback', async () => {
    const { win } = fakeWindow();
    const hold = createWebBackButton(win, 1000).hold(() => undefined);
    // With back() doing nothing no popstate arrives, so the 1000 ms fallback alone can finish the
    // release: still waiting at 999, done one millisecond later.
    win.history.back = () => undefined;
    const released = vi.fn();
    hold.release(released);
    await vi.advanceTimersByTimeAsync(999);
    expect(released).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('a move that lands elsewhere is left to the router, and a dropped hold steps nothing', async () => {
    const { win, routerSaw, position } = fakeWindow();
    const onBack = vi.fn();
    const hold = createWebBackButton(win).hold(onBack);
    // Jumps from 2 to 0, past the page's own entry at 1, so it does not count as a Back on this
    // page.
    win.go(-2);
    await vi.advanceTimersByTimeAsync(10);
    expect(onBack).not.toHaveBeenCalled();
    expect(routerSaw).toEqual([{ key: 'home', idx: 0 }]);
    const released = vi.fn();
    hold.release(released);
    // Checked without advancing the clock: with the held entry already behind, the release has no
    // move to wait for and calls back at once.
    expect(released).toHaveBeenCalled();
    expect(position()).toBe(0);

    const other = fakeWindow();
    createWebBackButton(other.win).hold(onBack).drop();
    other.win.history.back();
    await vi.advanceTimersByTimeAsync(10);
    expect(onBack).not.toHaveBeenCalled();
    // After a drop the entry stays in the history, so this Back merely moves from it to the page's
    // own entry, and the router is told.
    expect(other.routerSaw).toEqual([{ key: 'game', idx: 1 }]);
  });
});
