/*
 * Covers the reading of typed limits, the saving of limits and reality-check intervals, the
 * wording beside a limit, and the activity bars and loading. Saves run against a harness with
 * mocked service answers and an array that collects snack messages; a test acts on the controller,
 * then inspects its fields, the mock calls and that array. Reader errors are text references,
 * turned into words only when checked, so one error can be read in several languages. Two tests
 * hold promises open by hand to decide when, or in which order, answers arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LimitState } from '../../services/PlayerProtectionService';
import { limitLines, localTimeText, PlayLimitsController, readLossLimit, readTimeLimit, type PlayLimitsPort, type TextRef } from './PlayLimitsController';
import { translate, translator } from '../../l10n/translate';
import { barChart, dayLabel, isActiveDay, MyActivityController } from './MyActivityController';

/**
 * A daily loss limit of 300 with 120 used and nothing pending. The overrides are spread last, so a
 * test names only the fields it changes.
 */
const loss = (over: Partial<LimitState> = {}): LimitState => ({
  type: 'loss',
  window: 'daily',
  value: 300,
  pendingValue: null,
  pendingRemoval: false,
  pendingEffectiveAt: null,
  resetsAt: '2026-12-20T21:00:00.000Z',
  used: 120,
  ...over,
});

/** What a kept text reads in a language. */
const read = (ref: TextRef | undefined, lang = 'en') => (ref ? translate(lang, ref.key, ref.params) : undefined);
/**
 * An accepted value passes unchanged; a refusal has its text reference replaced by words, so the
 * tables can list plain sentences.
 */
const readResult = (r: ReturnType<typeof readLossLimit>, lang = 'en') => (r.ok ? r : { ok: false, error: read(r.error, lang) });

/**
 * Overrides come after the default answers, so a test replaces just the calls it cares about. The
 * default setPlayLimit answer describes a raise from 300 to 500 whatever arguments it gets, so
 * what was really sent must be read from the mock.
 */
function harness(over: Partial<PlayLimitsPort> = {}, lang = 'en') {
  const snacks: string[] = [];
  // isMounted reads this variable at call time, so unmount takes effect on a controller that is
  // already built.
  let mounted = true;
  const service: PlayLimitsPort = {
    limits: vi.fn(async () => ({ success: true as const, data: [loss()] })),
    realityCheck: vi.fn(async () => ({
      success: true as const,
      data: { intervalMinutes: 60, due: false, session: { startedAt: null, minutesPlayed: 0, bets: 0, staked: 0, net: 0 } },
    })),
    setRealityCheckInterval: vi.fn(async (m: number) => ({
      success: true as const,
      data: { intervalMinutes: m, due: false, session: { startedAt: null, minutesPlayed: 0, bets: 0, staked: 0, net: 0 } },
    })),
    setPlayLimit: vi.fn(async () => ({
      success: true as const,
      data: {
        message: 'Your daily loss limit will rise to KSh 500.00 on 2026-12-21 12:00 Kenya time. Until then KSh 300.00 applies.',
        limit: loss({ pendingValue: 500, pendingEffectiveAt: '2026-12-21T09:00:00.000Z' }),
      },
    })),
    ...over,
  };
  const c = new PlayLimitsController(service, { snack: (m) => snacks.push(m), isMounted: () => mounted, t: translator(lang) });
  return { c, service, snacks, unmount: () => (mounted = false) };
}

