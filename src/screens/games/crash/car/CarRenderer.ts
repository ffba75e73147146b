// The Car Crash renderer: caches the sky column, the road surface, the car and the particle
// sprites, and draws the rest through the plain painters each frame.
import type { CanvasSize } from '../../../../lib/CanvasLayer';
import { blurredLayer, drawBlurredLayer } from '../../../../lib/canvas/blur';
import { GradientColumn } from '../../../../lib/canvas/GradientColumn';
import { contextScale, defaultLayerFactory, drawLayer, eraseCorners, makeLayer, type Ctx2D, type Layer, type LayerFactory } from '../../../../lib/canvas/layers';
import { SpriteCache } from '../../../../lib/canvas/sprites';
import type { Point } from '../crashRules';
import type { Particle } from '../particles';
import { CAR_BG, CAR_H, CAR_W, TAU, carPlace, haloReach, skyStops, type CarPlaceInput } from './carGeometry';
import { paintCarSkyGradient, paintDot, paintRacingCar, paintRoad, paintRoadMarks, paintRoadSurface, paintSkyline, paintSpeedLines, paintStars } from './carPainters';

/**
 * A glowing particle as one sprite: the disc of radius R with its halo (radius 1.5·R, blurred with
 * sigma 6, at 0.3) already laid over it, made once per colour, half-pixel radius and scale. Drawn
 * at the particle's opacity it is one copy instead of a fill and a copy; the halo then dims with
 * the disc as one (at most 3 % more see-through half-way through the particle's life).
 */
export class ParticleSprites {
  private cache = new SpriteCache(600);
  constructor(private readonly factory: LayerFactory = defaultLayerFactory) {}

  get(color: string, radius: number, scale: number): Layer | null {
    const key = radius * 8 + scale;
    let layer = this.cache.find(color, key);
    if (layer === undefined) {
      const full = Math.ceil(1.5 * radius + 12);
      layer = makeLayer(this.factory, 2 * full, 2 * full, scale);
      if (layer) {
        const c = layer.ctx;
        c.fillStyle = color;
        c.beginPath();
        c.arc(full, full, radius, 0, TAU);
        c.fill();
        const halo = blurredLayer(this.factory, 6, { x: full - 1.5 * radius, y: full - 1.5 * radius, w: 3 * radius, h: 3 * radius }, scale, (h) => {
          h.fillStyle = color;
          h.beginPath();
          h.arc(full, full, 1.5 * radius, 0, TAU);
          h.fill();
        });
        if (halo) {
          c.globalAlpha = 0.3;
          drawBlurredLayer(c, halo);
          c.globalAlpha = 1;
        }
        // The copy is kept only as far out as the halo still shows: every frame pays for its pixels.
        const half = Math.min(full, Math.ceil(Math.max(radius + 1, haloReach(1.5 * radius))));
        if (half < full) layer = cropLayer(this.factory, layer, full - half, 2 * half, scale) ?? layer;
      }
      this.cache.keep(color, key, layer);
    }
    return layer;
  }
}

/** The square of side `side` (logical units) starting `inset` in from a layer's corner, as a layer of its own. */
function cropLayer(factory: LayerFactory, from: Layer, inset: number, side: number, scale: number): Layer | null {
  const out = makeLayer(factory, side, side, scale);
  if (!out) return null;
  const px = Math.round(inset * scale);
  const n = Math.round(side * scale);
  out.ctx.setTransform(1, 0, 0, 1, 0, 0);
  out.ctx.drawImage(from.canvas as CanvasImageSource, px, px, n, n, 0, 0, n, n);
  out.ctx.setTransform(scale, 0, 0, scale, 0, 0);
  return out;
}

/** Particles through their sprites: glowing ones (size > 3) as one copy, the rest as plain dots. */
export function paintParticleSprites(ctx: Ctx2D, size: CanvasSize, list: readonly Particle[], sprites: ParticleSprites, scale: number): void {
  const { width: W, height: H } = size;
  for (const p of list) {
    const r = p.size * p.life;
    if (r <= 0) continue;
    const x = p.x * W;
    const y = p.y * H;
    // Explosions and sparkles fly out of the picture long before they fade: skip what cannot show
    // (with room for the halo and a shaken picture).
    if (x < -CULL || x > W + CULL || y < -CULL || y > H + CULL) continue;
    const life = p.life > 1 ? 1 : p.life;
    const color = p.color ?? '#FFFFFF';
    // Half-pixel radii copied unscaled: drawing them scaled to the exact radius doubles the frame.
    const sprite = p.size > 3 ? sprites.get(color, Math.max(0.5, Math.round(r * 2) / 2), scale) : null;
    if (sprite) {
      const half = sprite.width / 2;
      if (x + half < -SHAKE || x - half > W + SHAKE || y + half < -SHAKE || y - half > H + SHAKE) continue;
      ctx.globalAlpha = life;
      ctx.drawImage(sprite.canvas as CanvasImageSource, Math.round((x - half) * scale) / scale, Math.round((y - half) * scale) / scale, sprite.width, sprite.height);
    } else {
      if (x + r < -SHAKE || x - r > W + SHAKE || y + r < -SHAKE || y - r > H + SHAKE) continue;
      paintDot(ctx, x, y, r, color, life);
    }
  }
  ctx.globalAlpha = 1;
}

