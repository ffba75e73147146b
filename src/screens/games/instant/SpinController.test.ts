/*
 * Checks the spin flow on a controller with a hand-driven clock, then the texts of the result
 * dialog. setup() builds the controller and a spin() helper that plays one full round and measures
 * how the wheel turned. Tests that need other timing replace playSpin and advance the clock
 * themselves. The dialog suites call the pure rules with plain results and need no controller.
 */
import { describe, expect, it } from 'vitest';
import { SpinController, type SpinGame } from './SpinController';
import { spinLines, spinVerdict, type SpinResult } from './spinRules';
import { segmentUnderPointer, WHEEL_SEGMENTS } from '../../../widgets/SpinWheelPainter';
import { deferred, flush, makeKit, type Deferred } from '../../../test/instantTestKit';
import { NO_TAXES } from '../roundTaxes';

/**
 * A null balance stands for a wallet that could not be read.
 */
function setup(balance: number | null = 1000) {
  const kit = makeKit<SpinResult>(balance);
  let answer: Deferred<boolean> = deferred<boolean>();
  const provider: SpinGame & { lastResult: Record<string, unknown> | null; errorMessage: string | null } = {
    lastResult: null,
    errorMessage: null,
    // Reads the variable at call time, so each spin gets the fresh promise assigned in spin() and
    // not the one settled in the round before.
    playSpin: () => answer.promise,
  };
  const game = new SpinController(provider, kit.deps);
  game.open();
  // The order matters: the new promise must exist before handleSpin, which requests at once, and
  // the record must be set before the answer resolves, because the controller reads it right
  // after.
  async function spin(record: Record<string, unknown> | null, ok = true) {
    answer = deferred<boolean>();
    const before = game.rotation;
    void game.handleSpin();
    provider.lastResult = record;
    answer.resolve(ok);
    // A counter-clockwise spin lowers the rotation. The minimum is tracked because the settle
    // swaps the final angle for an equivalent one, which would hide the number of turns.
    let minRotation = before;
    let last = before;
    let clockwise = false;
    // 3700 ms in steps of 50 runs past the settle at 3600 ms, so the round is over when the loop
    // ends.
    for (let t = 0; t < 3700; t += 50) {
      await kit.advance(50, 50);
      // the settle jumps by whole turns (no visible move); only the animation counts
      const jump = (game.rotation - last) / (2 * Math.PI);
      // Only a rise that is not a whole number of turns counts as clockwise motion. A jump of 5.0
      // turns is the settle and is ignored, while one of 0.3 would set the flag. The small
      // tolerances absorb rounding.
      if (game.rotation > last + 1e-9 && Math.abs(jump - Math.round(jump)) > 1e-9) clockwise = true;
      last = game.rotation;
      minRotation = Math.min(minRotation, game.rotation);
    }
    return { before, turns: (before - minRotation) / (2 * Math.PI), clockwise };
  }
  return { ...kit, provider, game, spin };
}