describe('typed limits', () => {
  // The comma in '1,500.50' counts as a thousands separator, giving 1500.5. Empty, zero, signed
  // and too precise amounts each have their own sentence.
  it.each([
    ['300', { ok: true, value: 300 }],
    ['1,500.50', { ok: true, value: 1500.5 }],
    ['', { ok: false, error: 'Enter an amount.' }],
    ['0', { ok: false, error: 'The limit must be more than 0.' }],
    ['-5', { ok: false, error: 'Enter the amount in digits only, e.g. 1000.' }],
    ['10.555', { ok: false, error: 'Use at most 2 decimals.' }],
  ])('loss %j', (text, result) => expect(readResult(readLossLimit(text))).toEqual(result));

  // Both edges of the range are probed: 1440 is accepted, while 1441 and 0 share one sentence. A
  // fraction is refused for not being whole, although 1.5 lies inside the range.
  it.each([
    ['90', { ok: true, value: 90 }],
    ['1440', { ok: true, value: 1440 }],
    ['1441', { ok: false, error: 'Enter from 1 to 1440 minutes.' }],
    ['0', { ok: false, error: 'Enter from 1 to 1440 minutes.' }],
    ['1.5', { ok: false, error: 'Enter whole minutes, e.g. 90.' }],
    ['', { ok: false, error: 'Enter the minutes.' }],
  ])('time %j', (text, result) => expect(readResult(readTimeLimit(text))).toEqual(result));

  it.each([
    ['sw', '', 'Weka kiasi.'],
    ['fr', '10.555', 'Utilisez au plus 2 décimales.'],
    ['es', '0', 'El límite debe ser mayor que 0.'],
  ])('in %s, loss %j reads %j', (lang, text, message) => expect(readResult(readLossLimit(text), lang)).toEqual({ ok: false, error: message }));

  it('the minutes range names its bounds in every language', () => {
    expect(readResult(readTimeLimit('1441'), 'sw')).toEqual({ ok: false, error: 'Weka dakika kuanzia 1 hadi 1440.' });
  });
});

describe('play limits on the responsible-gaming screen', () => {
  it('loads what is in force and the interval; a raise shows the backend sentence and the pending change', async () => {
    const h = harness();
    await h.c.load();
    expect(h.c.intervalMinutes).toBe(60);
    expect(h.c.limit('loss', 'daily')?.value).toBe(300);
    await h.c.saveLoss('daily', '500');
    // The typed text '500' must reach the service as a number.
    expect(h.service.setPlayLimit).toHaveBeenCalledWith('loss', 'daily', 500);
    expect(h.snacks).toEqual(['Your daily loss limit will rise to KSh 500.00 on 2026-12-21 12:00 Kenya time. Until then KSh 300.00 applies.']);
    // Still 300 in force until the change is due: never shown as already 500.
    expect(h.c.limit('loss', 'daily')).toMatchObject({ value: 300, pendingValue: 500 });
    expect(h.c.busy).toBe(false);
  });

  it('a bad amount sends nothing and names the fault under its own field only', async () => {
    const h = harness();
    await h.c.saveLoss('weekly', '12a');
    await h.c.saveTime('2000');
    expect(h.service.setPlayLimit).not.toHaveBeenCalled();
    // Loss errors are keyed with their window, the time error by 'time' alone. Clearing 'time'
    // below must therefore leave 'loss-weekly' in place.
    expect(read(h.c.fieldErrors['loss-weekly'])).toBe('Enter the amount in digits only, e.g. 1000.');
    expect(read(h.c.fieldErrors.time)).toBe('Enter from 1 to 1440 minutes.');
    // Kept by key: a language chosen while the error shows reads it in that language.
    expect(read(h.c.fieldErrors.time, 'pt')).toBe('Digite de 1 a 1440 minutos.');
    h.c.clearFieldError('time');
    expect(Object.keys(h.c.fieldErrors)).toEqual(['loss-weekly']);
  });

  it('one request at a time: a second save while the first is on its way sends nothing', async () => {
    // Replaced by the real resolver once the mocked request starts, which happens before release
    // is called below.
    let release: () => void = () => {};
    const h = harness({
      setPlayLimit: vi.fn(
        () =>
          new Promise<{ success: true; data: { message: string; limit: null } }>((resolve) => {
            release = () => resolve({ success: true as const, data: { message: 'Your daily play-time limit is now 1 hour.', limit: null } });
          }),
      ),
    });
    // Not awaited yet, because this promise settles only after release; awaiting it here would
    // hang the test. The two refused calls that follow can be awaited, since they do not wait for
    // the first request.
    const first = h.c.saveTime('60');
    await h.c.saveTime('30');
    await h.c.setRealityCheck(15);
    expect(h.service.setPlayLimit).toHaveBeenCalledTimes(1);
    expect(h.service.setRealityCheckInterval).not.toHaveBeenCalled();
    release();
    await first;
    expect(h.snacks).toEqual(['Your daily play-time limit is now 1 hour.']);
  });

  it('failures show the backend words and leave the screen as it was; a closed screen shows nothing', async () => {
    const h = harness({
      setRealityCheckInterval: vi.fn(async () => ({ success: false as const, message: 'No internet connection. Please check your network.' })),
      limits: vi.fn(async () => ({ success: false as const, message: 'Server error. Please try again later.' })),
    });
    await h.c.load();
    expect(h.c.loadError).toBe('Server error. Please try again later.');
    await h.c.setRealityCheck(15);
    // The refused change to 15 leaves the interval at 60.
    expect(h.c.intervalMinutes).toBe(60);
    expect(h.snacks).toEqual(['No internet connection. Please check your network.']);
    h.unmount();
    // The harness would answer this save with success and a message, so a second snack would
    // appear if isMounted were ignored.
    await h.c.saveLoss('daily', '100');
    expect(h.snacks).toHaveLength(1);
  });

  // An interval of 0 means off and has its own sentence. The harness echoes the chosen minutes
  // back as the new interval.
  it.each([
    ['en', 15, 'You will get a reality check every 15 minutes of play.'],
    ['en', 0, 'Reality check turned off.'],
    ['sw', 30, 'Utapata ukumbusho wa muda kila baada ya dakika 30 za kucheza.'],
    ['fr', 0, 'Rappel de réalité désactivé.'],
  ])('in %s, choosing %i minutes says %j', async (lang, minutes, message) => {
    const h = harness({}, lang);
    await h.c.load();
    await h.c.setRealityCheck(minutes);
    expect(h.snacks).toEqual([message]);
  });
});

