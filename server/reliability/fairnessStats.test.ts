/*
 * Replays a long run of rounds per game through deriveOutcomeSync and tests the results against
 * the odds and returns computed from the contract's tables. Each test draws its rounds with
 * outcomes() and counts them into bins with tally() for chiSquare(); where a payout is at stake,
 * the same rounds become returns per unit staked for returnToPlayer(). The seeds are constant and
 * within a game the nonce alone varies, so a failure repeats on the next run.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SPIN_TOTAL_WEIGHT, SPIN_WEIGHTS, deriveOutcomeSync, type FairOutcome, type HmacSha256Sync } from '../../contract/fairness';
import { COIN_WIN_MULTIPLIER, DICE_WIN_MULTIPLIER, DICE_WIN_TOTAL, PLINKO_BUCKETS, PLINKO_RISKS, SPIN_SEGMENTS, type GameType } from '../../contract/games';

// Fixed seeds, so a run is repeatable and cannot flake; `npm run test:deep` plays many more rounds.
const ROUNDS = process.env.DEEP ? 1_000_000 : 20_000;
const hmac: HmacSha256Sync = (key, message) => new Uint8Array(createHmac('sha256', key).update(message).digest());
const SERVER_SEED = 'c0ffee'.repeat(10) + 'beef';

/**
 * The cast is unchecked: K has to be the outcome kind that this game derives.
 */
function outcomes<K extends FairOutcome['kind']>(game: GameType): Extract<FairOutcome, { kind: K }>[] {
  return Array.from({ length: ROUNDS }, (_, nonce) =>
    deriveOutcomeSync(hmac, { serverSeed: SERVER_SEED, clientSeed: `stats-${game}`, nonce }, game) as Extract<FairOutcome, { kind: K }>,
  );
}

/** Chi-square against the expected shares; critical value at p = 0.001 (Wilson–Hilferty). */
function chiSquare(name: string, counts: number[], shares: number[]): void {
  const total = counts.reduce((s, c) => s + c, 0);
  const stat = counts.reduce((s, c, i) => s + (c - total * shares[i]) ** 2 / (total * shares[i]), 0);
  const df = counts.length - 1;
  // 3.09 is the normal quantile for 0.1 % in one tail. With six bins df is 5, and the limit is 5 ×
  // (1 − 0.0444 + 0.6514)³, about 20.75.
  const critical = df * (1 - 2 / (9 * df) + 3.09 * Math.sqrt(2 / (9 * df))) ** 3;
  console.log(`${name}: chi-square ${stat.toFixed(2)} on ${df} df (p = 0.001 limit ${critical.toFixed(2)}), ${total} rounds`);
  expect(stat, name).toBeLessThan(critical);
}

/** Mean return with a 99.9 % interval that must hold the game's stated return. */
function returnToPlayer(name: string, returns: number[], expected: number): void {
  const n = returns.length;
  const mean = returns.reduce((s, r) => s + r, 0) / n;
  const sd = Math.sqrt(returns.reduce((s, r) => s + (r - mean) ** 2, 0) / (n - 1));
  // 3.29 leaves 0.1 % outside, split over both tails. The half-width shrinks with √n, so more
  // rounds make the check stricter.
  const half = (3.29 * sd) / Math.sqrt(n);
  console.log(`${name}: return ${(mean * 100).toFixed(2)} % ± ${(half * 100).toFixed(2)} (stated ${(expected * 100).toFixed(2)} %)`);
  expect(Math.abs(mean - expected), name).toBeLessThan(half);
}

const tally = (values: number[], size: number) => {
  const counts = new Array<number>(size).fill(0);
  for (const v of values) counts[v]++;
  return counts;
};

/**
 * Each division is exact, because r is itself a binomial coefficient after every step:
 * binomial(10, 3) goes 8, 36, 120.
 */
function binomial(n: number, k: number): number {
  let r = 1;
  for (let i = 1; i <= k; i++) r = (r * (n - k + i)) / i;
  return r;
}

