// The spin wheel: its fourteen segments, the unrotated drawing, and the rotation maths of a spin.
import { SPIN_SEGMENTS } from '../../contract/games';
import type { CanvasSize } from '../lib/CanvasLayer';
import { makeOffscreenCanvas, type OffscreenLayer } from '../lib/canvas/layers';

/** One segment of the wheel. */
export class WheelSegment {
  constructor(
    readonly label: string,
    readonly multiplier: number,
    readonly color: string,
  ) {
    Object.freeze(this);
  }
}

/** Segment 0 starts at the top; the rest follow clockwise. The backend's wheel, segment for segment. */
export const WHEEL_SEGMENTS: readonly WheelSegment[] = Object.freeze(
  SPIN_SEGMENTS.map((s) => new WheelSegment(s.label, s.multiplier / 100, s.color)),
);

const TWO_PI = Math.PI * 2;

export function segmentSweep(n = WHEEL_SEGMENTS.length): number {
  return TWO_PI / n;
}

/** Rest rotation when the screen opens: segment 10 ("x1") under the pointer. */
export const INITIAL_ROTATION = (-10.5 * TWO_PI) / 14;

/** Rotation that puts the middle of segment k under the top pointer. */
export function targetRotation(k: number, n = WHEEL_SEGMENTS.length): number {
  return -(k + 0.5) * segmentSweep(n);
}

/** The segment the pointer marks at a rotation (positive = clockwise). */
export function segmentUnderPointer(rotation: number, n = WHEEL_SEGMENTS.length): number {
  const p = (((-rotation) % TWO_PI) + TWO_PI) % TWO_PI;
  return Math.floor(p / segmentSweep(n) + 1e-9) % n;
}

/** Backend's index when on the wheel, else the first segment paying m, else 0. */
export function resolveSegment(index: number, multiplier: number, segments = WHEEL_SEGMENTS): number {
  if (index >= 0 && index < segments.length) return index;
  const found = segments.findIndex((s) => s.multiplier === multiplier);
  return found >= 0 ? found : 0;
}

/** Counter-clockwise turn of a spin: ten half-turns beyond the target, so 4–6 whole turns. */
export function spinDelta(start: number, target: number): number {
  return target - 10 * Math.PI - start;
}

/** Text colour of a label: dark on the light segments. */
export function labelColor(multiplier: number): string {
  return multiplier === 3 || multiplier === 2 || multiplier === 0.25 ? '#140027' : '#FFFFFF';
}

export interface SegmentGeometry {
  start: number;
  sweep: number;
  labelAngle: number;
  labelX: number;
  labelY: number;
  labelRotation: number;
}

export function segmentGeometry(i: number, size: CanvasSize, n = WHEEL_SEGMENTS.length): SegmentGeometry {
  const s = segmentSweep(n);
  const r = Math.min(size.width, size.height) / 2;
  const start = -Math.PI / 2 + i * s;
  const g = start + s / 2;
  return {
    start,
    sweep: s,
    labelAngle: g,
    labelX: size.width / 2 + 0.65 * r * Math.cos(g),
    labelY: size.height / 2 + 0.65 * r * Math.sin(g),
    labelRotation: g + Math.PI / 2,
  };
}

const LABEL_FONT = '900 14px Poppins, sans-serif';
// The rim's 4 px stroke reaches 2 px past the radius; a margin of 4 keeps its smoothed edge.
const LAYER_MARGIN = 4;

type Layer = OffscreenLayer;

/** True unless the label font is known and not loaded yet (a drawing kept then would keep the fallback). */
function labelFontReady(): boolean {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  return typeof fonts?.check !== 'function' || fonts.check(LABEL_FONT);
}

function segmentsKey(segments: readonly WheelSegment[]): string {
  return segments.map((s) => `${s.label}|${s.multiplier}|${s.color}`).join(';');
}

/**
 * The finished wheel drawing for one size, canvas scale and segment list; a repaint copies it pixel
 * for pixel instead of drawing slices and shadowed labels again.
 */
export class WheelLayerCache {
  private layer: Layer | null = null;
  private pad = 0;
  private drawn = { width: 0, height: 0, scale: 0, segments: null as readonly WheelSegment[] | null, segmentsKey: '' };

