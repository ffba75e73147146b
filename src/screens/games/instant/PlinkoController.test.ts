/*
 * Checks the Plinko board maths and the drop flow without rendering anything. The first suites
 * call the pure rules directly, the geometry ones on a 390 by 280 board. The last suite drives a
 * controller built by setup(), which joins a fake provider, an answer the test resolves by hand,
 * and the kit's clock. A flow test puts a record on the provider, resolves the answer and advances
 * the clock, reading the controller's state in between. The record must be in place before the
 * controller resumes, because it reads lastResult as soon as the promise settles.
 */
import { describe, expect, it } from 'vitest';
import { PlinkoController, type PlinkoGame } from './PlinkoController';
import {
  ballPosition,
  BUCKET_MULTIPLIERS,
  fallingBall,
  PEG_HOP,
  bucketBounceScale,
  bucketLabel,
  getBucketColor,
  pegPositions,
  plinkoVerdict,
  riskColor,
  type PlinkoResult,
} from './plinkoRules';
import { deferred, makeKit } from '../../../test/instantTestKit';
import { NO_TAXES } from '../roundTaxes';

const W = 390;
const H = 280;

describe('board geometry', () => {
  it('has rows of 3 to 12 pegs spread over the width', () => {
    const pegs = pegPositions(W, H);
    // Row r, counted from 0, has r + 3 pegs, so the ten rows add up to 75.
    expect(pegs).toHaveLength(3 + 4 + 5 + 6 + 7 + 8 + 9 + 10 + 11 + 12);
    // A row of n pegs cuts the width into n + 1 equal gaps: the first of 3 pegs sits at 390 / 4 =
    // 97.5, and the last of 12 at 12/13 of the width, which is 360. Rows are 280 / 11, about 25.5
    // px, apart.
    expect(pegs[0]).toEqual({ x: W / 4, y: H / 11 });
    expect(pegs.at(-1)).toEqual({ x: (W / 13) * 12, y: (H / 11) * 10 });
  });

  // Each path entry moves the ball half a gap of the last row, 390 / 13 / 2 = 15 px. Ten rights
  // end at 195 + 150 = 345, ten lefts at 45, and five of each cancel out to the centre. The row
  // with 2s pins down that a value other than 1 can count as a left.
  it.each([
    ['all rights', [1, 1, 1, 1, 1, 1, 1, 1, 1, 1], W / 2 + 10 * (W / 13) * 0.5],
    ['alternating', [0, 1, 0, 1, 0, 1, 0, 1, 0, 1], W / 2],
    ['2 counts as left', [2, 1, 2, 1, 2, 1, 2, 1, 2, 1], W / 2],
    ['all lefts', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0], W / 2 - 10 * (W / 13) * 0.5],
  ])('%s ends at x %d on the last row', (_n, path, x) => {
    expect(ballPosition(W, H, path, 9)).toEqual({ x: expect.closeTo(x), y: expect.closeTo((H / 11) * 10) });
  });

  it('draws no ball without a path or outside it', () => {
    expect(ballPosition(W, H, null, 0)).toBeNull();
    // Step -1 is the controller's state before the ball has reached a row, so it must give no ball
    // rather than a position above the board.
    expect(ballPosition(W, H, [1], -1)).toBeNull();
    expect(ballPosition(W, H, [1], 1)).toBeNull();
  });
});

describe('the falling ball', () => {
  const path = [1, 0, 0, 1, 1, 1, 0, 1, 0, 0];
  const h = H / 11;

  it.each([0, 1, 4, 9])('into row %d: starts where the last row left it and ends exactly on its row', (step) => {
    // Row 0 has no row before it, so the ball enters from the top centre of the board.
    const from = step === 0 ? { x: W / 2, y: 0 } : ballPosition(W, H, path, step - 1)!;
    expect(fallingBall(W, H, path, step, 0)).toEqual({ x: expect.closeTo(from.x, 9), y: expect.closeTo(from.y, 9) });
    expect(fallingBall(W, H, path, step, 1)).toEqual({ x: expect.closeTo(ballPosition(W, H, path, step)!.x, 9), y: expect.closeTo(ballPosition(W, H, path, step)!.y, 9) });
    // Progress past 1 is held at 1. The controller depends on this when a frame is painted after
    // the fall's time is up but before the step has landed.
    expect(fallingBall(W, H, path, step, 1.5)).toEqual(fallingBall(W, H, path, step, 1));
  });

  it('hops off the peg by its share of a row, then falls faster and faster; sideways at an even pace', () => {
    const at = (u: number) => fallingBall(W, H, path, 3, u)!;
    // 101 samples give 100 equal intervals, so the differences below can stand for speed.
    const samples = Array.from({ length: 101 }, (_, i) => at(i / 100));
    const y0 = samples[0].y;
    // Smaller y is higher on the canvas, so the minimum is the top of the hop. The loose precision
    // allows for a peak that falls between two samples.
    expect(Math.min(...samples.map((p) => p.y))).toBeCloseTo(y0 - PEG_HOP * h, 1);
    const dx = samples.slice(1).map((p, i) => p.x - samples[i].x);
    dx.forEach((d) => expect(d).toBeCloseTo(dx[0], 9));
    const dy = samples.slice(1).map((p, i) => p.y - samples[i].y);
    // Since dy is sliced by one, dy[i] is the interval just before d. Each interval must be
    // strictly larger, and this holds through the hop too, where the negative steps shrink towards
    // zero before turning positive.
    dy.slice(1).forEach((d, i) => expect(d).toBeGreaterThan(dy[i])); // accelerating all the way
    // The first row drops in from above the board without a hop.
    expect(fallingBall(W, H, path, 0, 0.1)!.y).toBeGreaterThan(0);
  });

  it('draws no ball outside the path', () => {
    expect(fallingBall(W, H, null, 0, 0.5)).toBeNull();
    expect(fallingBall(W, H, [1], 1, 0.5)).toBeNull();
  });
});

