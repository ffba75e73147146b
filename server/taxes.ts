// Betting taxes as the operator is told to charge them: excise duty on each stake, withholding tax on winnings.
//
// The model, in whole cents:
//   stake S (what the player chose and what leaves the wallet);
//   duty D = round(S × excise rate), taken out of S, so the stake played is S − D;
//   payout P = (S − D) × multiplier, rounded down as every payout is;
//   winnings tax T = round((P − S) × winnings rate) when P > S, else 0;
//   credited P − T.
// Rounds are halves away from zero. Each of D and T is a ledger row of its own in the bet's or the
// settlement's own transaction, so a wallet always equals its ledger.
import type { Db } from './db';
import { postEntry } from './ledger';

export interface TaxSettings {
  /** Excise duty on each stake, in basis points (2000 = 20 %); 0 means it is not charged. */
  exciseDutyBp: number;
  /** Withholding tax on net winnings, in basis points; 0 means it is not charged. */
  winningsTaxBp: number;
}

export const NO_TAXES: TaxSettings = { exciseDutyBp: 0, winningsTaxBp: 0 };

/** Above this a rate is taken for a mistake (2000 typed for 20): it would also let a win credit less than its stake. */
export const MAX_TAX_PERCENT = 50;

export const EXCISE_DUTY_TYPE = 'excise_duty';
export const WINNINGS_TAX_TYPE = 'winnings_tax';

/** cents × bp / 10 000 in whole cents, halves away from zero, without floating point. */
function shareOf(cents: number, bp: number): number {
  if (cents <= 0 || bp <= 0) return 0;
  return Math.floor((cents * bp + 5000) / 10_000);
}

export function exciseDutyCents(stakeCents: number, taxes: TaxSettings): number {
  return shareOf(stakeCents, taxes.exciseDutyBp);
}

/** Tax on what a round paid above the stake placed; nothing on a round that paid the stake back or less. */
export function winningsTaxCents(payoutCents: number, stakeCents: number, taxes: TaxSettings): number {
  return shareOf(payoutCents - stakeCents, taxes.winningsTaxBp);
}

/** "20" or "12.5" (percent, at most two decimals, 0 to 50) in basis points; unset or empty is 0. */
export function percentToBp(name: string, raw: string | undefined): number {
  const text = raw?.trim() ?? '';
  if (text === '') return 0;
  if (!/^\d{1,2}(\.\d{1,2})?$/.test(text) || Number(text) > MAX_TAX_PERCENT) {
    throw new Error(`${name} must be a percentage from 0 to ${MAX_TAX_PERCENT} with at most two decimals (e.g. 20 or 12.5), got "${text}"`);
  }
  return Math.round(Number(text) * 100);
}

/** EXCISE_DUTY_PERCENT and WINNINGS_TAX_PERCENT; a malformed value stops the start with the reason. */
export function taxSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): TaxSettings {
  return {
    exciseDutyBp: percentToBp('EXCISE_DUTY_PERCENT', env.EXCISE_DUTY_PERCENT),
    winningsTaxBp: percentToBp('WINNINGS_TAX_PERCENT', env.WINNINGS_TAX_PERCENT),
  };
}

export interface PostedStake {
  betRef: string;
  dutyRef: string | null;
  dutyCents: number;
  /** The part of the stake the round plays with. */
  playedCents: number;
  balanceCents: number;
}

/**
 * Debits a stake: the `bet` row for the part played, then the `excise_duty` row. Both run in the caller's
 * transaction, so a balance below the whole stake refuses both and the bet row's exclusion check holds.
 */
export function postStake(
  db: Db,
  taxes: TaxSettings,
  s: { userId: number; stakeCents: number; game: string; at: number },
): PostedStake {
  const dutyCents = exciseDutyCents(s.stakeCents, taxes);
  const playedCents = s.stakeCents - dutyCents;
  const posted = postWithTax(
    db,
    { userId: s.userId, amountCents: -playedCents, type: 'bet', description: `${s.game} bet`, at: s.at },
    { cents: dutyCents, type: EXCISE_DUTY_TYPE, description: `Excise duty on ${s.game} bet` },
  );
  return { betRef: posted.ref, dutyRef: posted.taxRef, dutyCents, playedCents, balanceCents: posted.balanceCents };
}

/** Posts a row and, when the tax on it is over zero, the tax's own row after it (same user and time). */
function postWithTax(
  db: Db,
  entry: { userId: number; amountCents: number; type: string; description: string; at: number },
  tax: { cents: number; type: string; description: string },
): { ref: string; taxRef: string | null; balanceCents: number } {
  const main = postEntry(db, entry);
  if (tax.cents === 0) return { ref: main.reference, taxRef: null, balanceCents: main.balanceCents };
  const row = postEntry(db, { userId: entry.userId, amountCents: -tax.cents, type: tax.type, description: tax.description, at: entry.at });
  return { ref: main.reference, taxRef: row.reference, balanceCents: row.balanceCents };
}

export interface PostedPayout {
  winRef: string | null;
  taxRef: string | null;
  taxCents: number;
  /** What reached the wallet: the payout less the tax. */
  creditedCents: number;
  /** The wallet after the last row written; null when nothing was paid. */
  balanceCents: number | null;
}

/** Credits a payout (`win` row) and withholds the tax on its winnings (`winnings_tax` row). */
export function postPayout(
  db: Db,
  taxes: TaxSettings,
  p: { userId: number; stakeCents: number; payoutCents: number; game: string; at: number },
): PostedPayout {
  if (p.payoutCents <= 0) return { winRef: null, taxRef: null, taxCents: 0, creditedCents: 0, balanceCents: null };
  const taxCents = winningsTaxCents(p.payoutCents, p.stakeCents, taxes);
  const posted = postWithTax(
    db,
    { userId: p.userId, amountCents: p.payoutCents, type: 'win', description: `${p.game} win`, at: p.at },
    { cents: taxCents, type: WINNINGS_TAX_TYPE, description: `Withholding tax on ${p.game} win` },
  );
  return { winRef: posted.ref, taxRef: posted.taxRef, taxCents, creditedCents: p.payoutCents - taxCents, balanceCents: posted.balanceCents };
}
