// Dice: the swing curve, pip layout of a face and the dialog's verdict.
import { DICE_WIN_TOTAL } from '../../../../contract/games';
import { elasticOut } from '../../../lib/curves';
import type { RoundTaxes } from '../roundTaxes';
import { translator, type Translate } from '../../../l10n/translate';

const english = translator('en');

export const ROLL_MS = 1500;
export const SHUFFLE_STEPS = 8;
export const SHUFFLE_STEP_MS = 100;
export const WIN_TOTAL = DICE_WIN_TOTAL;

/** Angle of the swinging pair at clock value t. */
export function diceSwingAngle(t: number): number {
  return elasticOut(t) * 2 * Math.PI;
}

export type PipColumn = 'left' | 'center' | 'right';

/** Rows of pips, top to bottom, per face; 1 is the lone centre pip. */
const FACE_ROWS: Record<number, PipColumn[][]> = {
  1: [['center']],
  2: [['right'], ['left']],
  3: [['right'], ['center'], ['left']],
  4: [['left', 'right'], ['left', 'right']],
  5: [['left', 'right'], ['center'], ['left', 'right']],
  6: [['left', 'right'], ['left', 'right'], ['left', 'right']],
};

export interface Pip {
  x: number;
  y: number;
  d: number;
}

/** Pip centres for a die of `size` with a `border` px frame; any value outside 1..6 has none. */
export function pipLayout(face: number, size: number, border = 2): Pip[] {
  const rows = FACE_ROWS[face];
  if (!rows) return [];
  const inner = size - 2 * border;
  const d = 0.15 * inner;
  if (face === 1) return [{ x: size / 2, y: size / 2, d }];
  // Pips sit inside an inset of d; rows run from its top edge to its bottom edge with equal gaps.
  const left = border + d;
  const span = inner - 2 * d;
  const colX: Record<PipColumn, number> = { left: left + d / 2, center: left + span / 2, right: left + span - d / 2 };
  const top = border + d + d / 2;
  const bottom = border + inner - d - d / 2;
  const step = rows.length > 1 ? (bottom - top) / (rows.length - 1) : 0;
  return rows.flatMap((row, r) => row.map((col) => ({ x: colX[col], y: top + r * step, d })));
}

export interface DiceResult {
  won: boolean;
  dice1: number;
  dice2: number;
  total: number;
  /** What was credited, net of any winnings tax. */
  payout: number;
  taxes: RoundTaxes;
}

export function diceVerdict(won: boolean, t: Translate = english): { color: string; title: string; icon: 'celebration' | 'die' } {
  return won
    ? { color: '#4CAF50', title: t('games.result.youWon'), icon: 'celebration' }
    : { color: '#F44336', title: t('games.dice.tryAgain'), icon: 'die' };
}

/** The dialog's hint follows the total alone. */
export function totalHint(total: number, t: Translate = english): string {
  return total < WIN_TOTAL ? t('games.dice.needed', { total: WIN_TOTAL }) : t('games.dice.rollWins', { total: WIN_TOTAL });
}

export function randomFace(random: () => number): number {
  return 1 + Math.min(5, Math.floor(random() * 6));
}