describe('buckets', () => {
  it('colours 11 buckets symmetrically red to green', () => {
    const R = '#FF003A', O = '#FF6B00', A = '#F5A623', G = '#00E701';
    expect(Array.from({ length: 11 }, (_, i) => getBucketColor(i, 11))).toEqual([R, R, O, A, G, G, G, A, O, R, R]);
  });

  // Small values keep the decimals they need, a whole 24 keeps one decimal, and 111 drops them so
  // that the label stays short.
  it.each([
    [5.6, '5.6x'],
    [0.85, '0.85x'],
    [24.0, '24.0x'],
    [111.0, '111x'],
    [0.15, '0.15x'],
    [0.47, '0.47x'],
  ])('label %d → %s', (m, text) => expect(bucketLabel(m)).toBe(text));

  it('centre of high is 0.15x in green; risk colours', () => {
    expect(BUCKET_MULTIPLIERS.high[5]).toBe(0.15);
    expect(getBucketColor(5, 11)).toBe('#00E701');
    // An unknown risk name falls back to white instead of failing.
    expect(['low', 'medium', 'high', 'x'].map(riskColor)).toEqual(['#00E701', '#F5A623', '#FF003A', '#FFFFFF']);
  });

  it('bounce returns to 1', () => {
    expect(bucketBounceScale(0)).toBe(1);
    expect(bucketBounceScale(1)).toBeCloseTo(1);
    // One sixth of the way through, the scale is 1 + 0.15 × 5/6 = 1.125.
    expect(bucketBounceScale(1 / 6)).toBeCloseTo(1 + 0.15 * (5 / 6));
  });

  // The cases sit on both sides of the two limits. Below 1 the round counts as money returned,
  // from 1 it is a payout with a check mark, and from 2 it earns the trophy, so 1.99 and 2.0
  // differ only in icon and text.
  it.each([
    [0.5, '#F5A623', 'down', 'Returned', '0.5x', '0.5x'],
    [1.0, '#00E701', 'check', 'Payout', '1.0x', '1.0x'],
    [1.99, '#00E701', 'check', 'Payout', '1.99x', '1.99x'],
    [0.15, '#F5A623', 'down', 'Returned', '0.15x', '0.15x'],
    [2.0, '#00E701', 'trophy', 'Payout', '2.0x', '2.0x'],
    [24, '#00E701', 'trophy', 'Payout', '24.0x', '24.0x'],
    [111, '#00E701', 'trophy', 'Payout', '111x', '111x'],
  ])('verdict for %d', (m, color, icon, caption, title, big) => {
    expect(plinkoVerdict(m)).toEqual({ color, icon, caption, title, big });
  });
});

/**
 * Opening the controller already loads the wallet once, so a finished round shows two fetches in
 * the tests and an abandoned one shows one.
 */
function setup() {
  const kit = makeKit<PlinkoResult>();
  const answer = deferred<boolean>();
  const calls: [string, number][] = [];
  const provider: PlinkoGame & { lastResult: Record<string, unknown> | null; errorMessage: string | null } = {
    lastResult: null,
    errorMessage: null,
    // Records the arguments before handing out the shared promise, so a test can check the request
    // while the answer is still pending.
    playPlinko: (risk, amount) => {
      calls.push([risk, amount]);
      return answer.promise;
    },
  };
  const game = new PlinkoController(provider, kit.deps);
  game.open();
  return { ...kit, answer, provider, game, calls };
}

/**
 * Six rights and four lefts, which agrees with the landing position 6 used in the records below.
 */
const PATH = [1, 0, 1, 1, 0, 1, 0, 0, 1, 1];

