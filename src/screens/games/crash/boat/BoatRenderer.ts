// The Boat Crash renderer: caches the slow layers (sky and sea column, sun, clouds, hull, crests)
// and draws the rest through the plain painters each frame.
import type { CanvasSize } from '../../../../lib/CanvasLayer';
import { rgba } from '../../../../lib/canvas/color';
import { blurLayer } from '../../../../lib/canvas/blur';
import { GradientColumn } from '../../../../lib/canvas/GradientColumn';
import { clearLayer, contextScale, defaultLayerFactory, drawLayer, eraseCorners, makeLayer, type Ctx2D, type Layer, type LayerFactory } from '../../../../lib/canvas/layers';
import { FloatScratch } from '../../../../lib/canvas/scratch';
import { GlowSprites } from '../../../../lib/canvas/sprites';
import type { Point } from '../crashRules';
import type { Particle } from '../particles';
import { CLOUD_BOX, TAU, cloudColor, clouds, seaLine, skyColors, stormLevel, sunLook, waveLayers, waveSolidTop } from './boatGeometry';
import { HULL_BOX, paintBoat, paintCloud, paintHull, paintRainbow, paintSeaGradient, paintSeaLife, paintSeagulls, paintSkyGradient, paintSplash, paintWaveCrests, type BoatInput, type OceanSkyInput } from './boatPainters';

export interface BoatFrame {
  sky: OceanSkyInput;
  boat: BoatInput;
  showBoat: boolean;
  lost: boolean;
  splash: readonly Particle[];
}

/**
 * Draws the Boat Crash area. Everything that varies only down the area — sky and sea gradients,
 * the lightning flash and the solid lower parts of the three waves — is one column drawn as solid
 * bands; the sun (glow and disc) and each cloud are sprites made when the storm level changes,
 * placed on whole device pixels; wave crests, gulls, creatures and the boat are drawn each frame.
 */
export class BoatRenderer {
  private hull: Layer | null = null;
  private hullScale = 0;
  private readonly sprites: GlowSprites;
  private readonly column: GradientColumn;
  private sunMask: Layer | null = null;
  private sun: Layer | null = null;
  private sunKey = '';
  private cloudSprites = new Map<number, Layer | null>();
  private crestKey = '';
  private crestHeld = 0;
  private crests: Crest[] | null = null;
  private cloudKey = '';
  private readonly wake = new FloatScratch(512);
  private readonly outline = new FloatScratch(256);

  constructor(private readonly factory: LayerFactory = defaultLayerFactory) {
    this.sprites = new GlowSprites(factory);
    this.column = new GradientColumn(factory);
  }

  private sunOrigin(size: CanvasSize, scale: number): Point {
    return { x: Math.floor((0.8 * size.width - SUN_HALF) * scale) / scale, y: Math.floor((0.15 * size.height - SUN_HALF) * scale) / scale };
  }

