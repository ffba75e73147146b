// Boat Crash scene: sky and sea, the boat with wake and spray, the splash; geometry functions
// the painters draw from, and a renderer that caches sprites.
import type { CanvasSize } from '../../../../lib/CanvasLayer';
import { clamp, type Point } from '../crashRules';
import type { Particle } from '../particles';
import { GlowSprites, GradientColumn, clearLayer, contextScale, eraseCorners, defaultLayerFactory, drawLayer, lerpColor, lerpRgba, makeLayer, rgba, type Ctx2D, type Layer, type LayerFactory } from '../layers';

export const BOAT_HEIGHT = 300;
export const BOAT_BG = '#0E1A30';
const TAU = Math.PI * 2;

/** Storm level k of the sky and sea. */
export function stormLevel(m: number): number {
  return clamp((m - 1) / 8, 0, 1);
}

/** The boat's wave factor K, which keeps growing to 3 (m = 25). */
export function waveFactor(m: number): number {
  return clamp((m - 1) / 8, 0, 3);
}

export function seaLine(H: number): number {
  return 0.55 * H;
}

export function skyColors(k: number): { top: string; mid: string } {
  return { top: lerpColor('#1A3A5C', '#0A0A1A', k), mid: lerpColor('#2D6A9F', '#101828', k) };
}

export function seaColors(k: number): { top: string; bottom: string } {
  return { top: lerpColor('#0077B6', '#003355', k), bottom: lerpColor('#023E8A', '#001122', k) };
}

export function sunLook(k: number): { color: string; opacity: number } {
  return { color: lerpColor('#FFD700', '#CCCCCC', k), opacity: clamp(1 - k, 0.2, 1) };
}

export interface Cloud {
  x: number;
  y: number;
  s: number;
}

/** Cloud centres and sizes; the last two only in a storm above k = 0.3. */
export function clouds(size: CanvasSize, c: number, k: number): Cloud[] {
  const { width: W, height: H } = size;
  const list: Cloud[] = [
    { x: W * (0.15 + 0.3 * c), y: 0.08 * H, s: 30 },
    { x: W * (0.5 + 0.2 * c), y: 0.12 * H, s: 22 },
    { x: W * (0.75 + 0.15 * c), y: 0.06 * H, s: 26 },
  ];
  if (k > 0.3) list.push({ x: W * (0.3 + 0.1 * c), y: 0.18 * H, s: 40 }, { x: W * (0.6 + 0.12 * c), y: 0.2 * H, s: 35 });
  return list;
}

export function cloudColor(k: number): string {
  return lerpRgba('#FFFFFF', 0.15, '#333344', 0.5, k);
}

export function seagulls(size: CanvasSize, w: number): Point[] {
  const { width: W, height: H } = size;
  return [
    { x: W * (0.2 + 0.02 * Math.sin(w)), y: 0.2 * H },
    { x: W * (0.45 + 0.015 * Math.sin(w + 1)), y: 0.14 * H },
    { x: W * (0.7 + 0.02 * Math.sin(w + 2)), y: 0.22 * H },
  ];
}

export interface WaveLayer {
  color: string;
  amplitude: number;
  base: number;
  waves: number;
  phase: number;
}

const WAVE_COLORS = [rgba('#0077B6', 0.4), rgba('#00B4D8', 0.25), rgba('#48CAE4', 0.2)];

export function waveLayers(H: number, k: number, w: number): WaveLayer[] {
  const S = seaLine(H);
  const a = 1 + 3 * k;
  return [
    { color: WAVE_COLORS[0], amplitude: 4 * a, base: S + 5, waves: 2, phase: 0.5 * w },
    { color: WAVE_COLORS[1], amplitude: 6 * a, base: S + 15, waves: 2.5, phase: 0.8 * w },
    { color: WAVE_COLORS[2], amplitude: 8 * a, base: S + 25, waves: 3, phase: w },
  ];
}

/** The top edge of a wave layer, one point every 2 px. */
export function wavePoints(layer: WaveLayer, W: number): Point[] {
  const pts: Point[] = [];
  for (let x = 0; x <= W; x += 2) pts.push({ x, y: layer.base + layer.amplitude * Math.sin((TAU * layer.waves * x) / W + layer.phase) });
  return pts;
}

export function dolphinPosition(waveTime: number, size: CanvasSize): Point | null {
  const d = Math.sin(waveTime);
  if (!(d > 0.7)) return null;
  const u = clamp((d - 0.7) / 0.3, 0, 1);
  return { x: 0.6 * size.width, y: seaLine(size.height) + 30 - 40 * Math.sin(Math.PI * u) };
}

