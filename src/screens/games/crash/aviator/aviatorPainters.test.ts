/*
 * Checks the Aviator scene at two levels: geometry as plain numbers, and pixels read back from a
 * test canvas. The geometry cases feed hand-worked plane, text and curve positions to the pure
 * functions. The pixel cases build a flight with path, paint it through a fresh AviatorRenderer in
 * the frame helper, and compare colours within a tolerance, since antialiasing and glow blend the
 * edges. One case also paints the same curve without the cached flight, to hold the renderer's
 * shortcut to the direct result.
 */
import { describe, expect, it } from 'vitest';
import { flightPoint, multiplierAt, progressOf } from '../crashRules';
import { colorDistance, napiLayers, testCanvas } from '../../../../test/testCanvas';
import {
  AVIATOR_BG,
  AviatorRenderer,
  curveGeometry,
  fullFlightPath,
  gridLines,
  isFlightPrefix,
  multiplierOpacity,
  MULTIPLIER_OVER_PLANE,
  PLANE_MARGIN_PX,
  paintAviatorCurve,
  paintGrid,
  PLANE_H,
  PLANE_W,
  planePosition,
  AVIATOR_BOX,
} from './aviatorPainters';

/**
 * Equal to AVIATOR_BOX, so planePosition called without a box gives the same coordinates that the
 * renderer uses on this canvas.
 */
const size = { width: 366, height: 280 };
/**
 * Index i holds step i + 1, by the same formula as fullFlightPath, so these paths count as flight
 * prefixes and take the renderer's cached branch.
 */
const path = (steps: number) => Array.from({ length: steps }, (_, i) => flightPoint(progressOf(multiplierAt(i + 1))));

describe('the multiplier over the plane', () => {
  // The 54 px multiplier as the status column centres it in a 366 × 280 area.
  const text = { left: 108, top: 110, width: 150, height: 60 };
  const plane = (left: number, top: number) => ({ left, top, width: PLANE_W, height: PLANE_H });

  // The plane's box with its margin is 52 × 36.
  const PLANE_MARGIN = PLANE_MARGIN_PX;
  // In the second row the plane's left is 86, so with its margin it spans 82 to 134 and 26 of its
  // 52 px lie under the text: half covered already gives the lowest opacity, 0.3. In the third it
  // spans 69 to 121, 13 px or a quarter, which counts double as 0.5 and gives 1 − 0.7 × 0.5 =
  // 0.65.
  it.each([
    ['plane inside the number', plane(150, 125), MULTIPLIER_OVER_PLANE],
    ['half of it under the number', plane(108 - 26 + PLANE_MARGIN, 125), MULTIPLIER_OVER_PLANE],
    ['a quarter under its left edge', plane(108 - 39 + PLANE_MARGIN, 125), 1 - (1 - MULTIPLIER_OVER_PLANE) / 2],
    ['its margin just touching from below', plane(150, 170 + PLANE_MARGIN), 1],
    ['far away at the start', plane(10, 226), 1],
  ])('%s → opacity %d', (_n, box, opacity) => expect(multiplierOpacity(box, text)).toBeCloseTo(opacity, 9));

  it('fades while the climbing plane crosses the middle and is clear at both ends of the flight', () => {
    // Hover 0.5 puts the sine at zero, so only progress moves the plane: its left, top is 10, 226
    // at the start, below the text; 170, 126 halfway, inside it; and 314, 36 at 0.95, to its
    // right.
    const at = (p: number) => multiplierOpacity({ ...planePosition(p, 0.5), width: PLANE_W, height: PLANE_H }, text);
    expect(at(0)).toBe(1);
    expect(at(0.5)).toBeCloseTo(MULTIPLIER_OVER_PLANE, 9);
    expect(at(0.95)).toBe(1);
  });
});

