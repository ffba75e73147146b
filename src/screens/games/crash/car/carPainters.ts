// Car Crash painters: each draws one layer from its input and keeps nothing between calls.
import type { CanvasSize } from '../../../../lib/CanvasLayer';
import { rgba } from '../../../../lib/canvas/color';
import { drawBlurred } from '../../../../lib/canvas/blur';
import { contextScale, defaultLayerFactory, type Ctx2D, type LayerFactory } from '../../../../lib/canvas/layers';
import type { GlowSprites } from '../../../../lib/canvas/sprites';
import { clamp } from '../crashRules';
import type { Particle } from '../particles';
import { CAR_H, CAR_W, TAU, duskLevel, roadGeometry, skyStops, skyline, speedStreaks, stars, type RoadGeometry, type Segment, type Streak } from './carGeometry';

/**
 * Stretches the three stops of skyStops top, middle and bottom over the canvas height and fills
 * the full width.
 */
export function paintCarSkyGradient(ctx: Ctx2D, size: CanvasSize, m: number): void {
  const [a, b, c] = skyStops(m);
  const g = ctx.createLinearGradient(0, 0, 0, size.height);
  g.addColorStop(0, a);
  g.addColorStop(0.5, b);
  g.addColorStop(1, c);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, size.width, size.height);
}

export function paintStars(ctx: Ctx2D, size: CanvasSize, m: number): void {
  const list = stars(size, m);
  if (list.length) {
    // The opacity falls as dusk deepens: a duskLevel of 0.4 gives 0.5 × 0.6 = 0.3, and a level of
    // 1 gives 0.
    ctx.fillStyle = `rgba(255,255,255,${0.5 * (1 - duskLevel(m))})`;
    // One fill per star, so that stars lying on each other add up.
    for (const s of list) {
      ctx.beginPath();
      ctx.arc(s.x, s.y, s.r, 0, TAU);
      ctx.fill();
    }
  }
}

/**
 * The gradient fills the whole canvas, so the stars have to come after it.
 */
export function paintCarSky(ctx: Ctx2D, size: CanvasSize, m: number): void {
  paintCarSkyGradient(ctx, size, m);
  paintStars(ctx, size, m);
}

export function paintSkyline(ctx: Ctx2D, size: CanvasSize, roadOffset: number, speedFactor: number): void {
  const { buildings, trees } = skyline(size, roadOffset, speedFactor);
  ctx.fillStyle = rgba('#0A0A18', 0.8);
  // One fill per building: where buildings overlap they read darker.
  for (const b of buildings) ctx.fillRect(b.x, b.y, b.w, b.h);
  ctx.fillStyle = rgba('#080816', 0.6);
  // Each tree is a triangle of three points with a fill of its own, so overlapping trees darken
  // too, and they lie over the buildings.
  for (const t of trees) {
    ctx.beginPath();
    ctx.moveTo(t[0].x, t[0].y);
    ctx.lineTo(t[1].x, t[1].y);
    ctx.lineTo(t[2].x, t[2].y);
    ctx.closePath();
    ctx.fill();
  }
}

/**
 * Puts all segments into one path and strokes it once, so crossing segments do not add up in
 * opacity. The moveTo for each segment keeps it from being joined to the one before. The line cap
 * is whatever the context has; an empty list leaves the context untouched.
 */
function strokeSegments(ctx: Ctx2D, segs: readonly Segment[], color: string, width: number): void {
  if (!segs.length) return;
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.beginPath();
  for (const s of segs) {
    ctx.moveTo(s.a.x, s.a.y);
    ctx.lineTo(s.b.x, s.b.y);
  }
  ctx.stroke();
}

function fillRoadSurface(ctx: Ctx2D, size: CanvasSize, g: RoadGeometry): void {
  // The gradient starts at the road's top edge y0, not at the canvas top, so its full range falls
  // on the road.
  const grad = ctx.createLinearGradient(0, g.y0, 0, size.height);
  grad.addColorStop(0, '#2A2A3A');
  grad.addColorStop(1, '#3A3A4A');
  ctx.fillStyle = grad;
  ctx.beginPath();
  g.surface.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
  ctx.fill();
  // Stroked after the fill, or the surface would cover the inner half of the edge lines.
  strokeSegments(ctx, g.edges, 'rgba(255,255,255,0.6)', 2);
}

function strokeRoadMarks(ctx: Ctx2D, g: RoadGeometry): void {
  strokeSegments(ctx, g.dashes, rgba('#F5A623', 0.8), 2.5);
  strokeSegments(ctx, g.lanes, 'rgba(255,255,255,0.25)', 1.5);
}

/** The road surface and edges (they never move). */
export function paintRoadSurface(ctx: Ctx2D, size: CanvasSize): void {
  // Any offset would do, since the marks in this geometry are not drawn here.
  fillRoadSurface(ctx, size, roadGeometry(size, 0));
}

/** The moving marks: centre dashes and lane lines. */
export function paintRoadMarks(ctx: Ctx2D, size: CanvasSize, roadOffset: number): void {
  strokeRoadMarks(ctx, roadGeometry(size, roadOffset));
}

