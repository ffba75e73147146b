import { randomBytes, randomInt } from 'node:crypto';

/** Source of fair randomness; tests may pass a scripted one. */
export interface RandomSource {
  /** Uniform in [0, 1) with 48 bits of precision. */
  unit(): number;
  /** Uniform integer in [min, max). */
  int(min: number, max: number): number;
}

export const cryptoRandom: RandomSource = {
  unit: () => randomBytes(6).readUIntBE(0, 6) / 2 ** 48,
  int: (min, max) => randomInt(min, max),
};

/** Fisher–Yates draw of `count` distinct integers from [0, size). */
export function pickDistinct(random: RandomSource, size: number, count: number): number[] {
  const pool = Array.from({ length: size }, (_, i) => i);
  for (let i = 0; i < count; i++) {
    const j = random.int(i, size);
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, count).sort((a, b) => a - b);
}
