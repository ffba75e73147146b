// Sprite caches: small pictures made once per colour and size, so a frame never pays for a blur.
import { blurLayer, blurScale } from './blur';
import { contextScale, defaultLayerFactory, makeLayer, type Ctx2D, type Layer, type LayerFactory } from './layers';

/**
 * Sprites are made for whole-pixel radii (half-pixel below 3); a disc of another radius is the
 * nearest one drawn scaled by the exact ratio (its blur scales with it, by a few per cent).
 */
function spriteRadius(r: number): number {
  return r < 3 ? Math.max(0.5, Math.round(r * 2) / 2) : Math.round(r);
}

/** Sprites by colour and a numeric key; past `limit` made, all are dropped at once so a long session stays bounded. */
export class SpriteCache {
  private byColor = new Map<string, Map<number, Layer | null>>();
  private count = 0;
  constructor(private readonly limit: number) {}

  /** The sprite made before (null when none could be made), or undefined when there is none yet. */
  find(color: string, key: number): Layer | null | undefined {
    return this.byColor.get(color)?.get(key);
  }

  keep(color: string, key: number, layer: Layer | null): void {
    if (++this.count > this.limit) {
      this.byColor.clear();
      this.count = 1;
    }
    let forColor = this.byColor.get(color);
    if (!forColor) {
      forColor = new Map();
      this.byColor.set(color, forColor);
    }
    forColor.set(key, layer);
  }
}

/**
 * Blurred disc sprites: a circle of radius r in a colour, blurred with sigma, made once per colour,
 * radius bucket and scale, so a frame never pays for a blur filter.
 */
export class GlowSprites {
  // (radius, sigma, scale) as one number: numeric inner keys keep the per-particle lookup cheap.
  private cache = new SpriteCache(1000);
  constructor(private readonly factory: LayerFactory = defaultLayerFactory) {}

  get(color: string, radius: number, sigma: number, scale: number): Layer | null {
    const key = (radius * 64 + sigma) * 8 + scale;
    let layer = this.cache.find(color, key);
    if (layer === undefined) {
      // Two sigmas hold all but a few per cent of a soft glow; the rest is not worth its pixels.
      const half = Math.ceil(radius + sigma * 2);
      // A soft glow keeps its look on a coarser layer, which is quicker to blur.
      layer = makeLayer(this.factory, half * 2, half * 2, blurScale(sigma, scale));
      if (layer) {
        // A coarse layer rounds its pixel size up: its logical size follows, so the disc sits in its middle.
        layer.width = layer.height = layer.canvas.width / layer.scale;
        const mid = layer.width / 2;
        const c = layer.ctx;
        c.fillStyle = color;
        c.beginPath();
        c.arc(mid, mid, radius, 0, Math.PI * 2);
        c.fill();
        if (sigma > 0) blurLayer(layer, sigma);
      }
      this.cache.keep(color, key, layer);
    }
    return layer;
  }

  /** Draws a blurred disc of radius `radius` centred at (x, y) with an alpha; `scale` is the context's, when known. */
  draw(ctx: Ctx2D, color: string, radius: number, sigma: number, x: number, y: number, alpha: number, scale = Math.min(2, contextScale(ctx))): void {
    if (alpha <= 0 || radius <= 0) return;
    const r = spriteRadius(radius);
    const sprite = this.get(color, r, sigma, scale);
    if (!sprite) return;
    const prev = ctx.globalAlpha;
    ctx.globalAlpha = prev * Math.min(1, alpha);
    drawSpriteAt(ctx, sprite, x, y, radius / r, scale);
    ctx.globalAlpha = prev;
  }
}

/** Draws a square sprite centred at (x, y), scaled by k about its centre. */
export function drawSpriteAt(ctx: Ctx2D, sprite: Layer, x: number, y: number, k: number, scale: number): void {
  if (k === 1) {
    // Whole device pixels and no scaling let the copy skip filtering.
    const half = sprite.width / 2;
    ctx.drawImage(sprite.canvas as CanvasImageSource, Math.round((x - half) * scale) / scale, Math.round((y - half) * scale) / scale, sprite.width, sprite.height);
    return;
  }
  const w = sprite.width * k;
  ctx.drawImage(sprite.canvas as CanvasImageSource, x - w / 2, y - w / 2, w, w);
}