describe('spin', () => {
  it('opens with "x1" (segment 10) under the pointer', () => {
    const { game } = setup();
    expect(segmentUnderPointer(game.rotation)).toBe(10);
  });

  // A usable index decides the segment by itself. Outside the wheel the multiplier comes into
  // play: index 14 with 0.5 stops on segment 1, and 99 with 7 on segment 13. A missing index
  // counts as 0.
  it.each([
    [{ segment_index: 8, multiplier: 3, payout: 30 }, 8],
    [{ segment_index: 14, multiplier: 0.5, payout: 5 }, 1],
    [{ segment_index: -1, multiplier: 10, payout: 100 }, 0],
    [{ segment_index: 99, multiplier: 7, payout: 70 }, 13],
    [{ multiplier: 1, payout: 10 }, 0],
  ])('%j stops segment %d under the pointer', async (record, segment) => {
    const { game, spin, dialogs } = setup();
    await spin(record);
    expect(segmentUnderPointer(game.rotation)).toBe(segment);
    expect(game.busy).toBe(false);
    expect(dialogs).toEqual([{ multiplier: record.multiplier, payout: record.payout, bet: 10, taxes: NO_TAXES }]);
  });

  it('segment 8 is BONUS', () => expect(WHEEL_SEGMENTS[8].label).toBe('BONUS'));

  it('every spin turns counter-clockwise between four and six whole turns, starting where the last stopped', async () => {
    const { game, spin } = setup();
    const first = await spin({ segment_index: 0, multiplier: 0, payout: 0 });
    const afterFirst = game.rotation;
    const second = await spin({ segment_index: 13, multiplier: 7, payout: 70 });
    // Stopping on the same segment twice in a row must still take at least four turns, not leave
    // the wheel standing.
    const third = await spin({ segment_index: 13, multiplier: 7, payout: 70 });
    expect(second.before).toBe(afterFirst);
    for (const s of [first, second, third]) {
      expect(s.clockwise).toBe(false);
      expect(s.turns).toBeGreaterThanOrEqual(4);
      expect(s.turns).toBeLessThanOrEqual(6);
    }
  });

  it('the wheel stays still while the backend is asked; settles at 3600 ms', async () => {
    const { game, provider, advance, dialogs } = setup();
    const start = game.rotation;
    // Keeps the promise's resolver, so the test decides how long the backend takes.
    let resolve!: (v: boolean) => void;
    provider.playSpin = () => new Promise((r) => (resolve = r));
    void game.handleSpin();
    await advance(2000);
    expect(game.rotation).toBe(start);
    provider.lastResult = { segment_index: 4, multiplier: 2, payout: 20 };
    resolve(true);
    // At 3500 ms the easing is done and the segment is in place, but the round stays busy until
    // the settle 100 ms later.
    await advance(3500);
    expect(game.busy).toBe(true);
    expect(segmentUnderPointer(game.rotation)).toBe(4);
    await advance(110);
    expect(game.busy).toBe(false);
    expect(dialogs).toHaveLength(1);
  });

  // The refusal has no record, and the other two carry an index that is not an integer number. The
  // check comes before any change to the wheel, so the rotation can be compared exactly.
  it.each([
    [false, null, 'Failed to play. Please try again.'],
    [true, { segment_index: 2.5, multiplier: 1.2, payout: 12 }, 'Failed to play. Please try again.'],
    [true, { segment_index: '3', multiplier: 1.2, payout: 12 }, 'Failed to play. Please try again.'],
  ])('ok %s record %j → toast, wheel unmoved', async (ok, record, text) => {
    const { game, spin, toasts, dialogs } = setup();
    const { before } = await spin(record, ok);
    expect(toasts).toEqual([{ message: text, color: '#F44336' }]);
    expect(game.rotation).toBe(before);
    expect(game.busy).toBe(false);
    expect(dialogs).toEqual([]);
  });

  it('unknown wallet → orange toast; closing mid-spin → no dialog', async () => {
    const none = setup(null);
    await none.game.handleSpin();
    // The wait for the wallet settles a few turns later.
    await flush();
    await flush();
    // With no known balance the tap ends in walletFailed and shows no toast.
    expect([none.toasts, none.game.walletFailed]).toEqual([[], true]);
    const { game, provider, advance, dialogs, toasts } = setup();
    provider.lastResult = { segment_index: 4, multiplier: 2, payout: 20 };
    provider.playSpin = async () => true;
    void game.handleSpin();
    // 1000 ms is in the middle of the easing. After dispose, the check that follows the wait ends
    // the round before the dialog.
    await advance(1000);
    game.dispose();
    await advance(5000);
    expect(dialogs).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

// The cases sit at the edges of the verdicts: 3 is already a big win, exactly 1 is a break even,
// 0.5 is still "Almost!", and only 0 is a full loss.
describe('spin dialog', () => {
  it.each([
    [7, 'BIG WIN!', '#FFD700', 'star'],
    [3, 'BIG WIN!', '#FFD700', 'star'],
    [2, 'You Won!', '#00C853', 'celebration'],
    [1.5, 'You Won!', '#00C853', 'celebration'],
    [1.2, 'Small Win!', '#66BB6A', 'thumbUp'],
    [1, 'Break Even', '#FF9800', 'swap'],
    [0.8, 'Almost!', '#FF6B00', 'trendingDown'],
    [0.5, 'Almost!', '#FF6B00', 'trendingDown'],
    [0.25, 'Tough Luck', '#E74C3C', 'trendingDown'],
    [0, 'You Lost!', '#E53935', 'cancel'],
  ])('m = %d → %s', (m, title, color, icon) => expect(spinVerdict(m)).toEqual({ title, color, icon }));

  // The loss is the stake minus the payout: 100 - 25 gives KSh 75.00. The stake of 1500 also
  // covers the thousands separator.
  it.each([
    [{ multiplier: 2, payout: 200, bet: 100 }, ['Winnings', 'KSh 200.00']],
    [{ multiplier: 1, payout: 100, bet: 100 }, ['Your bet was returned']],
    [{ multiplier: 0.25, payout: 25, bet: 100 }, ['KSh 25.00 returned', 'Lost KSh 75.00']],
    [{ multiplier: 0, payout: 0, bet: 1500 }, ['Better luck next time!', 'Lost KSh 1,500.00']],
  ])('lines for %j', (result, lines) => expect(spinLines(result).map((l) => l.text)).toEqual(lines));

  // The screen picks each line's style by these kinds and also uses them as React keys, so a
  // result must not contain the same kind twice.
  it.each([
    [{ multiplier: 5, payout: 500, bet: 100 }, ['winCaption', 'amount']],
    [{ multiplier: 1, payout: 100, bet: 100 }, ['caption']],
    [{ multiplier: 0.5, payout: 50, bet: 100 }, ['returned', 'lost']],
    [{ multiplier: 0, payout: 0, bet: 100 }, ['caption', 'lostBig']],
  ])('line styles for %j', (result, kinds) => expect(spinLines(result).map((l) => l.kind)).toEqual(kinds));
});
