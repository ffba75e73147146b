// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Canvas, createCanvas } from '@napi-rs/canvas';
import {
  INITIAL_ROTATION,
  labelColor,
  resolveSegment,
  segmentGeometry,
  segmentUnderPointer,
  spinDelta,
  SpinWheelPainter,
  targetRotation,
  WHEEL_SEGMENTS,
  WheelLayerCache,
  WheelSegment,
} from './SpinWheelPainter';

const TWO_PI = 2 * Math.PI;

describe('wheel maths', () => {
  it('has the fourteen segments in drawing order', () => {
    expect(WHEEL_SEGMENTS.map((s) => s.label)).toEqual([
      'x0', 'x0.5', 'x1.2', 'x0.25', 'x2', 'x0.8', 'x1.5', 'x0', 'BONUS', 'x0.5', 'x1', 'x0.25', 'x5', 'x7',
    ]);
    expect(Object.isFrozen(WHEEL_SEGMENTS[0])).toBe(true);
  });

  it('every target puts its segment under the pointer; the start shows "x1"', () => {
    // For k = 0 the target is minus half a sweep; negated and divided by the sweep it gives 0.5,
    // which floors to 0. INITIAL_ROTATION is minus 10.5 sweeps, so it floors to segment 10.
    for (let k = 0; k < 14; k++) expect(segmentUnderPointer(targetRotation(k))).toBe(k);
    expect(WHEEL_SEGMENTS[segmentUnderPointer(INITIAL_ROTATION)].label).toBe('x1');
  });

  // An index on the wheel wins even if the multiplier disagrees. Index 14 is one past the end, so
  // 0.5 is looked up and the first match, 1, is taken rather than 9. No segment pays 10, so that
  // row falls back to 0.
  it.each([
    [8, 3, 8],
    [14, 0.5, 1],
    [-1, 10, 0],
    [20, 1.2, 2],
    [-3, 0, 0],
    [13, 0, 13],
  ])('index %d with multiplier %d → segment %d', (index, m, k) => expect(resolveSegment(index, m)).toBe(k));

  it('turns counter-clockwise 4 to 6 whole turns from any rest angle to any target', () => {
    const rests = [INITIAL_ROTATION, ...Array.from({ length: 14 }, (_, k) => targetRotation(k))];
    for (const start of rests) {
      for (let k = 0; k < 14; k++) {
        // Rest angles and targets all lie within one turn of each other, and spinDelta adds five
        // whole turns counter-clockwise. Equal start and target give exactly -5 turns, and the
        // difference between them can only shift that by less than one turn either way.
        const delta = spinDelta(start, targetRotation(k));
        expect(delta).toBeLessThanOrEqual(-4 * TWO_PI);
        expect(delta).toBeGreaterThanOrEqual(-6 * TWO_PI);
        expect(segmentUnderPointer(start + delta)).toBe(k);
      }
    }
  });

  it('dark labels on the 3, 2 and 0.25 segments; labels sit at 0.65 r', () => {
    // The colour is chosen by multiplier, not by label, which is why "BONUS" appears in this list.
    expect(WHEEL_SEGMENTS.filter((s) => labelColor(s.multiplier) === '#140027').map((s) => s.label)).toEqual(['x0.25', 'x2', 'BONUS', 'x0.25']);
    const g = segmentGeometry(0, { width: 300, height: 300 });
    expect(Math.hypot(g.labelX - 150, g.labelY - 150)).toBeCloseTo(0.65 * 150);
    // The quarter turns cancel, leaving π/14: the first label tilts by half a slice, so its text
    // stands upright when that slice is centred under the pointer.
    expect(g.labelRotation).toBeCloseTo(-Math.PI / 2 + Math.PI / 14 + Math.PI / 2);
  });
});

describe('SpinWheelPainter on a real canvas', () => {
  const canvas = createCanvas(300, 300);
  const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D;
  // Painted once while the suite is being collected; the cases below only read pixels, so they can
  // share this canvas in any order.
  SpinWheelPainter(ctx, { width: 300, height: 300 });
  const px = (x: number, y: number) => Array.from((ctx.getImageData(x, y, 1, 1).data as Uint8ClampedArray).slice(0, 3));
  const hex = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  const at = (angle: number, dist: number) => [Math.round(150 + dist * Math.cos(angle)), Math.round(150 + dist * Math.sin(angle))] as const;

  it.each([0, 4, 8, 12])('segment %d is filled in its colour just inside the rim', (i) => {
    // sample off the label, between the hub and the text ring
    const g = segmentGeometry(i, { width: 300, height: 300 });
    // 60 px from the centre is clear of the hub, which ends at 22.5 px, and of the label centred
    // at 97.5 px. The 0.05 rad offset also moves the sample off the slice's middle line.
    const [x, y] = at(g.labelAngle + 0.05, 0.4 * 150);
    expect(px(x, y)).toEqual(hex(WHEEL_SEGMENTS[i].color));
  });

  it.each([0, 3, 8, 13])('a white divider runs along the start of segment %d', (i) => {
    const g = segmentGeometry(i, { width: 300, height: 300 });
    for (const dist of [0.3 * 150, 0.5 * 150, 0.9 * 150]) {
      // a 2 px line: some pixel next to the exact point is covered fully
      const [x, y] = at(g.start, dist);
      // Rounding to whole pixels can land beside the divider, so the 3 × 3 neighbourhood is
      // searched. The threshold of 245 leaves room for edge smoothing.
      const near = [-1, 0, 1].flatMap((dx) => [-1, 0, 1].map((dy) => px(x + dx, y + dy)));
      expect(near.some((c) => c.every((v) => v >= 245))).toBe(true);
    }
  });

  it('white hub in the centre, grey rim at the edge', () => {
    expect(px(150, 150)).toEqual([255, 255, 255]);
    // The 4 px rim stroke is centred on the 150 px radius, so it covers 148 to 152 px from the
    // centre and includes this pixel. Its grey, 0x42, is 66 per channel.
    const rim = px(150, 1);
    expect(rim[0]).toBeLessThan(100);
  });
});