describe(`derived outcomes follow each game's distribution (${ROUNDS} rounds a game)`, { timeout: 600_000 }, () => {
  it('crash: P(crash ≥ x) = 0.97 / x, and a cash-out at 2.00 returns 97 %', () => {
    const points = outcomes<'crash'>('crash').map((o) => o.crash_point);
    const edges = [1.01, 2, 5, 10, 100];
    // Chance of reaching each edge, framed by 1 and 0, so that neighbours subtract to band shares.
    // A point of 3.00 reaches two edges and falls in band 2, whose share is 0.485 − 0.194 = 0.291.
    const above = [1, ...edges.map((x) => 0.97 / x), 0];
    chiSquare('crash bands', tally(points.map((p) => edges.filter((e) => p >= e).length), edges.length + 1), above.slice(0, -1).map((a, i) => a - above[i + 1]));
    returnToPlayer('crash at 2.00', points.map((p) => (p >= 2 ? 2 : 0)), 0.97);
  });

  it('coin flip: even sides, 92.5 % return', () => {
    const sides = outcomes<'coinflip'>('coinflip').map((o) => (o.flip_result === 'heads' ? 0 : 1));
    chiSquare('coin sides', tally(sides, 2), [0.5, 0.5]);
    returnToPlayer('coin flip on heads', sides.map((s) => (s === 0 ? COIN_WIN_MULTIPLIER / 100 : 0)), (0.5 * COIN_WIN_MULTIPLIER) / 100);
  });

  it('dice: 36 equal pairs', () => {
    const rolls = outcomes<'dice'>('dice').map((o) => o.dice);
    // Numbers the ordered pairs 0 to 35: (1, 1) is 0, (3, 5) is 16, (6, 6) is 35.
    chiSquare('dice pairs', tally(rolls.map(([a, b]) => (a - 1) * 6 + b - 1), 36), new Array(36).fill(1 / 36));
    // 21 of the 36 pairs total 7 or more, so this constant fits a DICE_WIN_TOTAL of 7 and must
    // change with it.
    returnToPlayer('dice', rolls.map(([a, b]) => (a + b >= DICE_WIN_TOTAL ? DICE_WIN_MULTIPLIER / 100 : 0)), (21 / 36) * (DICE_WIN_MULTIPLIER / 100));
  });

  it('plinko: binomial buckets, each risk at its return', () => {
    const landings = outcomes<'plinko'>('plinko').map((o) => o.landing_position);
    const shares = Array.from({ length: 11 }, (_, k) => binomial(10, k) / 1024);
    chiSquare('plinko buckets', tally(landings, 11), shares);
    for (const risk of PLINKO_RISKS) {
      const buckets = PLINKO_BUCKETS[risk];
      const stated = shares.reduce((s, p, k) => s + (p * buckets[k]) / 100, 0);
      returnToPlayer(`plinko ${risk}`, landings.map((k) => buckets[k] / 100), stated);
    }
  });

  it('spin: segments by the wheel weights', () => {
    const segments = outcomes<'spin'>('spin').map((o) => o.segment_index);
    chiSquare('spin segments', tally(segments, SPIN_WEIGHTS.length), SPIN_WEIGHTS.map((w) => w / SPIN_TOTAL_WEIGHT));
    const stated = SPIN_WEIGHTS.reduce((s, w, i) => s + (w * SPIN_SEGMENTS[i].multiplier) / 100, 0) / SPIN_TOTAL_WEIGHT;
    returnToPlayer('spin', segments.map((i) => SPIN_SEGMENTS[i].multiplier / 100), stated);
  });

  it('mines: every tile equally likely first and last in the shuffle', () => {
    const orders = outcomes<'mines'>('mines').map((o) => o.tile_order);
    chiSquare('mines first tile', tally(orders.map((o) => o[0]), 25), new Array(25).fill(1 / 25));
    chiSquare('mines last tile', tally(orders.map((o) => o[24]), 25), new Array(25).fill(1 / 25));
    // Evenly spread ends do not rule out repeats in between, so each order must also hold 25
    // distinct tiles.
    expect(orders.every((o) => new Set(o).size === 25)).toBe(true);
  });
});