describe('handlePlay', () => {
  it('walks 3 × 200 + 7 × 140 ms, lands after 400 ms, then refreshes and shows the dialog', async () => {
    const { game, answer, provider, advance, dialogs, wallet, calls } = setup();
    game.selectRisk('high');
    void game.handlePlay();
    // The request goes out before handlePlay first awaits, so it can be checked without advancing
    // the clock.
    expect(calls).toEqual([['high', 10]]);
    provider.lastResult = { path: PATH, landing_position: 6, multiplier: 0.2, payout: 2 };
    answer.resolve(true);
    const steps: number[] = [];
    const times = [200, 200, 200, 140, 140, 140, 140, 140, 140, 140];
    for (const t of times) {
      // Stops 5 ms before each step is due, when the ball must still count as being on the
      // previous row, then crosses the due time. That is why the first reading is -1 and the last
      // is 8.
      await advance(t - 5, 5);
      steps.push(game.ballStep);
      await advance(5, 5);
    }
    expect(steps).toEqual([-1, 0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(game.ballStep).toBe(9);
    expect(game.bounceClock.isAnimating).toBe(true);
    expect(game.busy).toBe(true);
    // The landing bucket is known from the moment the answer arrives, but it must stay dark while
    // the round is busy, or it would give the result away.
    expect(game.isLanding(6)).toBe(false);
    // 395 ms is just short of the 400 ms landing pause, and the next 10 ms cross it.
    await advance(395, 5);
    expect(game.busy).toBe(true);
    await advance(10, 5);
    expect(game.busy).toBe(false);
    expect(game.isLanding(6)).toBe(true);
    expect(wallet.fetchCalls).toBe(2);
    expect(dialogs).toEqual([{ multiplier: 0.2, payout: 2, taxes: NO_TAXES }]);
    // the ball stays on its last row and the bucket stays lit after the dialog
    expect(game.ballStep).toBe(9);
  });

  it('the ball falls smoothly from row to row over the same walk, never jumping a row at once', async () => {
    const { game, answer, provider, advance } = setup();
    provider.lastResult = { path: PATH, landing_position: 6, multiplier: 0.2, payout: 2 };
    answer.resolve(true);
    void game.handlePlay();
    // Advancing by zero lets the resolved answer reach the controller, so the first fall has begun
    // before the first sample is taken.
    await advance(0);
    const seen: { x: number; y: number }[] = [];
    // 158 samples of 10 ms cover the whole walk of 3 × 200 + 7 × 140 = 1580 ms.
    for (let t = 0; t < 1580; t += 10) {
      const p = game.ballPoint(W, H, 10);
      expect(p).not.toBeNull();
      seen.push(p!);
      await advance(10, 10);
    }
    expect(game.ballStep).toBe(9);
    expect(game.isFalling).toBe(false);
    expect(game.ballPoint(W, H, 10)).toEqual(ballPosition(W, H, PATH, 9));
    // 10 ms apart the ball moves a few pixels, far less than a row (25 px): it falls, it does not hop.
    const moves = seen.slice(1).map((p, i) => Math.hypot(p.x - seen[i].x, p.y - seen[i].y));
    // Half a row is about 12.7 px, so a ball that jumped straight from one row to the next would
    // fail here.
    expect(Math.max(...moves)).toBeLessThan(H / 11 / 2);
    // It rises after each peg (rows 1 to 9) and never climbs back a whole row.
    const rises = seen.slice(1).filter((p, i) => p.y < seen[i].y).length;
    // Nine of the ten falls start on a peg, and each must show at least one rising sample. The
    // first fall has no hop.
    expect(rises).toBeGreaterThanOrEqual(9);
  });

  // The refusal carries no record and no error message, so the default text appears. The other two
  // have a record that fails the controller's checks, which must end the round in the same way.
  it.each([
    ['a refusal', false, null, 'Failed to play'],
    ['a path that is not a list of integers', true, { path: [1, 'x'], landing_position: 5, multiplier: 1, payout: 10 }, 'Failed to play'],
    ['a landing position that is not an integer', true, { path: PATH, landing_position: 2.5, multiplier: 1, payout: 10 }, 'Failed to play'],
  ])('%s: toast, idle, no ball', async (_n, ok, record, text) => {
    const { game, answer, provider, advance, toasts, dialogs } = setup();
    provider.lastResult = record;
    answer.resolve(ok);
    await game.handlePlay();
    // 3000 ms is longer than a full drop with its pause, so a walk started by mistake would show
    // up in the checks below.
    await advance(3000);
    expect(toasts).toEqual([{ message: text, color: '#F44336' }]);
    expect(game.busy).toBe(false);
    expect(game.ballStep).toBe(-1);
    expect(dialogs).toEqual([]);
  });

  it('closing while the ball walks ends the drop without bounce, dialog or refresh', async () => {
    const { game, answer, provider, advance, dialogs, wallet } = setup();
    provider.lastResult = { path: PATH, landing_position: 6, multiplier: 2, payout: 20 };
    answer.resolve(true);
    void game.handlePlay();
    // At 500 ms the steps due at 200 and 400 ms have landed and the one due at 600 ms has not, so
    // the ball stays at step 1.
    await advance(500);
    game.dispose();
    await advance(3000);
    expect(game.ballStep).toBe(1);
    expect(game.bounceClock.isAnimating).toBe(false);
    expect(dialogs).toEqual([]);
    expect(wallet.fetchCalls).toBe(1);
  });

  it('risk is fixed while busy', () => {
    const { game } = setup();
    // The answer is never resolved here, so the round stays busy and the default risk must survive
    // the tap.
    void game.handlePlay();
    game.selectRisk('low');
    expect(game.risk).toBe('medium');
  });
});
