// Plinko board: pegs (cached offscreen, they never change) and the walking ball.
import type { CanvasSize } from '../../../lib/CanvasLayer';
import { ballPosition, pegPositions, PLINKO_ROWS } from './plinkoRules';

export interface PlinkoBoardInput {
  rows: number;
  ballStep: number;
  path: readonly number[] | null;
  riskColor: string;
}

type Layer = HTMLCanvasElement | OffscreenCanvas;

/** Keeps the peg layer for one board size; a new size draws it again. */
export class PegLayerCache {
  private layer: Layer | null = null;
  private key = '';

  get(width: number, height: number, scale: number, rows: number): Layer | null {
    const key = `${width}x${height}@${scale}/${rows}`;
    if (this.layer && this.key === key) return this.layer;
    const layer = makeLayer(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)));
    const ctx = layer?.getContext('2d') as CanvasRenderingContext2D | null | undefined;
    if (!layer || !ctx) return null;
    ctx.scale(scale, scale);
    paintPegs(ctx, width, height, rows);
    this.layer = layer;
    this.key = key;
    return layer;
  }
}

function makeLayer(w: number, h: number): Layer | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    return canvas;
  }
  return null;
}

function fillCircle(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, style: string): void {
  ctx.fillStyle = style;
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fill();
}

export function paintPegs(ctx: CanvasRenderingContext2D, width: number, height: number, rows = PLINKO_ROWS): void {
  ctx.save();
  for (const peg of pegPositions(width, height, rows)) {
    fillCircle(ctx, peg.x, peg.y, 3.5, 'rgba(255,255,255,0.851)'); // alpha 217
    fillCircle(ctx, peg.x - 0.5, peg.y - 0.5, 1.5, '#FFFFFF');
  }
  ctx.restore();
}

// The glow: radius 12 at 35 %, Gaussian sigma 10 (CSS px). Three sigmas past the disc it is invisible.
const GLOW_RADIUS = 12;
const GLOW_SIGMA = 10;
const GLOW_EXTENT = GLOW_RADIUS + 3 * GLOW_SIGMA;
const MAX_GLOW_SPRITES = 12;
// Pure pixels keyed by colour and scale: blurring on every frame costs tens of ms on a slow phone.
const glowSprites = new Map<string, Layer | null>();

/** The blurred glow of one colour at one canvas scale, drawn once; null where no offscreen canvas exists. */
export function glowSprite(color: string, scale: number): Layer | null {
  const key = `${color}|${GLOW_RADIUS}|${scale}`;
  const hit = glowSprites.get(key);
  if (hit !== undefined) return hit;
  const side = Math.max(1, Math.round(2 * GLOW_EXTENT * scale));
  const layer = makeLayer(side, side);
  const ctx = layer?.getContext('2d') as CanvasRenderingContext2D | null | undefined;
  let sprite: Layer | null = null;
  if (layer && ctx) {
    // Only the shadow of a disc drawn off the sprite lands on it: a Gaussian of sigma shadowBlur / 2 in
    // device pixels, which every canvas supports (ctx.filter is missing in older Safari).
    const offset = side * 4;
    const c = side / 2;
    ctx.shadowColor = withAlpha(color, 0.35);
    ctx.shadowBlur = 2 * GLOW_SIGMA * scale;
    ctx.shadowOffsetX = offset;
    fillCircle(ctx, c - offset, c, GLOW_RADIUS * scale, color);
    sprite = layer;
  }
  if (glowSprites.size >= MAX_GLOW_SPRITES) glowSprites.clear();
  glowSprites.set(key, sprite);
  return sprite;
}

function currentScale(ctx: CanvasRenderingContext2D): number {
  return typeof ctx.getTransform === 'function' ? ctx.getTransform().a || 1 : 1;
}

export function paintBall(ctx: CanvasRenderingContext2D, size: CanvasSize, input: PlinkoBoardInput): void {
  const ball = ballPosition(size.width, size.height, input.path, input.ballStep, input.rows);
  if (!ball) return;
  ctx.save();
  const glow = glowSprite(input.riskColor, currentScale(ctx));
  if (glow) {
    ctx.drawImage(glow, ball.x - GLOW_EXTENT, ball.y - GLOW_EXTENT, 2 * GLOW_EXTENT, 2 * GLOW_EXTENT);
  } else {
    ctx.filter = `blur(${GLOW_SIGMA}px)`;
    fillCircle(ctx, ball.x, ball.y, GLOW_RADIUS, withAlpha(input.riskColor, 0.35));
    ctx.filter = 'none';
  }
  fillCircle(ctx, ball.x, ball.y, 7, input.riskColor);
  fillCircle(ctx, ball.x - 2, ball.y - 2, 3, 'rgba(255,255,255,0.5)');
  ctx.restore();
}

/** The whole board; pass a cache to reuse the peg layer between frames. */
export function PlinkoBoardPainter(
  ctx: CanvasRenderingContext2D,
  size: CanvasSize,
  input: PlinkoBoardInput,
  cache?: PegLayerCache,
): void {
  const scale = currentScale(ctx);
  const layer = cache?.get(size.width, size.height, scale, input.rows);
  if (layer) ctx.drawImage(layer, 0, 0, size.width, size.height);
  else paintPegs(ctx, size.width, size.height, input.rows);
  paintBall(ctx, size, input);
}

/** "#RRGGBB" with an alpha, as rgba(). */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.replace('#', '').slice(0, 6), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}
