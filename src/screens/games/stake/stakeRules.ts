// The stake every game's panel edits: whole shillings from the house minimum up to the lower of the
// house maximum and the balance. The backend enforces the same limits; the panel keeps taps inside them.
import { MAX_BET, MIN_BET } from '../../../../contract/limits';
import type { MessageKey, TextParams } from '../../../l10n/translate';

export const STAKE_MIN = MIN_BET;
export const STAKE_MAX = MAX_BET;
export const STAKE_STEP = 10;

type Balance = number | null | undefined;

/** The most a tap may set: the house maximum, or the whole shillings of the balance when lower. */
export function stakeCeiling(balance: Balance): number {
  const cap = balance == null || !Number.isFinite(balance) ? STAKE_MAX : Math.min(STAKE_MAX, Math.floor(balance));
  return Math.max(STAKE_MIN, cap);
}

/** "Max": null while the balance is unknown (there is no lower of two figures yet). */
export function maxStake(balance: Balance): number | null {
  return balance == null ? null : stakeCeiling(balance);
}

/** Raising steps never pass the ceiling, and a stake already above it (a lower balance since) is not raised. */
function raise(stake: number, to: number, balance: Balance): number {
  return Math.max(stake, Math.min(to, stakeCeiling(balance)));
}

export const stakePlus = (stake: number, balance: Balance): number => raise(stake, stake + STAKE_STEP, balance);
export const stakeDouble = (stake: number, balance: Balance): number => raise(stake, stake * 2, balance);

/** Minus acts only above the minimum. */
export function stakeMinus(stake: number): number {
  return stake > STAKE_MIN ? Math.max(STAKE_MIN, stake - STAKE_STEP) : stake;
}

export function stakeHalf(stake: number): number {
  return Math.max(STAKE_MIN, Math.floor(stake / 2));
}

/** A quick amount can be picked when it is not above what the balance allows. */
export function chipAllowed(amount: number, balance: Balance): boolean {
  return balance == null ? amount <= STAKE_MAX : amount <= stakeCeiling(balance) && amount <= balance;
}

export interface StakeRefusal {
  key: MessageKey;
  params?: TextParams;
}

export type TypedStake = { amount: number } | { refusal: StakeRefusal };

/**
 * A typed stake: digits only (group commas and spaces allowed), within the limits and the balance.
 * `final` is false while the player is still typing: a figure too small may still grow, so only
 * the refusals that more digits cannot mend are given then.
 */
export function parseTypedStake(text: string, balance: Balance, final = true): TypedStake | null {
  const t = text.replace(/[\s,]/g, '');
  if (t === '') return final ? { refusal: { key: 'games.stake.errEmpty' } } : null;
  if (!/^\d+$/.test(t)) return { refusal: { key: 'games.stake.errWhole' } };
  const amount = Number(t);
  if (amount > STAKE_MAX) return { refusal: { key: 'games.stake.errMax', params: { max: STAKE_MAX.toLocaleString('en-US') } } };
  if (balance != null && amount > balance) {
    return { refusal: { key: 'games.stake.errBalance', params: { balance: Math.floor(balance).toLocaleString('en-US') } } };
  }
  if (amount < STAKE_MIN) return final ? { refusal: { key: 'games.stake.errMin', params: { min: STAKE_MIN } } } : null;
  return { amount };
}

/** A remembered stake is used only when it is still a stake the house takes. */
export function validStoredStake(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return n >= STAKE_MIN && n <= STAKE_MAX ? n : null;
}
