/*
 * Checks the arithmetic behind the games without a server or database: crash points and the crash
 * curve, mines multipliers, plinko buckets, the spin wheel, and the coin, dice and payout rules.
 * Multipliers are mostly whole hundredths and money is whole cents, so most results are compared
 * exactly. The return-to-player tests tie the payout tables to the odds, so changing a multiplier
 * or weight alone makes them fail.
 */
import { describe, expect, it } from 'vitest';
import {
  crashPointFromUnit,
  crashTimeMs,
  hasCrashed,
  multiplierAt,
  multiplierHundredthsAt,
} from './crashEngine';
import { minesMultiplierHundredths, placeMines, safeTileCount } from './minesEngine';
import { PLINKO_RISKS, landingPosition, plinkoBuckets, plinkoReturnToPlayer } from './plinkoTable';
import { SPIN_SEGMENTS, SPIN_TOTAL_WEIGHT, pickSegment, spinReturnToPlayer } from './spinWheel';
import { coinReturnToPlayer, diceReturnToPlayer, diceWins, payoutCents } from './instantRules';
import type { RandomSource } from './random';

/**
 * A predictable random source: each int call returns min plus the next listed number, or min
 * itself once the list runs out. It ignores the upper bound, so the listed numbers must fit the
 * range being drawn.
 */
function scripted(ints: number[]): RandomSource {
  let i = 0;
  return { unit: () => 0, int: (min) => min + (ints[i++] ?? 0) };
}

// The rows fit 97 / (1 − u), rounded down and held between 100 and 100000. For u = 0.5 that is
// 194; u = 0 would give 97 and is raised to 100.
describe('crash point', () => {
  it.each([
    [0, 100],
    [0.029, 100],
    [0.03, 100],
    [0.5, 194],
    [0.515, 200],
    [0.9, 970],
    [0.75, 388],
    [0.99999, 100000],
  ])('u=%d → %d hundredths', (u, expected) => expect(crashPointFromUnit(u)).toBe(expected));

  it('rejects u outside [0, 1)', () => {
    expect(() => crashPointFromUnit(1)).toThrow(RangeError);
    expect(() => crashPointFromUnit(-0.1)).toThrow(RangeError);
  });

  // Evenly spaced midpoints replace random draws, so the result is the same on every run. A point
  // of 2.00 or more needs u ≥ 0.515, a chance of 0.485, and 0.485 × 2 = 0.97.
  it('keeps 97 % for a player who always cashes out at 2.00', () => {
    const steps = 200_000;
    let wins = 0;
    for (let i = 0; i < steps; i++) if (crashPointFromUnit((i + 0.5) / steps) >= 200) wins++;
    expect((wins / steps) * 2).toBeCloseTo(0.97, 3);
  });
});

// The curve moves in 50 ms steps: 49 ms still shows 1, and 1000 ms is tick 20, (400 + 480 + 400) /
// 400 = 3.2.
describe('crash curve', () => {
  it.each([
    [0, 1],
    [49, 1],
    [50, 1.0625],
    [200, 1.28],
    [400, 1.64],
    [500, 1.85],
    [1000, 3.2],
    [2000, 7.4],
    [5000, 32],
  ])('after %d ms the multiplier is %d', (ms, m) => expect(multiplierAt(ms)).toBeCloseTo(m, 10));

  it('rounds the server multiplier down to the hundredth', () => {
    // n = 1 → 1.0625 → 106; n = 3 → 1.2025 → 120
    expect(multiplierHundredthsAt(50)).toBe(106);
    expect(multiplierHundredthsAt(150)).toBe(120);
  });

  // The crash falls on the first tick that reaches the point. Tick 1 shows 1.0625, enough for 106
  // hundredths but not for 107, which waits for tick 2 at 100 ms.
  it.each([
    [100, 0],
    [101, 50],
    [106, 50],
    [107, 100],
    [200, 600],
    [320, 1000],
    [100000, 31_050],
  ])('crash point %d hundredths is reached at %d ms', (c, ms) => {
    expect(crashTimeMs(c)).toBe(ms);
    expect(hasCrashed(ms, c)).toBe(true);
    // One millisecond earlier the round must still run; a point of 1.00 is left out because it
    // ends at 0 ms.
    if (ms > 0) expect(hasCrashed(ms - 1, c)).toBe(false);
  });

  it('a check at 1.28 after 200 ms is still running for a crash point of 2.00', () => {
    expect(hasCrashed(200, 200)).toBe(false);
    expect(hasCrashed(599, 200)).toBe(false);
    expect(hasCrashed(600, 200)).toBe(true);
  });
});