// The picture shakes by at most 12 px; no sprite reaches further than 40 px from its particle.
const SHAKE = 13;
const CULL = SHAKE + 40;

export interface CarFrame {
  m: number;
  roadOffset: number;
  speedFactor: number;
  tickCount: number;
  shake: Point;
  trail: readonly Particle[];
  explosion: readonly Particle[];
  sparkle: readonly Particle[];
  showCar: boolean;
  place: CarPlaceInput;
}

// Room around the car box for its blurred shadow.
const CAR_PAD = 20;

/**
 * Draws the Car Crash area. The sky gradient is a one-pixel column stretched across (repainted
 * for each multiplier at no cost), the road surface and the car are cached layers.
 */
export class CarRenderer {
  private readonly column: GradientColumn;
  private car: Layer | null = null;
  private carScale = 0;
  private road: Layer | null = null;
  private roadKey = '';
  private roadTop = 0;
  private readonly sprites: ParticleSprites;

  constructor(private readonly factory: LayerFactory = defaultLayerFactory) {
    this.sprites = new ParticleSprites(factory);
    this.column = new GradientColumn(factory);
  }

  paint(ctx: Ctx2D, size: CanvasSize, f: CarFrame): void {
    const scale = Math.min(2, contextScale(ctx));
    const roadKey = `${size.width}|${size.height}|${scale}`;
    if (roadKey !== this.roadKey) {
      // Only the rows from the horizon down hold road: a smaller layer is a cheaper copy.
      this.roadKey = roadKey;
      this.roadTop = Math.floor((0.35 * size.height - 2) * scale) / scale;
      this.road = makeLayer(this.factory, size.width, size.height - this.roadTop, scale);
      if (this.road) {
        this.road.ctx.translate(0, -this.roadTop);
        paintRoadSurface(this.road.ctx, size);
      }
    }
    if (!this.car || this.carScale !== scale) {
      this.carScale = scale;
      this.car = makeLayer(this.factory, CAR_W + 2 * CAR_PAD, CAR_H + 2 * CAR_PAD, scale);
      if (this.car) {
        this.car.ctx.translate(CAR_PAD, CAR_PAD);
        paintRacingCar(this.car.ctx, CAR_W, CAR_H, scale, this.factory);
      }
    }
    ctx.save();
    // The sky covers the area; only a shaken picture shows the background at its edges.
    if (f.shake.x !== 0 || f.shake.y !== 0) {
      ctx.fillStyle = CAR_BG;
      ctx.fillRect(0, 0, size.width, size.height);
    }
    ctx.translate(f.shake.x, f.shake.y);
    const m = f.m;
    this.column.draw(ctx, size.width, size.height, skyStops(m).join(), (c) => paintCarSkyGradient(c, size, m));
    paintStars(ctx, size, m);
    paintSkyline(ctx, size, f.roadOffset, f.speedFactor);
    if (this.road) {
      drawLayer(ctx, this.road, 0, this.roadTop);
      paintRoadMarks(ctx, size, f.roadOffset);
    } else paintRoad(ctx, size, f.roadOffset);
    if (f.speedFactor > 0.3) paintSpeedLines(ctx, size, f.speedFactor, f.tickCount);
    paintParticleSprites(ctx, size, f.trail, this.sprites, scale);
    paintParticleSprites(ctx, size, f.explosion, this.sprites, scale);
    paintParticleSprites(ctx, size, f.sparkle, this.sprites, scale);
    if (f.showCar) {
      const p = carPlace(size, f.place);
      if (p.angle === 0) {
        // Upright, the car is copied on whole device pixels: no resampling, and half the cost.
        const m0 = ctx.getTransform();
        ctx.translate((Math.round(m0.e + p.cx * scale) - m0.e) / scale, (Math.round(m0.f + p.cy * scale) - m0.f) / scale);
      } else {
        ctx.translate(p.cx, p.cy);
        ctx.rotate(p.angle);
      }
      if (this.car) drawLayer(ctx, this.car, -CAR_W / 2 - CAR_PAD, -CAR_H / 2 - CAR_PAD);
      else {
        ctx.translate(-CAR_W / 2, -CAR_H / 2);
        paintRacingCar(ctx);
      }
    }
    ctx.restore();
    eraseCorners(ctx, size.width, size.height, 12);
  }
}
