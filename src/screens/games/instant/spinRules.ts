// Spin wheel: the dialog's verdict by multiplier, its lines, and the prize table.
import { ksh2, shortDecimal } from './instantGameRules';
import { hasTaxes, type RoundTaxes } from '../roundTaxes';
import { translator, type MessageKey, type Translate } from '../../../l10n/translate';

const english = translator('en');

export const SPIN_MS = 3500;
export const SETTLE_MS = 3600;

export type SpinIcon = 'star' | 'celebration' | 'thumbUp' | 'swap' | 'trendingDown' | 'cancel';

export interface SpinVerdict {
  title: string;
  color: string;
  icon: SpinIcon;
}

/** First match from the top wins. */
export function spinVerdict(m: number, t: Translate = english): SpinVerdict {
  if (m >= 3) return { title: t('games.spin.verdict.bigWin'), color: '#FFD700', icon: 'star' };
  if (m >= 1.5) return { title: t('games.result.youWon'), color: '#00C853', icon: 'celebration' };
  if (m > 1) return { title: t('games.spin.verdict.smallWin'), color: '#66BB6A', icon: 'thumbUp' };
  if (m === 1) return { title: t('games.spin.verdict.breakEven'), color: '#FF9800', icon: 'swap' };
  if (m >= 0.5) return { title: t('games.spin.verdict.almost'), color: '#FF6B00', icon: 'trendingDown' };
  if (m > 0) return { title: t('games.spin.verdict.toughLuck'), color: '#E74C3C', icon: 'trendingDown' };
  return { title: t('games.spin.verdict.lost'), color: '#E53935', icon: 'cancel' };
}

export interface SpinResult {
  multiplier: number;
  /** What was credited, net of any winnings tax. */
  payout: number;
  bet: number;
  taxes?: RoundTaxes;
}

/**
 * The multiplier the verdict and lines go by: the wheel's own, or, once a duty or tax was charged, what the
 * stake really brought back (x1.2 of a stake less its duty can return less than the stake).
 */
export function spinEffectiveMultiplier(r: SpinResult): number {
  return r.taxes && hasTaxes(r.taxes) && r.bet > 0 ? r.payout / r.bet : r.multiplier;
}

export type SpinLine = { text: string; kind: 'winCaption' | 'caption' | 'amount' | 'returned' | 'lost' | 'lostBig' };

/** The lines under the multiplier box, by m. */
export function spinLines(r: SpinResult, t: Translate = english): SpinLine[] {
  const { payout: p, bet: b } = r;
  const m = spinEffectiveMultiplier(r);
  if (m > 1) return [{ text: t('games.result.winnings'), kind: 'winCaption' }, { text: ksh2(p), kind: 'amount' }];
  if (m === 1) return [{ text: t('games.spin.returnedAll'), kind: 'caption' }];
  if (m > 0) {
    return [
      { text: t('games.spin.returned', { amount: ksh2(p) }), kind: 'returned' },
      { text: t('games.spin.lost', { amount: ksh2(b - p) }), kind: 'lost' },
    ];
  }
  return [{ text: t('games.spin.betterLuck'), kind: 'caption' }, { text: t('games.spin.lost', { amount: ksh2(b) }), kind: 'lostBig' }];
}

export function spinMultiplierText(m: number): string {
  return `${shortDecimal(m)}x`;
}

export interface PrizeRow {
  key: string;
  description: string;
  color: string;
}

// Names for some prizes; a multiplier without one is shown by its figure alone.
const PRIZE_NAMES: ReadonlyMap<number, MessageKey> = new Map<number, MessageKey>([
  [0, 'games.spin.prize.loseAll'],
  [0.5, 'games.spin.prize.halfBack'],
  [1, 'games.spin.prize.breakEven'],
  [2, 'games.spin.prize.double'],
  [5, 'games.spin.prize.bigWin'],
]);

/**
 * One row per multiplier the wheel really carries, lowest first: its first segment's label and colour,
 * the figure, and a name where it has one (the top prize is the jackpot). Nothing the wheel lacks.
 */
export function prizeTable(segments: readonly { label: string; multiplier: number; color: string }[], t: Translate = english): PrizeRow[] {
  const seen = new Map<number, { label: string; color: string }>();
  for (const s of segments) if (!seen.has(s.multiplier)) seen.set(s.multiplier, s);
  const top = Math.max(...seen.keys());
  return [...seen.entries()]
    .sort(([a], [b]) => a - b)
    .map(([m, s]) => {
      const named = PRIZE_NAMES.get(m);
      const name = m === top && m > 1 ? t('games.spin.prize.jackpot') : s.label === 'BONUS' ? t('games.spin.prize.bonus') : named && t(named);
      const figure = `${String(m)}x`;
      return { key: s.label, description: name ? `${figure} - ${name}` : figure, color: s.color };
    });
}
