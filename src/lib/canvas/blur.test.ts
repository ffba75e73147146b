import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { blockDifference, napiLayers, testCanvas } from '../../test/testCanvas';
import { blurPixels, drawBlurred, type Rect } from './blur';
import type { Ctx2D } from './layers';
import { GlowSprites } from './sprites';

type Shape = (c: Ctx2D) => void;
const disc = (x: number, y: number, r: number, color: string): Shape => (c) => {
  c.fillStyle = color;
  c.beginPath();
  c.arc(x, y, r, 0, 2 * Math.PI);
  c.fill();
};
const ellipse = (x: number, y: number, rx: number, ry: number, color: string): Shape => (c) => {
  c.fillStyle = color;
  c.beginPath();
  c.ellipse(x, y, rx, ry, 0, 0, 2 * Math.PI);
  c.fill();
};
const line: Shape = (c) => {
  c.beginPath();
  c.moveTo(20, 150);
  c.quadraticCurveTo(100, 140, 180, 40);
  c.lineWidth = 8;
  c.lineCap = 'round';
  c.strokeStyle = 'rgba(255,0,58,0.2)';
  c.stroke();
};

describe('Blur in script', () => {
  const W = 200;
  const H = 200;
  // Each glow drawn by the Gaussian of the canvas filter and by the script blur, over a mid grey so shadows show too.
  it.each<[string, Shape, number, Rect, number]>([
    ['the sun glow (r 20, sigma 25)', disc(100, 100, 20, 'rgba(255,220,120,0.6)'), 25, { x: 80, y: 80, w: 40, h: 40 }, 2],
    ['a particle halo (r 9, sigma 6)', disc(60, 60, 9, '#FFCC00'), 6, { x: 51, y: 51, w: 18, h: 18 }, 2],
    ['spray (r 3, sigma 1)', disc(50, 50, 3, 'rgba(255,255,255,0.7)'), 1, { x: 47, y: 47, w: 6, h: 6 }, 2],
    ['the car shadow (70 × 7.5, sigma 6)', ellipse(100, 120, 35, 3.75, 'rgba(0,0,0,0.4)'), 6, { x: 65, y: 116, w: 70, h: 8 }, 2],
    ['the flight curve glow (sigma 6)', line, 6, { x: 16, y: 36, w: 168, h: 118 }, 2],
    ['at a scale of 1', disc(100, 100, 12, '#00E701'), 6, { x: 88, y: 88, w: 24, h: 24 }, 1],
  ])('%s looks like the Gaussian', (_name, shape, sigma, bounds, scale) => {
    const ground = (c: Ctx2D) => {
      c.fillStyle = '#606070';
      c.fillRect(0, 0, W, H);
    };
    const ref = testCanvas(W, H, scale);
    ground(ref.ctx);
    ref.ctx.filter = `blur(${sigma * scale}px)`;
    shape(ref.ctx);
    ref.ctx.filter = 'none';
    const ours = testCanvas(W, H, scale);
    ground(ours.ctx);
    drawBlurred(ours.ctx, napiLayers, sigma, bounds, shape, scale);
    // The canvas's own blur approximates large sigmas, so the two differ by a few levels; a glow
    // missing, misplaced or unblurred differs by several times that.
    const bare = testCanvas(W, H, scale);
    ground(bare.ctx);
    const missing = blockDifference(ref.ctx, bare.ctx, 4);
    expect(missing).toBeGreaterThan(10);
    expect(blockDifference(ref.ctx, ours.ctx, 4)).toBeLessThan(0.3 * missing);
  });

  it('keeps a glow sprite of one colour in that colour to its faint edge, and its alpha where it was', () => {
    const sprite = new GlowSprites(napiLayers).get('#FF0033', 8, 6, 2)!;
    const { width: pw, height: ph } = sprite.canvas;
    const d = sprite.ctx.getImageData(0, 0, pw, ph).data;
    let mass = 0;
    for (let i = 0; i < d.length; i += 4) {
      mass += d[i + 3];
      // (Below that the canvas's premultiplied store rounds the colour itself.)
      if (d[i + 3] >= 64) expect(Math.max(Math.abs(d[i] - 255), d[i + 1], Math.abs(d[i + 2] - 51))).toBeLessThanOrEqual(2);
    }
    // Cut at two sigmas, a blurred disc keeps most of its ink: π·8² at the sprite's scale.
    const s = pw / sprite.width;
    const disc = Math.PI * 64 * s * s * 255;
    expect(mass / disc).toBeGreaterThan(0.85);
    expect(mass / disc).toBeLessThanOrEqual(1.01);
  });

  it.each([
    [12, 6, 2],
    [12, 6, 1],
    [3, 1, 2],
    [20, 25, 2],
  ])('a disc of radius %d blurred with sigma %d at scale %d has the exact Gaussian centre', (r, sigma, scale) => {
    // At its centre a blurred disc keeps 1 − e^(−r²/2σ²) of its colour.
    const c = testCanvas(120, 120, scale);
    drawBlurred(c.ctx, napiLayers, sigma, { x: 60 - r, y: 60 - r, w: 2 * r, h: 2 * r }, disc(60, 60, r, '#FFFFFF'), scale);
    const a = c.ctx.getImageData(60 * scale, 60 * scale, 1, 1).data[3] / 255;
    expect(a).toBeCloseTo(1 - Math.exp(-(r * r) / (2 * sigma * sigma)), 1.5);
  });

  it('mixes two colours where their glows meet, never darkening them', () => {
    const c = testCanvas(80, 40, 1);
    drawBlurred(c.ctx, napiLayers, 4, { x: 10, y: 10, w: 60, h: 20 }, (x) => {
      disc(25.5, 20, 10, '#FF0000')(x);
      disc(55.5, 20, 10, '#0000FF')(x);
    }, 1);
    const [r, g, b, a] = c.ctx.getImageData(40, 20, 1, 1).data;
    expect(a).toBeGreaterThan(20);
    expect(Math.abs(r - b)).toBeLessThan(12);
    expect(r + b).toBeGreaterThan(240);
    expect(g).toBe(0);
  });

  it('leaves pixels alone for a sigma of 0 and an empty picture', () => {
    const data = new Uint8ClampedArray([10, 20, 30, 40]);
    blurPixels(data, 1, 1, 0);
    expect([...data]).toEqual([10, 20, 30, 40]);
    expect(() => blurPixels(new Uint8ClampedArray(0), 0, 0, 3)).not.toThrow();
  });
});

describe('Painters', () => {
  // WebKit's canvases have no filter, on screen or off: a glow drawn through one is lost on iPhones.
  it('never use the canvas filter', () => {
    const roots = ['src/lib/canvas', 'src/screens/games/crash'];
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const p = join(dir, name);
        if (statSync(p).isDirectory()) walk(p);
        else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) files.push(p);
      }
    };
    roots.forEach(walk);
    files.push('src/screens/games/instant/PlinkoBoardPainter.ts');
    expect(files.length).toBeGreaterThan(10);
    const offenders = files.filter((f) => /\.filter\s*=[^=]/.test(readFileSync(f, 'utf8')));
    expect(offenders).toEqual([]);
  });
});
