// Car Crash scene: sky, skyline and trees, road, speed streaks, particles and the racing car;
// geometry functions the painters draw from, and a renderer that caches the slow layers.
import { mersenne } from 'pure-rand/generator/mersenne';
import { uniformFloat64 } from 'pure-rand/distribution/uniformFloat64';
import type { CanvasSize } from '../../../../lib/CanvasLayer';
import { clamp, type Point } from '../crashRules';
import type { Particle } from '../particles';
import { GlowSprites, GradientColumn, SpriteCache, contextScale, eraseCorners, defaultLayerFactory, drawLayer, lerpColor, makeLayer, rgba, type Ctx2D, type Layer, type LayerFactory } from '../layers';

export const CAR_HEIGHT = 320;
export const CAR_BG = '#0E0E1A';
export const CAR_W = 100;
export const CAR_H = 50;
const TAU = Math.PI * 2;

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

// ——— painters ———

export function paintCarSkyGradient(ctx: Ctx2D, size: CanvasSize, m: number): void {
  const [a, b, c] = skyStops(m);
  const g = ctx.createLinearGradient(0, 0, 0, size.height);
  g.addColorStop(0, a);
  g.addColorStop(0.5, b);
  g.addColorStop(1, c);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, size.width, size.height);
}

export function paintStars(ctx: Ctx2D, size: CanvasSize, m: number): void {
  const list = stars(size, m);
  if (list.length) {
    ctx.fillStyle = `rgba(255,255,255,${0.5 * (1 - duskLevel(m))})`;
    // One fill per star, so that stars lying on each other add up.
    for (const s of list) {
      ctx.beginPath();
      ctx.arc(s.x, s.y, s.r, 0, TAU);
      ctx.fill();
    }
  }
}

export function paintCarSky(ctx: Ctx2D, size: CanvasSize, m: number): void {
  paintCarSkyGradient(ctx, size, m);
  paintStars(ctx, size, m);
}

export function paintSkyline(ctx: Ctx2D, size: CanvasSize, roadOffset: number, speedFactor: number): void {
  const { buildings, trees } = skyline(size, roadOffset, speedFactor);
  ctx.fillStyle = rgba('#0A0A18', 0.8);
  // One fill per building: where buildings overlap they read darker.
  for (const b of buildings) ctx.fillRect(b.x, b.y, b.w, b.h);
  ctx.fillStyle = rgba('#080816', 0.6);
  for (const t of trees) {
    ctx.beginPath();
    ctx.moveTo(t[0].x, t[0].y);
    ctx.lineTo(t[1].x, t[1].y);
    ctx.lineTo(t[2].x, t[2].y);
    ctx.closePath();
    ctx.fill();
  }
}

function strokeSegments(ctx: Ctx2D, segs: readonly Segment[], color: string, width: number): void {
  if (!segs.length) return;
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.beginPath();
  for (const s of segs) {
    ctx.moveTo(s.a.x, s.a.y);
    ctx.lineTo(s.b.x, s.b.y);
  }
  ctx.stroke();
}

function fillRoadSurface(ctx: Ctx2D, size: CanvasSize, g: RoadGeometry): void {
  const grad = ctx.createLinearGradient(0, g.y0, 0, size.height);
  grad.addColorStop(0, '#2A2A3A');
  grad.addColorStop(1, '#3A3A4A');
  ctx.fillStyle = grad;
  ctx.beginPath();
  g.surface.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
  ctx.fill();
  strokeSegments(ctx, g.edges, 'rgba(255,255,255,0.6)', 2);
}

function strokeRoadMarks(ctx: Ctx2D, g: RoadGeometry): void {
  strokeSegments(ctx, g.dashes, rgba('#F5A623', 0.8), 2.5);
  strokeSegments(ctx, g.lanes, 'rgba(255,255,255,0.25)', 1.5);
}

/** The road surface and edges (they never move). */
export function paintRoadSurface(ctx: Ctx2D, size: CanvasSize): void {
  fillRoadSurface(ctx, size, roadGeometry(size, 0));
}