export function fishPosition(waveTime: number, size: CanvasSize): Point | null {
  const f = Math.sin(1.3 * waveTime + 2);
  if (!(f > 0.8)) return null;
  const u = clamp((f - 0.8) / 0.2, 0, 1);
  return { x: 0.25 * size.width, y: seaLine(size.height) + 20 - 25 * Math.sin(Math.PI * u) };
}

export interface BoatPlaceInput {
  progress: number;
  m: number;
  /** b = sin(2π·bob). */
  b: number;
  /** w = 2π·wave. */
  w: number;
  lost: boolean;
  /** Crash animation value. */
  t: number;
}

/** The boat's reference point and turn. */
export function boatPlace(size: CanvasSize, i: BoatPlaceInput): { X: number; Y: number; angle: number } {
  const { width: W, height: H } = size;
  const K = waveFactor(i.m);
  const X = 0.15 * W + 0.6 * W * i.progress;
  let Y = seaLine(H) + 10 + 5 * i.b + 6 * (K + 1) * Math.sin((6 * Math.PI * X) / W + i.w);
  let angle = 0.05 * i.b;
  if (i.lost) {
    angle = 0.6 * Math.PI * i.t;
    Y += 30 * i.t;
  }
  return { X, Y, angle };
}

/** The three wake lines in the boat's coordinates. */
export function wakeLines(X: number, w: number): Point[][] {
  const lines: Point[][] = [];
  for (let i = 0; i < 3; i++) {
    const L = Math.min(X / 2, 120 + 20 * i);
    const pts: Point[] = [{ x: 16, y: 2 * i }];
    for (let d = 0; d < L; d += 4) pts.push({ x: 16 + d, y: 3 * i + (i + 1) * 4 * (d / L) * Math.sin(0.1 * d + w) });
    lines.push(pts);
  }
  return lines;
}

export function bubbles(t: number): { x: number; y: number; r: number }[] {
  const out = [];
  for (let j = 0; j < 6; j++) {
    const th = (TAU * j) / 6 + 3 * t;
    out.push({ x: 12 * t * Math.cos(th), y: 6 * t * Math.sin(th) + 4, r: 6 * t });
  }
  return out;
}

export const SPARKLE_PALETTE = ['#FFD700', '#00E701', '#FF6B6B', '#48CAE4', '#FFFFFF'] as const;

export function sparkleColor(x: number): string {
  return SPARKLE_PALETTE[Math.floor(Math.abs(x) * 10) % 5];
}

// ——— painters ———

export interface OceanSkyInput {
  m: number;
  lightning: boolean;
  /** Cloud clock c in [0, 1). */
  c: number;
  /** w = 2π·wave. */
  w: number;
  waveTime: number;
}

function ellipse(ctx: Ctx2D, cx: number, cy: number, w: number, h: number): void {
  ctx.moveTo(cx + w / 2, cy);
  ctx.ellipse(cx, cy, w / 2, h / 2, 0, 0, TAU);
}

export function paintSkyGradient(ctx: Ctx2D, size: CanvasSize, m: number): void {
  const S = seaLine(size.height);
  const sky = skyColors(stormLevel(m));
  const g = ctx.createLinearGradient(0, 0, 0, S / 2);
  g.addColorStop(0, sky.top);
  g.addColorStop(1, sky.mid);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, size.width, S);
}

/** Sky, lightning, sun or moon and clouds. */
export function paintSky(ctx: Ctx2D, size: CanvasSize, input: OceanSkyInput, sprites?: GlowSprites, withGradient = true): void {
  const { width: W, height: H } = size;
  const S = seaLine(H);
  const k = stormLevel(input.m);
  if (withGradient) paintSkyGradient(ctx, size, input.m);
  if (input.lightning) {
    ctx.fillStyle = 'rgba(255,255,255,0.3)';
    ctx.fillRect(0, 0, W, S);
  }
  const sun = sunLook(k);
  const sx = 0.8 * W;
  const sy = 0.15 * H;
  if (sprites) sprites.draw(ctx, sun.color, 20, 25, sx, sy, 0.15);
  else {
    ctx.save();
    ctx.filter = `blur(${25 * contextScale(ctx)}px)`;
    ctx.fillStyle = rgba(sun.color, 0.15);
    ctx.beginPath();
    ctx.arc(sx, sy, 20, 0, TAU);
    ctx.fill();
    ctx.restore();
  }
  ctx.fillStyle = rgba(sun.color, sun.opacity);
  ctx.beginPath();
  ctx.arc(sx, sy, 12, 0, TAU);
  ctx.fill();

  ctx.fillStyle = cloudColor(k);
  for (const cl of clouds(size, input.c, k)) paintCloud(ctx, cl.x, cl.y, cl.s);
}

