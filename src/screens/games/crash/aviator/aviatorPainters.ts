// Aviator scene: grid, glowing flight curve and the red plane, as pure painters over geometry
// functions, plus a renderer that caches the static and slow-changing layers.
import type { CanvasSize } from '../../../../lib/CanvasLayer';
import { clamp, flightPoint, multiplierAt, progressOf, type Point } from '../crashRules';
import { drawBlurred, type Rect } from '../../../../lib/canvas/blur';
import { clearLayer, contextScale, eraseCorners, defaultLayerFactory, drawLayer, makeLayer, type Ctx2D, type Layer, type LayerFactory } from '../../../../lib/canvas/layers';

export const AVIATOR_HEIGHT = 280;
/** The box the plane's path is laid out for (a 390 px phone's column); other boxes scale it. */
export const AVIATOR_BOX: CanvasSize = { width: 366, height: AVIATOR_HEIGHT };
export const AVIATOR_BG = '#0E0E1A';
export const CURVE_RED = '#FF003A';
export const CURVE_LINE = '#FF3D5A';
export const PLANE_W = 44;
export const PLANE_H = 28;

/** Grid line positions: x = 0, W/10, … below W; y = 0, H/6, … below H. */
export function gridLines(size: CanvasSize): { xs: number[]; ys: number[] } {
  const xs: number[] = [];
  const ys: number[] = [];
  const dx = size.width / 10;
  const dy = size.height / 6;
  if (dx > 0) for (let x = 0; x < size.width; x += dx) xs.push(x);
  if (dy > 0) for (let y = 0; y < size.height; y += dy) ys.push(y);
  return { xs, ys };
}

export function paintGrid(ctx: Ctx2D, size: CanvasSize): void {
  const { xs, ys } = gridLines(size);
  ctx.save();
  ctx.strokeStyle = 'rgba(255,255,255,0.03)';
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  for (const x of xs) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, size.height);
  }
  for (const y of ys) {
    ctx.moveTo(0, y);
    ctx.lineTo(size.width, y);
  }
  ctx.stroke();
  ctx.restore();
}

export interface CurveGeometry {
  start: Point;
  /** Quadratic segments: control point and end point. */
  quads: { c: Point; p: Point }[];
  end: Point;
}

/** The curve through the scaled points: quadratics to midpoints, then a line to the last point. */
export function curveGeometry(points: readonly Point[], size: CanvasSize, from = 1): CurveGeometry | null {
  if (points.length < 2) return null;
  const W = size.width;
  const H = size.height;
  const P = (i: number) => ({ x: points[i].x * W, y: points[i].y * H });
  const k = points.length - 1;
  const quads: { c: Point; p: Point }[] = [];
  for (let i = Math.max(1, from); i < k; i++) {
    const c = P(i);
    const n = P(i + 1);
    quads.push({ c, p: { x: (c.x + n.x) / 2, y: (c.y + n.y) / 2 } });
  }
  return { start: P(0), quads, end: P(k) };
}

/** The end of the curve from the last segment joint at or left of `fromX`; the same curve as curveGeometry there. */
export function curveTail(points: readonly Point[], size: CanvasSize, fromX: number): CurveGeometry | null {
  if (points.length < 2) return null;
  const W = size.width;
  const H = size.height;
  const P = (i: number) => ({ x: points[i].x * W, y: points[i].y * H });
  const k = points.length - 1;
  let i0 = 0;
  for (let i = 1; i < k && ((points[i].x + points[i + 1].x) / 2) * W <= fromX; i++) i0 = i;
  const start = i0 === 0 ? P(0) : { x: ((points[i0].x + points[i0 + 1].x) / 2) * W, y: ((points[i0].y + points[i0 + 1].y) / 2) * H };
  const quads: { c: Point; p: Point }[] = [];
  for (let i = i0 + 1; i < k; i++) {
    const c = P(i);
    const n = P(i + 1);
    quads.push({ c, p: { x: (c.x + n.x) / 2, y: (c.y + n.y) / 2 } });
  }
  return { start, quads, end: P(k) };
}

type PathSink = Pick<CanvasPath, 'moveTo' | 'lineTo' | 'quadraticCurveTo'>;

function traceCurve(path: PathSink, g: CurveGeometry): void {
  path.moveTo(g.start.x, g.start.y);
  for (const q of g.quads) path.quadraticCurveTo(q.c.x, q.c.y, q.p.x, q.p.y);
  path.lineTo(g.end.x, g.end.y);
}

export interface CurveInput {
  points: readonly Point[];
  /** Lost state: stronger red line and fill. */
  lost: boolean;
}

