// Node-side canvases (@napi-rs/canvas) for painter tests.
import { createCanvas } from '@napi-rs/canvas';
import type { Ctx2D, LayerFactory } from '../lib/canvas/layers';

export const napiLayers: LayerFactory = (w, h) => {
  const canvas = createCanvas(w, h);
  return { canvas: canvas as unknown as HTMLCanvasElement, ctx: canvas.getContext('2d') as unknown as Ctx2D };
};

/** A canvas of a logical size at a scale, with its context scaled like the app's canvas layer. */
export function testCanvas(width: number, height: number, scale = 2) {
  const canvas = createCanvas(Math.round(width * scale), Math.round(height * scale));
  const ctx = canvas.getContext('2d') as unknown as Ctx2D;
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  /** The colour at a logical point as "#RRGGBB" (alpha ignored). */
  const pixel = (x: number, y: number): string => {
    const d = (canvas.getContext('2d') as unknown as Ctx2D).getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
    return `#${[d[0], d[1], d[2]].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  };
  return { canvas, ctx, pixel };
}

/** Distance between two "#RRGGBB" colours (max channel difference). */
export function colorDistance(a: string, b: string): number {
  const p = (h: string) => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
  const A = p(a);
  const B = p(b);
  return Math.max(...A.map((v, i) => Math.abs(v - B[i])));
}

/**
 * The largest colour difference between two same-sized canvases after averaging blocks of
 * `block` × `block` device pixels: edges moved by a fraction of a pixel average out, a layer drawn
 * in the wrong place or colour does not. Blocks meeting `skip` (device pixels) are left out.
 */
export function blockDifference(a: Ctx2D, b: Ctx2D, block = 4, skip?: { x: number; y: number; w: number; h: number }): number {
  const w = a.canvas.width;
  const h = a.canvas.height;
  const da = a.getImageData(0, 0, w, h).data;
  const db = b.getImageData(0, 0, w, h).data;
  let worst = 0;
  for (let by = 0; by + block <= h; by += block) {
    for (let bx = 0; bx + block <= w; bx += block) {
      if (skip && bx + block > skip.x && bx < skip.x + skip.w && by + block > skip.y && by < skip.y + skip.h) continue;
      for (let ch = 0; ch < 3; ch++) {
        let sa = 0;
        let sb = 0;
        for (let y = by; y < by + block; y++) {
          for (let x = bx; x < bx + block; x++) {
            const i = 4 * (y * w + x) + ch;
            sa += da[i];
            sb += db[i];
          }
        }
        worst = Math.max(worst, Math.abs(sa - sb) / (block * block));
      }
    }
  }
  return worst;
}
