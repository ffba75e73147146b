// The in-house games as both sides know them: names, routes and every figure a screen may claim.
// The server plays by these numbers and the screens quote them, so a claim cannot drift from the game.
// Imports neither DOM nor Node: the app and the backend both load it.

import { MAX_BET, MIN_BET } from './limits';

export const CRASH_GAMES = ['crash', 'boat-crash', 'car-crash'] as const;
export type CrashGame = (typeof CRASH_GAMES)[number];
export const INSTANT_GAMES = ['coinflip', 'dice', 'plinko', 'spin'] as const;
export type InstantGame = (typeof INSTANT_GAMES)[number];
export const GAME_TYPES = [...CRASH_GAMES, ...INSTANT_GAMES, 'mines'] as const;
export type GameType = (typeof GAME_TYPES)[number];

export interface GameInfo {
  /** Short name used in ledger rows, notifications and help texts. */
  name: string;
  /** Title of the game's tile and screen. */
  title: string;
  route: string;
}

/** In the order the app lists them. */
export const GAMES: Readonly<Record<GameType, GameInfo>> = {
  spin: { name: 'Spin Wheel', title: 'Spin Wheel', route: '/spin-game' },
  dice: { name: 'Dice', title: 'Dice Game', route: '/dice-game' },
  crash: { name: 'Aviator', title: 'Aviator', route: '/aviator-game' },
  mines: { name: 'Mines', title: 'Mines', route: '/mines-game' },
  plinko: { name: 'Plinko', title: 'Plinko', route: '/plinko-game' },
  coinflip: { name: 'Coin Flip', title: 'Coin Flip', route: '/coinflip-game' },
  'car-crash': { name: 'Car Crash', title: 'Car Crash', route: '/car-crash-game' },
  'boat-crash': { name: 'Boat Crash', title: 'Boat Crash', route: '/boat-crash-game' },
};

export function isGameType(value: unknown): value is GameType {
  return typeof value === 'string' && (GAME_TYPES as readonly string[]).includes(value);
}

// ---- figures (multipliers in hundredths, so the server compares and pays exactly) ----------

export const BET_LIMITS_CENTS = { min: MIN_BET * 100, max: MAX_BET * 100 } as const;

export const COIN_SIDES = ['heads', 'tails'] as const;
export type CoinSide = (typeof COIN_SIDES)[number];
export const COIN_WIN_MULTIPLIER = 185;

export const DICE_WIN_MULTIPLIER = 150;
/** Two dice; a total of at least this wins. */
export const DICE_WIN_TOTAL = 7;

export interface SpinSegment {
  label: string;
  multiplier: number;
  color: string;
}

/** Segment 0 sits at the top, the rest follow clockwise. How often each comes up: SPIN_WEIGHTS in fairness.ts. */
export const SPIN_SEGMENTS: readonly SpinSegment[] = [
  { label: 'x0', multiplier: 0, color: '#DE0014' },
  { label: 'x0.5', multiplier: 50, color: '#FF6B6B' },
  { label: 'x1.2', multiplier: 120, color: '#66BB6A' },
  { label: 'x0.25', multiplier: 25, color: '#E74C3C' },
  { label: 'x2', multiplier: 200, color: '#2ECC71' },
  { label: 'x0.8', multiplier: 80, color: '#EF9A9A' },
  { label: 'x1.5', multiplier: 150, color: '#A675B3' },
  { label: 'x0', multiplier: 0, color: '#DE0014' },
  { label: 'BONUS', multiplier: 300, color: '#FFD700' },
  { label: 'x0.5', multiplier: 50, color: '#FF6B6B' },
  { label: 'x1', multiplier: 100, color: '#7FBB98' },
  { label: 'x0.25', multiplier: 25, color: '#E74C3C' },
  { label: 'x5', multiplier: 500, color: '#F39C12' },
  { label: 'x7', multiplier: 700, color: '#9B59B6' },
];

export const PLINKO_ROWS = 10;
export const PLINKO_RISKS = ['low', 'medium', 'high'] as const;
export type PlinkoRisk = (typeof PLINKO_RISKS)[number];
/** Bucket multipliers left to right. */
export const PLINKO_BUCKETS: Readonly<Record<PlinkoRisk, readonly number[]>> = {
  low: [560, 210, 150, 120, 85, 65, 85, 120, 150, 210, 560],
  medium: [2400, 600, 210, 110, 60, 47, 60, 110, 210, 600, 2400],
  high: [11100, 1300, 300, 50, 20, 15, 20, 50, 300, 1300, 11100],
};

export const CRASH_MIN_MULTIPLIER = 100;
/** A crash round never runs past this. */
export const CRASH_MAX_MULTIPLIER = 100_000;

export const MINES_GRID = 5;
export const MINES_TILES = MINES_GRID * MINES_GRID;
export const MINES_MIN = 1;
export const MINES_MAX = 24;

// ---- what the figures say -------------------------------------------------------------------

/** The best a single spin can pay. */
export function spinTopMultiplier(): number {
  return Math.max(...SPIN_SEGMENTS.map((s) => s.multiplier));
}

/** The best a single drop can pay, over every risk level. */
export function plinkoTopMultiplier(): number {
  return Math.max(...PLINKO_RISKS.flatMap((r) => PLINKO_BUCKETS[r]));
}

/** Hundredths as the shortest text a player reads: 185 → "1.85", 700 → "7", 250 → "2.5". */
export function multiplierText(hundredths: number): string {
  return String(hundredths / 100);
}
