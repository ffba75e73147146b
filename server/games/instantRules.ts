import { COIN_SIDES, COIN_WIN_MULTIPLIER, DICE_WIN_MULTIPLIER, DICE_WIN_TOTAL, type CoinSide } from '../../contract/games';

// Multipliers in hundredths, from the table the screens quote.
export { COIN_SIDES, COIN_WIN_MULTIPLIER, DICE_WIN_MULTIPLIER, DICE_WIN_TOTAL, type CoinSide };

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
