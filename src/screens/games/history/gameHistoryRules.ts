// Game history: reading the items, the tab filters and the short relative time.
import { GAMES, isGameType } from '../../../../contract/games';
import { parseAmount } from '../../../lib/numbers';
import type { RoundTaxes } from '../roundTaxes';

export { parseAmount };

export type HistoryTab = 'all' | 'spin' | 'dice';
export const HISTORY_TABS: ReadonlyArray<{ value: HistoryTab; label: string }> = [
  { value: 'all', label: 'All' },
  { value: 'spin', label: 'Spin Wheel' },
  { value: 'dice', label: 'Dice' },
];

/** A push paid the stake back: neither won nor lost. */
export type HistoryResult = 'win' | 'push' | 'loss';

export interface HistoryEntry {
  result: HistoryResult;
  gameType: string;
  title: string;
  betAmount: number;
  winAmount: number;
  createdAt: Date;
  /** Text form of "outcome"; null when the item has none. */
  outcome: string | null;
  /** Duty on the stake and tax on the winnings (`winAmount` is already net of it); 0 when none. */
  taxes: RoundTaxes;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An ISO 8601 text as a date, or null. */
export function parseDateTime(value: unknown): Date | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(value.trim())) return null;
  const date = new Date(value.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Text form of an outcome of any shape, as the card shows it. */
export function outcomeText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(outcomeText).join(', ')}]`;
  if (isObject(value)) return `{${Object.entries(value).map(([k, v]) => `${k}: ${outcomeText(v)}`).join(', ')}}`;
  return String(value);
}

/** One card's data; items that are not objects are left out (null). */
export function readHistoryItem(item: unknown, now: Date): HistoryEntry | null {
  if (!isObject(item)) return null;
  const gameType = typeof item.game_type === 'string' ? item.game_type : 'unknown';
  const betAmount = parseAmount(item.bet_amount);
  const winAmount = parseAmount(item.win_amount);
  const push = betAmount > 0 && Math.round(betAmount * 100) === Math.round(winAmount * 100);
  return {
    result: push ? 'push' : item.result === 'win' ? 'win' : 'loss',
    gameType,
    title: isGameType(gameType) ? GAMES[gameType].title : 'Game',
    betAmount,
    winAmount,
    createdAt: parseDateTime(item.created_at) ?? now,
    outcome: item.outcome === undefined || item.outcome === null ? null : outcomeText(item.outcome),
    taxes: { exciseDuty: Math.max(0, parseAmount(item.excise_duty)), winningsTax: Math.max(0, parseAmount(item.winnings_tax)) },
  };
}

export function filterHistory(items: readonly unknown[], tab: HistoryTab): unknown[] {
  if (tab === 'all') return [...items];
  return items.filter((item) => isObject(item) && item.game_type === tab);
}

/**
 * The amount line, whole shillings, no grouping: "+KSh 100" (the payout) for a win, "KSh 0" for a push,
 * and for a loss what really left the wallet: the stake less anything paid back ("-KSh 25" for 0.75x).
 */
export function amountText(entry: HistoryEntry): string {
  if (entry.result === 'win') return `+KSh ${Math.round(entry.winAmount)}`;
  if (entry.result === 'push') return 'KSh 0';
  return `-KSh ${Math.round(Math.max(0, entry.betAmount - entry.winAmount))}`;
}

export const RESULT_BADGES: Record<HistoryResult, { text: string; color: string }> = {
  win: { text: 'WIN', color: '#4CAF50' },
  push: { text: 'PUSH', color: '#FF9800' },
  loss: { text: 'LOSS', color: '#F44336' },
};

export function betText(entry: HistoryEntry): string {
  return `Bet: KSh ${Math.round(entry.betAmount)}`;
}

/** "Just now", "5m ago", "3h ago", "2d ago", else day/month/year. */
export function formatTimestamp(t: Date, now: Date = new Date()): string {
  const ms = now.getTime() - t.getTime();
  const minutes = Math.trunc(ms / 60000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(ms / 3600000);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(ms / 86400000);
  if (days < 7) return `${days}d ago`;
  return `${t.getDate()}/${t.getMonth() + 1}/${t.getFullYear()}`;
}
