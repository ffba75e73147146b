// Plinko board: pegs (cached offscreen, they never change) and the falling ball.
import type { CanvasSize } from '../../../lib/CanvasLayer';
import { ballPosition, pegPositions, PLINKO_ROWS } from './plinkoRules';
import { rgba } from '../../../lib/canvas/color';
import { makeOffscreenCanvas, type Layer as SpriteLayer, type OffscreenLayer } from '../../../lib/canvas/layers';
import { GlowSprites } from '../../../lib/canvas/sprites';

export interface PlinkoBoardInput {
  rows: number;
  ballStep: number;
  path: readonly number[] | null;
  riskColor: string;
  /** Where the ball is drawn, when it is between rows; otherwise it rests on row `ballStep`. */
  ball?: { x: number; y: number } | null;
}

function ballOf(size: CanvasSize, input: PlinkoBoardInput): { x: number; y: number } | null {
  return input.ball !== undefined ? input.ball : ballPosition(size.width, size.height, input.path, input.ballStep, input.rows);
}

type Layer = OffscreenLayer;

// The glow: radius 12 at 35 %, Gaussian sigma 10 (CSS px). Three sigmas past the disc it is invisible.
const GLOW_RADIUS = 12;
const GLOW_SIGMA = 10;
const GLOW_EXTENT = GLOW_RADIUS + 3 * GLOW_SIGMA;

interface DeviceRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The peg layer of one board size, drawn once and copied pixel for pixel. With `keepsPixels` the
 * canvas is one that is not cleared between paints (a CanvasLayer with clear={false}): a paint then
 * repairs only the patch of the ball it drew last and draws the new ball, instead of the whole board.
 */
export class PegLayerCache {
  private layer: Layer | null = null;
  private drawn = { width: 0, height: 0, scale: 0, rows: 0 };
  // Bumped for every new peg layer: a kept canvas showing an older one needs the whole board.
  private boards = 0;
  private readonly keepsPixels: boolean;
  // What the kept canvas shows: its backing size and peg layer, and the patch of the ball on it.
  private shown = { canvas: null as unknown, width: 0, height: 0, board: -1 };
  private shownBall: DeviceRect | null = null;

  constructor(options: { keepsPixels?: boolean } = {}) {
    this.keepsPixels = options.keepsPixels ?? false;
  }

  get(width: number, height: number, scale: number, rows: number): Layer | null {
    const d = this.drawn;
    if (this.layer && d.width === width && d.height === height && d.scale === scale && d.rows === rows) return this.layer;
    const layer = makeOffscreenCanvas(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)));
    const ctx = layer?.getContext('2d') as CanvasRenderingContext2D | null | undefined;
    if (!layer || !ctx) return null;
    ctx.scale(scale, scale);
    paintPegs(ctx, width, height, rows);
    this.layer = layer;
    this.drawn = { width, height, scale, rows };
    this.boards++;
    return layer;
  }

  /** Paints the board from the cached layer; false when this context cannot take a 1:1 copy. */
  paint(ctx: CanvasRenderingContext2D, size: CanvasSize, input: PlinkoBoardInput): boolean {
    const m = typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
    // Pixel-for-pixel copies need a plain scale at the canvas origin (what CanvasLayer sets).
    const plain = !!m && m.b === 0 && m.c === 0 && m.a === m.d && m.a > 0 && m.e === 0 && m.f === 0;
    const layer = plain ? this.get(size.width, size.height, m.a, input.rows) : null;
    if (!m || !layer) return this.giveUp(ctx);
    const scale = m.a;
    const canvas = ctx.canvas as { width: number; height: number } | undefined;
    const width = canvas?.width ?? 0;
    const height = canvas?.height ?? 0;
    const ball = ballOf(size, input);
    const patch = ball ? ballPatch(ball, scale, layer) : null;
    const s = this.shown;
    const kept = this.keepsPixels && s.canvas === ctx.canvas && s.width === width && s.height === height && s.board === this.boards;
    const old = kept ? this.shownBall : undefined;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (old === undefined) {
      if (this.keepsPixels) ctx.clearRect(0, 0, width, height);
      ctx.drawImage(layer, 0, 0);
    } else if (old) {
      ctx.clearRect(old.x, old.y, old.w, old.h);
      ctx.drawImage(layer, old.x, old.y, old.w, old.h, old.x, old.y, old.w, old.h);
    }
    ctx.restore();
    if (ball) drawBall(ctx, ball, input.riskColor, scale);
    if (this.keepsPixels) this.remember(ctx.canvas, width, height, patch);
    return true;
  }

  private remember(canvas: unknown, width: number, height: number, ball: DeviceRect | null): void {
    if (this.shown.canvas !== canvas) {
      // A restored context comes back blank: draw the whole board on the next paint.
      const target = canvas as Partial<EventTarget> | null;
      target?.addEventListener?.('contextrestored', () => {
        if (this.shown.canvas === canvas) this.shown.board = -1;
      });
    }
    Object.assign(this.shown, { canvas, width, height, board: this.boards });
    this.shownBall = ball;
  }

  /** The caller paints directly; a kept canvas is blanked first, as it would be cleared otherwise. */
  private giveUp(ctx: CanvasRenderingContext2D): false {
    if (this.keepsPixels) {
      const canvas = ctx.canvas as { width: number; height: number } | undefined;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas?.width ?? 0, canvas?.height ?? 0);
      ctx.restore();
      this.shown.board = -1;
    }
    return false;
  }
}

