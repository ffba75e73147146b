/*
 * Checks the sprite helpers by their results: the size of a disc really painted on a canvas, and
 * what the cache returns before and after it overflows.
 */
import { describe, expect, it } from 'vitest';
import { GlowSprites, SpriteCache, type Layer } from './layers';
import { napiLayers, testCanvas } from './testCanvas';

describe('Glow sprites', () => {
  // The covered area (sum of alpha) of a nearly unblurred disc tells its radius, whatever sprite it came from.
  it.each([1.3, 2.2, 3.4, 4.6, 20])('draws a disc of radius %d at that radius', (radius) => {
    const scale = 2;
    const { ctx } = testCanvas(60, 60, scale);
    // Radius 1.3 is drawn from the 1.5 sprite scaled down, while 20 is copied unscaled, so both
    // drawing paths are covered.
    new GlowSprites(napiLayers).draw(ctx, '#FFFFFF', radius, 0.01, 30.3, 29.8, 1, scale);
    const data = ctx.getImageData(0, 0, 120, 120).data;
    let covered = 0;
    for (let i = 3; i < data.length; i += 4) covered += data[i] / 255;
    // Four device pixels make one logical unit of area at scale 2.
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
    // null means tried without success, undefined never tried.
    expect([cache.find('#FFF', 1), cache.find('#000', 1), cache.find('#FFF', 2)]).toEqual([a, null, undefined]);
    // The third sprite exceeds the limit of 2, so both earlier ones go.
    cache.keep('#FFF', 2, b);
    expect([cache.find('#FFF', 1), cache.find('#000', 1), cache.find('#FFF', 2)]).toEqual([undefined, undefined, b]);
  });
});
