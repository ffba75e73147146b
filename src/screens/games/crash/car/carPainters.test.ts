/*
 * Tests the car scene from its state to its pixels. The first group drives the controller with a
 * manual clock, where a random source fixed at 0.5 makes particle values predictable. The pixel
 * groups build frames by hand, without a controller, and read colours back from a test canvas. The
 * central check draws one frame twice, through the caching renderer and through the plain
 * painters, and compares the results, so the painters serve as the reference for the caches.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../lib/clock';
import type { CrashRoundView, CrashState } from '../CrashRound';
import { lerpColor } from '../../../../lib/canvas/colorMix';
import { eraseCorners } from '../../../../lib/canvas/layers';
import { blockDifference, colorDistance, napiLayers, testCanvas } from '../../../../test/testCanvas';
import { CarSceneController, TRAIL_SLOW_COLOR } from './CarSceneController';
import { CAR_H, CAR_W, carPlace, haloReach, skyline } from './carGeometry';
import { paintCarSky, paintParticles, paintRacingCar, paintRoad, paintSkyline, paintSpeedLines } from './carPainters';
import { CarRenderer, ParticleSprites, paintParticleSprites, type CarFrame } from './CarRenderer';

const size = { width: 366, height: 320 };

describe('Car scene state', () => {
  // The controller keeps a reference to this plain round object, so a test can change its state or
  // multiplier after attach and the next frame sees it. Attaching starts the 16 ms interval, but
  // nothing moves until the clock is advanced.
  const setup = (view: Partial<CrashRoundView> = {}) => {
    const clock = new ManualClock();
    const s = new CarSceneController(() => 0.5);
    const round: { state: CrashState; currentMultiplier: number } = { state: 'idle', currentMultiplier: 1, ...view };
    s.attach(round, clock);
    return { s, clock, round };
  };

  it('moves the road every 16 ms: 1 per frame idle, 2 + 12·speed while playing', () => {
    const { s, clock, round } = setup();
    clock.advance(16 * 3);
    expect(s.roadOffset).toBe(3);
    round.state = 'starting';
    // Must be set before onStep, which derives the speed from the current multiplier: (6 − 1) / 10
    // = 0.5. The 40 passed there only becomes the tick count.
    round.currentMultiplier = 6;
    s.onStep(40);
    expect(s.speedFactor).toBe(0.5);
    clock.advance(16 * 5);
    // Each frame now adds 2 + 12 · 0.5 = 8, and 3 + 40 = 43 wraps at 40 back to 3.
    expect(s.roadOffset).toBe(3 + 5 * 8 - 40);
    s.dispose();
    // Without the cancelled timer, 62 more frames of 8 would leave the offset at 19, so an
    // unchanged 3 proves that the interval stopped.
    clock.advance(1000);
    expect(s.roadOffset).toBe(3);
  });

  it('adds 1 + 3·speed trail particles per frame while running, colour by speed', () => {
    const { s, clock } = setup({ state: 'running', currentMultiplier: 1 });
    clock.advance(16);
    expect(s.trail).toHaveLength(1);
    expect(s.trail[0].color).toBe(TRAIL_SLOW_COLOR);
    // Full speed adds floor(1 + 3) = 4 particles to the one still alive. New ones go to the end of
    // the list, so index 4 is the newest, and a draw of 0.5 picks the second of the two fast
    // colours.
    s.speedFactor = 1;
    clock.advance(16);
    expect(s.trail).toHaveLength(5);
    expect(s.trail[4].color).toBe('#FF6600');
  });

  it('explosion particles fall under gravity 0.001 and live 40 to 67 frames', () => {
    const { s, clock } = setup();
    s.onCrash();
    expect(s.explosion).toHaveLength(40);
    const vy0 = s.explosion[0].vy;
    // The position moves before gravity is added, so the first frame changes vy by exactly one
    // gravity step.
    clock.advance(16);
    expect(s.explosion[0].vy).toBeCloseTo(vy0 + 0.001, 12);
    clock.advance(16 * 38); // decay 0.02 each at r = 0.5: 50 frames
    expect(s.explosion).toHaveLength(40);
    // This makes 51 frames, one more than 1 / 0.02, because repeated subtraction in floating point
    // need not reach zero exactly on the fiftieth.
    clock.advance(16 * 12);
    expect(s.explosion).toHaveLength(0);
  });

  it('keeps the picture in place through RACE and the round; shakes only in the crash', () => {
    const { s, clock } = setup();
    expect(s.shakeOffset()).toEqual({ x: 0, y: 0 });
    s.onBet();
    expect(s.shakeOffset()).toEqual({ x: 0, y: 0 });
    clock.advance(5000);
    expect(s.shakeOffset()).toEqual({ x: 0, y: 0 });
    s.onCrash();
    // A quarter of the way through, the offset is about (8.4, 6.0), a length of roughly 10 px.
    clock.advance(200);
    expect(Math.hypot(s.shakeOffset().x, s.shakeOffset().y)).toBeGreaterThan(1);
    clock.advance(600);
    expect(s.shakeOffset().y).toBeCloseTo(0, 9);
    expect(s.crashRotation()).toBeCloseTo(4 * Math.PI, 9);
    // Both calls unlink the shake from the crash clock, so the offset is exactly zero whatever
    // that clock reads.
    s.onBet();
    s.onReplay();
    expect(s.shakeOffset()).toEqual({ x: 0, y: 0 });
  });

  it('spawns 30 victory sparkles and jumps up to 30 px sideways over 1.2 s', () => {
    const { s, clock } = setup();
    s.onWin();
    expect(s.sparkle).toHaveLength(30);
    // Half of 1200 ms puts the sine at its peak, 30 · sin(π/2) = 30. At the end sin(π) is only
    // nearly zero in floating point, hence the tolerance.
    clock.advance(600);
    expect(s.victoryOffset()).toBeCloseTo(30, 6);
    clock.advance(600);
    expect(s.victoryOffset()).toBeCloseTo(0, 6);
  });
});

describe('Car pixels', () => {
  // Everything except the multiplier and the car's visibility is at rest, so the sample points
  // below can be worked out from the geometry alone.
  const frame = (m: number, showCar: boolean): CarFrame => ({
    m,
    roadOffset: 0,
    speedFactor: 0,
    tickCount: 0,
    shake: { x: 0, y: 0 },
    trail: [],
    explosion: [],
    sparkle: [],
    showCar,
    place: { lost: false, won: false, crashValue: 0, crashRotation: 0, victoryValue: 0, victoryOffset: 0, speedFactor: 0, bounce: 0 },
  });

  it('paints the red deck in the middle of the car, the road around it and the dusk sky', () => {
    const { ctx, pixel } = testCanvas(size.width, size.height);
    new CarRenderer(napiLayers).paint(ctx, size, frame(11, true));
    // Car box centre (183, 190); the deck at (0.5, 0.6) of the 100 × 50 box.
    expect(colorDistance(pixel(183, 190 - 25 + 30), '#AA0000')).toBeLessThan(12);
    // At y = 300 the road reaches about 142 px to either side of the middle. An offset of 60 px is
    // on the surface, between the centre dashes and the lane marks near 71 px.
    expect(colorDistance(pixel(183 - 60, 300), '#3A3A4A')).toBeLessThan(20);
    // x = 8 lies outside the road, whose left edge is near 41 here, so the sky shows. Its colour
    // is 0.875 of the way from the middle stop to the lowest one.
    expect(colorDistance(pixel(8, 300), lerpColor('#4A1040', '#CC4400', (300 / 320 - 0.5) / 0.5))).toBeLessThan(12);
  });
});

describe('Car renderer against the plain painters', () => {
  // The renderer keeps the sky as a column, the road in a layer from the horizon down, copies
  // glowing particles as one sprite each and the upright car on whole device pixels; every layer
  // must still land where the painters put it.
  const particles = (y: number, colors: string[]) =>
    colors.map((color, i) => ({ x: 0.2 + 0.12 * i, y, vx: 0, vy: 0, life: 1 - 0.15 * i, decay: 0.02, size: 2.5 + 1.1 * i, color }));
  // Neither lost nor won is set, so the car stays upright and only the bounce and the speed shift
  // it.
  const frame = (m: number, roadOffset: number, speedFactor: number, bounce: number): CarFrame => ({
    m,
    roadOffset,
    speedFactor,
    tickCount: 7,
    shake: { x: 0, y: 0 },
    trail: particles(0.75, ['#FFCC00', '#FF6600', 'rgba(255,136,68,0.6)', '#FFCC00']),
    explosion: particles(0.3, ['#FF3300', '#FFFFFF', '#FF0000', '#FFCC00', '#FF6600']),
    sparkle: particles(0.52, ['#00E701', '#00FF88', '#AAFF00']),
    showCar: true,
    place: { lost: false, won: false, crashValue: 0, crashRotation: 0, victoryValue: 0, victoryOffset: 0, speedFactor, bounce },
  });
  // The painter calls must follow the renderer's layer order, since the layers overlap. The speed
  // lines need the same 0.3 threshold, and the car painter draws from the corner of its box, so
  // the centre from carPlace is moved back by half the box. Corners are erased last, once
  // everything is drawn.
  const difference = (f: CarFrame) => {
    const cached = testCanvas(size.width, size.height);
    new CarRenderer(napiLayers).paint(cached.ctx, size, f);
    const { ctx } = testCanvas(size.width, size.height);
    paintCarSky(ctx, size, f.m);
    paintSkyline(ctx, size, f.roadOffset, f.speedFactor);
    paintRoad(ctx, size, f.roadOffset);
    if (f.speedFactor > 0.3) paintSpeedLines(ctx, size, f.speedFactor, f.tickCount);
    for (const list of [f.trail, f.explosion, f.sparkle]) paintParticles(ctx, size, list, undefined, napiLayers);
    const p = carPlace(size, f.place);
    ctx.save();
    ctx.translate(p.cx - CAR_W / 2, p.cy - CAR_H / 2);
    paintRacingCar(ctx, CAR_W, CAR_H, 2, napiLayers);
    ctx.restore();
    eraseCorners(ctx, size.width, size.height, 12);
    return blockDifference(cached.ctx, ctx, 8);
  };

  // The rows cover different branches: the first has stars and no speed lines, the second both,
  // and the third speed lines but no stars, as its dusk level is 1. The fractional offsets put
  // moving parts between whole pixels, where a cached layer would most easily drift.
  it.each([
    ['idle night', 1, 13.5, 0, 0.1],
    ['dusk at speed', 7.3, 27.25, 0.63, 0.37],
    ['full speed', 11, 39.9, 1, 0.8],
  ])('%s: matches in every 4 × 4 px block', (_name, m, roadOffset, speedFactor, bounce) => {
    expect(difference(frame(m, roadOffset, speedFactor, bounce))).toBeLessThan(16);
  });
});

describe('Car skyline pixels', () => {
  it('fills each building on its own: where two overlap the opacity compounds to 0.96', () => {
    const scale = 2;
    const roadOffset = 17;
    const { ctx } = testCanvas(size.width, size.height, scale);
    paintSkyline(ctx, size, roadOffset, 0.4);
    // Uses the same offset and speed as the paint call, so these rectangles are the ones on the
    // canvas.
    const { buildings } = skyline(size, roadOffset, 0.4);
    // Trees start 15 px below the horizon; sample above that, 0.75 px clear of every edge.
    const yMax = 0.35 * size.height + 15 - 1;
    // Counts the buildings over a point, or returns −1 when it is too close to an edge, where
    // antialiasing would blur the expected opacity.
    const cover = (x: number, y: number) => {
      let n = 0;
      for (const b of buildings) {
        const inside = x > b.x + 0.75 && x < b.x + b.w - 0.75 && y > b.y + 0.75 && y < b.y + b.h - 0.75;
        const outside = x < b.x - 0.75 || x > b.x + b.w + 0.75 || y < b.y - 0.75 || y > b.y + b.h + 0.75;
        if (!inside && !outside) return -1;
        if (inside) n++;
      }
      return n;
    };
    // getImageData takes device pixels, so the coordinates are multiplied by the scale.
    const alpha = (x: number, y: number) => ctx.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data[3] / 255;
    const seen = { 1: 0, 2: 0 };
    for (let y = 0.25; y < yMax; y += 2) {
      for (let x = 0.25; x < size.width; x += 2) {
        const n = cover(x, y);
        if (n !== 1 && n !== 2) continue;
        seen[n]++;
        // One digit allows a difference of 0.05, well below the 0.16 between a single and a double
        // layer.
        expect(alpha(x, y)).toBeCloseTo(n === 1 ? 0.8 : 1 - 0.2 * 0.2, 1);
      }
    }
    // These minimums keep the test from passing without having sampled enough points of either
    // kind.
    expect(seen[1]).toBeGreaterThan(50);
    expect(seen[2]).toBeGreaterThan(10);
  });
});

describe('Car particle sprites', () => {
  const scale = 2;

  it.each([0.5, 1, 2, 3.5, 5, 8])('keeps every visible pixel of the glow of radius %d', (radius) => {
    // The sprite as first drawn (disc, halo to 1.5 r blurred with sigma 6, cut at two sigmas):
    // what the kept square leaves out must stay below the cut-off.
    const full = Math.ceil(1.5 * radius + 12);
    const { ctx } = testCanvas(2 * full, 2 * full, scale);
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.arc(full, full, radius, 0, 2 * Math.PI);
    ctx.fill();
    // A canvas filter ignores the context's transform, so its radius is given in device pixels.
    ctx.filter = `blur(${6 * scale}px)`;
    ctx.globalAlpha = 0.3;
    ctx.beginPath();
    ctx.arc(full, full, 1.5 * radius, 0, 2 * Math.PI);
    ctx.fill();
    // The sprite's width is taken in the same unscaled units as the radius; only the inset below
    // converts to device pixels.
    const kept = new ParticleSprites(napiLayers).get('#FFFFFF', radius, scale)!;
    const half = kept.width / 2;
    expect(half).toBeLessThanOrEqual(full);
    expect(half).toBeGreaterThan(radius);
    const n = 2 * full * scale;
    const data = ctx.getImageData(0, 0, n, n).data;
    const inset = (full - half) * scale;
    let worst = 0;
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        const inside = x >= inset && x < n - inset && y >= inset && y < n - inset;
        // Looks at the alpha byte of pixels outside the kept square, the part that the smaller
        // sprite gives up.
        if (!inside) worst = Math.max(worst, data[4 * (y * n + x) + 3]);
      }
    }
    // The cut-off is 1.5 levels of 255, which can round up to 2 in an 8-bit channel.
    expect(worst).toBeLessThanOrEqual(2);
  });

  it('gives the halo less room the smaller the disc, never more than it had', () => {
    // The arguments are halo radii, 1.5 times the disc radius. The bisection starts from a + 24,
    // so the a + 12 limit below is not given by its starting range.
    const reach = [0.75, 1.5, 3, 6, 12].map((a) => haloReach(a));
    expect(reach).toEqual([...reach].sort((a, b) => a - b));
    reach.forEach((d, i) => expect(d).toBeLessThanOrEqual([0.75, 1.5, 3, 6, 12][i] + 12));
  });

  it.each([
    // Centres outside the area; only the halo (1.5 · 8 px, blurred) shows.
    ['left of the area', -14 / 366, 0.5, true],
    ['below the area', 0.5, 1 + 14 / 320, true],
  ])('a particle %s is still drawn', (_name, x, y, shows) => {
    // The centre lies 14 px outside while the unblurred halo reaches 12 px, so anything found
    // comes from the blur. Culling by the disc or the plain halo radius would lose it.
    const { ctx } = testCanvas(size.width, size.height, scale);
    const p = { x, y, vx: 0, vy: 0, life: 1, decay: 0.02, size: 8, color: '#FFFFFF' };
    paintParticleSprites(ctx, size, [p], new ParticleSprites(napiLayers), scale);
    const data = ctx.getImageData(0, 0, size.width * scale, size.height * scale).data;
    let covered = 0;
    // The canvas starts transparent, so any alpha in the sum comes from the sprite.
    for (let i = 3; i < data.length; i += 4) covered += data[i];
    expect(covered > 0).toBe(shows);
  });
});