/** Device pixels the ball and its glow can touch, with a pixel to spare for filtering. */
function ballPatch(ball: { x: number; y: number }, scale: number, layer: Layer): DeviceRect | null {
  const x0 = Math.max(0, Math.floor((ball.x - GLOW_EXTENT) * scale) - 1);
  const y0 = Math.max(0, Math.floor((ball.y - GLOW_EXTENT) * scale) - 1);
  const x1 = Math.min(layer.width, Math.ceil((ball.x + GLOW_EXTENT) * scale) + 1);
  const y1 = Math.min(layer.height, Math.ceil((ball.y + GLOW_EXTENT) * scale) + 1);
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, w: x1 - x0, h: y1 - y0 } : null;
}

function fillCircle(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, style: string | CanvasGradient): void {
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

// Blurred once per colour and canvas scale by the script Gaussian the crash scenes use: blurring
// on every frame costs tens of ms on a slow phone, and WebKit's canvases have no blur filter.
const glowSprites = new GlowSprites();

/** The ball's glow disc (its colour at 35 %, blurred) at one canvas scale; null where no offscreen canvas exists. */
export function glowSprite(color: string, scale: number): SpriteLayer | null {
  return glowSprites.get(withAlpha(color, 0.35), GLOW_RADIUS, GLOW_SIGMA, scale);
}

function currentScale(ctx: CanvasRenderingContext2D): number {
  return typeof ctx.getTransform === 'function' ? ctx.getTransform().a || 1 : 1;
}

export function paintBall(ctx: CanvasRenderingContext2D, size: CanvasSize, input: PlinkoBoardInput): void {
  const ball = ballOf(size, input);
  if (ball) drawBall(ctx, ball, input.riskColor, currentScale(ctx));
}

function drawBall(ctx: CanvasRenderingContext2D, ball: { x: number; y: number }, color: string, scale: number): void {
  ctx.save();
  const glow = glowSprite(color, scale);
  if (glow) {
    // Placed exactly: the soft sprite is resampled anyway, and a snapped one sits off the ball.
    ctx.drawImage(glow.canvas as CanvasImageSource, ball.x - glow.width / 2, ball.y - glow.height / 2, glow.width, glow.height);
  }  else {
    // No offscreen canvas to blur on: a radial fade of about the same spread.
    const g = ctx.createRadialGradient(ball.x, ball.y, 0, ball.x, ball.y, GLOW_RADIUS + 2 * GLOW_SIGMA);
    g.addColorStop(0, withAlpha(color, 0.3));
    g.addColorStop(0.35, withAlpha(color, 0.18));
    g.addColorStop(1, withAlpha(color, 0));
    fillCircle(ctx, ball.x, ball.y, GLOW_RADIUS + 2 * GLOW_SIGMA, g);
  }
  fillCircle(ctx, ball.x, ball.y, 7, color);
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
  if (cache?.paint(ctx, size, input)) return;
  paintPegs(ctx, size.width, size.height, input.rows);
  paintBall(ctx, size, input);
}

/** "#RRGGBB" with an alpha, as rgba(). */
export const withAlpha = rgba;
