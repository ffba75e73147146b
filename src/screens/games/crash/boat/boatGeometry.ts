// Boat Crash geometry: where the sky, sea, waves, creatures and boat are for a multiplier and the
// scene clocks, and their colours. Pure functions; the painters draw from them.
import type { CanvasSize } from '../../../../lib/CanvasLayer';
import { rgba } from '../../../../lib/canvas/color';
import { lerpColor, lerpRgba } from '../../../../lib/canvas/colorMix';
import { clamp, type Point } from '../crashRules';

export const BOAT_HEIGHT = 300;
export const TAU = Math.PI * 2;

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

/**
 * The lowest row a wave layer's edge can reach, rounded down the area to whole device pixels:
 * below it the layer covers every pixel, so that part is a plain band of its colour.
 */
export function waveSolidTop(layer: WaveLayer, scale: number): number {
  return Math.ceil((layer.base + layer.amplitude) * scale) / scale;
}

// A cloud's box around its centre, in units of its size s (plus a pixel for the edge).
export const CLOUD_BOX = { left: -1.3, top: -0.4, right: 1.15, bottom: 0.5 };

export const RAINBOW = ['#FF0000', '#FF8800', '#FFFF00', '#00FF00', '#0088FF', '#8800FF'] as const;

export const SPLASH_COLOR = lerpColor('#FFFFFF', '#48CAE4', 0.5);