/**
 * Same picture as paintRoadSurface followed by paintRoadMarks, but the geometry is worked out once
 * for both.
 */
export function paintRoad(ctx: Ctx2D, size: CanvasSize, roadOffset: number): void {
  const g = roadGeometry(size, roadOffset);
  fillRoadSurface(ctx, size, g);
  strokeRoadMarks(ctx, g);
}

export function paintSpeedLines(ctx: Ctx2D, size: CanvasSize, speedFactor: number, tickCount: number): void {
  ctx.lineWidth = 1.5;
  ctx.lineCap = 'round';
  // Streaks of one opacity (in steps of 0.05) share one stroke: one pass instead of fifteen.
  const groups = new Map<number, Streak[]>();
  for (const st of speedStreaks(size, speedFactor, tickCount)) {
    // A whole number serves as the group key: an alpha of 0.13 becomes 2.6, rounds to 3 and is
    // drawn at 3 / 20 = 0.15.
    const a = Math.round(st.alpha * 20);
    const list = groups.get(a);
    if (list) list.push(st);
    else groups.set(a, [st]);
  }
  for (const [a, list] of groups) {
    // Streaks fainter than 0.025 round to 0 and would leave no visible mark.
    if (a <= 0) continue;
    ctx.strokeStyle = `rgba(255,255,255,${a / 20})`;
    ctx.beginPath();
    for (const st of list) {
      ctx.moveTo(st.a.x, st.a.y);
      ctx.lineTo(st.b.x, st.b.y);
    }
    ctx.stroke();
  }
}

/** A filled disc at an opacity; leaves that opacity set. */
export function paintDot(ctx: Ctx2D, x: number, y: number, r: number, color: string, alpha: number): void {
  ctx.globalAlpha = alpha;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fill();
}

/** `_ParticlePainter`: filled dots, with a blurred halo for the big ones (from cached sprites when given). */
export function paintParticles(ctx: Ctx2D, size: CanvasSize, list: readonly Particle[], sprites?: GlowSprites, factory: LayerFactory = defaultLayerFactory): void {
  for (const p of list) {
    // Only the opacity uses the clamped life. The radius below takes the raw value, so a life of
    // 1.2 draws a dot 20% larger at full opacity.
    const life = clamp(p.life, 0, 1);
    const r = p.size * p.life;
    // Spent particles end here; arc() throws on a negative radius.
    if (r <= 0) continue;
    const color = p.color ?? '#FFFFFF';
    // Particle positions are fractions of the canvas, so they hold at any canvas size.
    const x = p.x * size.width;
    const y = p.y * size.height;
    paintDot(ctx, x, y, r, color, life);
    // Undoes the opacity paintDot left set, so it does not carry over to the halo or to what is
    // painted after the loop.
    ctx.globalAlpha = 1;
    // The test is on the full size, not the current radius, so a big particle keeps its halo while
    // it shrinks. Size 4 at life 0.5 gives a dot of radius 2 and a halo of radius 3 at opacity
    // 0.15.
    if (p.size > 3) {
      const gr = 1.5 * p.size * p.life;
      if (sprites) sprites.draw(ctx, color, gr, 6, x, y, 0.3 * life);
      else {
        ctx.save();
        ctx.globalAlpha = 0.3 * life;
        // The box is the square around the unblurred disc, in the same coordinates the callback
        // draws in; change both together.
        drawBlurred(ctx, factory, 6, { x: x - gr, y: y - gr, w: 2 * gr, h: 2 * gr }, (c) => {
          c.fillStyle = color;
          c.beginPath();
          c.arc(x, y, gr, 0, TAU);
          c.fill();
        });
        ctx.restore();
      }
    }
  }
}

/**
 * Takes the centre, while roundRect wants the top left corner, hence the half sizes.
 */
function rr(ctx: Ctx2D, cx: number, cy: number, w: number, h: number, r: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.roundRect(cx - w / 2, cy - h / 2, w, h, r);
  ctx.fill();
}

/**
 * Takes full width and height; ellipse() wants radii, so both are halved.
 */
function ell(ctx: Ctx2D, cx: number, cy: number, w: number, h: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.ellipse(cx, cy, w / 2, h / 2, 0, 0, TAU);
  ctx.fill();
}

