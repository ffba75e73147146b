/** A canvas to draw a cached layer on: an OffscreenCanvas where there is one, else a detached <canvas>. */
export type OffscreenLayer = HTMLCanvasElement | OffscreenCanvas;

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