describe('Aviator geometry', () => {
  it('starts the curve at the bottom left, about (0.0204·W, 0.9993·H)', () => {
    const g = curveGeometry(path(2), size)!;
    expect(g.start.x / size.width).toBeCloseTo(0.0204, 4);
    expect(g.start.y / size.height).toBeCloseTo(0.9993, 4);
  });

  it('draws nothing for one point and a straight line for two', () => {
    expect(curveGeometry(path(1), size)).toBeNull();
    // With two points the loop over inner points has nothing to visit, which leaves only the
    // closing line from start to end.
    const g = curveGeometry(path(2), size)!;
    expect(g.quads).toHaveLength(0);
    expect(g.end.x).toBeGreaterThan(g.start.x);
  });

  it('ends each inner segment at the midpoint of its control point and the next point', () => {
    const pts = path(4);
    const g = curveGeometry(pts, size)!;
    // Four points have two inner ones, each the control of one quadratic. The second quadratic
    // stops halfway between the last two points, and a straight line covers the rest.
    expect(g.quads).toHaveLength(2);
    expect(g.quads[0].c).toEqual({ x: pts[1].x * size.width, y: pts[1].y * size.height });
    expect(g.quads[0].p.x).toBeCloseTo(((pts[1].x + pts[2].x) / 2) * size.width, 9);
    expect(g.end).toEqual({ x: pts[3].x * size.width, y: pts[3].y * size.height });
  });

  // The last row works out as left 320 × 0.5 + 30 + 2 − 22 = 170 and top 240 − 100 − 3 − 14 = 123,
  // hover 0.75 being the sine's lowest value.
  it.each([
    [0, 0, 10, 226],
    [0, 0.25, 10, 229],
    [0.95, 0, 314, 36],
    [0.5, 0.75, 170, 123],
  ])('plane at progress %d, hover %d: left %d, top %d', (p, h, left, top) => {
    const pos = planePosition(p, h);
    expect(pos.left).toBeCloseTo(left, 9);
    expect(pos.top).toBeCloseTo(top, 9);
  });

  it.each([
    ['a taller scene', { width: 366, height: 560 }],
    ['a wider one', { width: 600, height: 280 }],
    ['a small phone', { width: 296, height: 380 }],
  ])('in %s the plane keeps its place on the stretched path and stays inside', (_name, box) => {
    // 0.95 is the highest progress the scene controller sets. On the 296 px phone it puts the
    // plane's right edge at 336 × 296 / 366 + 22, about 293.7, so it stays inside by little more
    // than 2 px.
    for (const p of [0, 0.3, 0.6, 0.95]) {
      for (const h of [0, 0.25, 0.75]) {
        const ref = planePosition(p, h);
        const pos = planePosition(p, h, box);
        // Its centre is the same share of the area as in the 366 × 280 layout, like the curve's points.
        expect((pos.left + PLANE_W / 2) / box.width).toBeCloseTo((ref.left + PLANE_W / 2) / AVIATOR_BOX.width, 9);
        expect((pos.top + PLANE_H / 2) / box.height).toBeCloseTo((ref.top + PLANE_H / 2) / AVIATOR_BOX.height, 9);
        expect(pos.left).toBeGreaterThanOrEqual(0);
        expect(pos.top).toBeGreaterThanOrEqual(0);
        expect(pos.left + PLANE_W).toBeLessThanOrEqual(box.width);
        expect(pos.top + PLANE_H).toBeLessThanOrEqual(box.height);
      }
    }
  });

  it('spaces grid lines at W/10 and H/6 from 0', () => {
    const { xs, ys } = gridLines({ width: 300, height: 280 });
    // Steps of 30 px run from 0 to 270; a line at 300 would lie on the far edge and is left out.
    expect(xs).toHaveLength(10);
    expect(xs[1]).toBeCloseTo(30);
    expect(ys).toHaveLength(6);
  });
});