/** The moving marks: centre dashes and lane lines. */
export function paintRoadMarks(ctx: Ctx2D, size: CanvasSize, roadOffset: number): void {
  strokeRoadMarks(ctx, roadGeometry(size, roadOffset));
}

export function paintRoad(ctx: Ctx2D, size: CanvasSize, roadOffset: number): void {
  const g = roadGeometry(size, roadOffset);
  fillRoadSurface(ctx, size, g);
  strokeRoadMarks(ctx, g);
}

export function paintSpeedLines(ctx: Ctx2D, size: CanvasSize, speedFactor: number, tickCount: number): void {
  ctx.lineWidth = 1.5;
  ctx.lineCap = 'round';
  // Streaks of one opacity (in steps of 0.05) share one stroke: one pass instead of fifteen.
  const groups = new Map<number, Streak[]>();
  for (const st of speedStreaks(size, speedFactor, tickCount)) {
    const a = Math.round(st.alpha * 20);
    const list = groups.get(a);
    if (list) list.push(st);
    else groups.set(a, [st]);
  }
  for (const [a, list] of groups) {
    if (a <= 0) continue;
    ctx.strokeStyle = `rgba(255,255,255,${a / 20})`;
    ctx.beginPath();
    for (const st of list) {
      ctx.moveTo(st.a.x, st.a.y);
      ctx.lineTo(st.b.x, st.b.y);
    }
    ctx.stroke();
  }
}

/** `_ParticlePainter`: filled dots, with a blurred halo for the big ones (from cached sprites when given). */
export function paintParticles(ctx: Ctx2D, size: CanvasSize, list: readonly Particle[], sprites?: GlowSprites): void {
  for (const p of list) {
    const life = clamp(p.life, 0, 1);
    const r = p.size * p.life;
    if (r <= 0) continue;
    const color = p.color ?? '#FFFFFF';
    const x = p.x * size.width;
    const y = p.y * size.height;
    ctx.globalAlpha = life;
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, TAU);
    ctx.fill();
    ctx.globalAlpha = 1;
    if (p.size > 3) {
      const gr = 1.5 * p.size * p.life;
      if (sprites) sprites.draw(ctx, color, gr, 6, x, y, 0.3 * life);
      else {
        ctx.save();
        ctx.filter = `blur(${6 * contextScale(ctx)}px)`;
        ctx.globalAlpha = 0.3 * life;
        ctx.fillStyle = color;
        ctx.beginPath();
        ctx.arc(x, y, gr, 0, TAU);
        ctx.fill();
        ctx.restore();
      }
    }
  }
}

/**
 * A glowing particle as one sprite: the disc of radius R with its halo (radius 1.5·R, blurred with
 * sigma 6, at 0.3) already laid over it, made once per colour, half-pixel radius and scale. Drawn
 * at the particle's opacity it is one copy instead of a fill and a copy; the halo then dims with
 * the disc as one (at most 3 % more see-through half-way through the particle's life).
 */
export class ParticleSprites {
  private cache = new SpriteCache(600);
  constructor(private readonly factory: LayerFactory = defaultLayerFactory) {}

