// Mines: grid numbering, mine-count controls, answer reading, the session-expired rule and the verdict.
import { easeOutBack } from '../../../lib/curves';
import type { RoundTaxes } from '../roundTaxes';
import { GAME_PALETTE } from '../../../config/gamePalette';
import { translator, type MessageKey, type Translate } from '../../../l10n/translate';

const english = translator('en');

export const GRID_SIZE = 5;
export const TILE_COUNT = GRID_SIZE * GRID_SIZE;
export const MIN_MINES = 1;
export const MAX_MINES = 24;
export const MINE_CHIPS = [1, 3, 5, 10, 20] as const;
export const SHAKE_MS = 500;
export const POP_IN_MS = 300;
export const RESULT_PAUSE_MS = 600;
export const SESSION_EXPIRED = 'games.mines.sessionExpired' satisfies MessageKey;

export type MinesStatus = 'idle' | 'active' | 'lost' | 'cashed_out';

export function increaseMines(count: number): number {
  return count < MAX_MINES ? count + 1 : count;
}

export function decreaseMines(count: number): number {
  return count > MIN_MINES ? count - 1 : count;
}

/** A refusal meaning the backend no longer knows the round. */
export function isSessionGone(message: string): boolean {
  const lower = message.toLowerCase();
  return lower.includes('no active') || lower.includes('not found');
}

/** Tile scale for a pop-in at clock value v: from half size, overshooting slightly. */
export function popInScale(v: number): number {
  return 0.5 + 0.5 * easeOutBack(v);
}

export function panelShake(v: number): number {
  return 6 * Math.sin(8 * Math.PI * v) * (1 - v);
}

export function gridShake(v: number): number {
  return 8 * Math.sin(10 * Math.PI * v) * (1 - v);
}

export type TileKind = 'mine' | 'safe' | 'hiddenActive' | 'hiddenIdle';

/** A mine wins over a revealed tile (the tile that was hit). */
export function tileKind(tile: number, revealed: readonly number[], mines: readonly number[], active: boolean): TileKind {
  if (mines.includes(tile)) return 'mine';
  if (revealed.includes(tile)) return 'safe';
  return active ? 'hiddenActive' : 'hiddenIdle';
}

/** What a screen reader says for a tile (numbered from 1): "Tile 7, gem", "Tile 7, mine", or "Tile 7" while hidden. */
export function tileLabel(tile: number, kind: TileKind, t: Translate = english): string {
  const n = tile + 1;
  if (kind === 'safe') return t('games.mines.tileGem', { n });
  if (kind === 'mine') return t('games.mines.tileMine', { n });
  return t('games.mines.tile', { n });
}

export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
export const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A list of integers; absent gives empty; anything else null (unreadable). */
export function readTiles(value: unknown): number[] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isInt)) return null;
  return value as number[];
}

export interface MinesResult {
  won: boolean;
  multiplier: number;
  winnings: number;
  taxes: RoundTaxes;
}

export function minesVerdict(won: boolean, t: Translate = english): { title: string; color: string; icon: 'star' | 'cross' } {
  return won
    ? { title: t('games.result.cashedOut'), color: GAME_PALETTE.green, icon: 'star' }
    : { title: t('games.mines.boom'), color: GAME_PALETTE.red, icon: 'cross' };
}