describe('Aviator pixels', () => {
  // Progress and hover are fixed here whatever the points are, so the plane stands at left 170,
  // top 126 in each picture that shows it, independent of where the curve ends.
  const frame = (points: ReturnType<typeof path>, lost: boolean, showPlane: boolean) => {
    const { ctx, pixel } = testCanvas(size.width, size.height);
    new AviatorRenderer(napiLayers).paint(ctx, size, { points, pathVersion: 1, lost, showPlane, progress: 0.5, hover: 0 });
    return pixel;
  };

  it('paints the background, the red curve line, and the plane where it stands', () => {
    const pts = path(200);
    const pixel = frame(pts, false, true);
    // This spot lies between grid lines, the nearest being x = 183 and 219.6 and y = 46.7, so it
    // shows the plain background.
    expect(colorDistance(pixel(200, 40), '#0E0E1A')).toBeLessThan(6);
    const mid = pts[100];
    // A point on the line (no fill below it overrides the opaque stroke).
    expect(colorDistance(pixel(mid.x * size.width, mid.y * size.height), '#FF3D5A')).toBeLessThan(40);
    const pos = planePosition(0.5, 0);
    // Halfway along the plane the body reaches from 0.45 to 0.575 of its height and the wings stay
    // outside 0.45 to 0.55, so 0.52 hits the body's colour alone.
    expect(colorDistance(pixel(pos.left + 0.5 * 44, pos.top + 0.52 * 28), '#E8192C')).toBeLessThan(30);
  });

  it('stops the curve at the newest point: nothing of the later flight shows', () => {
    const pts = path(30);
    const pixel = frame(pts, false, false);
    const later = fullFlightPath()[60];
    // A gap of 0.2 is about 73 px, well past the 24 px strip painted around the newest point, so
    // the sample falls on the copied background.
    expect(later.x).toBeGreaterThan(pts[29].x + 0.2);
    expect(colorDistance(pixel(later.x * size.width, later.y * size.height), '#0E0E1A')).toBeLessThan(12);
  });

  it.each([
    [40, false],
    [160, false],
    [400, true],
  ])('with %i points (lost %s) the cached picture matches the curve painted directly, also around its newest point', (steps, lost) => {
    const pts = path(steps);
    const cached = frame(pts, lost, false);
    const direct = testCanvas(size.width, size.height);
    direct.ctx.fillStyle = AVIATOR_BG;
    direct.ctx.fillRect(0, 0, size.width, size.height);
    paintGrid(direct.ctx, size);
    paintAviatorCurve(direct.ctx, size, { points: pts, lost }, napiLayers);
    const end = pts[steps - 1];
    let worst = 0;
    // A 60 × 80 px window around the newest point, where the later flight's glow must not show.
    for (let dx = -30; dx <= 30; dx += 3) {
      for (let dy = -60; dy <= 20; dy += 3) {
        const x = end.x * size.width + dx;
        const y = end.y * size.height + dy;
        if (x < 13 || y < 13 || x > size.width - 13 || y > size.height - 13) continue; // clear of the rounded corners
        worst = Math.max(worst, colorDistance(cached(x, y), direct.pixel(x, y)));
      }
    }
    expect(worst).toBeLessThan(12);
  });

  it('paints a path that is not the fixed flight directly', () => {
    const odd = [
      { x: 0.1, y: 0.9 },
      { x: 0.5, y: 0.5 },
      { x: 0.9, y: 0.2 },
    ];
    // The first point already differs from the flight's start near (0.0204, 0.9993), so the
    // renderer paints this path without the cached flight.
    expect(isFlightPrefix(odd)).toBe(false);
    expect(isFlightPrefix(path(50))).toBe(true);
    const pixel = frame(odd, false, false);
    // On the quadratic from (0.1, 0.9) with control (0.5, 0.5) to (0.7, 0.35), at t = 0.5.
    const x = (0.25 * 0.1 + 0.5 * 0.5 + 0.25 * 0.7) * size.width;
    // The weights 0.25, 0.5 and 0.25 are those of a quadratic at its middle; they give (0.45,
    // 0.5625), about pixel (165, 157.5).
    const y = (0.25 * 0.9 + 0.5 * 0.5 + 0.25 * 0.35) * size.height;
    expect(colorDistance(pixel(x, y), '#FF3D5A')).toBeLessThan(40);
  });

  it('draws the line in the stronger red in the lost state and hides nothing else', () => {
    const pts = path(200);
    const pixel = frame(pts, true, false);
    const mid = pts[100];
    expect(colorDistance(pixel(mid.x * size.width, mid.y * size.height), '#FF003A')).toBeLessThan(40);
    const pos = planePosition(0.5, 0);
    // With showPlane false, the spot that shows the body when the plane is drawn must be clearly
    // different from its red.
    expect(colorDistance(pixel(pos.left + 0.5 * 44, pos.top + 0.52 * 28), '#E8192C')).toBeGreaterThan(60);
  });
});