function fillCurve(ctx: Ctx2D, size: CanvasSize, g: CurveGeometry, lost: boolean): void {
  const grad = ctx.createLinearGradient(size.width / 2, 0, size.width / 2, size.height);
  grad.addColorStop(0, `rgba(255,0,58,${lost ? 0.35 : 0.25})`);
  grad.addColorStop(1, 'rgba(255,0,58,0)');
  ctx.beginPath();
  traceCurve(ctx, g);
  ctx.lineTo(g.end.x, size.height);
  ctx.lineTo(g.start.x, size.height);
  ctx.closePath();
  ctx.fillStyle = grad;
  ctx.fill();
}

/** The box that holds every point of the curve (a quadratic stays inside its control points). */
export function curveBounds(g: CurveGeometry, pad = 0): Rect {
  let x0 = Math.min(g.start.x, g.end.x);
  let x1 = Math.max(g.start.x, g.end.x);
  let y0 = Math.min(g.start.y, g.end.y);
  let y1 = Math.max(g.start.y, g.end.y);
  for (const q of g.quads) {
    x0 = Math.min(x0, q.c.x, q.p.x);
    x1 = Math.max(x1, q.c.x, q.p.x);
    y0 = Math.min(y0, q.c.y, q.p.y);
    y1 = Math.max(y1, q.c.y, q.p.y);
  }
  return { x: x0 - pad, y: y0 - pad, w: x1 - x0 + 2 * pad, h: y1 - y0 + 2 * pad };
}

/** The 8 px line blurred with sigma 6, blurred in script (WebKit canvases have no filter). */
function strokeGlow(ctx: Ctx2D, g: CurveGeometry, factory: LayerFactory, scale: number): void {
  drawBlurred(ctx, factory, 6, curveBounds(g, 4), (c) => {
    c.beginPath();
    traceCurve(c, g);
    c.lineWidth = 8;
    c.lineCap = 'round';
    c.strokeStyle = 'rgba(255,0,58,0.2)';
    c.stroke();
  }, scale);
}

function strokeLine(ctx: Ctx2D, g: CurveGeometry, lost: boolean): void {
  ctx.beginPath();
  traceCurve(ctx, g);
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.strokeStyle = lost ? CURVE_RED : CURVE_LINE;
  ctx.stroke();
}

/** `_AviatorCurvePainter`: fill, blurred glow, line. */
export function paintAviatorCurve(ctx: Ctx2D, size: CanvasSize, input: CurveInput, factory: LayerFactory = defaultLayerFactory): void {
  const g = curveGeometry(input.points, size);
  if (!g) return;
  ctx.save();
  fillCurve(ctx, size, g, input.lost);
  strokeGlow(ctx, g, factory, Math.min(2, contextScale(ctx)));
  strokeLine(ctx, g, input.lost);
  ctx.restore();
}

/**
 * Top-left corner of the plane's 44 × 28 box for a progress and a hover value. The path is laid
 * out for a 366 × 280 area; in another the plane's centre moves with the area, as the curve's
 * points do, so the plane keeps to the curve when the scene is taller, wider or narrower.
 */
export function planePosition(progress: number, hover: number, size: CanvasSize = AVIATOR_BOX): { left: number; top: number } {
  const sx = size.width / AVIATOR_BOX.width;
  const sy = size.height / AVIATOR_BOX.height;
  return {
    left: (clamp(320 * progress + 30, 20, 360) + 2) * sx - PLANE_W / 2,
    top: clamp(240 - 200 * progress + 3 * Math.sin(2 * Math.PI * hover), 20, 260) * sy - PLANE_H / 2,
  };
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Opacity the big multiplier takes where the plane flies through it, so the plane stays in sight. */
export const MULTIPLIER_OVER_PLANE = 0.3;
/** Margin around the plane that already counts as behind the number, so the fade starts before they touch. */
export const PLANE_MARGIN_PX = 4;

/**
 * The multiplier's opacity for the plane's box and the text's box (same origin): full while they are
 * apart, fading with the share of the plane (and its margin) under the number, lowest from half covered.
 */
export function multiplierOpacity(plane: Box, text: Box): number {
  const m = PLANE_MARGIN_PX;
  const l = plane.left - m;
  const t = plane.top - m;
  const w = plane.width + 2 * m;
  const h = plane.height + 2 * m;
  const ix = Math.max(0, Math.min(l + w, text.left + text.width) - Math.max(l, text.left));
  const iy = Math.max(0, Math.min(t + h, text.top + text.height) - Math.max(t, text.top));
  const covered = Math.min(1, (2 * ix * iy) / (w * h));
  return 1 - (1 - MULTIPLIER_OVER_PLANE) * covered;
}

const poly = (ctx: Ctx2D, w: number, h: number, pts: [number, number][], color: string) => {
  ctx.beginPath();
  pts.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x * w, y * h) : ctx.lineTo(x * w, y * h)));
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
};

