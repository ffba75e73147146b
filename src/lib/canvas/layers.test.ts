/*
 * Checks the cached pictures by what ends up on a canvas or in the cache, not by how they were
 * made. Glow discs are measured by the ink they leave, the cache by what it still finds after
 * passing its limit, and a gradient column drawn in two parts by comparison with the same column
 * drawn whole.
 */
import { describe, expect, it } from 'vitest';
import type { Layer } from './layers';
import { GlowSprites, SpriteCache } from './sprites';
import { GradientColumn } from './GradientColumn';
import { blockDifference, napiLayers, testCanvas } from '../../test/testCanvas';

describe('Glow sprites', () => {
  // The covered area (sum of alpha) of a nearly unblurred disc tells its radius, whatever sprite it came from.
  it.each([1.3, 2.2, 3.4, 4.6, 20])('draws a disc of radius %d at that radius', (radius) => {
    const scale = 2;
    const { ctx } = testCanvas(60, 60, scale);
    // Radius 1.3 comes from the 1.5 sprite shrunk by 1.3/1.5; unshrunk it would cover 1.33 times
    // the area, far beyond the 0.05 tolerated below.
    new GlowSprites(napiLayers).draw(ctx, '#FFFFFF', radius, 0.01, 30.3, 29.8, 1, scale);
    const data = ctx.getImageData(0, 0, 120, 120).data;
    let covered = 0;
    for (let i = 3; i < data.length; i += 4) covered += data[i] / 255;
    const area = covered / (scale * scale);
    expect(area / (Math.PI * radius * radius)).toBeCloseTo(1, 1);
  });
});

describe('Sprite cache', () => {
  it('keeps sprites by colour and key until the limit, then starts again with the newest', () => {
    const cache = new SpriteCache(2);
    const a = { name: 'a' } as unknown as Layer;
    const b = { name: 'b' } as unknown as Layer;
    cache.keep('#FFF', 1, a);
    cache.keep('#000', 1, null);
    // A kept null means making the sprite failed and is not tried again; undefined means nothing
    // was kept.
    expect([cache.find('#FFF', 1), cache.find('#000', 1), cache.find('#FFF', 2)]).toEqual([a, null, undefined]);
    // The third keep passes the limit of 2, so both earlier entries go.
    cache.keep('#FFF', 2, b);
    expect([cache.find('#FFF', 1), cache.find('#000', 1), cache.find('#FFF', 2)]).toEqual([undefined, undefined, b]);
  });
});

describe('Gradient column with a plain band', () => {
  // A column whose rows [40, 70) are one colour, drawn with that band left out and filled by the
  // caller, gives the very pixels of the whole column stretched.
  const paint = (c: CanvasRenderingContext2D) => {
    const g = c.createLinearGradient(0, 0, 0, 40);
    g.addColorStop(0, '#1A3A5C');
    g.addColorStop(1, '#2D6A9F');
    c.fillStyle = g;
    // Past its last stop a gradient holds the end colour, which makes rows 40 to 70 plain.
    c.fillRect(0, 0, 1, 70);
    const s = c.createLinearGradient(0, 70, 0, 100);
    s.addColorStop(0, '#0077B6');
    s.addColorStop(1, '#023E8A');
    c.fillStyle = s;
    c.fillRect(0, 70, 1, 30);
  };
  it.each([1, 1.5, 2])('at scale %d', (scale) => {
    const whole = testCanvas(50, 100, scale);
    new GradientColumn(napiLayers).draw(whole.ctx, 50, 100, 'k', paint);
    const split = testCanvas(50, 100, scale);
    const rows = Math.round(100 * scale);
    // One device row is held back at each end: at scale 2 the band 40.5 to 69.5 is rows 81 to 139
    // of 200.
    const band = GradientColumn.gapRows(100, rows, { top: 40 + 1 / scale, bottom: 70 - 1 / scale });
    // An empty band would make draw copy the whole column, and the comparison would prove nothing.
    expect(band.bottom - band.top).toBeGreaterThan(25);
    new GradientColumn(napiLayers).draw(split.ctx, 50, 100, 'k', paint, band);
    split.ctx.fillStyle = '#2D6A9F';
    split.ctx.fillRect(0, band.top, 50, band.bottom - band.top);
    expect(blockDifference(whole.ctx, split.ctx, 1)).toBeLessThanOrEqual(1);
  });
});
