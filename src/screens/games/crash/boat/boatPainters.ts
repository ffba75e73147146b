// Boat Crash painters: each draws one layer from its input and keeps nothing between calls.
import type { CanvasSize } from '../../../../lib/CanvasLayer';
import { rgba } from '../../../../lib/canvas/color';
import { drawBlurred } from '../../../../lib/canvas/blur';
import { defaultLayerFactory, drawLayer, type Ctx2D, type Layer, type LayerFactory } from '../../../../lib/canvas/layers';
import type { FloatScratch } from '../../../../lib/canvas/scratch';
import type { GlowSprites } from '../../../../lib/canvas/sprites';
import { clamp } from '../crashRules';
import type { Particle } from '../particles';
import {
  RAINBOW,
  SPLASH_COLOR,
  TAU,
  boatPlace,
  bubbles,
  cloudColor,
  clouds,
  dolphinPosition,
  fishPosition,
  seaColors,
  seaLine,
  seagulls,
  skyColors,
  sparkleColor,
  stormLevel,
  sunLook,
  wakeLines,
  waveLayers,
  waveSolidTop,
  type BoatPlaceInput,
} from './boatGeometry';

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
export function paintSky(ctx: Ctx2D, size: CanvasSize, input: OceanSkyInput, sprites?: GlowSprites, withGradient = true, factory: LayerFactory = defaultLayerFactory): void {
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
    drawBlurred(ctx, factory, 25, { x: sx - 20, y: sy - 20, w: 40, h: 40 }, (c) => {
      c.fillStyle = rgba(sun.color, 0.15);
      c.beginPath();
      c.arc(sx, sy, 20, 0, TAU);
      c.fill();
    });
  }
  ctx.fillStyle = rgba(sun.color, sun.opacity);
  ctx.beginPath();
  ctx.arc(sx, sy, 12, 0, TAU);
  ctx.fill();

  ctx.fillStyle = cloudColor(k);
  for (const cl of clouds(size, input.c, k)) paintCloud(ctx, cl.x, cl.y, cl.s);
}

/** `_drawCloud`: three ellipses in the current fill colour, each blended on its own. */
export function paintCloud(ctx: Ctx2D, x: number, y: number, s: number): void {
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
export function paintOceanSky(ctx: Ctx2D, size: CanvasSize, input: OceanSkyInput, sprites?: GlowSprites, factory: LayerFactory = defaultLayerFactory): void {
  ctx.save();
  paintSky(ctx, size, input, sprites, true, factory);
  paintSeagulls(ctx, size, input.w);
  paintSea(ctx, size, input);
  ctx.restore();
}

/**
 * Adds to the path the outline of an open polyline (flat x, y pairs) stroked with half-width h,
 * butt ends and mitred joins, as a stroke would draw it; filling it costs less than stroking.
 * For gentle curves only (a join turning by more than 120° would need a bevel).
 */
export function strokeOutline(ctx: Ctx2D, xy: ArrayLike<number>, count: number, h: number, scratch?: FloatScratch): void {
  if (count < 2) return;
  // The right-hand side is walked back after the left.
  const right = scratch ? scratch.get(2 * count) : new Float64Array(2 * count);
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

export interface BoatInput extends BoatPlaceInput {
  spray: readonly Particle[];
  sparkle: readonly Particle[];
  celebrating: boolean;
}

/** What a caching renderer lends the boat painter: its hull layer, glow sprites and buffers. */
export interface BoatPaintCache {
  hull: Layer | null;
  sprites: GlowSprites;
  scale: number;
  wake: FloatScratch;
  outline: FloatScratch;
}

/** The hull layer's box in the boat's coordinates. */
export const HULL_BOX = { left: -34, top: -20, width: 68, height: 32 };

/** `_BoatPainter`: wake, boat, spray, then the sparkles around it in the won state. */
export function paintBoat(ctx: Ctx2D, size: CanvasSize, input: BoatInput, cache?: BoatPaintCache, factory: LayerFactory = defaultLayerFactory): void {
  const { X, Y, angle } = boatPlace(size, input);
  // Lines, dots and blurred dots look the same turned, so they are placed through the boat's turn
  // and drawn upright: a turned stroke or copy costs several times an upright one.
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  if (!input.lost) {
    wakeLines(X, input.w).forEach((pts, i) => {
      const n = pts.length;
      const wakeXY = cache ? cache.wake.get(2 * n) : new Float64Array(2 * n);
      for (let j = 0; j < n; j++) {
        const { x, y } = pts[j];
        wakeXY[2 * j] = X + cos * x - sin * y;
        wakeXY[2 * j + 1] = Y + sin * x + cos * y;
      }
      ctx.fillStyle = WAKE_COLORS[i];
      ctx.beginPath();
      strokeOutline(ctx, wakeXY, n, 1, cache?.outline);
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
      drawBlurred(ctx, factory, 1, { x: x - r, y: y - r, w: 2 * r, h: 2 * r }, (c) => {
        c.fillStyle = `rgba(255,255,255,${0.7 * p.life})`;
        c.beginPath();
        c.arc(x, y, r, 0, TAU);
        c.fill();
      });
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
