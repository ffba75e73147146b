// Offscreen layers and sprite caches shared by the scene renderers.

export type Ctx2D = CanvasRenderingContext2D;

export interface Layer {
  canvas: HTMLCanvasElement | OffscreenCanvas;
  ctx: Ctx2D;
  /** Logical size and the pixel scale it was made for. */
  width: number;
  height: number;
  scale: number;
}

/** Makes a canvas of a pixel size; `options.alpha` false asks for an opaque one (drawn over, not blended). */
export type LayerFactory = (pixelWidth: number, pixelHeight: number, options?: { alpha?: boolean }) => { canvas: HTMLCanvasElement | OffscreenCanvas; ctx: Ctx2D } | null;

export const defaultLayerFactory: LayerFactory = (w, h, options) => {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d', options) as unknown as Ctx2D | null;
    return ctx ? { canvas, ctx } : null;
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', options) as Ctx2D | null;
  return ctx ? { canvas, ctx } : null;
};

/** A layer of the given logical size at the given scale; its context is scaled to logical units. */
export function makeLayer(factory: LayerFactory, width: number, height: number, scale: number): Layer | null {
  const made = factory(Math.max(1, Math.ceil(width * scale)), Math.max(1, Math.ceil(height * scale)));
  if (!made) return null;
  made.ctx.setTransform(scale, 0, 0, scale, 0, 0);
  return { ...made, width, height, scale };
}

export function clearLayer(layer: Layer): void {
  const { ctx } = layer;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, layer.canvas.width, layer.canvas.height);
  ctx.restore();
}

/** Draws a layer at logical (x, y) with its logical size. */
export function drawLayer(ctx: Ctx2D, layer: Layer, x = 0, y = 0, w = layer.width, h = layer.height): void {
  ctx.drawImage(layer.canvas as CanvasImageSource, x, y, w, h);
}

