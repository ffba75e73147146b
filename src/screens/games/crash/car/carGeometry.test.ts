/*
 * Checks the geometry functions with plain numbers, without a canvas. Most expectations are worked
 * out by hand from one phone-sized area, and the fixed seeds make the random-looking parts
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import { carPlace, roadGeometry, seededSequence, skyStops, skyline, speedBadgeText, speedStreaks, stars } from './carGeometry';

/**
 * Here the horizon lies at 0.35 · 320 = 112, the middle at x = 183 and the resting car's centre at
 * y = 160 + 30 = 190.
 */
const size = { width: 366, height: 320 };

describe('Car geometry', () => {
  it.each([
    [1, '100 km/h'],
    [2.35, '235 km/h'],
    [10.5, '1050 km/h'],
  ])('badge for %d reads %s', (m, text) => expect(speedBadgeText(m)).toBe(text));

  it('turns the sky to dusk: stars gone at 8, lowest colour 0xFFCC4400 at 11', () => {
    expect(stars(size, 1)).toHaveLength(30);
    // 7.99 gives dusk level 0.699, just under the 0.7 limit; 8 gives exactly 0.7, which already
    // counts as dusk.
    expect(stars(size, 7.99)).toHaveLength(30);
    expect(stars(size, 8)).toHaveLength(0);
    expect(skyStops(11)).toEqual(['#1A0530', '#4A1040', '#CC4400']);
    expect(skyStops(1)[0]).toBe('#0A0A20');
  });

  it('keeps stars and skyline still between repaints (fixed seeds)', () => {
    expect(stars(size, 1)).toEqual(stars(size, 2));
    expect(skyline(size, 12, 0.2)).toEqual(skyline(size, 12, 0.2));
    const all = stars(size, 1);
    expect(all.every((s) => s.x >= 0 && s.x < size.width && s.y < 0.4 * size.height)).toBe(true);
  });

  it('skips trees below the bottom without drawing their numbers', () => {
    // With offset 0 the six rows stand at y = 127, 182, 237, 292, 147 and 202, all inside the
    // area, with two trees each.
    expect(skyline(size, 0, 0).trees).toHaveLength(12);
    // q = 38 · 2.5 = 95: tree k = 1 would stand at 127 + (55 + 142.5) = 324.5, below the 320 px area.
    const { trees } = skyline(size, 38, 1);
    expect(trees).toHaveLength(10);
    const seq = seededSequence(101, 80);
    // 40 draws for the buildings, 3 for tree k = 0, then tree k = 2 takes the next ones.
    expect(trees[2][0].x).toBeCloseTo(20 + 30 * seq[43], 9);
  });

  it('lays the road trapezoid from the horizon to the bottom and moves the dashes', () => {
    const g = roadGeometry(size, 0);
    expect(g.surface[0]).toEqual({ x: 183 - 30, y: 112 });
    expect(g.surface[2].x).toBeCloseTo(183 + 0.42 * 366, 9);
    // 20 / 600 is half the dash spacing of 1/15. The controller wraps its offset at 40, a whole
    // spacing, so the pattern repeats without a jump.
    const later = roadGeometry(size, 20);
    expect(later.dashes[0].a.y).not.toBeCloseTo(g.dashes[0].a.y, 3);
    // A dash that straddles the wrap would have its end above its start; those are left out.
    expect(g.dashes.every((d) => d.a.x === 183 && d.b.y > d.a.y)).toBe(true);
  });

  it('shows speed streaks inside a phone-sized picture above speed 0.3', () => {
    // floor(15 · 0.8) = 12 streaks.
    const streaks = speedStreaks(size, 0.8, 30);
    expect(streaks).toHaveLength(12);
    for (const s of streaks) {
      expect(s.a.x).toBeGreaterThanOrEqual(0);
      expect(s.b.x).toBeLessThanOrEqual(size.width);
      expect(s.alpha).toBeGreaterThanOrEqual(0.8 * 0.25);
    }
    expect(speedStreaks(size, 0.8, 31)).toEqual(streaks); // same seed for three steps
    expect(speedStreaks(size, 0, 30)).toHaveLength(0);
  });

  // Lost adds 60 and −40 to the resting centre (183, 190), giving (243, 150); half-way through a
  // win the turn peaks at 0.15 · sin(π/2).
  it.each([
    ['idle', { lost: false, won: false, bounce: 0.25, speedFactor: 0.5 }, 183 + 2 * Math.sin(0.75 * Math.PI), 160 + 30 + 2, 0],
    ['lost at the end', { lost: true, won: false, crashValue: 1, crashRotation: 4 * Math.PI }, 243, 150, 4 * Math.PI],
    ['won half-way', { lost: false, won: true, victoryValue: 0.5, victoryOffset: 30 }, 213, 190, 0.15],
  ])('places the car (%s)', (_name, partial, cx, cy, angle) => {
    const base = { lost: false, won: false, crashValue: 0, crashRotation: 0, victoryValue: 0, victoryOffset: 0, speedFactor: 0, bounce: 0 };
    const p = carPlace(size, { ...base, ...partial });
    expect(p.cx).toBeCloseTo(cx, 9);
    expect(p.cy).toBeCloseTo(cy, 9);
    expect(p.angle).toBeCloseTo(angle, 9);
  });
});