describe('WheelLayerCache', () => {
  // Node has no OffscreenCanvas; lend it the test canvas and count the layers made.
  let layers = 0;
  beforeEach(() => {
    layers = 0;
    vi.stubGlobal(
      'OffscreenCanvas',
      class extends Canvas {
        constructor(w: number, h: number) {
          super(w, h);
          layers++;
        }
      },
    );
  });
  // Also takes away the `document` stub of the last cases, which would otherwise decide the font
  // check for later tests.
  afterEach(() => vi.unstubAllGlobals());

  const BOX = { width: 300, height: 300 };
  type Setup = { scale: number; margin: number; segments?: readonly WheelSegment[]; size?: typeof BOX };

  /** The screen's paint: a cleared canvas with a rim margin, scaled to the backing store. */
  function paintOn(ctx: CanvasRenderingContext2D, { scale, margin, segments = WHEEL_SEGMENTS, size = BOX }: Setup, cache?: WheelLayerCache) {
    // Replacing the transform, not adding to it, lets the same context be painted repeatedly. The
    // later translate puts the origin at margin × scale device pixels, and the cache copies only
    // when that is whole: 4 × 1.5 = 6 qualifies.
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.clearRect(0, 0, size.width + 2 * margin, size.height + 2 * margin);
    ctx.translate(margin, margin);
    SpinWheelPainter(ctx, size, segments, cache);
    return ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
  }
  function canvasFor({ scale, margin, size = BOX }: Setup) {
    const c = createCanvas(Math.round((size.width + 2 * margin) * scale), Math.round((size.height + 2 * margin) * scale));
    return c.getContext('2d') as unknown as CanvasRenderingContext2D;
  }
  function worstDiff(a: ArrayLike<number>, b: ArrayLike<number>) {
    // Checked first because a missing element would turn the running maximum into NaN.
    expect(a.length).toBe(b.length);
    let worst = 0;
    for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i] - b[i]));
    return worst;
  }

  it.each([
    ['the screen at DPR 3 (scale 2)', { scale: 2, margin: 4 }],
    ['scale 1.5', { scale: 1.5, margin: 4 }],
    ['scale 1', { scale: 1, margin: 4 }],
  ])('a copied wheel has the pixels of a direct paint: %s', (_name, setup) => {
    const cache = new WheelLayerCache();
    const ctx = canvasFor(setup);
    const want = paintOn(canvasFor(setup), setup);
    expect(worstDiff(paintOn(ctx, setup, cache), want)).toBeLessThanOrEqual(1); // builds the layer
    expect(worstDiff(paintOn(ctx, setup, cache), want)).toBeLessThanOrEqual(1); // copies it
    // The second cached paint made no new layer, and the direct paint used for comparison has no
    // cache, so it never makes one.
    expect(layers).toBe(1);
  });

  // Mapping yields a new array, so the cache cannot settle on identity and must compare the joined
  // label, multiplier and colour of the segments. Each variant changes just one of those.
  const recoloured = WHEEL_SEGMENTS.map((s, i) => (i === 3 ? new WheelSegment(s.label, s.multiplier, '#123456') : s));
  const relabelled = WHEEL_SEGMENTS.map((s, i) => (i === 5 ? new WheelSegment('x9', s.multiplier, s.color) : s));
  it.each([
    ['a new size', { scale: 2, margin: 4, size: { width: 200, height: 200 } }],
    ['a new scale', { scale: 1.5, margin: 4 }],
    ['a recoloured segment', { scale: 2, margin: 4, segments: recoloured }],
    ['a relabelled segment', { scale: 2, margin: 4, segments: relabelled }],
  ])('draws the wheel again for %s', (_name, next: Setup) => {
    const cache = new WheelLayerCache();
    paintOn(canvasFor({ scale: 2, margin: 4 }), { scale: 2, margin: 4 }, cache);
    const got = paintOn(canvasFor(next), next, cache);
    // One layer for the first setup and one for the changed setup. A count of 1 would mean a stale
    // drawing had been copied.
    expect(layers).toBe(2);
    expect(worstDiff(got, paintOn(canvasFor(next), next))).toBeLessThanOrEqual(1);
  });

  // The first row puts the origin at 3 × 1.25 = 3.75 device pixels, so paint refuses before
  // looking at the font. The second has a whole origin of 8 and gets as far as build, which stops
  // at the font check before creating a layer.
  it.each([
    ['the origin is between device pixels', { scale: 1.25, margin: 3 }, true],
    ['the label font is still loading', { scale: 2, margin: 4 }, false],
  ])('paints directly when %s', (_name, setup, fontReady) => {
    vi.stubGlobal('document', { fonts: { check: () => fontReady } });
    const cache = new WheelLayerCache();
    const got = paintOn(canvasFor(setup), setup, cache);
    expect(layers).toBe(0);
    // Both sides run the same direct drawing here, so unlike the copied wheel they must match
    // exactly.
    expect(worstDiff(got, paintOn(canvasFor(setup), setup))).toBe(0);
  });
});
