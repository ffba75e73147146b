import type { RandomSource } from './random';

export interface SpinSegment {
  label: string;
  /** Multiplier in hundredths. */
  multiplier: number;
  /** How often the wheel stops here, out of SPIN_TOTAL_WEIGHT. */
  weight: number;
}

// Same order as the wheel the players see; segment 0 sits at the top.
export const SPIN_SEGMENTS: readonly SpinSegment[] = [
  { label: 'x0', multiplier: 0, weight: 110 },
  { label: 'x0.5', multiplier: 50, weight: 80 },
  { label: 'x1.2', multiplier: 120, weight: 100 },
  { label: 'x0.25', multiplier: 25, weight: 60 },
  { label: 'x2', multiplier: 200, weight: 80 },
  { label: 'x0.8', multiplier: 80, weight: 100 },
  { label: 'x1.5', multiplier: 150, weight: 90 },
  { label: 'x0', multiplier: 0, weight: 110 },
  { label: 'BONUS', multiplier: 300, weight: 40 },
  { label: 'x0.5', multiplier: 50, weight: 80 },
  { label: 'x1', multiplier: 100, weight: 120 },
  { label: 'x0.25', multiplier: 25, weight: 60 },
  { label: 'x5', multiplier: 500, weight: 20 },
  { label: 'x7', multiplier: 700, weight: 10 },
];

export const SPIN_TOTAL_WEIGHT = SPIN_SEGMENTS.reduce((s, seg) => s + seg.weight, 0);

export function pickSegment(random: RandomSource): number {
  let ticket = random.int(0, SPIN_TOTAL_WEIGHT);
  for (let i = 0; i < SPIN_SEGMENTS.length; i++) {
    ticket -= SPIN_SEGMENTS[i].weight;
    if (ticket < 0) return i;
  }
  return SPIN_SEGMENTS.length - 1;
}

/** Expected return of one spin, as a fraction of the stake. */
export function spinReturnToPlayer(): number {
  const weighted = SPIN_SEGMENTS.reduce((s, seg) => s + seg.weight * seg.multiplier, 0);
  return weighted / 100 / SPIN_TOTAL_WEIGHT;
}