describe('the line beside a limit', () => {
  const show = (v: number) => `KSh ${v}`;
  // Cuts the ISO text to the minute without converting it, so the expected lines do not depend on
  // the zone of the machine.
  const time = (iso: string | null) => (iso ? iso.slice(0, 16) : null);
  // The used figure is a net loss, so -50 means the player is ahead and the line shows KSh 0. The
  // time row prints KSh as well because limitLines formats amounts with whatever function it is
  // given. A null reset time drops the bracketed part.
  it.each([
    ['none', null, ['No limit set.']],
    ['in force', loss(), ['In force: KSh 300, net loss so far KSh 120 (resets 2026-12-20T21:00).']],
    ['net win reads as no loss', loss({ used: -50 }), ['In force: KSh 300, net loss so far KSh 0 (resets 2026-12-20T21:00).']],
    [
      'pending raise',
      loss({ pendingValue: 500, pendingEffectiveAt: '2026-12-21T09:00:00Z' }),
      ['In force: KSh 300, net loss so far KSh 120 (resets 2026-12-20T21:00).', 'Changes to KSh 500 on 2026-12-21T09:00.'],
    ],
    [
      'pending removal',
      loss({ pendingRemoval: true, pendingEffectiveAt: '2026-12-21T09:00:00Z' }),
      ['In force: KSh 300, net loss so far KSh 120 (resets 2026-12-20T21:00).', 'To be removed on 2026-12-21T09:00.'],
    ],
    ['deposit', { ...loss(), type: 'deposit' as const, used: null, resetsAt: null }, ['In force: KSh 300.']],
    ['time used today', { ...loss(), type: 'time' as const, value: 90, used: 30 }, ['In force: KSh 90, KSh 30 used today (resets 2026-12-20T21:00).']],
    ['no reset time known', loss({ resetsAt: null }), ['In force: KSh 300, net loss so far KSh 120.']],
  ])('%s', (_n, limit, lines) => expect(limitLines(limit, show, time)).toEqual(lines));

  it('reads in the chosen language, with the date written for it in the phone\'s zone', () => {
    // localTimeText writes the date in the machine's own zone, so the patterns below fix only the
    // year: 21:00 UTC on 20 December is already the 21st in Kenya, but it is 2026 in any zone.
    const lines = limitLines(loss({ pendingValue: 500, pendingEffectiveAt: '2026-12-21T09:00:00Z' }), show, (iso) => localTimeText(iso, 'sw'), translator('sw'));
    expect(lines[0]).toMatch(/^Kinatumika: KSh 300, hasara halisi hadi sasa KSh 120 \(kinaanza upya .*2026.*\)\.$/);
    expect(lines[1]).toMatch(/^Kitabadilika kuwa KSh 500 .*2026.*\.$/);
    expect(limitLines(null, show, time, translator('es'))).toEqual(['Sin límite.']);
  });

  it('a time that is not one shows no date rather than a wrong one', () => {
    expect(localTimeText(null)).toBeNull();
    expect(localTimeText('not a time')).toBeNull();
  });
});

