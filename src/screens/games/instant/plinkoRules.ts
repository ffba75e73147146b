// Plinko: risk colours, bucket table, board geometry, bucket colours and the dialog's verdict.
import { PLINKO_BUCKETS, PLINKO_ROWS } from '../../../../contract/games';
import { shortDecimal } from './instantGameRules';
import type { RoundTaxes } from '../roundTaxes';
import { GAME_PALETTE } from '../../../config/gamePalette';
import { translator, type Translate } from '../../../l10n/translate';

const english = translator('en');

export { PLINKO_ROWS };
export const BUCKETS = 11;
export const BOUNCE_MS = 600;
export const LANDING_GLOW_MS = 800;
export const LANDING_PAUSE_MS = 400;
export const RISK_LEVELS = ['low', 'medium', 'high'] as const;
export type RiskLevel = (typeof RISK_LEVELS)[number];

export function riskColor(risk: string): string {
  switch (risk) {
    case 'low':
      return GAME_PALETTE.green;
    case 'medium':
      return '#F5A623';
    case 'high':
      return GAME_PALETTE.red;
    default:
      return '#FFFFFF';
  }
}

export function riskLabel(risk: string, t: Translate = english): string {
  if ((RISK_LEVELS as readonly string[]).includes(risk)) return t(`games.plinko.risk.${risk as RiskLevel}`);
  return risk.charAt(0).toUpperCase() + risk.slice(1);
}

export const BUCKET_MULTIPLIERS: Record<RiskLevel, readonly number[]> = {
  low: PLINKO_BUCKETS.low.map((h) => h / 100),
  medium: PLINKO_BUCKETS.medium.map((h) => h / 100),
  high: PLINKO_BUCKETS.high.map((h) => h / 100),
};

/** Wait before the ball reaches row k: the first three rows are slower. */
export function stepDelay(k: number): number {
  return k < 3 ? 200 : 140;
}

export function getBucketColor(i: number, n: number): string {
  const c = (n - 1) / 2;
  const d = Math.abs(i - c) / c;
  if (d > 0.7) return GAME_PALETTE.red;
  if (d > 0.5) return '#FF6B00';
  if (d > 0.3) return '#F5A623';
  return GAME_PALETTE.green;
}

/**
 * A multiplier as the board and the dialog write it: the shortest decimal with a digit after the
 * point (0.15x, 24.0x), except that whole values from 100 drop it (111x) so every label fits its
 * bucket on a 390 px screen. The dialog uses the same text, so the bucket and the result agree.
 */
export function bucketLabel(multiplier: number): string {
  if (multiplier >= 100 && Number.isInteger(multiplier)) return `${multiplier}x`;
  return `${shortDecimal(multiplier)}x`;
}

/** Landing bucket's scale while its bounce runs (v the bounce clock's value). */
export function bucketBounceScale(v: number): number {
  return 1 + 0.15 * Math.sin(3 * Math.PI * v) * (1 - v);
}

export interface Point {
  x: number;
  y: number;
}

/** Peg centres of the board: row r holds r + 3 pegs. */
export function pegPositions(width: number, height: number, rows = PLINKO_ROWS): Point[] {
  const h = height / (rows + 1);
  const pegs: Point[] = [];
  for (let r = 0; r < rows; r++) {
    for (let j = 1; j <= r + 3; j++) pegs.push({ x: (width / (r + 4)) * j, y: h * (r + 1) });
  }
  return pegs;
}

/** The ball's centre after `step` entries of the path; null when no ball is drawn. */
export function ballPosition(
  width: number,
  height: number,
  path: readonly number[] | null,
  step: number,
  rows = PLINKO_ROWS,
): Point | null {
  if (!path || step < 0 || step >= path.length) return null;
  const h = height / (rows + 1);
  let sum = 0;
  for (let i = 0; i <= step; i++) sum += path[i] === 1 ? 1 : -1;
  return { x: width / 2 + sum * (width / (step + 4)) * 0.5, y: h * (step + 1) };
}

/** How high the ball hops off a peg before it falls to the next row, as a share of the row spacing. */
export const PEG_HOP = 0.3;

/**
 * The ball `u` (0 to 1) of the way into row `step`: from the row above (from above the board's middle
 * for row 0) it moves sideways at an even pace while it falls under gravity, after a hop off the peg
 * it left; at u = 1 it is exactly where ballPosition puts row `step`.
 */
export function fallingBall(
  width: number,
  height: number,
  path: readonly number[] | null,
  step: number,
  u: number,
  rows = PLINKO_ROWS,
): Point | null {
  const to = ballPosition(width, height, path, step, rows);
  if (!to) return null;
  const t = Math.min(1, Math.max(0, u));
  const from = step === 0 ? { x: width / 2, y: 0 } : ballPosition(width, height, path, step - 1, rows)!;
  const b = step === 0 ? 0 : PEG_HOP * (height / (rows + 1));
  const dy = to.y - from.y;
  // y = y0 + c·t + a·t², rising b above y0 at its peak and reaching y1 at t = 1.
  const c = -2 * b - 2 * Math.sqrt(b * b + b * dy);
  const a = dy - c;
  return { x: from.x + (to.x - from.x) * t, y: from.y + c * t + a * t * t };
}

/** A list of integers, or null for anything else. */
export function readPath(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  return value.every((v) => typeof v === 'number' && Number.isInteger(v)) ? (value as number[]) : null;
}

export interface PlinkoResult {
  multiplier: number;
  /** What was credited, net of any winnings tax. */
  payout: number;
  taxes: RoundTaxes;
}

export function plinkoVerdict(m: number, t: Translate = english): { color: string; icon: 'trophy' | 'down' | 'check'; title: string; big: string; caption: string } {
  return {
    color: m < 1 ? '#F5A623' : GAME_PALETTE.green,
    icon: m >= 2 ? 'trophy' : m < 1 ? 'down' : 'check',
    title: bucketLabel(m),
    // The multiplier the server paid, never rounded to another number.
    big: bucketLabel(m),
    caption: m < 1 ? t('games.plinko.returned') : t('games.plinko.payout'),
  };
}
