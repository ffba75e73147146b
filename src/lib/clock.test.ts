/*
 * Drives timers by hand, so order and cancelling can be checked without waiting. Callbacks write
 * to a log or a mock while the clock is advanced past their due times; after a cancel it is
 * advanced again, to show that nothing more arrives. The last test repeats the idea on the real
 * clock under faked time.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock, Timers, realClock } from './clock';

describe('ManualClock', () => {
  it('runs timeouts, intervals and 16 ms frames in time order', () => {
    const clock = new ManualClock();
    const log: string[] = [];
    clock.setTimeout(() => log.push(`t30@${clock.now()}`), 30);
    const stop = clock.setInterval(() => log.push(`i20@${clock.now()}`), 20);
    clock.requestFrame((t) => log.push(`f@${t}`));
    clock.advance(45);
    stop();
    clock.advance(100);
    // Callbacks see their own due time, not the 45 advanced to; the interval is stopped before its
    // tick at 60.
    expect(log).toEqual(['f@16', 'i20@20', 't30@30', 'i20@40']);
    expect(clock.now()).toBe(145);
    expect(clock.pending).toBe(0);
  });

  it('a cancelled timeout never fires', () => {
    const clock = new ManualClock();
    const fn = vi.fn();
    // The trailing call runs the returned cancel function at once.
    clock.setTimeout(fn, 10)();
    clock.advance(50);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('Timers', () => {
  it('cancelAll stops everything it started and forgets what already ran', () => {
    const clock = new ManualClock();
    const timers = new Timers(clock);
    const fired: string[] = [];
    timers.timeout(() => fired.push('early'), 5);
    timers.timeout(() => fired.push('late'), 50);
    timers.interval(() => fired.push('tick'), 20);
    timers.frame(() => fired.push('frame'));
    clock.advance(25);
    expect(fired).toEqual(['early', 'frame', 'tick']);
    // The late timeout and the repeating interval remain.
    expect(timers.pending).toBe(2);
    timers.cancelAll();
    clock.advance(200);
    expect(fired).toEqual(['early', 'frame', 'tick']);
    // Asking the clock itself shows that the cancels reached it.
    expect(clock.pending).toBe(0);
  });

  it('a single cancel only stops its own timer', () => {
    const clock = new ManualClock();
    const timers = new Timers(clock);
    const a = vi.fn();
    const b = vi.fn();
    const cancelA = timers.timeout(a, 10);
    timers.timeout(b, 10);
    cancelA();
    clock.advance(10);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1]);
  });

  it('works on the real clock with fake timers', () => {
    vi.useFakeTimers();
    try {
      const timers = new Timers(realClock);
      const fn = vi.fn();
      timers.interval(fn, 50);
      vi.advanceTimersByTime(200);
      timers.cancelAll();
      vi.advanceTimersByTime(200);
      // Ticks at 50, 100, 150 and 200; without cancelAll there would be eight.
      expect(fn).toHaveBeenCalledTimes(4);
    } finally {
      // Restored even when an expectation fails, so faked time cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});