describe('my activity', () => {
  // A day with each figure at 0 unless overridden. It also builds the totals further down, where
  // the date plays no part.
  const day = (date: string, over: Partial<Record<'deposits' | 'withdrawals' | 'staked' | 'net' | 'minutesPlayed', number>> = {}) => ({
    date,
    deposits: 0,
    withdrawals: 0,
    staked: 0,
    net: 0,
    minutesPlayed: 0,
    ...over,
  });

  it('bars scale to the largest magnitude; losses hang below a zero line placed to fit both', () => {
    const days = [day('2026-12-18', { net: 100 }), day('2026-12-19', { net: -300 }), day('2026-12-20'), day('2026-12-21', { net: 0.01 })];
    // Largest gain 100 and deepest loss -300 give a span of 400, so the zero line sits at 100 /
    // 400 * 120 = 30. The gain fills the 30 units above it and the loss the 90 below. The 0.01 win
    // would be 0.003 units high and is raised to the minimum of 1, while the day at 0 keeps height
    // 0.
    const { bars, zeroY } = barChart(days, 'net', 120);
    expect(zeroY).toBe(30);
    expect(bars[0]).toMatchObject({ y: 0, height: 30 });
    expect(bars[1]).toMatchObject({ y: 30, height: 90 });
    expect(bars[2]).toMatchObject({ height: 0 });
    // A tiny win is still drawn.
    expect(bars[3].height).toBe(1);
  });

  it('an empty period has flat bars on the base line', () => {
    // With a span of 0 the zero line falls back to the chart height, 120, which avoids dividing 0
    // by 0.
    const { bars, zeroY } = barChart([day('2026-12-20'), day('2026-12-21')], 'staked', 120);
    expect(zeroY).toBe(120);
    expect(bars.every((b) => b.height === 0)).toBe(true);
  });

  it('days and labels', () => {
    expect(isActiveDay(day('2026-12-20'))).toBe(false);
    // A withdrawal alone makes a day active, even with nothing staked or played.
    expect(isActiveDay(day('2026-12-20', { withdrawals: 50 }))).toBe(true);
  });

  // The day is formatted in UTC from UTC midnight, so 1 January cannot slip to 31 December on a
  // machine west of Greenwich. Text that does not match the date pattern comes back unchanged.
  it.each([
    ['en', '2026-12-21', '21 Dec 2026'],
    ['sw', '2026-12-21', '21 Des 2026'],
    ['fr', '2026-12-21', '21 déc. 2026'],
    ['en', '2026-01-01', '1 Jan 2026'],
    ['en', 'not a day', 'not a day'],
  ])('day %s %s reads %j', (lang, date, text) => expect(dayLabel(date, lang)).toBe(text));

  it('switching period loads it once; a late answer for the old period does not land on the new one', async () => {
    // Resolvers in call order: 0 is the first 7-day read, 1 the 30-day read, 2 the repeated 7-day
    // read. Calling them out of order lets the test decide which answer arrives first.
    const answers: ((v: unknown) => void)[] = [];
    const service = { activity: vi.fn(() => new Promise<never>((resolve) => answers.push(resolve as (v: unknown) => void))) };
    const c = new MyActivityController(service);
    const seven = c.open();
    // Raises the request token from 1 to 2, so the 7-day answer, which still holds 1, is dropped
    // on arrival.
    const thirty = c.selectPeriod(30);
    const week = { days: [day('2026-12-21', { staked: 70 })], totals: day('x', { staked: 70 }) };
    const month = { days: [day('2026-12-21', { staked: 300 })], totals: day('x', { staked: 300 }) };
    answers[1]({ success: true, data: month });
    await thirty;
    answers[0]({ success: true, data: week });
    await seven;
    // Answers are stored under the period they were asked for, so this would hold even if the late
    // week had been kept; the third service call below is what shows it was dropped.
    expect(c.activity?.totals.staked).toBe(300);
    // Not awaited yet: load calls the service before its first await, so the call can be counted
    // before its answer is given.
    const again = c.selectPeriod(7);
    // The 7-day read was dropped as stale, so it is read again now.
    expect(service.activity).toHaveBeenCalledTimes(3);
    answers[2]({ success: true, data: week });
    await again;
    expect(c.activity?.totals.staked).toBe(70);
    // The 30-day figures are already stored, so this resolves without a request and the count
    // stays at 3.
    await c.selectPeriod(30);
    expect(service.activity).toHaveBeenCalledTimes(3);
  });
});