/** `_drawCloud`: three ellipses in the current fill colour, each blended on its own. */
function paintCloud(ctx: Ctx2D, x: number, y: number, s: number): void {
  ctx.beginPath();
  ellipse(ctx, x, y, 2 * s, 0.8 * s);
  ctx.fill();
  ctx.beginPath();
  ellipse(ctx, x - 0.6 * s, y + 0.15 * s, 1.4 * s, 0.7 * s);
  ctx.fill();
  ctx.beginPath();
  ellipse(ctx, x + 0.5 * s, y + 0.1 * s, 1.3 * s, 0.65 * s);
  ctx.fill();
}

// A cloud's box around its centre, in units of its size s (plus a pixel for the edge).
const CLOUD_BOX = { left: -1.3, top: -0.4, right: 1.15, bottom: 0.5 };

export function paintSeagulls(ctx: Ctx2D, size: CanvasSize, w: number): void {
  ctx.strokeStyle = 'rgba(255,255,255,0.4)';
  ctx.lineWidth = 1.2;
  ctx.lineCap = 'round';
  ctx.beginPath();
  for (const { x, y } of seagulls(size, w)) {
    ctx.moveTo(x - 6, y + 2);
    ctx.quadraticCurveTo(x - 3, y - 2, x, y);
    ctx.quadraticCurveTo(x + 3, y - 2, x + 6, y + 2);
  }
  ctx.stroke();
}

export function paintSeaGradient(ctx: Ctx2D, size: CanvasSize, m: number): void {
  const S = seaLine(size.height);
  const sea = seaColors(stormLevel(m));
  const g = ctx.createLinearGradient(0, S, 0, size.height);
  g.addColorStop(0, sea.top);
  g.addColorStop(1, sea.bottom);
  ctx.fillStyle = g;
  ctx.fillRect(0, S, size.width, size.height - S);
}

/** Sea gradient (unless cached elsewhere), waves, dolphin and fish. */
export function paintSea(ctx: Ctx2D, size: CanvasSize, input: OceanSkyInput, withGradient = true): void {
  const { width: W, height: H } = size;
  const k = stormLevel(input.m);
  if (withGradient) paintSeaGradient(ctx, size, input.m);
  for (const layer of waveLayers(H, k, input.w)) {
    ctx.beginPath();
    ctx.moveTo(0, H);
    for (let x = 0; x <= W; x += 2) ctx.lineTo(x, layer.base + layer.amplitude * Math.sin((TAU * layer.waves * x) / W + layer.phase));
    ctx.lineTo(W, H);
    ctx.closePath();
    ctx.fillStyle = layer.color;
    ctx.fill();
  }
  paintSeaLife(ctx, size, input.waveTime);
}

/**
 * The lowest row a wave layer's edge can reach, rounded down the area to whole device pixels:
 * below it the layer covers every pixel, so that part is a plain band of its colour.
 */
export function waveSolidTop(layer: WaveLayer, scale: number): number {
  return Math.ceil((layer.base + layer.amplitude) * scale) / scale;
}

// Crest points 4 px apart: the chord of the steepest storm wave then strays under 0.2 px from the
// curve, which a point every 2 px would not improve visibly, at half the edges.
const WAVE_STEP = 4;

/** The wave layers above their solid parts (which the sea column holds). */
export function paintWaveCrests(ctx: Ctx2D, size: CanvasSize, k: number, w: number, scale: number): void {
  const W = size.width;
  for (const layer of waveLayers(size.height, k, w)) {
    const bottom = waveSolidTop(layer, scale);
    const f = (TAU * layer.waves) / W;
    ctx.beginPath();
    ctx.moveTo(0, bottom);
    for (let x = 0; x <= W; x += WAVE_STEP) ctx.lineTo(x, layer.base + layer.amplitude * Math.sin(f * x + layer.phase));
    ctx.lineTo(W, layer.base + layer.amplitude * Math.sin(f * W + layer.phase));
    ctx.lineTo(W, bottom);
    ctx.closePath();
    ctx.fillStyle = layer.color;
    ctx.fill();
  }
}

