// Gaussian blur done in script instead of `ctx.filter`, which WebKit lacks on and off screen.
// Glows are blurred once into small layers and copied; a soft glow survives a coarse layer, so
// the work runs at a few pixels per sigma whatever the screen's density.
import { contextScale, type Ctx2D, type LayerFactory } from './layers';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Normalised weights of a Gaussian of sigma pixels, out to three sigmas each side. */
export function gaussianKernel(sigma: number): Float32Array {
  const r = Math.max(1, Math.ceil(3 * sigma));
  const k = new Float32Array(2 * r + 1);
  let sum = 0;
  for (let i = -r; i <= r; i++) sum += k[i + r] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < k.length; i++) k[i] /= sum;
  return k;
}

// One pass of the kernel along rows (step 1) or columns (step w); outside counts as 0.
function convolve(src: Float32Array, dst: Float32Array, w: number, h: number, k: Float32Array, alongRows: boolean): void {
  const r = (k.length - 1) / 2;
  const lines = alongRows ? h : w;
  const len = alongRows ? w : h;
  const step = alongRows ? 1 : w;
  for (let l = 0; l < lines; l++) {
    const base = alongRows ? l * w : l;
    for (let i = 0; i < len; i++) {
      const lo = Math.max(0, i - r);
      const hi = Math.min(len - 1, i + r);
      let sum = 0;
      for (let j = lo; j <= hi; j++) sum += src[base + j * step] * k[j - i + r];
      dst[base + i * step] = sum;
    }
  }
}

/**
 * Blurs RGBA pixels in place with a Gaussian of `sigma` pixels; outside the picture counts as
 * transparent; a plain separable Gaussian, kept cheap by blurring at a few pixels per sigma (see
 * blurScale). Colours are blurred premultiplied, so a coloured edge never fringes dark.
 */
export function blurPixels(data: Uint8ClampedArray, w: number, h: number, sigma: number): void {
  if (!(sigma > 0) || w <= 0 || h <= 0) return;
  const n = w * h;
  const k = gaussianKernel(sigma);
  const tmp = new Float32Array(n);
  const A = new Float32Array(n);
  // A glow is mostly one colour at varying alpha: then only its alpha needs blurring. Faint
  // pixels carry that colour as rounded by the canvas's premultiplied store, so they compare loosely.
  let top = 0;
  for (let i = 0; i < n; i++) if ((A[i] = data[4 * i + 3]) > A[top]) top = i;
  const r0 = data[4 * top];
  const g0 = data[4 * top + 1];
  const b0 = data[4 * top + 2];
  let mono = A[top] > 0;
  for (let i = 0; i < n && mono; i++) {
    const a = A[i];
    if (a > 0 && Math.max(Math.abs(data[4 * i] - r0), Math.abs(data[4 * i + 1] - g0), Math.abs(data[4 * i + 2] - b0)) > 1 + 255 / a) mono = false;
  }
  convolve(A, tmp, w, h, k, true);
  convolve(tmp, A, w, h, k, false);
  if (mono) {
    for (let i = 0; i < n; i++) {
      data[4 * i] = r0;
      data[4 * i + 1] = g0;
      data[4 * i + 2] = b0;
      data[4 * i + 3] = A[i];
    }
    return;
  }
  const planes = [0, 1, 2].map((ch) => {
    const p = new Float32Array(n);
    for (let i = 0; i < n; i++) p[i] = (data[4 * i + ch] * data[4 * i + 3]) / 255;
    convolve(p, tmp, w, h, k, true);
    convolve(tmp, p, w, h, k, false);
    return p;
  });
  for (let i = 0; i < n; i++) {
    const a = A[i];
    data[4 * i + 3] = a;
    for (let ch = 0; ch < 3; ch++) data[4 * i + ch] = a > 0.5 ? (planes[ch][i] * 255) / a : 0;
  }
}

/** A blurred picture ready to copy: its canvas and the logical box it covers. */
export interface BlurredLayer {
  canvas: CanvasImageSource;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Pixels per logical unit for blurring with a sigma: about four pixels per sigma, never above the screen's. */
export function blurScale(sigma: number, scale: number): number {
  return sigma * scale > 4 ? 4 / sigma : scale;
}

/**
 * What `draw` paints inside `bounds` (logical units of the caller's space), blurred with `sigma`
 * (logical units); null where no canvas can be made. The layer reaches three sigmas past the
 * bounds, where a Gaussian has left almost nothing.
 */
export function blurredLayer(factory: LayerFactory, sigma: number, bounds: Rect, scale: number, draw: (ctx: Ctx2D) => void): BlurredLayer | null {
  const pad = Math.ceil(3 * sigma);
  const ws = blurScale(sigma, scale);
  const x = bounds.x - pad;
  const y = bounds.y - pad;
  const pw = Math.max(1, Math.ceil((bounds.w + 2 * pad) * ws));
  const ph = Math.max(1, Math.ceil((bounds.h + 2 * pad) * ws));
  const made = factory(pw, ph);
  if (!made) return null;
  const c = made.ctx;
  c.setTransform(ws, 0, 0, ws, -x * ws, -y * ws);
  draw(c);
  c.setTransform(1, 0, 0, 1, 0, 0);
  const img = c.getImageData(0, 0, pw, ph);
  blurPixels(img.data, pw, ph, sigma * ws);
  c.putImageData(img, 0, 0);
  return { canvas: made.canvas as CanvasImageSource, x, y, w: pw / ws, h: ph / ws };
}

export function drawBlurredLayer(ctx: Ctx2D, b: BlurredLayer): void {
  ctx.drawImage(b.canvas, b.x, b.y, b.w, b.h);
}

/** Paints `draw` blurred with `sigma` into ctx, through a layer made for the occasion. */
export function drawBlurred(ctx: Ctx2D, factory: LayerFactory, sigma: number, bounds: Rect, draw: (ctx: Ctx2D) => void, scale = Math.min(2, contextScale(ctx))): void {
  const b = blurredLayer(factory, sigma, bounds, scale, draw);
  if (b) drawBlurredLayer(ctx, b);
}

/** Blurs a whole layer in place with `sigma` in its logical units. */
export function blurLayer(layer: { canvas: unknown; ctx: Ctx2D; scale: number }, sigma: number): void {
  const c = layer.ctx;
  const { width: pw, height: ph } = layer.canvas as { width: number; height: number };
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  const img = c.getImageData(0, 0, pw, ph);
  blurPixels(img.data, pw, ph, sigma * layer.scale);
  c.putImageData(img, 0, 0);
  c.restore();
}
