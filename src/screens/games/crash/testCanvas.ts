// Node-side canvases (@napi-rs/canvas) for painter tests.
import { createCanvas } from '@napi-rs/canvas';
import type { Ctx2D, LayerFactory } from './layers';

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
