// Pure rules of the crash round: the display curve, the strip of recent crash points, stake chips.
import { crashMultiplierAt } from '../../../../contract/crash';
import { GAME_PALETTE } from '../../../config/gamePalette';

/** Unrounded multiplier after n steps of 50 ms: the backend's own curve. */
export const multiplierAt: (n: number) => number = crashMultiplierAt;

/** Two-decimal value, by writing it with two decimals and reading the text back. */
export function roundMultiplier(m: number): number {
  return Number.parseFloat(m.toFixed(2));
}

/** Round progress for an (unrounded) multiplier; not clamped. */
export function progressOf(m: number): number {
  return (m - 1) / (m - 1 + 3);
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

export function quadraticEase(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - ((2 - 2 * t) * (2 - 2 * t)) / 2;
}

export interface Point {
  x: number;
  y: number;
}

/** The normalised flight point (y downwards) for an unclamped progress p. */
export function flightPoint(p: number): Point {
  return { x: p, y: 1 - 0.85 * quadraticEase(p) };
}

/** "1.50x" */
export function formatMultiplier(m: number): string {
  return `${m.toFixed(2)}x`;
}

export const CHIP_GREEN = GAME_PALETTE.green;
export const CHIP_ORANGE = '#F5A623';
export const CHIP_RED = GAME_PALETTE.red;

export function chipColor(value: number): string {
  if (value >= 2) return CHIP_GREEN;
  if (value >= 1.5) return CHIP_ORANGE;
  return CHIP_RED;
}

export const HISTORY_SIZE = 20;

/** The strip after a round ends: newest first, at most 20. */
export function insertHistory(history: readonly number[], crashPoint: number): number[] {
  return [crashPoint, ...history].slice(0, HISTORY_SIZE);
}

/**
 * The player's own recent crash points of one game from the history answer's items, in the
 * order sent (newest first). Items of other games, or without a numeric crash point, are skipped.
 */
export function historyFromItems(items: readonly unknown[], gameType: string, skipIds: ReadonlySet<number> = new Set()): number[] {
  const out: number[] = [];
  for (const item of items) {
    if (out.length >= HISTORY_SIZE) break;
    if (item === null || typeof item !== 'object') continue;
    const rec = item as Record<string, unknown>;
    if (rec.game_type !== gameType) continue;
    const cp = typeof rec.crash_point === 'number' ? rec.crash_point : typeof rec.crash_point === 'string' && rec.crash_point.trim() !== '' ? Number(rec.crash_point) : NaN;
    if (!Number.isFinite(cp) || cp <= 0) continue;
    // The round id: `session_id`, or the item's `id` (the history answer's name for it).
    const sid = typeof rec.session_id === 'number' ? rec.session_id : typeof rec.id === 'number' ? rec.id : null;
    if (sid !== null && skipIds.has(sid)) continue;
    out.push(cp);
  }
  return out;
}

export const QUICK_AMOUNTS = [10, 50, 100, 500, 1000] as const;

/** 10 → "10", 1000 → "1K", 2500 → "2K". */
export function quickAmountLabel(amount: number): string {
  return amount >= 1000 ? `${Math.floor(amount / 1000)}K` : String(amount);
}

export const MIN_STAKE = 10;
