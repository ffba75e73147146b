/*
 * Drives a PlayProtectionController against a scripted backend and a manual clock, so that polling
 * times can be checked to the millisecond without real waiting. The harness keeps the answers in
 * variables that the service reads at call time: a test sets an answer, triggers a read by start,
 * refusal or clock advance, then calls settle before it looks at the controller. Reads and
 * acknowledgements go into one call list with their clock times. The closing tests check the texts
 * for time played and net result as plain functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../lib/clock';
import type { Answer, RealityCheckState } from '../../services/PlayerProtectionService';
import type { ProtectionRefusal } from '../../services/betRefusalEvents';
import { FIGURES_FAILED, MAX_POLL_MS, netText, playedText, PlayProtectionController } from './PlayProtectionController';
import { translate, translator } from '../../l10n/translate';

/**
 * Wall time at clock zero. The harness adds the manual clock to it, so session start times and
 * timers move together.
 */
const T0 = Date.parse('2026-12-20T09:00:00Z');

/**
 * Builds a session that is not due, on a 15-minute interval. The rest is spread last, so a given
 * session replaces the default one whole and startedAt then has no effect. A startedAt of null is
 * kept; only undefined falls back to T0.
 */
function state(over: Partial<RealityCheckState> & { startedAt?: string | null } = {}): RealityCheckState {
  const { startedAt = new Date(T0).toISOString(), ...rest } = over;
  return {
    intervalMinutes: 15,
    due: false,
    session: { startedAt, minutesPlayed: 0, bets: 0, staked: 0, net: 0 },
    ...rest,
  };
}

/** A backend whose answers the test sets; every call is recorded with the wall time it was made at. */
function harness(watch = true) {
  const clock = new ManualClock(0);
  const wall = () => T0 + clock.now();
  // Read when a call is made, so an answer set later affects only later reads.
  let next: Answer<RealityCheckState> = { success: true, data: state() };
  let ackAnswer: Answer<RealityCheckState> = { success: true, data: state() };
  const calls: { name: string; at: number }[] = [];
  // Holds the resolver of an acknowledgement kept open by holdAcks, so a test can look at the
  // state between request and answer.
  let pendingAck: ((a: Answer<RealityCheckState>) => void) | null = null;
  let holdAck = false;
  const service = {
    realityCheck: vi.fn(async () => {
      // These are the manual clock's milliseconds counted from 0, not from T0: a read half a
      // minute in is recorded as 30,000.
      calls.push({ name: 'get', at: clock.now() });
      return next;
    }),
    acknowledge: vi.fn(() => {
      // Recorded before the promise is returned, so a test can count acknowledgements without
      // waiting for an answer.
      calls.push({ name: 'ack', at: clock.now() });
      if (holdAck) return new Promise<Answer<RealityCheckState>>((resolve) => (pendingAck = resolve));
      return Promise.resolve(ackAnswer);
    }),
  };
  let listener: ((r: ProtectionRefusal) => void) | null = null;
  const unsubscribed = vi.fn();
  const c = new PlayProtectionController(
    {
      service,
      clock,
      wallNow: wall,
      // Keeps one listener and clears it on unsubscribe, so listening() tells whether the
      // controller is still subscribed.
      onRefusal: (l) => {
        listener = l;
        return () => {
          listener = null;
          unsubscribed();
        };
      },
    },
    watch,
  );
  // Ends on a real zero-length timeout, which lets queued promise callbacks run first. The manual
  // clock does not move, so settling cannot fire a poll.
  const settle = () => vi.waitFor(() => undefined).then(() => new Promise((r) => setTimeout(r, 0)));
  return {
    c,
    clock,
    calls,
    service,
    unsubscribed,
    settle,
    answer: (a: Answer<RealityCheckState>) => (next = a),
    ackWith: (a: Answer<RealityCheckState>) => (ackAnswer = a),
    holdAcks: () => (holdAck = true),
    releaseAck: (a: Answer<RealityCheckState>) => pendingAck?.(a),
    refuse: (r: ProtectionRefusal) => listener?.(r),
    listening: () => listener !== null,
  };
}

/**
 * A session whose reminder is due, with figures that a test can override one by one because they
 * are merged here before state() receives them.
 */
const due = (session: Partial<RealityCheckState['session']> = {}) =>
  state({ due: true, session: { startedAt: new Date(T0).toISOString(), minutesPlayed: 16, bets: 3, staked: 150, net: -40, ...session } });

