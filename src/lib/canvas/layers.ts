// Offscreen layers: canvases a renderer draws once and copies each frame.

export type Ctx2D = CanvasRenderingContext2D;

/** A canvas to draw a cached layer on: an OffscreenCanvas where there is one, else a detached <canvas>. */
export type OffscreenLayer = HTMLCanvasElement | OffscreenCanvas;

export interface Layer {
  canvas: OffscreenLayer;
  ctx: Ctx2D;
  /** Logical size and the pixel scale it was made for. */
  width: number;
  height: number;
  scale: number;
}

/** Makes a canvas of a pixel size; `options.alpha` false asks for an opaque one (drawn over, not blended). */
export type LayerFactory = (pixelWidth: number, pixelHeight: number, options?: { alpha?: boolean }) => { canvas: OffscreenLayer; ctx: Ctx2D } | null;

/** Null where no canvas can be made (no DOM and no OffscreenCanvas); callers then paint directly. */
export function makeOffscreenCanvas(w: number, h: number): OffscreenLayer | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    return canvas;
  }
  return null;
}

export const defaultLayerFactory: LayerFactory = (w, h, options) => {
  const canvas = makeOffscreenCanvas(w, h);
  const ctx = canvas ? (canvas.getContext('2d', options) as unknown as Ctx2D | null) : null;
  return canvas && ctx ? { canvas, ctx } : null;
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
