/** A source of uniform numbers; rounds draw from their seed pair (contract/fairness.ts), tests script one. */
export interface RandomSource {
  /** Uniform in [0, 1) with 48 bits of precision. */
  unit(): number;
  /** Uniform integer in [min, max). */
  int(min: number, max: number): number;
}

/** Fisher–Yates draw of `count` distinct integers from [0, size). */
export function pickDistinct(random: RandomSource, size: number, count: number): number[] {
  const pool = Array.from({ length: size }, (_, i) => i);
  for (let i = 0; i < count; i++) {
    const j = random.int(i, size);
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, count).sort((a, b) => a - b);
}