  private prepare(size: CanvasSize, scale: number, k: number): void {
    if (!this.hull || this.hullScale !== scale) {
      this.hullScale = scale;
      this.hull = makeLayer(this.factory, HULL_BOX.width, HULL_BOX.height, scale);
      if (this.hull) {
        this.hull.ctx.translate(-HULL_BOX.left, -HULL_BOX.top);
        paintHull(this.hull.ctx);
      }
      // The glow is blurred once in white and tinted for each storm level.
      this.sunMask = makeLayer(this.factory, 2 * SUN_HALF, 2 * SUN_HALF, scale);
      if (this.sunMask) {
        const c = this.sunMask.ctx;
        c.fillStyle = '#FFFFFF';
        c.beginPath();
        c.arc(SUN_HALF, SUN_HALF, 20, 0, TAU);
        c.fill();
        blurLayer(this.sunMask, 25);
      }
      this.sun = makeLayer(this.factory, 2 * SUN_HALF + 1, 2 * SUN_HALF + 1, scale);
      this.sunKey = '';
      this.cloudSprites.clear();
      this.cloudKey = '';
    }
    const look = sunLook(k);
    // The sprite sits on whole device pixels; the sun inside it keeps its exact place.
    const { x: ox, y: oy } = this.sunOrigin(size, scale);
    const cx = 0.8 * size.width - ox;
    const cy = 0.15 * size.height - oy;
    const sunKey = `${look.color}|${look.opacity}|${cx}|${cy}`;
    if (this.sun && this.sunMask && sunKey !== this.sunKey) {
      this.sunKey = sunKey;
      clearLayer(this.sun);
      const c = this.sun.ctx;
      drawLayer(c, this.sunMask, cx - SUN_HALF, cy - SUN_HALF);
      c.globalCompositeOperation = 'source-in';
      c.fillStyle = rgba(look.color, 0.15);
      c.fillRect(0, 0, this.sun.width, this.sun.height);
      c.globalCompositeOperation = 'source-over';
      c.fillStyle = rgba(look.color, look.opacity);
      c.beginPath();
      c.arc(cx, cy, 12, 0, TAU);
      c.fill();
    }
    const cloudKey = cloudColor(k);
    if (cloudKey !== this.cloudKey) {
      this.cloudKey = cloudKey;
      this.cloudSprites.clear();
    }
  }

  private cloudSprite(s: number, scale: number): Layer | null {
    let layer = this.cloudSprites.get(s);
    if (layer === undefined) {
      const left = Math.ceil(-CLOUD_BOX.left * s + 1);
      const top = Math.ceil(-CLOUD_BOX.top * s + 1);
      layer = makeLayer(this.factory, left + Math.ceil(CLOUD_BOX.right * s + 1), top + Math.ceil(CLOUD_BOX.bottom * s + 1), scale);
      if (layer) {
        layer.ctx.fillStyle = this.cloudKey;
        paintCloud(layer.ctx, left, top, s);
      }
      this.cloudSprites.set(s, layer);
    }
    return layer;
  }

  /** Sky and sea gradients, lightning, the solid lower parts of the waves and the sun. */
  private paintBackground(c: Ctx2D, size: CanvasSize, scale: number, m: number, lightning: boolean): void {
    const { width: W, height: H } = size;
    const k = stormLevel(m);
    const S = seaLine(H);
    // The sky's gradient ends half-way down it; from there to the sea line every row has the same
    // colour, so that band (a device row clear of each end) is filled plainly instead of copied.
    const rows = Math.max(1, Math.round(H * scale));
    const band = GradientColumn.gapRows(H, rows, { top: S / 2 + 1 / scale, bottom: S - 1 / scale });
    this.column.draw(c, W, H, `${k}|${lightning}`, (col) => {
      paintSkyGradient(col, size, m);
      if (lightning) {
        col.fillStyle = 'rgba(255,255,255,0.3)';
        col.fillRect(0, 0, 1, seaLine(H));
      }
      paintSeaGradient(col, size, m);
      for (const layer of waveLayers(H, k, 0)) {
        const top = waveSolidTop(layer, scale);
        col.fillStyle = layer.color;
        col.fillRect(0, top, 1, H - top);
      }
    }, band);
    if (band.bottom > band.top) {
      c.fillStyle = skyColors(k).mid;
      c.fillRect(0, band.top, W, band.bottom - band.top);
      if (lightning) {
        c.fillStyle = 'rgba(255,255,255,0.3)';
        c.fillRect(0, band.top, W, band.bottom - band.top);
      }
    }
    if (this.sun) {
      const o = this.sunOrigin(size, scale);
      drawLayer(c, this.sun, o.x, o.y);
    }
  }