// The rows fit 0.99 divided by the chance of opening that many safe tiles, rounded to the nearest
// hundredth. With 3 mines and 1 tile, 0.99 × 25 / 22 = 1.125 gives 113.
describe('mines multipliers', () => {
  it.each([
    [1, 0, 99],
    [1, 1, 103],
    [1, 24, 2475],
    [3, 1, 113],
    [3, 2, 129],
    [3, 3, 148],
    [3, 5, 200],
    [5, 1, 124],
    [5, 2, 156],
    [10, 1, 165],
    [24, 1, 2475],
    [12, 13, 514_829_700],
  ])('%d mines, %d safe → %d hundredths', (mines, safe, expected) =>
    expect(minesMultiplierHundredths(mines, safe)).toBe(expected),
  );

  // Growth must be strict even after rounding, or opening another tile could add risk without
  // raising the payout.
  it('grows with every safe tile', () => {
    for (let mines = 1; mines <= 24; mines++) {
      for (let k = 1; k <= safeTileCount(mines); k++) {
        expect(minesMultiplierHundredths(mines, k)).toBeGreaterThan(minesMultiplierHundredths(mines, k - 1));
      }
    }
  });

  // The board has 25 tiles: 3 mines leave 22 safe ones, so 23 is impossible, and 25 mines leave
  // nothing to open.
  it.each([
    [0, 1],
    [25, 0],
    [3, 23],
  ])('refuses %d mines with %d safe tiles', (mines, safe) =>
    expect(() => minesMultiplierHundredths(mines, safe)).toThrow(RangeError),
  );

  it('places the given number of distinct mines on the board', () => {
    const mines = placeMines(scripted([24, 0, 5, 3]), 4);
    expect(mines).toHaveLength(4);
    expect(new Set(mines).size).toBe(4);
    expect(mines.every((t) => t >= 0 && t < 25)).toBe(true);
  });
});

// The bucket is the number of ones in the path, whatever their order, so ten steps lead to buckets
// 0 to 10.
describe('plinko', () => {
  it.each([
    [[0, 0, 0, 0, 0, 0, 0, 0, 0, 0], 0],
    [[1, 1, 1, 1, 1, 1, 1, 1, 1, 1], 10],
    [[1, 0, 1, 0, 1, 0, 1, 0, 1, 0], 5],
    [[0, 0, 0, 1, 1, 0, 0, 0, 0, 1], 3],
  ])('path %j lands in bucket %d', (path, bucket) => expect(landingPosition(path)).toBe(bucket));

  // The return weighs each bucket by the number of the 1024 paths that reach it. For low risk the
  // sum is 997, and 997 / 1024 ≈ 0.9736.
  it.each([
    ['low', [5.6, 2.1, 1.5, 1.2, 0.85, 0.65, 0.85, 1.2, 1.5, 2.1, 5.6], 0.9736],
    ['medium', [24, 6, 2.1, 1.1, 0.6, 0.47, 0.6, 1.1, 2.1, 6, 24], 0.9682],
    ['high', [111, 13, 3, 0.5, 0.2, 0.15, 0.2, 0.5, 3, 13, 111], 0.9705],
  ] as const)('%s buckets and return', (risk, buckets, rtp) => {
    expect(plinkoBuckets(risk)).toEqual(buckets);
    expect(plinkoReturnToPlayer(risk)).toBeCloseTo(rtp, 4);
  });

  it('every risk returns less than the stake', () => {
    for (const risk of PLINKO_RISKS) expect(plinkoReturnToPlayer(risk)).toBeLessThan(1);
  });
});

describe('spin wheel', () => {
  // Order matters as well as content, because rounds and rigs refer to a segment by its index.
  it('has the fourteen segments of the board', () => {
    expect(SPIN_SEGMENTS.map((s) => s.multiplier / 100)).toEqual([0, 0.5, 1.2, 0.25, 2, 0.8, 1.5, 0, 3, 0.5, 1, 0.25, 5, 7]);
    expect(SPIN_SEGMENTS.every((s) => s.weight > 0)).toBe(true);
  });

  it('returns between 94 % and 97 %', () => {
    expect(SPIN_TOTAL_WEIGHT).toBe(1060);
    expect(spinReturnToPlayer()).toBeCloseTo(1015 / 1060, 10);
    expect(spinReturnToPlayer()).toBeGreaterThanOrEqual(0.94);
    expect(spinReturnToPlayer()).toBeLessThanOrEqual(0.97);
  });

  // Tickets are shared out by cumulative weight. Segment 0 takes 0 to 109 and the last one takes
  // 1050 to 1059; the rows sit on both sides of these borders.
  it.each([
    [0, 0],
    [109, 0],
    [110, 1],
    [1049, 12],
    [1050, 13],
    [1059, 13],
  ])('ticket %d stops on segment %d', (ticket, segment) => expect(pickSegment(scripted([ticket]))).toBe(segment));
});

describe('coin, dice and payouts', () => {
  // The coin figure is half of 1.85. The dice figure is 21 winning rolls of 36 at 1.5, which gives
  // 0.875.
  it('returns 92.5 % on the coin and 87.5 % on the dice', () => {
    expect(coinReturnToPlayer()).toBeCloseTo(0.925, 10);
    expect(diceReturnToPlayer()).toBeCloseTo(0.875, 10);
  });

  it.each([
    [[6, 1], true],
    [[3, 3], false],
    [[1, 1], false],
    [[6, 6], true],
  ] as const)('dice %j wins: %s', (dice, wins) => expect(diceWins(dice)).toBe(wins));

  // Fractions of a cent are dropped: 1001 × 185 / 100 = 1851.85 pays 1851.
  it.each([
    [1000, 185, 1850],
    [101000, 185, 186850],
    [1001, 185, 1851],
    [1000, 0, 0],
    [1000000, 150, 1500000],
  ])('stake %d cents × %d hundredths → %d cents', (stake, mult, cents) => expect(payoutCents(stake, mult)).toBe(cents));
});
