// Game history: reading the items, the tab filters and the short relative time.
import { GAMES, isGameType } from '../../../../contract/games';
import { parseAmount } from '../../../lib/numbers';
import { relativeTimeShort } from '../../../l10n/localTime';
import { translator, type MessageKey, type Translate } from '../../../l10n/translate';
import type { RoundTaxes } from '../roundTaxes';

export { parseAmount };

export type HistoryTab = 'all' | 'spin' | 'dice';
export const HISTORY_TABS: ReadonlyArray<{ value: HistoryTab; label: MessageKey }> = [
  { value: 'all', label: 'history.tab.all' },
  { value: 'spin', label: 'history.tab.spin' },
  { value: 'dice', label: 'history.tab.dice' },
];

const english: Translate = translator('en');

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

export const RESULT_BADGES: Record<HistoryResult, { text: MessageKey; color: string }> = {
  win: { text: 'history.badge.win', color: '#4CAF50' },
  push: { text: 'history.badge.push', color: '#FF9800' },
  loss: { text: 'history.badge.loss', color: '#F44336' },
};

export function betText(entry: HistoryEntry, t: Translate = english): string {
  return t('history.bet', { amount: Math.round(entry.betAmount) });
}

/** "Just now", "5m ago", "3h ago", "2d ago", else day/month/year in the device zone; the language's own forms outside English. */
export function formatTimestamp(t: Date, now: Date = new Date(), languageCode = 'en'): string {
  return relativeTimeShort(t, now, languageCode);
}