/** Dolphin and fish, by the wave time. */
export function paintSeaLife(ctx: Ctx2D, size: CanvasSize, waveTime: number): void {
  const d = dolphinPosition(waveTime, size);
  if (d) {
    const { x, y } = d;
    ctx.fillStyle = rgba('#4A6FA5', 0.8);
    ctx.beginPath();
    ctx.moveTo(x - 16, y);
    ctx.quadraticCurveTo(x, y - 12, x + 16, y);
    ctx.quadraticCurveTo(x, y + 4, x - 16, y);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(x + 12, y);
    ctx.lineTo(x + 20, y - 6.4);
    ctx.lineTo(x + 20, y + 6.4);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = rgba('#3A5A8A', 0.8);
    ctx.beginPath();
    ctx.moveTo(x - 2.4, y - 2.4);
    ctx.lineTo(x, y - 14.4);
    ctx.lineTo(x + 4, y - 2.4);
    ctx.closePath();
    ctx.fill();
  }
  const f = fishPosition(waveTime, size);
  if (f) {
    const { x, y } = f;
    ctx.fillStyle = rgba('#FFA500', 0.7);
    ctx.beginPath();
    ellipse(ctx, x, y, 12.5, 6);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(x + 6, y);
    ctx.lineTo(x + 10, y - 3);
    ctx.lineTo(x + 10, y + 3);
    ctx.closePath();
    ctx.fill();
  }
}

/** `_OceanSkyPainter`. */
export function paintOceanSky(ctx: Ctx2D, size: CanvasSize, input: OceanSkyInput, sprites?: GlowSprites): void {
  ctx.save();
  paintSky(ctx, size, input, sprites);
  paintSeagulls(ctx, size, input.w);
  paintSea(ctx, size, input);
  ctx.restore();
}

// Reused by strokeOutline: the right-hand side is walked back after the left.
let outlineRight = new Float64Array(256);

/**
 * Adds to the path the outline of an open polyline (flat x, y pairs) stroked with half-width h,
 * butt ends and mitred joins, as a stroke would draw it; filling it costs less than stroking.
 * For gentle curves only (a join turning by more than 120° would need a bevel).
 */
export function strokeOutline(ctx: Ctx2D, xy: ArrayLike<number>, count: number, h: number): void {
  if (count < 2) return;
  if (outlineRight.length < 2 * count) outlineRight = new Float64Array(4 * count);
  const right = outlineRight;
  for (let j = 0; j < count; j++) {
    const x = xy[2 * j];
    const y = xy[2 * j + 1];
    // Unit normals of the segments before and after the point; the mitre lies on their bisector.
    const a = j > 0 ? j - 1 : 0;
    const c = j < count - 1 ? j + 1 : count - 1;
    let n1x = -(xy[2 * (a === j ? c : j) + 1] - xy[2 * a + 1]);
    let n1y = xy[2 * (a === j ? c : j)] - xy[2 * a];
    let l = Math.hypot(n1x, n1y) || 1;
    n1x /= l;
    n1y /= l;
    let n2x = -(xy[2 * c + 1] - xy[2 * (c === j ? a : j) + 1]);
    let n2y = xy[2 * c] - xy[2 * (c === j ? a : j)];
    l = Math.hypot(n2x, n2y) || 1;
    n2x /= l;
    n2y /= l;
    let mx = n1x + n2x;
    let my = n1y + n2y;
    l = Math.hypot(mx, my) || 1;
    mx /= l;
    my /= l;
    const d = h / Math.max(0.5, mx * n1x + my * n1y);
    if (j === 0) ctx.moveTo(x + mx * d, y + my * d);
    else ctx.lineTo(x + mx * d, y + my * d);
    right[2 * j] = x - mx * d;
    right[2 * j + 1] = y - my * d;
  }
  for (let j = count - 1; j >= 0; j--) ctx.lineTo(right[2 * j], right[2 * j + 1]);
  ctx.closePath();
}

