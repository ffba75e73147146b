// Aviator scene: grid, glowing flight curve and the red plane, as pure painters over geometry
// functions, plus a renderer that caches the static and slow-changing layers.
import type { CanvasSize } from '../../../../lib/CanvasLayer';
import { clamp, type Point } from '../crashRules';
import { clearLayer, contextScale, eraseCorners, defaultLayerFactory, drawLayer, makeLayer, type Ctx2D, type Layer, type LayerFactory } from '../layers';

export const AVIATOR_HEIGHT = 280;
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

type PathSink = Pick<CanvasPath, 'moveTo' | 'lineTo' | 'quadraticCurveTo'>;

function traceCurve(path: PathSink, g: CurveGeometry): void {
  path.moveTo(g.start.x, g.start.y);
  for (const q of g.quads) path.quadraticCurveTo(q.c.x, q.c.y, q.p.x, q.p.y);
  path.lineTo(g.end.x, g.end.y);
}

/**
 * The points with neighbours closer than `minPx` (scaled) dropped, first and last kept. Late in a
 * round hundreds of points crowd into a few pixels; soft layers need only the shape.
 */
export function thinPoints(points: readonly Point[], size: CanvasSize, minPx: number): Point[] {
  if (points.length <= 2) return [...points];
  const out: Point[] = [points[0]];
  let last = points[0];
  const min2 = minPx * minPx;
  for (let i = 1; i < points.length - 1; i++) {
    const p = points[i];
    const dx = (p.x - last.x) * size.width;
    const dy = (p.y - last.y) * size.height;
    if (dx * dx + dy * dy >= min2) {
      out.push(p);
      last = p;
    }
  }
  out.push(points[points.length - 1]);
  return out;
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

/** `sigmaPx` is in the layer's pixels: canvas filters ignore the current transform. */
function strokeGlow(ctx: Ctx2D, g: CurveGeometry, sigmaPx: number): void {
  ctx.save();
  ctx.filter = `blur(${sigmaPx}px)`;
  ctx.beginPath();
  traceCurve(ctx, g);
  ctx.lineWidth = 8;
  ctx.lineCap = 'round';
  ctx.strokeStyle = 'rgba(255,0,58,0.2)';
  ctx.stroke();
  ctx.restore();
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
export function paintAviatorCurve(ctx: Ctx2D, size: CanvasSize, input: CurveInput): void {
  const g = curveGeometry(input.points, size);
  if (!g) return;
  ctx.save();
  fillCurve(ctx, size, g, input.lost);
  strokeGlow(ctx, g, 6 * contextScale(ctx));
  strokeLine(ctx, g, input.lost);
  ctx.restore();
}

/** Top-left corner of the plane's 44 × 28 box for a progress and a hover value. */
export function planePosition(progress: number, hover: number): { left: number; top: number } {
  return {
    left: clamp(320 * progress + 30, 20, 360) - 20,
    top: clamp(240 - 200 * progress + 3 * Math.sin(2 * Math.PI * hover), 20, 260) - 14,
  };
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

/** Rounded-rectangle clip and background of a scene area. */
export function clipArea(ctx: Ctx2D, size: CanvasSize, color: string, radius = 12): void {
  ctx.beginPath();
  ctx.roundRect(0, 0, size.width, size.height, radius);
  ctx.clip();
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, size.width, size.height);
}

/**
 * The glow without a blur filter: the blurred 8 px stroke of alpha 0.2 approximated by three
 * round-capped strokes whose summed alpha falls off across the line like the blurred one.
 */
export const GLOW_STROKES = [
  { width: 30, alpha: 0.03 },
  { width: 19, alpha: 0.035 },
  { width: 10, alpha: 0.04 },
] as const;

function strokeGlowFast(ctx: Ctx2D, g: CurveGeometry): void {
  ctx.beginPath();
  traceCurve(ctx, g);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const s of GLOW_STROKES) {
    ctx.lineWidth = s.width;
    ctx.strokeStyle = `rgba(255,0,58,${s.alpha})`;
    ctx.stroke();
  }
}

/**
 * Draws the Aviator area every frame from cached layers: background and grid once per size; the
 * line incrementally (finished segments never change); fill and glow once per new point; the
 * plane sprite once. A frame is then three blits, the open end of the line and the plane.
 */
export class AviatorRenderer {
  private base: Layer | null = null;
  private plane: Layer | null = null;
  private soft: Layer | null = null;
  private line: Layer | null = null;
  private sizeKey = '';
  private curveKey = '';
  private drawnPoints = 0;
  private lineDone = 0; // quadratic segments already stroked on the line layer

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
      this.soft = makeLayer(this.factory, size.width, size.height, scale);
      this.line = makeLayer(this.factory, size.width, size.height, scale);
      this.curveKey = '';
    }
    ctx.save();
    if (this.base) drawLayer(ctx, this.base);
    else {
      ctx.fillStyle = AVIATOR_BG;
      ctx.fillRect(0, 0, size.width, size.height);
      paintGrid(ctx, size);
    }

    const g = f.points.length >= 2 ? curveGeometry(f.points, size) : null;
    if (g) {
      if (this.soft && this.line) {
        const curveKey = `${sizeKey}|${f.pathVersion}|${f.lost}`;
        if (curveKey !== this.curveKey) {
          this.curveKey = curveKey;
          this.drawnPoints = 0;
          this.lineDone = 0;
          clearLayer(this.line);
        }
        if (this.drawnPoints !== f.points.length) this.update(size, f.points, g, f.lost);
        drawLayer(ctx, this.soft);
        drawLayer(ctx, this.line);
        // The open end: a straight line from the last midpoint to the newest point.
        const from = g.quads.length ? g.quads[g.quads.length - 1].p : g.start;
        ctx.beginPath();
        ctx.moveTo(from.x, from.y);
        ctx.lineTo(g.end.x, g.end.y);
        ctx.lineWidth = 3;
        ctx.lineCap = 'round';
        ctx.strokeStyle = f.lost ? CURVE_RED : CURVE_LINE;
        ctx.stroke();
      } else paintAviatorCurve(ctx, size, { points: f.points, lost: f.lost });
    }

    if (f.showPlane) {
      const pos = planePosition(f.progress, f.hover);
      if (this.plane) drawLayer(ctx, this.plane, pos.left, pos.top);
      else {
        ctx.translate(pos.left, pos.top);
        paintRedPlane(ctx);
      }
    }
    ctx.restore();
    eraseCorners(ctx, size.width, size.height, 12);
  }

  private update(size: CanvasSize, points: readonly Point[], g: CurveGeometry, lost: boolean): void {
    const soft = this.soft!;
    const line = this.line!;
    this.drawnPoints = points.length;
    clearLayer(soft);
    // The fill's edge hides under the 3 px line and the glow is soft: thinned points serve both.
    const fillShape = curveGeometry(thinPoints(points, size, 1.5), size) ?? g;
    fillCurve(soft.ctx, size, fillShape, lost);
    strokeGlowFast(soft.ctx, curveGeometry(thinPoints(points, size, 4), size) ?? g);
    const quads = g.quads;
    if (quads.length > this.lineDone) {
      const lc = line.ctx;
      lc.beginPath();
      const from = this.lineDone === 0 ? g.start : quads[this.lineDone - 1].p;
      lc.moveTo(from.x, from.y);
      for (let i = this.lineDone; i < quads.length; i++) lc.quadraticCurveTo(quads[i].c.x, quads[i].c.y, quads[i].p.x, quads[i].p.y);
      lc.lineWidth = 3;
      lc.lineCap = 'round';
      lc.strokeStyle = lost ? CURVE_RED : CURVE_LINE;
      lc.stroke();
      this.lineDone = quads.length;
    }
  }
}
