/*
 * Drives the animation values with hand-picked times in place of a frame loop, then checks the end
 * points of the curves and the cap on the canvas scale.
 */
import { describe, expect, it } from 'vitest';
import { NumberTween, OneShot, pingPong, repeating } from './animation';
import { bounceOut, easeInOut, easeOut, elasticOut, linear } from './curves';
import { canvasScale } from './CanvasLayer';

describe('animation clocks', () => {
  // The phase is the elapsed time in durations, modulo 2, mirrored above 1: 1200 / 800 = 1.5 gives
  // 2 - 1.5 = 0.5.
  it.each([
    [0, 0],
    [400, 0.5],
    [800, 1],
    [1200, 0.5],
    [1600, 0],
    [2000, 0.5],
  ])('pingPong(%i, 800) = %d', (t, v) => expect(pingPong(t, 800)).toBeCloseTo(v, 9));

  it('repeats from 0', () => {
    expect(repeating(4500, 3000)).toBeCloseTo(0.5, 9);
    expect(repeating(3000, 3000)).toBe(0);
  });

  it('runs a one-shot once through its curve and stays at 1; reset goes back to 0', () => {
    const a = new OneShot(900, easeOut);
    expect(a.value(100)).toBe(0);
    a.start(1000);
    // 450 of 900 ms have passed since the start at 1000, so the raw progress is 0.5 before the
    // curve.
    expect(a.value(1450)).toBeCloseTo(easeOut(0.5), 9);
    expect(a.isRunning(1450)).toBe(true);
    expect(a.value(5000)).toBe(1);
    a.reset();
    expect(a.value(5000)).toBe(0);
  });

  it('moves a tween linearly to each new target, starting from where it stands', () => {
    const t = new NumberTween(1, 50);
    t.set(1.06, 0);
    expect(t.value(25)).toBeCloseTo(1.03, 9);
    // Retargeting halfway takes the current 1.03 as the new start and restarts the 50 ms, so there
    // is no jump at 25 and the new target is reached at 75.
    t.set(1.13, 25);
    expect(t.value(25)).toBeCloseTo(1.03, 9);
    expect(t.value(75)).toBeCloseTo(1.13, 9);
    t.jump(1);
    expect(t.value(80)).toBe(1);
  });
});

describe('curves', () => {
  it.each([
    ['linear', linear],
    ['easeOut', easeOut],
    ['easeInOut', easeInOut],
    ['bounceOut', bounceOut],
    ['elasticOut', elasticOut],
  ])('%s runs from 0 to 1', (_n, c) => {
    expect(c(0)).toBeCloseTo(0, 9);
    expect(c(1)).toBeCloseTo(1, 9);
  });

  it('eases out fast at the start', () => {
    expect(easeOut(0.25)).toBeGreaterThan(0.25);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 3);
  });
});

describe('canvas scale', () => {
  // Ratios above 2 are capped by the default `maxDpr`; 0 and NaN fall back to 1, which keeps the
  // backing store from getting an unusable size.
  it.each([
    [1, 1],
    [2, 2],
    [3, 2],
    [2.75, 2],
    [0, 1],
    [Number.NaN, 1],
  ])('device pixel ratio %d draws at %d', (dpr, s) => expect(canvasScale(dpr)).toBe(s));
});
