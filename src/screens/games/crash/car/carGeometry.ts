// Car Crash geometry: sky colours, stars, skyline, road, speed streaks and the car's place for a
// multiplier and the scene clocks. Pure functions (fixed seeds); the painters draw from them.
import { mersenne } from 'pure-rand/generator/mersenne';
import { uniformFloat64 } from 'pure-rand/distribution/uniformFloat64';
import type { CanvasSize } from '../../../../lib/CanvasLayer';
import { lerpColor } from '../../../../lib/canvas/colorMix';
import { clamp, type Point } from '../crashRules';

export const CAR_HEIGHT = 320;
export const CAR_BG = '#0E0E1A';
export const CAR_W = 100;
export const CAR_H = 50;
export const TAU = Math.PI * 2;

const sequences = new Map<number, number[]>();
/** The first n draws of a generator with a fixed seed (the same on every repaint). */
export function seededSequence(seed: number, n: number): number[] {
  let seq = sequences.get(seed);
  if (!seq || seq.length < n) {
    const g = mersenne(seed);
    seq = Array.from({ length: n }, () => uniformFloat64(g));
    if (sequences.size > 64) sequences.clear();
    sequences.set(seed, seq);
  }
  return seq;
}

/** A reader over a fixed-seed sequence. */
function seeded(seed: number, n: number): () => number {
  const seq = seededSequence(seed, n);
  let i = 0;
  return () => seq[i++ % seq.length];
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

export function duskLevel(m: number): number {
  return clamp((m - 1) / 10, 0, 1);
}

/** Gradient stops of the sky at 0, 0.5 and 1 of the height. */
export function skyStops(m: number): [string, string, string] {
  const s = duskLevel(m);
  return [lerpColor('#0A0A20', '#1A0530', s), lerpColor('#101030', '#4A1040', s), lerpColor('#151535', '#CC4400', s)];
}

export interface Star {
  x: number;
  y: number;
  r: number;
}

/** The 30 stars (seed 42); empty from dusk level 0.7 on. */
export function stars(size: CanvasSize, m: number): Star[] {
  if (duskLevel(m) >= 0.7) return [];
  const r = seeded(42, 90);
  return Array.from({ length: 30 }, () => ({ x: r() * size.width, y: r() * 0.4 * size.height, r: r() + 0.5 }));
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Buildings and trees for a road offset and speed (seed 101). */
export function skyline(size: CanvasSize, roadOffset: number, speedFactor: number): { buildings: Rect[]; trees: Point[][] } {
  const { width: W, height: H } = size;
  const r = seeded(101, 80);
  const q = roadOffset * (2 * speedFactor + 0.5);
  const y0 = 0.35 * H;
  const yb = y0 + 20 + 0.3 * mod(q, 40);
  const buildings: Rect[] = [];
  const centres = [...Array.from({ length: 10 }, (_, i) => 40 * i - 40), ...Array.from({ length: 10 }, (_, j) => W - 40 * j)];
  for (const cx of centres) {
    const half = (15 + 20 * r()) / 2;
    const h = 30 + 60 * r();
    buildings.push({ x: cx - half, y: yb - h, w: 2 * half, h });
  }
  const trees: Point[][] = [];
  for (let k = 0; k <= 5; k++) {
    const y = y0 + 15 + mod(55 * k + 1.5 * q, 200);
    if (y > H) continue;
    const ax = 20 + 30 * r();
    const h = 20 + 15 * r();
    trees.push([{ x: ax, y }, { x: ax - 8, y: y + h }, { x: ax + 8, y: y + h }]);
    const bx = W - 20 - 30 * r();
    trees.push([{ x: bx, y }, { x: bx - 8, y: y + h }, { x: bx + 8, y: y + h }]);
  }
  return { buildings, trees };
}

export interface Segment {
  a: Point;
  b: Point;
}

export interface RoadGeometry {
  surface: Point[];
  edges: Segment[];
  dashes: Segment[];
  lanes: Segment[];
  y0: number;
}

export function roadGeometry(size: CanvasSize, roadOffset: number): RoadGeometry {
  const { width: W, height: H } = size;
  const y0 = 0.35 * H;
  const cx = W / 2;
  const B = 0.42 * W;
  const yAt = (d: number) => y0 + (H - y0) * d * d;
  const halfAt = (d: number) => 30 + (B - 30) * d * d;
  const e = roadOffset / 600;
  const dashes: Segment[] = [];
  for (let i = -1; i <= 15; i++) {
    const d1 = mod(i / 15 + e, 1);
    const d2 = mod(i / 15 + e + 1 / 30, 1);
    if (d1 > d2) continue;
    dashes.push({ a: { x: cx, y: yAt(d1) }, b: { x: cx, y: yAt(d2) } });
  }
  const lanes: Segment[] = [];
  for (const side of [-1, 1]) {
    for (let k = -1; k <= 15; k++) {
      const d1 = mod(k / 15 + e, 1);
      const d2 = mod(k / 15 + e + 0.4 / 15, 1);
      if (d1 > d2) continue;
      lanes.push({ a: { x: cx + (side * halfAt(d1)) / 2, y: yAt(d1) }, b: { x: cx + (side * halfAt(d2)) / 2, y: yAt(d2) } });
    }
  }
  return {
    y0,
    surface: [{ x: cx - 30, y: y0 }, { x: cx + 30, y: y0 }, { x: cx + B, y: H }, { x: cx - B, y: H }],
    edges: [
      { a: { x: cx - 30, y: y0 }, b: { x: cx - B, y: H } },
      { a: { x: cx + 30, y: y0 }, b: { x: cx + B, y: H } },
    ],
    dashes,
    lanes,
  };
}

export interface Streak extends Segment {
  alpha: number;
}

/**
 * Speed streaks, from a generator seeded with the step number / 3. They fly outwards from the
 * middle of the picture and are kept inside it, so that they show on a phone-sized area.
 */
export function speedStreaks(size: CanvasSize, speedFactor: number, tickCount: number): Streak[] {
  const { width: W, height: H } = size;
  const count = Math.floor(15 * speedFactor);
  if (count <= 0) return [];
  const r = seeded(Math.floor(tickCount / 3), count * 4);
  const out: Streak[] = [];
  const at = (th: number, t: number) => ({ x: clamp(W / 2 + t * Math.cos(th), 0, W), y: clamp(0.45 * H + 0.6 * t * Math.sin(th), 0, H) });
  for (let i = 0; i < count; i++) {
    const th = TAU * r();
    const t = 0.35 * W + 0.15 * W * r();
    const len = 20 + 40 * r() * speedFactor;
    const a = at(th, t);
    const b = at(th, t + len);
    // Bright enough to read on a phone at any speed above 0.3.
    const alpha = Math.min(0.6, (0.25 + 0.35 * r()) * speedFactor);
    if (a.x !== b.x || a.y !== b.y) out.push({ a, b, alpha });
  }
  return out;
}

export interface CarPlaceInput {
  lost: boolean;
  won: boolean;
  crashValue: number;
  crashRotation: number;
  victoryValue: number;
  victoryOffset: number;
  speedFactor: number;
  bounce: number;
}

/** Centre of the car's 100 × 50 box and its turn. */
export function carPlace(size: CanvasSize, i: CarPlaceInput): { cx: number; cy: number; angle: number } {
  let angle: number;
  let dx: number;
  let dy = 0;
  if (i.lost) {
    angle = i.crashRotation;
    dx = 60 * i.crashValue;
    dy = -40 * i.crashValue;
  } else if (i.won) {
    angle = 0.15 * Math.sin(Math.PI * i.victoryValue);
    dx = i.victoryOffset;
  } else {
    angle = 0;
    dx = 4 * i.speedFactor * Math.sin(3 * Math.PI * i.bounce);
    dy = 2 * Math.sin(2 * Math.PI * i.bounce);
  }
  return { cx: size.width / 2 + dx, cy: size.height / 2 + dy + 30, angle };
}

/** The badge text: the multiplier × 100 without decimals, then " km/h". */
export function speedBadgeText(m: number): string {
  return `${(m * 100).toFixed(0)} km/h`;
}

const HALO_SIGMA = 6;
const HALO_ALPHA = 0.3;
// Past this opacity (about one level in 255, 1.5 at most) the halo's tail is left out.
const HALO_CUTOFF = 1.5 / 255;
const reach = new Map<number, number>();

/** Opacity of a disc of radius a blurred with sigma s, at distance d from its centre (s² = 1 units). */
function blurredDisc(a: number, d: number, s: number): number {
  // (1/s²) ∫₀ᵃ r·e^(−(r² + d²)/2s²)·I₀(r·d/s²) dr, with I₀ as the mean of e^(x·cos θ) over a turn.
  const steps = 32;
  const turns = 32;
  let sum = 0;
  for (let i = 0; i < steps; i++) {
    const r = ((i + 0.5) / steps) * a;
    let i0 = 0;
    for (let j = 0; j < turns; j++) i0 += Math.exp((r * d * Math.cos((TAU * j) / turns) - (r * r + d * d) / 2) / (s * s));
    sum += r * (i0 / turns);
  }
  return (sum * (a / steps)) / (s * s);
}

/** How far from its centre the glow of a disc of radius a (blurred, at 0.3) stays above the cut-off. */
export function haloReach(a: number): number {
  let d = reach.get(a);
  if (d === undefined) {
    // The blurred disc fades monotonically outwards: bisect to a quarter pixel.
    let lo = a;
    let hi = a + 4 * HALO_SIGMA;
    while (hi - lo > 0.25) {
      const mid = (lo + hi) / 2;
      if (HALO_ALPHA * blurredDisc(a, mid, HALO_SIGMA) > HALO_CUTOFF) lo = mid;
      else hi = mid;
    }
    d = hi;
    reach.set(a, d);
  }
  return d;
}