/** The scale the context currently draws at (the DPR scaling set by the canvas layer). */
export function contextScale(ctx: Ctx2D): number {
  const m = ctx.getTransform();
  return Math.hypot(m.a, m.b) || 1;
}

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
      layer = makeLayer(this.factory, half * 2, half * 2, scale);
      if (layer) {
        const c = layer.ctx;
        c.filter = sigma > 0 ? `blur(${sigma * scale}px)` : 'none'; // filters work in pixels, not in the scaled units
        c.fillStyle = color;
        c.beginPath();
        c.arc(half, half, radius, 0, Math.PI * 2);
        c.fill();
        c.filter = 'none';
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

/** `rgba()` text for a hex colour and an opacity. */
export function rgba(hex: string, alpha: number): string {
  const { r, g, b } = parseHex(hex);
  return `rgba(${r},${g},${b},${+alpha.toFixed(4)})`;
}

export function parseHex(hex: string): { r: number; g: number; b: number } {
  const h = hex.replace('#', '');
  const n = Number.parseInt(h.length === 3 ? h.split('').map((c) => c + c).join('') : h.slice(0, 6), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}

/** Mixes two opaque colours: k = 0 gives a. */
export function lerpColor(a: string, b: string, k: number): string {
  const A = parseHex(a);
  const B = parseHex(b);
  const t = k < 0 ? 0 : k > 1 ? 1 : k;
  const ch = (x: number, y: number) => Math.round(x + (y - x) * t);
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  return `#${hex(ch(A.r, B.r))}${hex(ch(A.g, B.g))}${hex(ch(A.b, B.b))}`.toUpperCase();
}

/** Mixes two colours with opacities; returns rgba text. */
export function lerpRgba(a: string, aAlpha: number, b: string, bAlpha: number, k: number): string {
  const A = parseHex(a);
  const B = parseHex(b);
  const t = k < 0 ? 0 : k > 1 ? 1 : k;
  const ch = (x: number, y: number) => Math.round(x + (y - x) * t);
  return `rgba(${ch(A.r, B.r)},${ch(A.g, B.g)},${ch(A.b, B.b)},${+(aAlpha + (bAlpha - aAlpha) * t).toFixed(4)})`;
}

/**
 * Makes the corners outside a rounded rectangle transparent. Cheaper than clipping every layer
 * to it: a clip sends each later draw through a mask, this touches four small corners once.
 */
export function eraseCorners(ctx: Ctx2D, width: number, height: number, r: number): void {
  ctx.save();
  ctx.globalCompositeOperation = 'destination-out';
  ctx.fillStyle = '#000';
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(r, 0);
  ctx.arcTo(0, 0, 0, r, r);
  ctx.closePath();
  ctx.moveTo(width, 0);
  ctx.lineTo(width, r);
  ctx.arcTo(width, 0, width - r, 0, r);
  ctx.closePath();
  ctx.moveTo(width, height);
  ctx.lineTo(width - r, height);
  ctx.arcTo(width, height, width, height - r, r);
  ctx.closePath();
  ctx.moveTo(0, height);
  ctx.lineTo(0, height - r);
  ctx.arcTo(0, height, r, height, r);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

/**
 * A picture that varies only down the area (vertical gradients), kept as an opaque one-pixel
 * column and stretched across: repainting it for new colours is nearly free. The stretch keeps image
 * smoothing on: rows map one to one, so filtering changes no colour, and it is the cheapest copy.
 */
export class GradientColumn {
  private layer: { canvas: HTMLCanvasElement | OffscreenCanvas; ctx: Ctx2D } | null = null;
  private key = '';
  private rows = 0;

  constructor(private readonly factory: LayerFactory = defaultLayerFactory) {}

  /**
   * Draws the column over width × height; `paint` fills x in [0, 1] with logical y, every row opaque.
   * The whole device rows inside `gap` (logical y) are left to the caller, who fills them with a
   * plain colour: a solid fill costs a fraction of a stretched copy.
   */
  draw(ctx: Ctx2D, width: number, height: number, key: string, paint: (c: Ctx2D, height: number) => void, gap?: { top: number; bottom: number }): void {
    const scale = Math.min(2, contextScale(ctx));
    const rows = Math.max(1, Math.round(height * scale));
    const full = `${rows}|${key}`;
    if (full !== this.key) {
      if (!this.layer || this.rows !== rows) {
        // Opaque, so that a canvas covered by it need not be cleared first.
        this.layer = this.factory(1, rows, { alpha: false });
        this.rows = rows;
      }
      if (this.layer) {
        const c = this.layer.ctx;
        c.setTransform(1, 0, 0, rows / height, 0, 0);
        c.clearRect(0, 0, 1, height);
        paint(c, height);
      }
      this.key = full;
    }
    if (!this.layer) {
      paint(ctx, height);
      return;
    }
    const src = this.layer.canvas as CanvasImageSource;
    const from = gap ? Math.max(0, Math.ceil((gap.top * rows) / height)) : rows;
    const to = gap ? Math.min(rows, Math.floor((gap.bottom * rows) / height)) : rows;
    if (to <= from) {
      ctx.drawImage(src, 0, 0, 1, rows, 0, 0, width, height);
      return;
    }
    const y = (row: number) => (row * height) / rows;
    if (from > 0) ctx.drawImage(src, 0, 0, 1, from, 0, 0, width, y(from));
    if (to < rows) ctx.drawImage(src, 0, to, 1, rows - to, 0, y(to), width, height - y(to));
  }

  /** The logical rows [top, bottom) that `draw` leaves out for a gap, given the context's scale. */
  static gapRows(height: number, rows: number, gap: { top: number; bottom: number }): { top: number; bottom: number } {
    const from = Math.max(0, Math.ceil((gap.top * rows) / height));
    const to = Math.min(rows, Math.floor((gap.bottom * rows) / height));
    return { top: (from * height) / rows, bottom: (Math.max(from, to) * height) / rows };
  }
}
