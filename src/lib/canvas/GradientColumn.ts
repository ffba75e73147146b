import { contextScale, defaultLayerFactory, type Ctx2D, type LayerFactory } from './layers';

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