/** The hull and fittings in the boat's own coordinates (no bubbles). */
export function paintHull(ctx: Ctx2D): void {
  ctx.fillStyle = 'rgba(0,0,0,0.2)';
  ctx.beginPath();
  ellipse(ctx, 0, 6, 64, 8);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.moveTo(-28, 0);
  ctx.lineTo(-20, 8);
  ctx.quadraticCurveTo(0, 10, 24, 2);
  ctx.lineTo(28, -2);
  ctx.lineTo(20, -6);
  ctx.quadraticCurveTo(0, -4, -28, 0);
  ctx.fill();
  ctx.fillStyle = '#00B4D8';
  ctx.beginPath();
  ctx.moveTo(-24, 2);
  ctx.quadraticCurveTo(0, 6, 24, 0);
  ctx.lineTo(22, -2);
  ctx.quadraticCurveTo(0, 2, -22, -0.8);
  ctx.closePath();
  ctx.fill();
  const windscreen = () => {
    ctx.beginPath();
    ctx.moveTo(2, -4);
    ctx.lineTo(8, -12);
    ctx.lineTo(14, -11.2);
    ctx.lineTo(12, -3.2);
    ctx.closePath();
  };
  windscreen();
  ctx.fillStyle = rgba('#60D0FF', 0.8);
  ctx.fill();
  ctx.strokeStyle = 'rgba(255,255,255,0.6)';
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.fillStyle = '#EEF5FF';
  ctx.beginPath();
  ctx.moveTo(-4, -3.2);
  ctx.lineTo(2, -4);
  ctx.lineTo(8, -12);
  ctx.lineTo(0, -10);
  ctx.lineTo(-6, -6);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#444444';
  ctx.fillRect(-24 - 2.4, -0.8 - 3.6, 4.8, 7.2);
  ctx.strokeStyle = 'rgba(255,255,255,0.7)';
  ctx.beginPath();
  ctx.moveTo(0, -10);
  ctx.lineTo(0, -18);
  ctx.stroke();
  ctx.fillStyle = rgba('#FF003A', 0.8);
  ctx.beginPath();
  ctx.moveTo(0, -18);
  ctx.lineTo(4, -16.8);
  ctx.lineTo(0, -15.2);
  ctx.closePath();
  ctx.fill();
}

const WAKE_COLORS = ['rgba(255,255,255,0.2)', 'rgba(255,255,255,0.15)', 'rgba(255,255,255,0.1)'];
let wakeXY = new Float64Array(512);

export interface BoatInput extends BoatPlaceInput {
  spray: readonly Particle[];
  sparkle: readonly Particle[];
  celebrating: boolean;
}

const HULL_BOX = { left: -34, top: -20, width: 68, height: 32 };

/** `_BoatPainter`: wake, boat, spray, then the sparkles around it in the won state. */
export function paintBoat(ctx: Ctx2D, size: CanvasSize, input: BoatInput, cache?: { hull: Layer | null; sprites: GlowSprites; scale: number }): void {
  const { X, Y, angle } = boatPlace(size, input);
  // Lines, dots and blurred dots look the same turned, so they are placed through the boat's turn
  // and drawn upright: a turned stroke or copy costs several times an upright one.
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  if (!input.lost) {
    wakeLines(X, input.w).forEach((pts, i) => {
      const n = pts.length;
      if (wakeXY.length < 2 * n) wakeXY = new Float64Array(4 * n);
      for (let j = 0; j < n; j++) {
        const { x, y } = pts[j];
        wakeXY[2 * j] = X + cos * x - sin * y;
        wakeXY[2 * j + 1] = Y + sin * x + cos * y;
      }
      ctx.fillStyle = WAKE_COLORS[i];
      ctx.beginPath();
      strokeOutline(ctx, wakeXY, n, 1);
      ctx.fill();
    });
    ctx.fillStyle = 'rgba(255,255,255,0.15)';
    ctx.beginPath();
    for (let j = 0; j < 8; j++) {
      const x = 8 * j + 20;
      const y = 6 * Math.sin(0.15 * x + 2 * input.w);
      const r = 1.5 - 0.1 * j;
      const ax = X + cos * x - sin * y;
      const ay = Y + sin * x + cos * y;
      ctx.moveTo(ax + r, ay);
      ctx.arc(ax, ay, r, 0, TAU);
    }
    ctx.fill();
  }
  ctx.save();
  ctx.translate(X, Y);
  ctx.rotate(angle);
  if (cache?.hull) drawLayer(ctx, cache.hull, HULL_BOX.left, HULL_BOX.top);
  else paintHull(ctx);
  if (input.lost && input.t > 0.2) {
    ctx.fillStyle = rgba('#48CAE4', clamp((input.t - 0.2) / 0.8, 0, 0.8));
    // One fill per bubble: overlapping bubbles add up.
    for (const b of bubbles(input.t)) {
      ctx.beginPath();
      ctx.arc(b.x, b.y, b.r, 0, TAU);
      ctx.fill();
    }
  }
  ctx.restore();
  for (const p of input.spray) {
    const r = p.size * p.life;
    if (r <= 0) continue;
    const bx = p.x - 20;
    const by = p.y - 4;
    const x = X + cos * bx - sin * by;
    const y = Y + sin * bx + cos * by;
    if (cache) cache.sprites.draw(ctx, '#FFFFFF', r, 1, x, y, 0.7 * p.life, cache.scale);
    else {
      ctx.save();
      ctx.filter = `blur(${contextScale(ctx)}px)`;
      ctx.fillStyle = `rgba(255,255,255,${0.7 * p.life})`;
      ctx.beginPath();
      ctx.arc(x, y, r, 0, TAU);
      ctx.fill();
      ctx.restore();
    }
  }
  if (input.celebrating) {
    for (const p of input.sparkle) {
      const r = p.size * p.life;
      if (r <= 0) continue;
      ctx.fillStyle = rgba(sparkleColor(p.x), 0.8 * p.life);
      ctx.beginPath();
      ctx.arc(X + p.x, Y - 20 + p.y, r, 0, TAU);
      ctx.fill();
    }
  }
}

