// The particle record both scenes use; positions and units are defined by each scene.
export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  decay: number;
  size: number;
  color?: string;
}

/** A uniform draw from [0, 1). */
export type RandomFn = () => number;