  /**
   * The wave crests. A crest only slides sideways as its phase runs, so once the storm level has
   * held for a few frames (a storm at its height, a frozen or idle sky) each crest is rasterised
   * once, a wavelength wider than the area, and copied at the offset of its phase, on whole device
   * pixels; while the level changes they are filled as paths.
   */
  private paintCrests(ctx: Ctx2D, size: CanvasSize, scale: number, k: number, w: number): void {
    const key = `${k}|${size.width}|${size.height}|${scale}`;
    if (key !== this.crestKey) {
      this.crestKey = key;
      this.crestHeld = 0;
      this.crests = null;
    } else if (this.crestHeld < CREST_HOLD) this.crestHeld++;
    else if (!this.crests) this.crests = makeCrests(this.factory, size, scale, k);
    if (!this.crests) {
      paintWaveCrests(ctx, size, k, w, scale);
      return;
    }
    const layers = waveLayers(size.height, k, w);
    this.crests.forEach((crest, i) => {
      if (!crest.layer) return;
      const f = (TAU * layers[i].waves) / size.width;
      const lambda = size.width / layers[i].waves;
      // Sprite x = 0 is phase 0: the crest at phase φ is the sprite moved left by (φ / f) mod λ.
      const u = (((layers[i].phase / f) % lambda) + lambda) % lambda;
      drawLayer(ctx, crest.layer, snapTo(-u, scale), crest.top);
    });
  }

  paint(ctx: Ctx2D, size: CanvasSize, f: BoatFrame): void {
    const scale = Math.min(2, contextScale(ctx));
    const { width: W, height: H } = size;
    const m = f.sky.m;
    const k = stormLevel(m);
    this.prepare(size, scale, k);
    ctx.save();
    this.paintBackground(ctx, size, scale, m, f.sky.lightning);
    const snap = (v: number) => snapTo(v, scale);
    for (const cl of clouds(size, f.sky.c, k)) {
      const sprite = this.cloudSprite(cl.s, scale);
      if (!sprite) continue;
      const x = snap(cl.x - Math.ceil(-CLOUD_BOX.left * cl.s + 1));
      const y = snap(cl.y - Math.ceil(-CLOUD_BOX.top * cl.s + 1));
      ctx.drawImage(sprite.canvas as CanvasImageSource, x, y, sprite.width, sprite.height);
    }
    paintSeagulls(ctx, size, f.sky.w);
    this.paintCrests(ctx, size, scale, k, f.sky.w);
    paintSeaLife(ctx, size, f.sky.waveTime);
    if (f.boat.celebrating && !f.lost) {
      paintRainbow(ctx, 0.15 * W + 0.6 * W * f.boat.progress, seaLine(H));
    }
    if (f.showBoat) paintBoat(ctx, size, f.boat, { hull: this.hull, sprites: this.sprites, scale, wake: this.wake, outline: this.outline });
    if (f.lost) paintSplash(ctx, size, { progress: f.boat.progress, splash: f.splash, t: f.boat.t });
    ctx.restore();
    eraseCorners(ctx, W, H, 12);
  }
}

const snapTo = (v: number, scale: number) => Math.round(v * scale) / scale;

// Half the side of the sun sprite: the glow's radius plus two of its sigmas.
const SUN_HALF = 20 + 2 * 25;

// Frames the storm level must hold before the crests are rasterised as sprites.
const CREST_HOLD = 8;

interface Crest {
  layer: Layer | null;
  top: number;
}

/** Each wave layer's crest at phase 0, from x = 0 to a wavelength (and a pixel) past the right edge. */
function makeCrests(factory: LayerFactory, size: CanvasSize, scale: number, k: number): Crest[] {
  const W = size.width;
  return waveLayers(size.height, k, 0).map((layer) => {
    const lambda = W / layer.waves;
    const top = Math.floor((layer.base - layer.amplitude - 1) * scale) / scale;
    const bottom = waveSolidTop(layer, scale);
    const width = W + lambda + 1;
    const made = makeLayer(factory, width, bottom - top, scale);
    if (made) {
      const c = made.ctx;
      const f = (TAU * layer.waves) / W;
      c.translate(0, -top);
      c.beginPath();
      c.moveTo(0, bottom);
      for (let x = 0; x <= width; x += 2) c.lineTo(x, layer.base + layer.amplitude * Math.sin(f * x));
      c.lineTo(width, bottom);
      c.closePath();
      c.fillStyle = layer.color;
      c.fill();
    }
    return { layer: made, top };
  });
}