  get(color: string, radius: number, scale: number): Layer | null {
    const key = radius * 8 + scale;
    let layer = this.cache.find(color, key);
    if (layer === undefined) {
      const full = Math.ceil(1.5 * radius + 12);
      layer = makeLayer(this.factory, 2 * full, 2 * full, scale);
      if (layer) {
        const c = layer.ctx;
        c.fillStyle = color;
        c.beginPath();
        c.arc(full, full, radius, 0, TAU);
        c.fill();
        c.filter = `blur(${6 * scale}px)`;
        c.globalAlpha = 0.3;
        c.beginPath();
        c.arc(full, full, 1.5 * radius, 0, TAU);
        c.fill();
        c.filter = 'none';
        c.globalAlpha = 1;
        // The copy is kept only as far out as the halo still shows: every frame pays for its pixels.
        const half = Math.min(full, Math.ceil(Math.max(radius + 1, haloReach(1.5 * radius))));
        if (half < full) layer = cropLayer(this.factory, layer, full - half, 2 * half, scale) ?? layer;
      }
      this.cache.keep(color, key, layer);
    }
    return layer;
  }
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

/** The square of side `side` (logical units) starting `inset` in from a layer's corner, as a layer of its own. */
function cropLayer(factory: LayerFactory, from: Layer, inset: number, side: number, scale: number): Layer | null {
  const out = makeLayer(factory, side, side, scale);
  if (!out) return null;
  const px = Math.round(inset * scale);
  const n = Math.round(side * scale);
  out.ctx.setTransform(1, 0, 0, 1, 0, 0);
  out.ctx.drawImage(from.canvas as CanvasImageSource, px, px, n, n, 0, 0, n, n);
  out.ctx.setTransform(scale, 0, 0, scale, 0, 0);
  return out;
}

/** Particles through their sprites: glowing ones (size > 3) as one copy, the rest as plain dots. */
export function paintParticleSprites(ctx: Ctx2D, size: CanvasSize, list: readonly Particle[], sprites: ParticleSprites, scale: number): void {
  const { width: W, height: H } = size;
  for (const p of list) {
    const r = p.size * p.life;
    if (r <= 0) continue;
    const x = p.x * W;
    const y = p.y * H;
    // Explosions and sparkles fly out of the picture long before they fade: skip what cannot show
    // (with room for the halo and a shaken picture).
    if (x < -CULL || x > W + CULL || y < -CULL || y > H + CULL) continue;
    const life = p.life > 1 ? 1 : p.life;
    const color = p.color ?? '#FFFFFF';
    // Half-pixel radii copied unscaled: drawing them scaled to the exact radius doubles the frame.
    const sprite = p.size > 3 ? sprites.get(color, Math.max(0.5, Math.round(r * 2) / 2), scale) : null;
    if (sprite) {
      const half = sprite.width / 2;
      if (x + half < -SHAKE || x - half > W + SHAKE || y + half < -SHAKE || y - half > H + SHAKE) continue;
      ctx.globalAlpha = life;
      ctx.drawImage(sprite.canvas as CanvasImageSource, Math.round((x - half) * scale) / scale, Math.round((y - half) * scale) / scale, sprite.width, sprite.height);
    } else {
      if (x + r < -SHAKE || x - r > W + SHAKE || y + r < -SHAKE || y - r > H + SHAKE) continue;
      ctx.globalAlpha = life;
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.arc(x, y, r, 0, TAU);
      ctx.fill();
    }
  }
  ctx.globalAlpha = 1;
}

// The picture shakes by at most 12 px; no sprite reaches further than 40 px from its particle.
const SHAKE = 13;
const CULL = SHAKE + 40;

function rr(ctx: Ctx2D, cx: number, cy: number, w: number, h: number, r: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.roundRect(cx - w / 2, cy - h / 2, w, h, r);
  ctx.fill();
}

function ell(ctx: Ctx2D, cx: number, cy: number, w: number, h: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.ellipse(cx, cy, w / 2, h / 2, 0, 0, TAU);
  ctx.fill();
}

/** `_RacingCarPainter`, front at the top, into a w × h box at the origin. `blurScale` turns logical blur into pixels. */
export function paintRacingCar(ctx: Ctx2D, w = CAR_W, h = CAR_H, blurScale = contextScale(ctx)): void {
  const X = (f: number) => f * w;
  const Y = (f: number) => f * h;
  const polygon = (pts: [number, number][], color: string) => {
    ctx.fillStyle = color;
    ctx.beginPath();
    pts.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(X(x), Y(y)) : ctx.lineTo(X(x), Y(y))));
    ctx.closePath();
    ctx.fill();
  };
  ctx.save();
  ctx.filter = `blur(${6 * blurScale}px)`;
  ell(ctx, X(0.5), Y(0.92), 0.7 * w, 0.15 * h, 'rgba(0,0,0,0.4)');
  ctx.filter = 'none';
  ctx.fillStyle = '#CC0000';
  ctx.beginPath();
  ctx.moveTo(X(0.15), Y(0.65));
  ctx.lineTo(X(0.1), Y(0.55));
  ctx.quadraticCurveTo(X(0.12), Y(0.3), X(0.25), Y(0.18));
  ctx.lineTo(X(0.35), Y(0.1));
  ctx.quadraticCurveTo(X(0.5), Y(0.05), X(0.65), Y(0.1));
  ctx.lineTo(X(0.75), Y(0.18));
  ctx.quadraticCurveTo(X(0.88), Y(0.3), X(0.9), Y(0.55));
  ctx.lineTo(X(0.85), Y(0.65));
  ctx.quadraticCurveTo(X(0.8), Y(0.75), X(0.7), Y(0.78));
  ctx.lineTo(X(0.3), Y(0.78));
  ctx.quadraticCurveTo(X(0.2), Y(0.75), X(0.15), Y(0.65));
  ctx.fill();
  polygon([[0.2, 0.65], [0.18, 0.5], [0.25, 0.35], [0.5, 0.3], [0.75, 0.35], [0.82, 0.5], [0.8, 0.65], [0.7, 0.72], [0.3, 0.72]], '#AA0000');
  polygon([[0.3, 0.25], [0.35, 0.15], [0.65, 0.15], [0.7, 0.25]], '#1A3050');
  polygon([[0.35, 0.22], [0.38, 0.16], [0.5, 0.16], [0.47, 0.22]], rgba('#3A6090', 0.5));
  polygon([[0.32, 0.38], [0.3, 0.3], [0.7, 0.3], [0.68, 0.38]], '#1A3050');
  polygon([[0.22, 0.72], [0.2, 0.8], [0.8, 0.8], [0.78, 0.72]], '#222222');
  ctx.strokeStyle = '#333333';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(X(0.35), Y(0.72));
  ctx.lineTo(X(0.33), Y(0.78));
  ctx.moveTo(X(0.65), Y(0.72));
  ctx.lineTo(X(0.67), Y(0.78));
  ctx.stroke();
  for (const fx of [0.12, 0.88]) {
    rr(ctx, X(fx), Y(0.25), 10, 18, 3, '#1A1A1A');
    rr(ctx, X(fx), Y(0.25), 5, 14, 2, '#555555');
  }
  for (const fx of [0.16, 0.84]) {
    rr(ctx, X(fx), Y(0.62), 12, 20, 3, '#1A1A1A');
    rr(ctx, X(fx), Y(0.62), 6, 15, 2, '#555555');
  }
  ell(ctx, X(0.32), Y(0.1), 8, 5, '#FFEE88');
  ell(ctx, X(0.68), Y(0.1), 8, 5, '#FFEE88');
  ell(ctx, X(0.3), Y(0.78), 8, 4, '#FF0033');
  ell(ctx, X(0.7), Y(0.78), 8, 4, '#FF0033');
  ctx.filter = `blur(${5 * blurScale}px)`;
  ell(ctx, X(0.3), Y(0.8), 14, 8, rgba('#FF0033', 0.3));
  ell(ctx, X(0.7), Y(0.8), 14, 8, rgba('#FF0033', 0.3));
  ctx.filter = 'none';
  ctx.strokeStyle = 'rgba(255,255,255,0.15)';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(X(0.5), Y(0.08));
  ctx.lineTo(X(0.5), Y(0.25));
  ctx.stroke();
  ctx.fillStyle = 'rgba(255,255,255,0.08)';
  ctx.beginPath();
  ctx.moveTo(X(0.25), Y(0.4));
  ctx.quadraticCurveTo(X(0.5), Y(0.32), X(0.75), Y(0.4));
  ctx.quadraticCurveTo(X(0.5), Y(0.38), X(0.25), Y(0.4));
  ctx.fill();
  ctx.restore();
}

