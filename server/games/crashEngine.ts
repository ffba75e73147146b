// Crash multipliers are kept in hundredths (2.35x → 235) so that comparisons are exact.

import { CRASH_MAX_MULTIPLIER, CRASH_MIN_MULTIPLIER } from '../../contract/games';
import { CRASH_TICK_MS, crashCurve400 as quadMultiplier } from '../../contract/crash';

export { CRASH_TICK_MS };
export const CRASH_MIN_HUNDREDTHS = CRASH_MIN_MULTIPLIER;
export const CRASH_MAX_HUNDREDTHS = CRASH_MAX_MULTIPLIER;

// The house keeps 3 %: one formula for the backend's draw and the players' verifier.
export { crashPointFromUnit } from '../../contract/fairness';

export function ticksAt(elapsedMs: number): number {
  return Math.max(0, Math.floor(elapsedMs / CRASH_TICK_MS));
}

/** The multiplier the round shows after `elapsedMs`, unrounded. */
export function multiplierAt(elapsedMs: number): number {
  return quadMultiplier(ticksAt(elapsedMs)) / 400;
}

/** The round's own multiplier in whole hundredths, rounded down so a payout never exceeds it. */
export function multiplierHundredthsAt(elapsedMs: number): number {
  return Math.floor(quadMultiplier(ticksAt(elapsedMs)) / 4);
}

/** First tick at which the multiplier has reached the crash point. */
export function crashTick(crashHundredths: number): number {
  // n² + 24n + 400 − 4c ≥ 0; start from the real root and settle on the exact integer.
  let n = Math.max(0, Math.ceil(-12 + Math.sqrt(144 - 400 + 4 * crashHundredths)));
  while (n > 0 && quadMultiplier(n - 1) >= 4 * crashHundredths) n--;
  while (quadMultiplier(n) < 4 * crashHundredths) n++;
  return n;
}

/** Milliseconds after the start at which the round crashes. */
export function crashTimeMs(crashHundredths: number): number {
  return crashTick(crashHundredths) * CRASH_TICK_MS;
}

export function hasCrashed(elapsedMs: number, crashHundredths: number): boolean {
  return elapsedMs >= crashTimeMs(crashHundredths);
}
