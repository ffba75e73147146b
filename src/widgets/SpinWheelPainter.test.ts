// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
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
    for (let k = 0; k < 14; k++) expect(segmentUnderPointer(targetRotation(k))).toBe(k);
    expect(WHEEL_SEGMENTS[segmentUnderPointer(INITIAL_ROTATION)].label).toBe('x1');
  });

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
        const delta = spinDelta(start, targetRotation(k));
        expect(delta).toBeLessThanOrEqual(-4 * TWO_PI);
        expect(delta).toBeGreaterThanOrEqual(-6 * TWO_PI);
        expect(segmentUnderPointer(start + delta)).toBe(k);
      }
    }
  });

  it('dark labels on the 3, 2 and 0.25 segments; labels sit at 0.65 r', () => {
    expect(WHEEL_SEGMENTS.filter((s) => labelColor(s.multiplier) === '#140027').map((s) => s.label)).toEqual(['x0.25', 'x2', 'BONUS', 'x0.25']);
    const g = segmentGeometry(0, { width: 300, height: 300 });
    expect(Math.hypot(g.labelX - 150, g.labelY - 150)).toBeCloseTo(0.65 * 150);
    expect(g.labelRotation).toBeCloseTo(-Math.PI / 2 + Math.PI / 14 + Math.PI / 2);
  });
});

describe('SpinWheelPainter on a real canvas', () => {
  const canvas = createCanvas(300, 300);
  const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D;
  SpinWheelPainter(ctx, { width: 300, height: 300 });
  const px = (x: number, y: number) => Array.from((ctx.getImageData(x, y, 1, 1).data as Uint8ClampedArray).slice(0, 3));
  const hex = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  const at = (angle: number, dist: number) => [Math.round(150 + dist * Math.cos(angle)), Math.round(150 + dist * Math.sin(angle))] as const;

  it.each([0, 4, 8, 12])('segment %d is filled in its colour just inside the rim', (i) => {
    // sample off the label, between the hub and the text ring
    const g = segmentGeometry(i, { width: 300, height: 300 });
    const [x, y] = at(g.labelAngle + 0.05, 0.4 * 150);
    expect(px(x, y)).toEqual(hex(WHEEL_SEGMENTS[i].color));
  });

  it.each([0, 3, 8, 13])('a white divider runs along the start of segment %d', (i) => {
    const g = segmentGeometry(i, { width: 300, height: 300 });
    for (const dist of [0.3 * 150, 0.5 * 150, 0.9 * 150]) {
      // a 2 px line: some pixel next to the exact point is covered fully
      const [x, y] = at(g.start, dist);
      const near = [-1, 0, 1].flatMap((dx) => [-1, 0, 1].map((dy) => px(x + dx, y + dy)));
      expect(near.some((c) => c.every((v) => v >= 245))).toBe(true);
    }
  });

  it('white hub in the centre, grey rim at the edge', () => {
    expect(px(150, 150)).toEqual([255, 255, 255]);
    const rim = px(150, 1);
    expect(rim[0]).toBeLessThan(100);
  });
});