export const RAINBOW = ['#FF0000', '#FF8800', '#FFFF00', '#00FF00', '#0088FF', '#8800FF'] as const;

/** Six arcs over the boat's place on the sea line, in the won state. */
export function paintRainbow(ctx: Ctx2D, cx: number, cy: number): void {
  ctx.save();
  ctx.lineWidth = 2.5;
  RAINBOW.forEach((color, i) => {
    ctx.strokeStyle = rgba(color, 0.3);
    ctx.beginPath();
    ctx.arc(cx, cy, 60 + 3 * i, Math.PI, TAU);
    ctx.stroke();
  });
  ctx.restore();
}

export interface SplashInput {
  progress: number;
  splash: readonly Particle[];
  t: number;
}

export const SPLASH_COLOR = lerpColor('#FFFFFF', '#48CAE4', 0.5);

/** `_SplashPainter`, in the lost state. */
export function paintSplash(ctx: Ctx2D, size: CanvasSize, input: SplashInput): void {
  const X = 0.15 * size.width + 0.6 * size.width * input.progress;
  const Y0 = seaLine(size.height) + 10;
  ctx.save();
  for (const p of input.splash) {
    const r = p.size * p.life;
    if (r <= 0) continue;
    ctx.fillStyle = rgba(SPLASH_COLOR, 0.8 * p.life);
    ctx.beginPath();
    ctx.arc(X + p.x, Y0 + p.y, r, 0, TAU);
    ctx.fill();
  }
  if (input.t > 0.1 && input.t < 1) {
    ctx.lineWidth = 2;
    for (let j = 0; j < 3; j++) {
      const e = clamp(input.t - 0.1 * j, 0, 1);
      if (e <= 0) continue;
      ctx.strokeStyle = `rgba(255,255,255,${0.4 * (1 - e)})`;
      ctx.beginPath();
      ellipse(ctx, X, Y0 + 10, 100 * e, 30 * e);
      ctx.stroke();
    }
  }
  ctx.restore();
}

export interface BoatFrame {
  sky: OceanSkyInput;
  boat: BoatInput;
  showBoat: boolean;
  lost: boolean;
  splash: readonly Particle[];
}

/**
 * Draws the Boat Crash area. Everything that varies only down the area — sky and sea gradients,
 * the lightning flash and the solid lower parts of the three waves — is one column drawn as solid
 * bands; the sun (glow and disc) and each cloud are sprites made when the storm level changes,
 * placed on whole device pixels; wave crests, gulls, creatures and the boat are drawn each frame.
 */
export class BoatRenderer {
  private hull: Layer | null = null;
  private hullScale = 0;
  private readonly sprites: GlowSprites;
  private readonly column: GradientColumn;
  private sunMask: Layer | null = null;
  private sun: Layer | null = null;
  private sunKey = '';
  private cloudSprites = new Map<number, Layer | null>();
  private crestKey = '';
  private crestHeld = 0;
  private crests: Crest[] | null = null;
  private cloudKey = '';

  constructor(private readonly factory: LayerFactory = defaultLayerFactory) {
    this.sprites = new GlowSprites(factory);
    this.column = new GradientColumn(factory);
  }

  private sunOrigin(size: CanvasSize, scale: number): Point {
    return { x: Math.floor((0.8 * size.width - SUN_HALF) * scale) / scale, y: Math.floor((0.15 * size.height - SUN_HALF) * scale) / scale };
  }

