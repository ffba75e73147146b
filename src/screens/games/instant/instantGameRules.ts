// Betting rules shared by the five instant games: stepper, chips, the checks before a play, failure texts.
import { TOAST_COLORS } from '../../../lib/toast';
import { formatKsh } from '../../../services/MoneyFormatter';
import { translator, type MessageKey, type Translate } from '../../../l10n/translate';

const english = translator('en');

export { formatMultiplier } from '../../../lib/numbers';

export const MIN_INSTANT_BET = 10;
export const BET_STEP = 10;
export const QUICK_AMOUNTS = [10, 50, 100, 500, 1000] as const;

export type InstantGame = 'coinflip' | 'dice' | 'plinko' | 'spin' | 'mines';

/** Chip caption: the value below 1000, else thousands with "K" (1000 → 1K). */
export function chipLabel(value: number): string {
  return value < 1000 ? String(value) : `${Math.trunc(value / 1000)}K`;
}

export function increaseBet(bet: number): number {
  return bet + BET_STEP;
}

/** Minus only acts above the minimum; at 10 it does nothing. */
export function decreaseBet(bet: number): number {
  return bet > MIN_INSTANT_BET ? bet - BET_STEP : bet;
}

export function isChipSelected(bet: number, value: number): boolean {
  return bet === value;
}

export interface ToastRequest {
  message: string;
  color: string;
}

export function errorToast(message: string): ToastRequest {
  return { message, color: TOAST_COLORS.error };
}

/** Dice and spin wheel tell the player to wait for the wallet; the others refuse outright. */
const WAITS_FOR_WALLET: ReadonlySet<InstantGame> = new Set(['dice', 'spin']);

/** The checks made on the play button, in order; the first failing one gives its toast. */
export function checkPlay(
  game: InstantGame,
  bet: number,
  wallet: { balance: number } | null | undefined,
  t: Translate = english,
): ToastRequest | null {
  if (bet < MIN_INSTANT_BET) return errorToast(t('games.play.minBet'));
  if (wallet == null) {
    return WAITS_FOR_WALLET.has(game)
      ? { message: t('games.play.walletLoading'), color: TOAST_COLORS.warning }
      : errorToast(t('games.play.insufficient'));
  }
  if (bet > wallet.balance) return errorToast(t('games.play.insufficient'));
  return null;
}

/** The text key of each play's failure when the holder has no message. */
export const DEFAULT_FAILURE = {
  coinflip: 'games.fail.play',
  plinko: 'games.fail.play',
  dice: 'games.fail.playRetry',
  spin: 'games.fail.playRetry',
  minesStart: 'games.fail.minesStart',
  minesReveal: 'games.fail.minesReveal',
  minesCashout: 'games.fail.minesCashout',
} as const satisfies Record<string, MessageKey>;

/** The holder's message when it has one (even empty), else the game's default. */
export function failureText(errorMessage: string | null | undefined, fallback: string): string {
  return errorMessage ?? fallback;
}

/** Shortest decimal text that keeps at least one digit after the point: 5.6 → "5.6", 24 → "24.0". */
export function shortDecimal(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

/** "KSh " and "#,##0.00". */
export function ksh2(amount: number): string {
  return formatKsh(amount, 2);
}

/** "KSh " and "#,##0". */
export function ksh0(amount: number): string {
  return formatKsh(amount, 0);
}
