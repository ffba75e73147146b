import type { ParticleRecord } from '../../../lib/offscreenCanvas';

/** The particle record both scenes use (the one their worker frames carry); units are each scene's. */
export type Particle = ParticleRecord;

/** A uniform draw from [0, 1). */
export type RandomFn = () => number;
