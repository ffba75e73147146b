// Spin wheel: the dialog's verdict by multiplier, its lines, and the prize table.
import { ksh2, shortDecimal } from './instantGameRules';

export const SPIN_MS = 3500;
export const SETTLE_MS = 3600;

export type SpinIcon = 'star' | 'celebration' | 'thumbUp' | 'swap' | 'trendingDown' | 'cancel';

export interface SpinVerdict {
  title: string;
  color: string;
  icon: SpinIcon;
}

/** First match from the top wins. */
export function spinVerdict(m: number): SpinVerdict {
  if (m >= 3) return { title: 'BIG WIN!', color: '#FFD700', icon: 'star' };
  if (m >= 1.5) return { title: 'You Won!', color: '#00C853', icon: 'celebration' };
  if (m > 1) return { title: 'Small Win!', color: '#66BB6A', icon: 'thumbUp' };
  if (m === 1) return { title: 'Break Even', color: '#FF9800', icon: 'swap' };
  if (m >= 0.5) return { title: 'Almost!', color: '#FF6B00', icon: 'trendingDown' };
  if (m > 0) return { title: 'Tough Luck', color: '#E74C3C', icon: 'trendingDown' };
  return { title: 'You Lost!', color: '#E53935', icon: 'cancel' };
}

export interface SpinResult {
  multiplier: number;
  payout: number;
  bet: number;
}

export type SpinLine = { text: string; kind: 'winCaption' | 'caption' | 'amount' | 'returned' | 'lost' | 'lostBig' };

/** The lines under the multiplier box, by m. */
export function spinLines({ multiplier: m, payout: p, bet: b }: SpinResult): SpinLine[] {
  if (m > 1) return [{ text: 'Winnings', kind: 'winCaption' }, { text: ksh2(p), kind: 'amount' }];
  if (m === 1) return [{ text: 'Your bet was returned', kind: 'caption' }];
  if (m > 0) return [{ text: `${ksh2(p)} returned`, kind: 'returned' }, { text: `Lost ${ksh2(b - p)}`, kind: 'lost' }];
  return [{ text: 'Better luck next time!', kind: 'caption' }, { text: `Lost ${ksh2(b)}`, kind: 'lostBig' }];
}

export function spinMultiplierText(m: number): string {
  return `${shortDecimal(m)}x`;
}

export const PRIZE_TABLE: ReadonlyArray<{ key: string; description: string; color: string }> = [
  { key: 'x0', description: '0x - Lose All', color: '#DE0014' },
  { key: 'x0.5', description: '0.5x - Half Back', color: '#FF6B6B' },
  { key: 'x1', description: '1x - Break Even', color: '#7FBB98' },
  { key: 'x1.5', description: '1.5x', color: '#A675B3' },
  { key: 'x2', description: '2x - Double', color: '#2ECC71' },
  { key: 'BONUS', description: '3x - Bonus', color: '#FFD700' },
  { key: 'x5', description: '5x - Big Win', color: '#F39C12' },
  { key: 'x10', description: '10x - JACKPOT!', color: '#9B59B6' },
];
