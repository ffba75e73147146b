import { MINES_MAX, MINES_MIN, MINES_TILES } from '../../contract/games';
import { pickDistinct, type RandomSource } from './random';

export { MINES_MAX, MINES_MIN, MINES_TILES };
/** 1 % house edge on every fair step. */
const EDGE_NUMERATOR = 99n;

/**
 * Multiplier after `safe` safe tiles with `mines` mines, in hundredths:
 * 0.99 · Π_{i<safe} (25 − i)/(25 − mines − i), rounded half up to two decimals.
 * Worked in integers so that no product is off by a float's last digit.
 */
export function minesMultiplierHundredths(mines: number, safe: number): number {
  if (!Number.isInteger(mines) || mines < MINES_MIN || mines > MINES_MAX) throw new RangeError('mines out of range');
  if (!Number.isInteger(safe) || safe < 0 || safe > MINES_TILES - mines) throw new RangeError('safe out of range');
  let num = EDGE_NUMERATOR;
  let den = 1n;
  for (let i = 0; i < safe; i++) {
    num *= BigInt(MINES_TILES - i);
    den *= BigInt(MINES_TILES - mines - i);
  }
  return Number((2n * num + den) / (2n * den));
}

export function safeTileCount(mines: number): number {
  return MINES_TILES - mines;
}

export function placeMines(random: RandomSource, mines: number): number[] {
  return pickDistinct(random, MINES_TILES, mines);
}