  private prepare(size: CanvasSize, scale: number, k: number): void {
    if (!this.hull || this.hullScale !== scale) {
      this.hullScale = scale;
      this.hull = makeLayer(this.factory, HULL_BOX.width, HULL_BOX.height, scale);
      if (this.hull) {
        this.hull.ctx.translate(-HULL_BOX.left, -HULL_BOX.top);
        paintHull(this.hull.ctx);
      }
      // The glow is blurred once in white and tinted for each storm level.
      this.sunMask = makeLayer(this.factory, 2 * SUN_HALF, 2 * SUN_HALF, scale);
      if (this.sunMask) {
        const c = this.sunMask.ctx;
        c.filter = `blur(${25 * scale}px)`;
        c.fillStyle = '#FFFFFF';
        c.beginPath();
        c.arc(SUN_HALF, SUN_HALF, 20, 0, TAU);
        c.fill();
        c.filter = 'none';
      }
      this.sun = makeLayer(this.factory, 2 * SUN_HALF + 1, 2 * SUN_HALF + 1, scale);
      this.sunKey = '';
      this.cloudSprites.clear();
      this.cloudKey = '';
    }
    const look = sunLook(k);
    // The sprite sits on whole device pixels; the sun inside it keeps its exact place.
    const { x: ox, y: oy } = this.sunOrigin(size, scale);
    const cx = 0.8 * size.width - ox;
    const cy = 0.15 * size.height - oy;
    const sunKey = `${look.color}|${look.opacity}|${cx}|${cy}`;
    if (this.sun && this.sunMask && sunKey !== this.sunKey) {
      this.sunKey = sunKey;
      clearLayer(this.sun);
      const c = this.sun.ctx;
      drawLayer(c, this.sunMask, cx - SUN_HALF, cy - SUN_HALF);
      c.globalCompositeOperation = 'source-in';
      c.fillStyle = rgba(look.color, 0.15);
      c.fillRect(0, 0, this.sun.width, this.sun.height);
      c.globalCompositeOperation = 'source-over';
      c.fillStyle = rgba(look.color, look.opacity);
      c.beginPath();
      c.arc(cx, cy, 12, 0, TAU);
      c.fill();
    }
    const cloudKey = cloudColor(k);
    if (cloudKey !== this.cloudKey) {
      this.cloudKey = cloudKey;
      this.cloudSprites.clear();
    }
  }

  private cloudSprite(s: number, scale: number): Layer | null {
    let layer = this.cloudSprites.get(s);
    if (layer === undefined) {
      const left = Math.ceil(-CLOUD_BOX.left * s + 1);
      const top = Math.ceil(-CLOUD_BOX.top * s + 1);
      layer = makeLayer(this.factory, left + Math.ceil(CLOUD_BOX.right * s + 1), top + Math.ceil(CLOUD_BOX.bottom * s + 1), scale);
      if (layer) {
        layer.ctx.fillStyle = this.cloudKey;
        paintCloud(layer.ctx, left, top, s);
      }
      this.cloudSprites.set(s, layer);
    }
    return layer;
  }

  /** Sky and sea gradients, lightning, the solid lower parts of the waves and the sun. */
  private paintBackground(c: Ctx2D, size: CanvasSize, scale: number, m: number, lightning: boolean): void {
    const { width: W, height: H } = size;
    const k = stormLevel(m);
    const S = seaLine(H);
    // The sky's gradient ends half-way down it; from there to the sea line every row has the same
    // colour, so that band (a device row clear of each end) is filled plainly instead of copied.
    const rows = Math.max(1, Math.round(H * scale));
    const band = GradientColumn.gapRows(H, rows, { top: S / 2 + 1 / scale, bottom: S - 1 / scale });
    this.column.draw(c, W, H, `${k}|${lightning}`, (col) => {
      paintSkyGradient(col, size, m);
      if (lightning) {
        col.fillStyle = 'rgba(255,255,255,0.3)';
        col.fillRect(0, 0, 1, seaLine(H));
      }
      paintSeaGradient(col, size, m);
      for (const layer of waveLayers(H, k, 0)) {
        const top = waveSolidTop(layer, scale);
        col.fillStyle = layer.color;
        col.fillRect(0, top, 1, H - top);
      }
    }, band);
    if (band.bottom > band.top) {
      c.fillStyle = skyColors(k).mid;
      c.fillRect(0, band.top, W, band.bottom - band.top);
      if (lightning) {
        c.fillStyle = 'rgba(255,255,255,0.3)';
        c.fillRect(0, band.top, W, band.bottom - band.top);
      }
    }
    if (this.sun) {
      const o = this.sunOrigin(size, scale);
      drawLayer(c, this.sun, o.x, o.y);
    }
  }