describe('reality check on a game screen', () => {
  it('a refused bet opens the reminder with the backend figures; Keep playing acknowledges before bets resume', async () => {
    const h = harness(false);
    h.c.start();
    await h.settle();
    expect(h.c.betsPaused).toBe(false);

    // Must be set before the refusal, because the refusal itself triggers the read that returns
    // these figures.
    h.answer({ success: true, data: due() });
    h.refuse({ reason: 'reality_check', message: 'Time for a reality check', resetsAt: null });
    // Checked without settling: bets must pause at once, not only when the figures arrive.
    expect(h.c.phase).toBe('loading');
    expect(h.c.betsPaused).toBe(true);
    await h.settle();
    expect(h.c.phase).toBe('due');
    expect(h.c.showsReminder).toBe(true);
    expect(h.c.figures).toEqual({ startedAt: new Date(T0).toISOString(), minutesPlayed: 16, bets: 3, staked: 150, net: -40 });

    h.holdAcks();
    const keep = h.c.keepPlaying();
    expect(h.c.phase).toBe('acknowledging');
    // A second tap while the first is on its way sends nothing more.
    void h.c.keepPlaying();
    expect(h.service.acknowledge).toHaveBeenCalledTimes(1);
    expect(h.c.betsPaused).toBe(true);
    h.releaseAck({ success: true, data: state() });
    await keep;
    expect(h.c.phase).toBe('none');
    expect(h.c.betsPaused).toBe(false);
  });

  it('a failed acknowledgement keeps the reminder open with the backend words', async () => {
    const h = harness(false);
    // Set before start, so the first read already finds the reminder due and no refusal is needed.
    h.answer({ success: true, data: due() });
    h.c.start();
    await h.settle();
    expect(h.c.phase).toBe('due');
    h.ackWith({ success: false, message: 'No internet connection. Please check your network.' });
    await h.c.keepPlaying();
    expect(h.c.phase).toBe('due');
    expect(h.c.error).toBe('No internet connection. Please check your network.');
    expect(h.c.betsPaused).toBe(true);
  });

  it('figures that cannot be read still leave the reminder open and say why', async () => {
    const h = harness(false);
    h.c.start();
    await h.settle();
    h.answer({ success: false, message: 'Server error. Please try again later.' });
    h.refuse({ reason: 'reality_check', message: 'x', resetsAt: null });
    await h.settle();
    expect(h.c.phase).toBe('due');
    // The phase is still due with no figures, so the player can acknowledge even when the read
    // failed.
    expect(h.c.figures).toBeNull();
    expect(h.c.error).toBe('Server error. Please try again later.');
  });

  it('a failure without words of its own gives our reason, kept by key so it reads in the player\'s language', async () => {
    const h = harness(false);
    h.answer({ success: true, data: due() });
    h.c.start();
    await h.settle();
    h.ackWith({ success: false, message: '' });
    await h.c.keepPlaying();
    // An object with a key instead of a string; the dialog tells the two apart by type and
    // translates this one.
    expect(h.c.error).toEqual({ key: FIGURES_FAILED });
    expect(translate('en', FIGURES_FAILED)).toBe('Your session figures could not be loaded. Please try again.');
    expect(translate('sw', FIGURES_FAILED)).toBe('Takwimu za kipindi chako hazikuweza kupakiwa. Tafadhali jaribu tena.');
  });

  it('while a round is held the reminder waits, then shows when the round is over', async () => {
    const h = harness();
    h.c.start();
    await h.settle();
    // The hold comes first. The default interval is 15 minutes from T0, so the advance below
    // reaches the moment when the watching controller reads again.
    h.c.setHold(true);
    h.answer({ success: true, data: due() });
    h.clock.advance(15 * 60_000);
    await h.settle();
    expect(h.c.phase).toBe('due');
    // Holding hides the dialog only; no new bet may start while the reminder is waiting.
    expect(h.c.betsPaused).toBe(true);
    expect(h.c.showsReminder).toBe(false);
    h.c.setHold(false);
    expect(h.c.showsReminder).toBe(true);
  });

  it('watching reads again when the interval should pass, never more often than a second, at least every minute', async () => {
    const h = harness();
    // 30 s played of a 1-minute sandbox interval.
    h.clock.advance(30_000);
    // The session began at T0 and the clock stands at 30,000, so a 1-minute interval has 30,000 ms
    // left. A read at 59,999 would be too early; the next one belongs at 60,000.
    h.answer({ success: true, data: state({ intervalMinutes: 1 }) });
    h.c.start();
    await h.settle();
    h.clock.advance(29_999);
    await h.settle();
    expect(h.calls.map((c) => c.name)).toEqual(['get']);
    h.clock.advance(1);
    await h.settle();
    expect(h.calls.map((c) => c.at)).toEqual([30_000, 60_000]);
    // Not due yet by the backend (the phone clock ran ahead): again a second later, not in a loop.
    h.clock.advance(999);
    await h.settle();
    expect(h.calls).toHaveLength(2);
    h.clock.advance(1);
    await h.settle();
    expect(h.calls).toHaveLength(3);

    // A 60-minute interval still reads once a minute.
    h.answer({ success: true, data: state({ intervalMinutes: 60 }) });
    // The clock goes from 61,000 to 62,000, where the fourth read brings the 60-minute interval.
    // Almost an hour remains, so the cap of MAX_POLL_MS decides the next read.
    h.clock.advance(1000);
    await h.settle();
    const before = h.calls.length;
    h.clock.advance(MAX_POLL_MS);
    await h.settle();
    expect(h.calls.length).toBe(before + 1);
  });

  it('after Keep playing the next read is one interval after the acknowledgement', async () => {
    const h = harness();
    h.clock.advance(15 * 60_000);
    h.answer({ success: true, data: due({}) });
    h.c.start();
    await h.settle();
    // The session still starts at T0, 15 minutes ago, so counting a 1-minute interval from there
    // would call for a read right away. The test shows that the count begins at the
    // acknowledgement: 900,000 + 60,000 = 960,000.
    h.answer({ success: true, data: state({ intervalMinutes: 1 }) });
    h.ackWith({ success: true, data: state({ intervalMinutes: 1 }) });
    await h.c.keepPlaying();
    const ackAt = h.clock.now();
    h.clock.advance(59_000);
    await h.settle();
    expect(h.calls.filter((c) => c.name === 'get')).toHaveLength(1);
    h.clock.advance(1000);
    await h.settle();
    expect(h.calls.filter((c) => c.name === 'get').map((c) => c.at)).toEqual([15 * 60_000, ackAt + 60_000]);
  });

  // The last column is negated into the watch argument: the first row watches with interval 0, the
  // second does not watch but has a 15-minute interval. Either one alone must stop the polling.
  it.each([
    ['off', 0, false],
    ['not watching', 15, true],
  ])('%s: no reads after the first', async (_name, interval, refusalOnly) => {
    const h = harness(!refusalOnly);
    h.answer({ success: true, data: state({ intervalMinutes: interval }) });
    h.c.start();
    await h.settle();
    // Three hours would hold twelve 15-minute intervals, so a forgotten timer would show up as
    // extra calls.
    h.clock.advance(3 * 3600_000);
    await h.settle();
    expect(h.calls).toHaveLength(1);
  });

  it('a loss or time limit refusal shows its message until dismissed and does not pause bets', async () => {
    const h = harness(false);
    h.c.start();
    await h.settle();
    const message = 'This bet would exceed your daily loss limit of KSh 300. It resets at midnight Kenya time (2026-12-21 00:00).';
    h.refuse({ reason: 'loss_limit', message, resetsAt: '2026-12-20T21:00:00.000Z' });
    expect(h.c.limitMessage).toBe(message);
    // Unlike a reality-check refusal, this one leaves betting open; a smaller bet may still fit
    // the limit.
    expect(h.c.betsPaused).toBe(false);
    h.c.dismissLimitMessage();
    expect(h.c.limitMessage).toBeNull();
  });

  it('a closed screen stops listening and reading, and a late answer changes nothing', async () => {
    const h = harness();
    h.c.start();
    expect(h.listening()).toBe(true);
    h.answer({ success: true, data: due() });
    // Disposed before settling, so the first read's answer is handled only after the screen has
    // closed.
    h.c.dispose();
    await h.settle();
    expect(h.unsubscribed).toHaveBeenCalledTimes(1);
    expect(h.c.phase).toBe('none');
    h.clock.advance(10 * MAX_POLL_MS);
    await h.settle();
    expect(h.calls).toHaveLength(1);
    // Proves that no timer is left behind, which the call count alone would not show.
    expect(h.clock.pending).toBe(0);
  });
});

describe('figure texts', () => {
  // Minutes after the hour are padded to two digits: 125 is 2 × 60 + 5 and reads "2 h 05 min".
  // Without a translator the text is English.
  it.each([
    [0, 'Less than a minute'],
    [1, '1 min'],
    [59, '59 min'],
    [60, '1 h 00 min'],
    [125, '2 h 05 min'],
  ])('%d minutes → %s', (m, text) => expect(playedText(m)).toBe(text));
  it('the time played reads in the player\'s language', () => {
    expect([0, 125].map((m) => playedText(m, translator('sw')))).toEqual(['Chini ya dakika moja', 'Saa 2 dakika 05']);
  });

  // Would put a minus after the currency if given a negative number, so the expected texts show
  // that netText passes the size and writes the sign itself, as a true minus and not a hyphen. The
  // -0.001 row checks that an amount rounding to 0.00 carries no sign.
  const f = (a: number) => `KSh ${a.toFixed(2)}`;
  it.each([
    [150, '+KSh 150.00'],
    [-40.5, '−KSh 40.50'],
    [0, 'KSh 0.00'],
    [-0.001, 'KSh 0.00'],
  ])('net %d → %s', (net, text) => expect(netText(net, f)).toBe(text));
});
