import type { RandomSource } from './random';

export const COIN_SIDES = ['heads', 'tails'] as const;
export type CoinSide = (typeof COIN_SIDES)[number];
/** Multipliers in hundredths. */
export const COIN_WIN_MULTIPLIER = 185;
export const DICE_WIN_MULTIPLIER = 150;
export const DICE_WIN_TOTAL = 7;

export function flipCoin(random: RandomSource): CoinSide {
  return COIN_SIDES[random.int(0, 2)];
}

export function rollDice(random: RandomSource): [number, number] {
  return [random.int(1, 7), random.int(1, 7)];
}

export function diceWins(dice: readonly [number, number]): boolean {
  return dice[0] + dice[1] >= DICE_WIN_TOTAL;
}

export function coinReturnToPlayer(): number {
  return (0.5 * COIN_WIN_MULTIPLIER) / 100;
}

export function diceReturnToPlayer(): number {
  let wins = 0;
  for (let a = 1; a <= 6; a++) for (let b = 1; b <= 6; b++) if (a + b >= DICE_WIN_TOTAL) wins++;
  return ((wins / 36) * DICE_WIN_MULTIPLIER) / 100;
}

/** Stake × multiplier, rounded down to the cent so the house never pays a fraction more. */
export function payoutCents(stakeCents: number, multiplierHundredths: number): number {
  return Math.floor((stakeCents * multiplierHundredths) / 100);
}
