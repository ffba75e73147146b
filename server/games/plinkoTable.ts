import { PLINKO_BUCKETS, PLINKO_RISKS, PLINKO_ROWS, type PlinkoRisk } from '../../contract/games';

// The bucket multipliers the board shows, left to right, in hundredths.
export { PLINKO_BUCKETS, PLINKO_RISKS, PLINKO_ROWS, type PlinkoRisk };

/** The buckets as the board labels them (5.6, 24, 111 …). */
export function plinkoBuckets(risk: PlinkoRisk): number[] {
  return PLINKO_BUCKETS[risk].map((h) => h / 100);
}

/** Each 1 moves the ball one bucket right. */
export function landingPosition(path: readonly number[]): number {
  return path.filter((step) => step === 1).length;
}

function binomial(n: number, k: number): number {
  let r = 1;
  for (let i = 1; i <= k; i++) r = (r * (n - k + i)) / i;
  return r;
}

/** Expected return of one drop, as a fraction of the stake. */
export function plinkoReturnToPlayer(risk: PlinkoRisk): number {
  const buckets = PLINKO_BUCKETS[risk];
  let sum = 0;
  for (let k = 0; k <= PLINKO_ROWS; k++) sum += binomial(PLINKO_ROWS, k) * buckets[k];
  return sum / 100 / 2 ** PLINKO_ROWS;
}