/** `_RedPlanePainter`, nose to the right, into a w × h box at the origin. */
export function paintRedPlane(ctx: Ctx2D, w = PLANE_W, h = PLANE_H): void {
  ctx.save();
  poly(ctx, w, h, [[0.05, 0.5], [0.95, 0.4], [0.95, 0.6], [0.05, 0.55]], '#E8192C');
  poly(ctx, w, h, [[0.35, 0.45], [0.65, 0.05], [0.7, 0.1], [0.55, 0.45]], '#CC1425');
  poly(ctx, w, h, [[0.35, 0.55], [0.65, 0.95], [0.7, 0.9], [0.55, 0.55]], '#CC1425');
  poly(ctx, w, h, [[0.05, 0.5], [0, 0.15], [0.18, 0.45]], '#B01020');
  ctx.beginPath();
  ctx.ellipse((0.75 + 0.06) * w, (0.38 + 0.12) * h, 0.06 * w, 0.12 * h, 0, 0, Math.PI * 2);
  ctx.fillStyle = '#60C0FF';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(0.95 * w, 0.5 * h, 0.04 * w, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(255,255,255,0.4)';
  ctx.fill();
  ctx.restore();
}

export interface AviatorFrame {
  points: readonly Point[];
  /** Changes whenever the path is cleared. */
  pathVersion: number;
  lost: boolean;
  showPlane: boolean;
  progress: number;
  hover: number;
}

/** Steps of the whole flight drawn ahead of time (about 14 500x; any round is a prefix of it). */
export const FULL_FLIGHT_STEPS = 2400;

let fullFlight: Point[] | null = null;
/** The flight path of every round: point n − 1 is the point of step n. */
export function fullFlightPath(): readonly Point[] {
  fullFlight ??= Array.from({ length: FULL_FLIGHT_STEPS }, (_, i) => flightPoint(progressOf(multiplierAt(i + 1))));
  return fullFlight;
}

/** Whether `points` is the start of the fixed flight path (checked at its ends). */
export function isFlightPrefix(points: readonly Point[]): boolean {
  const full = fullFlightPath();
  const k = points.length - 1;
  if (k < 0 || k >= full.length) return false;
  const same = (a: Point, b: Point) => Math.abs(a.x - b.x) < 1e-9 && Math.abs(a.y - b.y) < 1e-9;
  return same(points[0], full[0]) && same(points[k], full[k]);
}

// How far the glow reaches from the line (half its width and three sigmas): around the newest
// point the cached flight would show the glow of the flight still to come, so that strip is
// painted from the round's own points.
const TIP = 24;

interface FlightLayers {
  /** Background, grid, fill, glow and line of the whole flight. */
  whole: Layer;
  /** The glow alone. */
  glow: Layer;
}

/**
 * Draws the Aviator area every frame from cached layers. Every round follows the same fixed
 * curve, so background, grid, fill, blurred glow and line are drawn once for the whole flight; a
 * frame copies that picture left of the newest point's x and the bare background right of it
 * (two opaque copies), then the glow's soft end, the line's round end, the plane and the corners.
 * Paths that are not a prefix of the fixed curve are painted directly.
 */
export class AviatorRenderer {
  private base: Layer | null = null;
  private plane: Layer | null = null;
  private sizeKey = '';
  private flight = new Map<boolean, FlightLayers | null>();
  private tip: { layer: Layer | null; key: string } = { layer: null, key: '' };

  constructor(private readonly factory: LayerFactory = defaultLayerFactory) {}

  paint(ctx: Ctx2D, size: CanvasSize, f: AviatorFrame): void {
    const scale = Math.min(2, contextScale(ctx));
    const sizeKey = `${size.width}x${size.height}@${scale}`;
    if (sizeKey !== this.sizeKey) {
      this.sizeKey = sizeKey;
      this.base = makeLayer(this.factory, size.width, size.height, scale);
      if (this.base) {
        this.base.ctx.fillStyle = AVIATOR_BG;
        this.base.ctx.fillRect(0, 0, size.width, size.height);
        paintGrid(this.base.ctx, size);
      }
      this.plane = makeLayer(this.factory, PLANE_W, PLANE_H, scale);
      if (this.plane) paintRedPlane(this.plane.ctx);
      this.flight.clear();
    }
    ctx.save();
    const layers = f.points.length >= 2 && isFlightPrefix(f.points) ? this.flightLayers(size, scale, f.lost) : null;
    if (layers) {
      const last = f.points[f.points.length - 1];
      const x = Math.min(size.width, Math.round(last.x * size.width * scale) / scale);
      const x0 = Math.max(0, x - TIP);
      copyColumns(ctx, layers.whole, 0, x0);
      if (this.base) copyColumns(ctx, this.base, x0, size.width);
      const tip = this.tipLayer(size, scale, f, x0, Math.min(size.width, x + TIP));
      if (tip) drawLayer(ctx, tip, x0, 0);
    } else {
      // Idle frames make the flight pictures ahead of the round, one per frame.
      if (f.points.length < 2) {
        if (!this.flight.has(false)) this.flightLayers(size, scale, false);
        else if (!this.flight.has(true)) this.flightLayers(size, scale, true);
      }
      if (this.base) drawLayer(ctx, this.base);
      else {
        ctx.fillStyle = AVIATOR_BG;
        ctx.fillRect(0, 0, size.width, size.height);
        paintGrid(ctx, size);
      }
      if (f.points.length >= 2) paintAviatorCurve(ctx, size, { points: f.points, lost: f.lost }, this.factory);
    }

    if (f.showPlane) {
      const pos = planePosition(f.progress, f.hover, size);
      if (this.plane) drawLayer(ctx, this.plane, pos.left, pos.top);
      else {
        ctx.translate(pos.left, pos.top);
        paintRedPlane(ctx);
      }
    }
    ctx.restore();
    eraseCorners(ctx, size.width, size.height, 12);
  }

  /**
   * Fill, glow and line of the curve's newest part, between x0 and x1, remade when the newest
   * point has moved by half a device pixel (late in a long round it moves far less per step).
   */
  private tipLayer(size: CanvasSize, scale: number, f: AviatorFrame, x0: number, x1: number): Layer | null {
    const last = f.points[f.points.length - 1];
    const at = `${Math.round(last.x * size.width * scale * 2)},${Math.round(last.y * size.height * scale * 2)}`;
    const key = `${this.sizeKey}|${f.pathVersion}|${at}|${f.lost}|${x0}|${x1}`;
    if (key === this.tip.key) return this.tip.layer;
    this.tip.key = key;
    let layer = this.tip.layer;
    if (!layer || layer.width !== x1 - x0 || layer.height !== size.height || layer.scale !== scale) {
      layer = x1 > x0 ? makeLayer(this.factory, x1 - x0, size.height, scale) : null;
    } else clearLayer(layer);
    this.tip.layer = layer;
    const g = curveTail(f.points, size, x0 - TIP);
    if (layer && g) {
      const c = layer.ctx;
      c.save();
      c.translate(-x0, 0);
      fillCurve(c, size, g, f.lost);
      strokeGlow(c, g, this.factory, scale);
      strokeLine(c, g, f.lost);
      c.restore();
    }
    return layer;
  }

  /** The whole flight's fill, glow and line for one look (normal or lost), made on first use. */
  private flightLayers(size: CanvasSize, scale: number, lost: boolean): FlightLayers | null {
    let layers = this.flight.get(lost);
    if (layers === undefined) {
      const whole = makeLayer(this.factory, size.width, size.height, scale);
      const glow = makeLayer(this.factory, size.width, size.height, scale);
      const g = curveGeometry(fullFlightPath(), size);
      layers = null;
      if (whole && glow && g) {
        strokeGlow(glow.ctx, g, this.factory, scale);
        const c = whole.ctx;
        c.fillStyle = AVIATOR_BG;
        c.fillRect(0, 0, size.width, size.height);
        paintGrid(c, size);
        fillCurve(c, size, g, lost);
        drawLayer(c, glow);
        strokeLine(c, g, lost);
        layers = { whole, glow };
      }
      this.flight.set(lost, layers);
    }
    return layers;
  }
}

/** Copies the columns from x0 to x1 (logical, on whole pixels) of a layer to the same place. */
function copyColumns(ctx: Ctx2D, layer: Layer, x0: number, x1: number): void {
  const s = layer.scale;
  const a = Math.max(0, Math.round(x0 * s));
  const b = Math.min(layer.canvas.width, Math.round(x1 * s));
  if (b <= a) return;
  ctx.drawImage(layer.canvas as CanvasImageSource, a, 0, b - a, layer.canvas.height, a / s, 0, (b - a) / s, layer.height);
}
