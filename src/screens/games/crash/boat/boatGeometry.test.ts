/*
 * Checks the pure geometry functions at their thresholds and limits, on one fixed area of 366 by
 * 300, whose sea line is at 165. No canvas, clock or controller is needed, since multiplier, wave
 * time and crash value are passed in as numbers.
 */
import { describe, expect, it } from 'vitest';
import { boatPlace, clouds, dolphinPosition, fishPosition, seaColors, skyColors, sparkleColor, stormLevel, sunLook, waveFactor, waveLayers, wavePoints } from './boatGeometry';

const size = { width: 366, height: 300 };

describe('Boat storm and sea geometry', () => {
  // The row for 3.4 sits exactly on k = 0.3, which is not yet above the storm-cloud threshold,
  // while 3.5 gives 0.3125 and adds two clouds. The row for 20 checks the clamp.
  it.each([
    [1, 0, 3, 1],
    [3.4, 0.3, 3, 0.7],
    [3.5, 0.3125, 5, 0.6875],
    [9, 1, 5, 0.2],
    [20, 1, 5, 0.2],
  ])('m = %d: storm level %d, %i clouds, sun opacity %d', (m, k, cloudCount, sunOpacity) => {
    expect(stormLevel(m)).toBeCloseTo(k, 9);
    expect(clouds(size, 0, stormLevel(m))).toHaveLength(cloudCount);
    expect(sunLook(stormLevel(m)).opacity).toBeCloseTo(sunOpacity, 9);
  });

  it('reaches the storm colours at m = 9', () => {
    expect(skyColors(stormLevel(9))).toEqual({ top: '#0A0A1A', mid: '#101828' });
    expect(seaColors(stormLevel(9))).toEqual({ top: '#003355', bottom: '#001122' });
    expect(sunLook(1).color).toBe('#CCCCCC');
  });

  it('keeps growing the boat wave factor until m = 25', () => {
    expect(waveFactor(9)).toBe(1);
    expect(waveFactor(25)).toBe(3);
    expect(waveFactor(100)).toBe(3);
  });

  // At wave time 0 the dolphin's sine is 0, below its 0.7 threshold, but the fish's is sin(2) ≈
  // 0.91, above 0.8.
  it('shows a fish but no dolphin when the screen opens', () => {
    expect(dolphinPosition(0, size)).toBeNull();
    const fish = fishPosition(0, size)!;
    expect(fish.x).toBeCloseTo(0.25 * size.width);
    expect(fish.y).toBeLessThan(0.55 * size.height + 20);
  });

  it('draws waves with a point every 2 px across the width', () => {
    const layer = waveLayers(size.height, 0, 0)[2];
    const pts = wavePoints(layer, 366);
    // Both ends count: 366 / 2 + 1 = 184.
    expect(pts).toHaveLength(184);
    expect(pts[0].y).toBeCloseTo(0.55 * size.height + 25);
  });

  it.each([
    [false, 0, 0.15 * 366],
    [false, 0.5, 0.45 * 366],
  ])('places the boat (lost %s, progress %d) at X = %d', (lost, progress, X) => {
    expect(boatPlace(size, { progress, m: 1, b: 0, w: 0, lost, t: 0 }).X).toBeCloseTo(X, 9);
  });

  // Both calls share progress, multiplier and wave, so the wave height cancels out and only the
  // sinking remains.
  it('turns the boat by up to 108° and sinks it 30 px at the end of a crash', () => {
    const calm = boatPlace(size, { progress: 0.2, m: 2, b: 0, w: 1, lost: false, t: 0 });
    const sunk = boatPlace(size, { progress: 0.2, m: 2, b: 0, w: 1, lost: true, t: 1 });
    expect(sunk.angle).toBeCloseTo(0.6 * Math.PI, 9);
    expect(sunk.Y - calm.Y).toBeCloseTo(30, 9);
  });

  // The index is the whole part of |x| × 10, modulo 5, so -0.25 gives 2 and the sign has no
  // effect.
  it.each([
    [0, '#FFD700'],
    [0.15, '#00E701'],
    [-0.25, '#FF6B6B'],
    [0.45, '#FFFFFF'],
  ])('sparkle at x %d is %s', (x, color) => expect(sparkleColor(x)).toBe(color));
});