  /**
   * The wave crests. A crest only slides sideways as its phase runs, so once the storm level has
   * held for a few frames (a storm at its height, a frozen or idle sky) each crest is rasterised
   * once, a wavelength wider than the area, and copied at the offset of its phase, on whole device
   * pixels; while the level changes they are filled as paths.
   */
  private paintCrests(ctx: Ctx2D, size: CanvasSize, scale: number, k: number, w: number): void {
    const key = `${k}|${size.width}|${size.height}|${scale}`;
    if (key !== this.crestKey) {
      this.crestKey = key;
      this.crestHeld = 0;
      this.crests = null;
    } else if (this.crestHeld < CREST_HOLD) this.crestHeld++;
    else if (!this.crests) this.crests = makeCrests(this.factory, size, scale, k);
    if (!this.crests) {
      paintWaveCrests(ctx, size, k, w, scale);
      return;
    }
    const layers = waveLayers(size.height, k, w);
    this.crests.forEach((crest, i) => {
      if (!crest.layer) return;
      const f = (TAU * layers[i].waves) / size.width;
      const lambda = size.width / layers[i].waves;
      // Sprite x = 0 is phase 0: the crest at phase φ is the sprite moved left by (φ / f) mod λ.
      const u = (((layers[i].phase / f) % lambda) + lambda) % lambda;
      drawLayer(ctx, crest.layer, snapTo(-u, scale), crest.top);
    });
  }

  paint(ctx: Ctx2D, size: CanvasSize, f: BoatFrame): void {
    const scale = Math.min(2, contextScale(ctx));
    const { width: W, height: H } = size;
    const m = f.sky.m;
    const k = stormLevel(m);
    this.prepare(size, scale, k);
    ctx.save();
    this.paintBackground(ctx, size, scale, m, f.sky.lightning);
    const snap = (v: number) => snapTo(v, scale);
    for (const cl of clouds(size, f.sky.c, k)) {
      const sprite = this.cloudSprite(cl.s, scale);
      if (!sprite) continue;
      const x = snap(cl.x - Math.ceil(-CLOUD_BOX.left * cl.s + 1));
      const y = snap(cl.y - Math.ceil(-CLOUD_BOX.top * cl.s + 1));
      ctx.drawImage(sprite.canvas as CanvasImageSource, x, y, sprite.width, sprite.height);
    }
    paintSeagulls(ctx, size, f.sky.w);
    this.paintCrests(ctx, size, scale, k, f.sky.w);
    paintSeaLife(ctx, size, f.sky.waveTime);
    if (f.boat.celebrating && !f.lost) {
      paintRainbow(ctx, 0.15 * W + 0.6 * W * f.boat.progress, seaLine(H));
    }
    if (f.showBoat) paintBoat(ctx, size, f.boat, { hull: this.hull, sprites: this.sprites, scale });
    if (f.lost) paintSplash(ctx, size, { progress: f.boat.progress, splash: f.splash, t: f.boat.t });
    ctx.restore();
    eraseCorners(ctx, W, H, 12);
  }
}

const snapTo = (v: number, scale: number) => Math.round(v * scale) / scale;

// Half the side of the sun sprite: the glow's radius plus two of its sigmas.
const SUN_HALF = 20 + 2 * 25;

// Frames the storm level must hold before the crests are rasterised as sprites.
const CREST_HOLD = 8;

interface Crest {
  layer: Layer | null;
  top: number;
}

/** Each wave layer's crest at phase 0, from x = 0 to a wavelength (and a pixel) past the right edge. */
function makeCrests(factory: LayerFactory, size: CanvasSize, scale: number, k: number): Crest[] {
  const W = size.width;
  return waveLayers(size.height, k, 0).map((layer) => {
    const lambda = W / layer.waves;
    const top = Math.floor((layer.base - layer.amplitude - 1) * scale) / scale;
    const bottom = waveSolidTop(layer, scale);
    const width = W + lambda + 1;
    const made = makeLayer(factory, width, bottom - top, scale);
    if (made) {
      const c = made.ctx;
      const f = (TAU * layer.waves) / W;
      c.translate(0, -top);
      c.beginPath();
      c.moveTo(0, bottom);
      for (let x = 0; x <= width; x += 2) c.lineTo(x, layer.base + layer.amplitude * Math.sin(f * x));
      c.lineTo(width, bottom);
      c.closePath();
      c.fillStyle = layer.color;
      c.fill();
    }
    return { layer: made, top };
  });
}
