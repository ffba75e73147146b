import { SPIN_SEGMENTS as WHEEL } from '../../contract/games';
import { SPIN_WEIGHTS as WEIGHTS, segmentForTicket } from '../../contract/fairness';
import type { RandomSource } from './random';

export interface SpinSegment {
  label: string;
  /** Multiplier in hundredths. */
  multiplier: number;
  /** How often the wheel stops here, out of SPIN_TOTAL_WEIGHT. */
  weight: number;
}

// Same order as the wheel the players see; segment 0 sits at the top.
export const SPIN_SEGMENTS: readonly SpinSegment[] = WHEEL.map((s, i) => ({
  label: s.label,
  multiplier: s.multiplier,
  weight: WEIGHTS[i],
}));

export const SPIN_TOTAL_WEIGHT = SPIN_SEGMENTS.reduce((s, seg) => s + seg.weight, 0);

export function pickSegment(random: RandomSource): number {
  return segmentForTicket(random.int(0, SPIN_TOTAL_WEIGHT));
}

/** Expected return of one spin, as a fraction of the stake. */
export function spinReturnToPlayer(): number {
  const weighted = SPIN_SEGMENTS.reduce((s, seg) => s + seg.weight * seg.multiplier, 0);
  return weighted / 100 / SPIN_TOTAL_WEIGHT;
}