export interface CarFrame {
  m: number;
  roadOffset: number;
  speedFactor: number;
  tickCount: number;
  shake: Point;
  trail: readonly Particle[];
  explosion: readonly Particle[];
  sparkle: readonly Particle[];
  showCar: boolean;
  place: CarPlaceInput;
}

// Room around the car box for its blurred shadow.
const CAR_PAD = 20;

/**
 * Draws the Car Crash area. The sky gradient is a one-pixel column stretched across (repainted
 * for each multiplier at no cost), the road surface and the car are cached layers.
 */
export class CarRenderer {
  private readonly column: GradientColumn;
  private car: Layer | null = null;
  private carScale = 0;
  private road: Layer | null = null;
  private roadKey = '';
  private roadTop = 0;
  private readonly sprites: ParticleSprites;

  constructor(private readonly factory: LayerFactory = defaultLayerFactory) {
    this.sprites = new ParticleSprites(factory);
    this.column = new GradientColumn(factory);
  }

  paint(ctx: Ctx2D, size: CanvasSize, f: CarFrame): void {
    const scale = Math.min(2, contextScale(ctx));
    const roadKey = `${size.width}|${size.height}|${scale}`;
    if (roadKey !== this.roadKey) {
      // Only the rows from the horizon down hold road: a smaller layer is a cheaper copy.
      this.roadKey = roadKey;
      this.roadTop = Math.floor((0.35 * size.height - 2) * scale) / scale;
      this.road = makeLayer(this.factory, size.width, size.height - this.roadTop, scale);
      if (this.road) {
        this.road.ctx.translate(0, -this.roadTop);
        paintRoadSurface(this.road.ctx, size);
      }
    }
    if (!this.car || this.carScale !== scale) {
      this.carScale = scale;
      this.car = makeLayer(this.factory, CAR_W + 2 * CAR_PAD, CAR_H + 2 * CAR_PAD, scale);
      if (this.car) {
        this.car.ctx.translate(CAR_PAD, CAR_PAD);
        paintRacingCar(this.car.ctx, CAR_W, CAR_H, scale);
      }
    }
    ctx.save();
    // The sky covers the area; only a shaken picture shows the background at its edges.
    if (f.shake.x !== 0 || f.shake.y !== 0) {
      ctx.fillStyle = CAR_BG;
      ctx.fillRect(0, 0, size.width, size.height);
    }
    ctx.translate(f.shake.x, f.shake.y);
    const m = f.m;
    this.column.draw(ctx, size.width, size.height, skyStops(m).join(), (c) => paintCarSkyGradient(c, size, m));
    paintStars(ctx, size, m);
    paintSkyline(ctx, size, f.roadOffset, f.speedFactor);
    if (this.road) {
      drawLayer(ctx, this.road, 0, this.roadTop);
      paintRoadMarks(ctx, size, f.roadOffset);
    } else paintRoad(ctx, size, f.roadOffset);
    if (f.speedFactor > 0.3) paintSpeedLines(ctx, size, f.speedFactor, f.tickCount);
    paintParticleSprites(ctx, size, f.trail, this.sprites, scale);
    paintParticleSprites(ctx, size, f.explosion, this.sprites, scale);
    paintParticleSprites(ctx, size, f.sparkle, this.sprites, scale);
    if (f.showCar) {
      const p = carPlace(size, f.place);
      if (p.angle === 0) {
        // Upright, the car is copied on whole device pixels: no resampling, and half the cost.
        const m0 = ctx.getTransform();
        ctx.translate((Math.round(m0.e + p.cx * scale) - m0.e) / scale, (Math.round(m0.f + p.cy * scale) - m0.f) / scale);
      } else {
        ctx.translate(p.cx, p.cy);
        ctx.rotate(p.angle);
      }
      if (this.car) drawLayer(ctx, this.car, -CAR_W / 2 - CAR_PAD, -CAR_H / 2 - CAR_PAD);
      else {
        ctx.translate(-CAR_W / 2, -CAR_H / 2);
        paintRacingCar(ctx);
      }
    }
    ctx.restore();
    eraseCorners(ctx, size.width, size.height, 12);
  }
}
