/*
 * Checks the boat scene's particle bookkeeping and the pixels its renderer puts on a canvas. The
 * particle tests drive a BoatSceneController by hand through steps and round events, with a fixed
 * random source and a manual clock. The pixel tests skip the controller: they build frames
 * directly and paint them on test canvases. BoatRenderer's cached output is compared with the
 * plain painters, which serve as the reference, and the bubble test compares paintBoat with
 * blending worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../lib/clock';
import type { CrashRoundView } from '../CrashRound';
import { eraseCorners } from '../../../../lib/canvas/layers';
import { blockDifference, colorDistance, napiLayers, testCanvas } from '../../../../test/testCanvas';
import { BoatSceneController } from './BoatSceneController';
import { boatPlace, bubbles } from './boatGeometry';
import { paintBoat, paintHull, paintOceanSky } from './boatPainters';
import { BoatRenderer, type BoatFrame } from './BoatRenderer';

const size = { width: 366, height: 300 };

describe('Boat particles', () => {
  const scene = () => {
    // A random source fixed at 0.5 makes each drawn speed and size predictable, so the tests can
    // assert exact numbers.
    const s = new BoatSceneController(() => 0.5);
    const round: CrashRoundView = { state: 'running', currentMultiplier: 1 };
    s.attach(round, new ManualClock());
    return s;
  };

  it('adds three spray particles every second step; they fall back and die within 17 steps', () => {
    const s = scene();
    s.onStep(1, 1.06);
    expect(s.spray).toHaveLength(0);
    s.onStep(2, 1.13);
    expect(s.spray).toHaveLength(3);
    const p = s.spray[0];
    expect(p.vy).toBeCloseTo(-2.5 + 0.15, 9); // drawn −1 − 3·0.5, one step of gravity
    // Runs steps 3 to 15; with steps 1 and 2 that makes fifteen, so the wave time ends at 15 ·
    // 0.05 = 0.75.
    for (let n = 3; n < 16; n++) s.onStep(n, 1.2);
    expect(s.spray.every((q) => q.life > 0)).toBe(true);
    expect(s.waveTime).toBeCloseTo(15 * 0.05, 9);
  });

  it('flashes lightning on every 25th step above m = 5, for 150 ms', () => {
    const clock = new ManualClock();
    const s = new BoatSceneController(() => 0.5);
    s.attach({ state: 'running', currentMultiplier: 6 }, clock);
    // Step 25 is a multiple of 25 but 4.9 is below the threshold. The round itself says 6, so this
    // also shows that the multiplier passed to the step decides.
    s.onStep(25, 4.9);
    expect(s.isLightning).toBe(false);
    s.onStep(50, 10.25);
    expect(s.isLightning).toBe(true);
    // Only the clock moves here, no step runs: the flash ends by time, and at exactly 150 ms it is
    // already over.
    clock.advance(150);
    expect(s.isLightning).toBe(false);
  });

  it('creates 30 splash particles at a crash and 20 sparkles at a win, cleared at the next round', () => {
    const s = scene();
    s.onCrash();
    s.onWin();
    expect(s.splash).toHaveLength(30);
    expect(s.sparkle).toHaveLength(20);
    expect(s.isCelebrating).toBe(true);
    s.onBet();
    expect([s.splash.length, s.sparkle.length, s.spray.length, s.isCelebrating]).toEqual([0, 0, 0, false]);
  });
});

describe('Boat pixels', () => {
  // Lightning, particles and motion are all off, so a sampled pixel depends only on m and on
  // whether the boat is shown.
  const frame = (m: number, showBoat: boolean): BoatFrame => ({
    sky: { m, lightning: false, c: 0, w: 0, waveTime: 1.5 },
    boat: { progress: 0.5, m, b: 0, w: 0, lost: false, t: 0, spray: [], sparkle: [], celebrating: false },
    showBoat,
    lost: false,
    splash: [],
  });

  it.each([
    [1, '#1A3A5C'],
    [9, '#0A0A1A'],
  ])('m = %d: the sky top is %s', (m, color) => {
    const { ctx, pixel } = testCanvas(size.width, size.height);
    new BoatRenderer(napiLayers).paint(ctx, size, frame(m, false));
    // Row 2 lies slightly down the sky gradient, hence a small tolerance instead of equality. At x
    // = 20 the sample is far from the sun, which sits at 0.8 · 366 ≈ 293.
    expect(colorDistance(pixel(20, 2), color)).toBeLessThan(8);
  });

  it('paints the white hull at the boat\'s place', () => {
    const { ctx, pixel } = testCanvas(size.width, size.height);
    new BoatRenderer(napiLayers).paint(ctx, size, frame(1, true));
    const { X, Y } = boatPlace(size, frame(1, true).boat);
    // In hull coordinates (−22, 3.5) is bare white: the motor block ends above it at y = 2.8, and
    // the hull's lower edge at x = −22 is at y = 6. Moving either shape in paintHull can break
    // this sample.
    expect(colorDistance(pixel(X - 22, Y + 3.5), '#FFFFFF')).toBeLessThan(20);
    const { ctx: ctx2, pixel: without } = testCanvas(size.width, size.height);
    // The same frame without the boat proves that the white comes from the hull and not from a
    // cloud or a wave.
    new BoatRenderer(napiLayers).paint(ctx2, size, frame(1, false));
    expect(colorDistance(without(X - 22, Y + 3.5), '#FFFFFF')).toBeGreaterThan(60);
  });
});

describe('Boat renderer against the plain painters', () => {
  // The renderer caches the gradients, the solid lower parts of the waves, the sun and the clouds,
  // and places sprites on whole device pixels; every layer must still land where the painters put it.
  const spray = [
    { x: -30, y: -6, vx: 0, vy: 0, life: 0.8, decay: 0.05, size: 3 },
    { x: -40, y: -12, vx: 0, vy: 0, life: 0.5, decay: 0.05, size: 2.5 },
  ];
  const frame = (m: number, lightning: boolean, c: number, w: number, b: number): BoatFrame => ({
    sky: { m, lightning, c, w, waveTime: 1.2 },
    boat: { progress: 0.6, m, b, w, lost: false, t: 0, spray, sparkle: [], celebrating: false },
    showBoat: true,
    lost: false,
    splash: [],
  });
  const differing = (f: BoatFrame) => {
    const cached = testCanvas(size.width, size.height);
    new BoatRenderer(napiLayers).paint(cached.ctx, size, f);
    const plain = testCanvas(size.width, size.height);
    // Passing undefined for the sprites, and below for the cache, makes the painters blur the
    // sun's glow and the spray directly, so the reference shares no cached picture with the
    // renderer.
    paintOceanSky(plain.ctx, size, f.sky, undefined, napiLayers);
    paintBoat(plain.ctx, size, f.boat, undefined, napiLayers);
    // The two painters leave the corners square, so they must be cut here as well or the corner
    // blocks would differ.
    eraseCorners(plain.ctx, size.width, size.height, 12);
    // The hull is a turned copy of its drawing in both versions of the renderer; its test is above.
    const { X, Y } = boatPlace(size, f.boat);
    // The rectangle is in device pixels at scale 2: 72 × 40 px from (−36, −22) around the boat,
    // slightly more than HULL_BOX, which starts at (−34, −20).
    return blockDifference(cached.ctx, plain.ctx, 4, { x: 2 * (X - 36), y: 2 * (Y - 22), w: 144, h: 80 });
  };

  it.each([
    ['calm', 1, false, 0.1, 0.3, 0.5],
    ['rising storm', 4.2, false, 0.45, 2.1, -0.8],
    ['full storm with lightning', 25, true, 0.8, 4.4, 1],
  ])('%s: matches in every 2 × 2 px block', (_name, m, lightning, c, w, b) => {
    expect(differing(frame(m, lightning, c, w, b))).toBeLessThan(20);
  });
});

describe('Sinking boat bubbles', () => {
  it('fills each bubble on its own, so that two overlapping bubbles compound their opacity', () => {
    const t = 1;
    const a = 0.8; // clamp((t − 0.2)/0.8, 0, 0.8)
    // A lost boat draws no wake, and the particle lists are empty, so paintBoat adds nothing but
    // bubbles to the hull.
    const input = { progress: 0.5, m: 2, b: 0, w: 0, lost: true, t, spray: [], sparkle: [], celebrating: false };
    const { X, Y, angle } = boatPlace(size, input);
    const scale = 2;
    const withBubbles = testCanvas(size.width, size.height, scale);
    paintBoat(withBubbles.ctx, size, input);
    // The same hull alone: what the bubbles are laid over.
    const hull = testCanvas(size.width, size.height, scale);
    // The same translation and turn as in paintBoat, so that the hull's smoothed edges fall on the
    // same pixels in both pictures.
    hull.ctx.translate(X, Y);
    hull.ctx.rotate(angle);
    paintHull(hull.ctx);
    const box = { x: Math.round((X - 30) * scale), y: Math.round((Y - 30) * scale), w: 60 * scale, h: 60 * scale };
    const got = withBubbles.ctx.getImageData(box.x, box.y, box.w, box.h).data;
    const bg = hull.ctx.getImageData(box.x, box.y, box.w, box.h).data;
    const cyan = [0x48, 0xca, 0xe4];
    // src-over of n layers at opacity a over the background pixel, back to straight colour.
    const over = (i: number, n: number) => {
      // The share of background left after n layers: 0.2 for one bubble, 0.04 for two. Over a
      // transparent pixel the alpha is then 204 or about 245, which tells separate fills from one
      // joint fill.
      const keep = (1 - a) ** n;
      const bgA = bg[i + 3] / 255;
      const A = bgA * keep + (1 - keep);
      // Image data holds colour not multiplied by alpha, so the background is weighted by its
      // alpha and the sum divided by A. A cannot be zero, since n is at least 1.
      return [...[0, 1, 2].map((ch) => (bg[i + ch] * bgA * keep + cyan[ch] * (1 - keep)) / A), A * 255];
    };
    const list = bubbles(t);
    let checked = 0;
    for (let py = 0; py < box.h; py++) {
      for (let px = 0; px < box.w; px++) {
        // The pixel centre in the boat's own coordinates.
        const lx = (box.x + px + 0.5) / scale - X;
        const ly = (box.y + py + 0.5) / scale - Y;
        // Turns the point back by the boat's angle, the inverse of the rotation used for painting,
        // because the bubbles are given in the boat's coordinates.
        const bx = Math.cos(angle) * lx + Math.sin(angle) * ly;
        const by = -Math.sin(angle) * lx + Math.cos(angle) * ly;
        // Signed distance to each bubble's edge, negative inside.
        const d = list.map((q) => Math.hypot(bx - q.x, by - q.y) - q.r);
        // Keeps pixels inside exactly two bubbles and at least 0.75 px from every edge, where
        // smoothing would blur the expected value.
        if (d.some((v) => Math.abs(v) < 0.75) || d.filter((v) => v < 0).length !== 2) continue;
        const i = 4 * (py * box.w + px);
        const two = over(i, 2);
        const one = over(i, 1);
        // Skips pixels where one and two layers look nearly alike, as over a background close to
        // cyan. With a gap of at least 20, a single layer cannot pass the limit of 8 below.
        if (Math.max(...two.map((v, ch) => Math.abs(v - one[ch]))) < 20) continue;
        checked++;
        expect(Math.max(...two.map((v, ch) => Math.abs(v - got[i + ch])))).toBeLessThan(8);
      }
    }
    // Without this the test would pass even if no pixel survived the filters above.
    expect(checked).toBeGreaterThan(20);
  });
});

describe('Boat crests from sprites', () => {
  // Once the storm level holds, the crests are copied from sprites at their phase; they must land
  // where the painted crests are, and be made again when the level (their height) changes.
  const frame = (m: number, w: number): BoatFrame => ({
    sky: { m, lightning: false, c: 0.3, w, waveTime: 0.2 },
    boat: { progress: 0.4, m, b: 0, w, lost: false, t: 0, spray: [], sparkle: [], celebrating: false },
    showBoat: false,
    lost: false,
    splash: [],
  });
  const plain = (f: BoatFrame) => {
    const { ctx } = testCanvas(size.width, size.height);
    paintOceanSky(ctx, size, f.sky);
    eraseCorners(ctx, size.width, size.height, 12);
    return ctx;
  };
  /** Paints frames at m (phase moving) with one renderer and returns the block difference of the last to the plain painters. */
  const run = (renderer: BoatRenderer, m: number, frames: number) => {
    const { ctx } = testCanvas(size.width, size.height);
    let last = frame(m, 0);
    for (let i = 0; i < frames; i++) {
      // m stays fixed while the phase moves by 0.37 a frame, so the storm level holds and the
      // sprites can come into use. After 14 frames w is 0.37 · 13 + 0.1 = 4.91.
      last = frame(m, 0.37 * i + 0.1);
      renderer.paint(ctx, size, last);
    }
    return blockDifference(ctx, plain(last), 4);
  };

  it.each([
    ['calm', 1],
    ['rising storm', 4.2],
    ['full storm', 25],
  ])('%s: the copied crests match the painted ones in every 4 × 4 px block', (_name, m) => {
    expect(run(new BoatRenderer(napiLayers), m, 14)).toBeLessThan(12);
  });

  it('makes the crests again when the storm level changes', () => {
    const renderer = new BoatRenderer(napiLayers);
    // The order matters: this run leaves the renderer holding calm crests, which the next runs
    // must not reuse.
    expect(run(renderer, 1, 14)).toBeLessThan(12);
    // Calm crests are a quarter of the storm's height: keeping them would miss by far.
    expect(run(renderer, 25, 1)).toBeLessThan(12);
    // A longer run at the new level also checks the crests once it has held for several frames.
    expect(run(renderer, 25, 14)).toBeLessThan(12);
  });
});