/** `_RacingCarPainter`, front at the top, into a w × h box at the origin. `blurScale` turns logical blur into pixels. */
export function paintRacingCar(ctx: Ctx2D, w = CAR_W, h = CAR_H, blurScale = contextScale(ctx), factory: LayerFactory = defaultLayerFactory): void {
  // Shapes are given as fractions of the box, so the body stretches with w and h.
  const X = (f: number) => f * w;
  const Y = (f: number) => f * h;
  const polygon = (pts: [number, number][], color: string) => {
    ctx.fillStyle = color;
    ctx.beginPath();
    pts.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(X(x), Y(y)) : ctx.lineTo(X(x), Y(y))));
    ctx.closePath();
    ctx.fill();
  };
  ctx.save();
  // The shadow goes first so that the body covers it. The box matches the ellipse: centre 0.5 less
  // half of 0.7 gives the left edge 0.15.
  drawBlurred(ctx, factory, 6, { x: X(0.15), y: Y(0.92) - 0.075 * h, w: 0.7 * w, h: 0.15 * h }, (c) => ell(c, X(0.5), Y(0.92), 0.7 * w, 0.15 * h, 'rgba(0,0,0,0.4)'), blurScale);
  ctx.fillStyle = '#CC0000';
  ctx.beginPath();
  // The outline runs clockwise from the left flank over the front and returns to its starting
  // point, so it needs no closePath. It mirrors about x = 0.5 (0.15 and 0.85, 0.1 and 0.9); move
  // points in pairs to keep the car even.
  ctx.moveTo(X(0.15), Y(0.65));
  ctx.lineTo(X(0.1), Y(0.55));
  ctx.quadraticCurveTo(X(0.12), Y(0.3), X(0.25), Y(0.18));
  ctx.lineTo(X(0.35), Y(0.1));
  ctx.quadraticCurveTo(X(0.5), Y(0.05), X(0.65), Y(0.1));
  ctx.lineTo(X(0.75), Y(0.18));
  ctx.quadraticCurveTo(X(0.88), Y(0.3), X(0.9), Y(0.55));
  ctx.lineTo(X(0.85), Y(0.65));
  ctx.quadraticCurveTo(X(0.8), Y(0.75), X(0.7), Y(0.78));
  ctx.lineTo(X(0.3), Y(0.78));
  ctx.quadraticCurveTo(X(0.2), Y(0.75), X(0.15), Y(0.65));
  ctx.fill();
  // Panels are stacked in painting order: the dark pane at 0.3 to 0.38 lies on this one, so it has
  // to follow it.
  polygon([[0.2, 0.65], [0.18, 0.5], [0.25, 0.35], [0.5, 0.3], [0.75, 0.35], [0.82, 0.5], [0.8, 0.65], [0.7, 0.72], [0.3, 0.72]], '#AA0000');
  polygon([[0.3, 0.25], [0.35, 0.15], [0.65, 0.15], [0.7, 0.25]], '#1A3050');
  polygon([[0.35, 0.22], [0.38, 0.16], [0.5, 0.16], [0.47, 0.22]], rgba('#3A6090', 0.5));
  polygon([[0.32, 0.38], [0.3, 0.3], [0.7, 0.3], [0.68, 0.38]], '#1A3050');
  polygon([[0.22, 0.72], [0.2, 0.8], [0.8, 0.8], [0.78, 0.72]], '#222222');
  ctx.strokeStyle = '#333333';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(X(0.35), Y(0.72));
  ctx.lineTo(X(0.33), Y(0.78));
  ctx.moveTo(X(0.65), Y(0.72));
  ctx.lineTo(X(0.67), Y(0.78));
  ctx.stroke();
  // Only the positions scale with the box here; the sizes of these blocks and of the lamps below
  // are fixed. The smaller grey block goes on top of the dark one.
  for (const fx of [0.12, 0.88]) {
    rr(ctx, X(fx), Y(0.25), 10, 18, 3, '#1A1A1A');
    rr(ctx, X(fx), Y(0.25), 5, 14, 2, '#555555');
  }
  for (const fx of [0.16, 0.84]) {
    rr(ctx, X(fx), Y(0.62), 12, 20, 3, '#1A1A1A');
    rr(ctx, X(fx), Y(0.62), 6, 15, 2, '#555555');
  }
  ell(ctx, X(0.32), Y(0.1), 8, 5, '#FFEE88');
  ell(ctx, X(0.68), Y(0.1), 8, 5, '#FFEE88');
  ell(ctx, X(0.3), Y(0.78), 8, 4, '#FF0033');
  ell(ctx, X(0.7), Y(0.78), 8, 4, '#FF0033');
  // One blur pass covers both glows: the box runs from the left glow's outer edge to the right
  // one's. At w = 100 that is 23 to 77, or 40 + 14 = 54 wide.
  drawBlurred(ctx, factory, 5, { x: X(0.3) - 7, y: Y(0.8) - 4, w: X(0.4) + 14, h: 8 }, (c) => {
    ell(c, X(0.3), Y(0.8), 14, 8, rgba('#FF0033', 0.3));
    ell(c, X(0.7), Y(0.8), 14, 8, rgba('#FF0033', 0.3));
  }, blurScale);
  ctx.strokeStyle = 'rgba(255,255,255,0.15)';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(X(0.5), Y(0.08));
  ctx.lineTo(X(0.5), Y(0.25));
  ctx.stroke();
  ctx.fillStyle = 'rgba(255,255,255,0.08)';
  ctx.beginPath();
  // Two curves between the same end points leave a thin crescent, 0.36h to 0.39h at its middle.
  ctx.moveTo(X(0.25), Y(0.4));
  ctx.quadraticCurveTo(X(0.5), Y(0.32), X(0.75), Y(0.4));
  ctx.quadraticCurveTo(X(0.5), Y(0.38), X(0.25), Y(0.4));
  ctx.fill();
  ctx.restore();
}