  /** Paints the wheel from the cache; false when this context cannot take a 1:1 copy. */
  paint(ctx: CanvasRenderingContext2D, size: CanvasSize, segments: readonly WheelSegment[]): boolean {
    const m = typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
    // A plain scale moved by whole device pixels (what the screen sets) is the only safe copy.
    if (!m || m.b !== 0 || m.c !== 0 || m.a !== m.d || m.a <= 0 || !Number.isInteger(m.e) || !Number.isInteger(m.f)) return false;
    if (!this.holds(size, m.a, segments) && !this.build(size, m.a, segments)) return false;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(this.layer!, m.e - this.pad, m.f - this.pad);
    ctx.restore();
    return true;
  }

  private holds(size: CanvasSize, scale: number, segments: readonly WheelSegment[]): boolean {
    const d = this.drawn;
    if (!this.layer || d.width !== size.width || d.height !== size.height || d.scale !== scale) return false;
    if (d.segments === segments) return true;
    const same = segmentsKey(segments) === d.segmentsKey;
    if (same) d.segments = segments;
    return same;
  }

  private build(size: CanvasSize, scale: number, segments: readonly WheelSegment[]): boolean {
    if (!labelFontReady()) return false;
    const pad = Math.ceil(LAYER_MARGIN * scale);
    const layer = makeOffscreenCanvas(Math.ceil(size.width * scale) + 2 * pad, Math.ceil(size.height * scale) + 2 * pad);
    const lctx = layer?.getContext('2d') as CanvasRenderingContext2D | null | undefined;
    if (!layer || !lctx) return false;
    lctx.setTransform(scale, 0, 0, scale, pad, pad);
    paintWheel(lctx, size, segments);
    this.layer = layer;
    this.pad = pad;
    this.drawn = { width: size.width, height: size.height, scale, segments, segmentsKey: segmentsKey(segments) };
    return true;
  }
}

/** Draws the wheel unrotated; the screen rotates the drawing. Pass a cache to reuse the drawing. */
export function SpinWheelPainter(
  ctx: CanvasRenderingContext2D,
  size: CanvasSize,
  segments: readonly WheelSegment[] = WHEEL_SEGMENTS,
  cache?: WheelLayerCache,
): void {
  if (cache?.paint(ctx, size, segments)) return;
  paintWheel(ctx, size, segments);
}

function paintWheel(ctx: CanvasRenderingContext2D, size: CanvasSize, segments: readonly WheelSegment[]): void {
  const cx = size.width / 2;
  const cy = size.height / 2;
  const r = Math.min(size.width, size.height) / 2;
  const n = segments.length;
  ctx.save();
  ctx.font = LABEL_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#FFFFFF';
  segments.forEach((segment, i) => {
    const geo = segmentGeometry(i, size, n);
    const end = geo.start + geo.sweep;
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.arc(cx, cy, r, geo.start, end);
    ctx.closePath();
    ctx.fillStyle = segment.color;
    ctx.fill();
    // The slice's white outline: its arc lies wholly under the 4 px rim, so only the two radii show.
    ctx.beginPath();
    ctx.moveTo(cx + r * Math.cos(geo.start), cy + r * Math.sin(geo.start));
    ctx.lineTo(cx, cy);
    ctx.lineTo(cx + r * Math.cos(end), cy + r * Math.sin(end));
    ctx.stroke();

    // Label after the slice, so the next slice overlaps a label wider than its own (as "BONUS").
    ctx.save();
    ctx.translate(geo.labelX, geo.labelY);
    ctx.rotate(geo.labelRotation);
    ctx.shadowColor = 'rgba(0,0,0,0.4)';
    ctx.shadowBlur = 3;
    ctx.fillStyle = labelColor(segment.multiplier);
    ctx.fillText(segment.label, 0, 0);
    ctx.restore();
  });
  ctx.beginPath();
  ctx.arc(cx, cy, 0.15 * r, 0, TWO_PI);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  ctx.strokeStyle = '#E0E0E0';
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, TWO_PI);
  ctx.strokeStyle = '#424242';
  ctx.lineWidth = 4;
  ctx.stroke();
  ctx.restore();
}
