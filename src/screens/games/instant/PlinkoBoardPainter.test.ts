// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Canvas, createCanvas } from '@napi-rs/canvas';
import { glowSprite, paintBall, PegLayerCache, PlinkoBoardPainter, withAlpha } from './PlinkoBoardPainter';
import { ballPosition, pegPositions } from './plinkoRules';

const W = 300;
const H = 280;

/**
 * Paints without a cache at scale 1, so pegs and ball go straight onto the canvas. Returns a
 * reader for the RGBA bytes of the pixel nearest to a point.
 */
function paint(input: { ballStep: number; path: number[] | null; riskColor: string; ball?: { x: number; y: number } | null }) {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D;
  PlinkoBoardPainter(ctx, { width: W, height: H }, { rows: 10, ...input });
  return (x: number, y: number) => Array.from((ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data as Uint8ClampedArray).slice(0, 4));
}

describe('PlinkoBoardPainter', () => {
  it('draws white pegs and nothing between them without a ball', () => {
    const px = paint({ ballStep: -1, path: null, riskColor: '#F5A623' });
    const [first] = pegPositions(W, H);
    // The white dot of radius 1.5 sits half a pixel up and left of the peg's centre, so this reads
    // its middle. Two pixels further right only the disc at alpha 217 is left, hence the lower
    // bound of 200 there.
    expect(px(first.x - 0.5, first.y - 0.5)).toEqual([255, 255, 255, expect.any(Number)]);
    expect(px(first.x - 0.5, first.y - 0.5)[3]).toBeGreaterThan(240);
    expect(px(first.x + 1.5, first.y)[3]).toBeGreaterThan(200); // the 85 % outer disc
    expect(px(W / 2, H / 11 / 2)[3]).toBe(0);
  });

  it('draws the ball in the risk colour where the path has taken it', () => {
    const path = [1, 1, 1, 1, 1, 1, 1, 1, 1, 1];
    const px = paint({ ballStep: 9, path, riskColor: '#FF003A' });
    const ball = ballPosition(W, H, path, 9)!;
    // Four pixels right and down is about 5.7 from the centre: inside the solid disc of radius 7
    // and clear of the white highlight, so the exact risk colour can be expected.
    expect(px(ball.x + 4, ball.y + 4)).toEqual([255, 0, 58, 255]);
    expect(px(W / 2 - 40, ball.y)[3]).toBe(0);
  });

  it('draws a ball between rows where it is given, not on its last row', () => {
    const path = [1, 1, 1, 1, 1, 1, 1, 1, 1, 1];
    const rest = ballPosition(W, H, path, 4)!;
    const between = { x: Math.round(rest.x) + 9, y: Math.round(rest.y) + 13 };
    const px = paint({ ballStep: 4, path, riskColor: '#FF003A', ball: between });
    expect(px(between.x + 4, between.y + 4)).toEqual([255, 0, 58, 255]);
    // This point is about 6.4 from the resting place, within a ball drawn there and outside its
    // highlight, but about 22 from the given position. Pure risk colour here would mean that
    // `ball` was ignored.
    expect(px(rest.x - 4, rest.y - 5)).not.toEqual([255, 0, 58, 255]);
  });

  it('withAlpha turns a hex colour into rgba', () => expect(withAlpha('#00E701', 0.35)).toBe('rgba(0,231,1,0.35)'));

  describe('the glow sprite', () => {
    // Node has no OffscreenCanvas; lend it the test canvas so the cached-sprite path runs.
    beforeAll(() => vi.stubGlobal('OffscreenCanvas', Canvas));
    afterAll(() => vi.unstubAllGlobals());

    const path = [1, 0, 1, 1, 0, 0, 1, 0, 1, 1];
    const readAt = (ctx: CanvasRenderingContext2D) => (x: number, y: number) =>
      Array.from((ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data as Uint8ClampedArray).slice(0, 4));

    it.each([
      ['#F5A623', 1],
      ['#00E701', 2],
      ['#FF003A', 3],
    ])('%s at scale %d matches a disc blurred in place, centred on the ball', (color, scale) => {
      const ball = ballPosition(W, H, path, 6)!;
      const sprite = createCanvas(W * scale, H * scale);
      const ctx = sprite.getContext('2d') as unknown as CanvasRenderingContext2D;
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      paintBall(ctx, { width: W, height: H }, { rows: 10, ballStep: 6, path, riskColor: color });
      // A null sprite would send paintBall to its radial fade, so this confirms that the blurred
      // sprite is what gets measured.
      expect(glowSprite(color, scale)?.canvas).toBeInstanceOf(Canvas);

      // The reference: the radius-12 disc at 35 % under a Gaussian of sigma 10 CSS px, in device pixels.
      const ref = createCanvas(W * scale, H * scale);
      const rctx = ref.getContext('2d') as unknown as CanvasRenderingContext2D;
      // A canvas filter ignores the transform, so the reference sets none and multiplies every
      // length itself: at scale 3 the blur is 30 px and the radius 36.
      rctx.filter = `blur(${10 * scale}px)`;
      rctx.fillStyle = withAlpha(color, 0.35);
      rctx.beginPath();
      rctx.arc(ball.x * scale, ball.y * scale, 12 * scale, 0, Math.PI * 2);
      rctx.fill();

      const got = readAt(ctx);
      const want = readAt(rctx);
      const rgb = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
      // The distances start beyond the solid ball of radius 7, so only the glow is read, and end
      // within its reach of 12 + 3 * 10 = 42.
      for (const d of [9, 14, 20, 28]) {
        const alphas = [0, 1, 2, 3].map((q) => {
          const a = (q * Math.PI) / 2 + 0.3;
          const [x, y] = [(ball.x + d * Math.cos(a)) * scale, (ball.y + d * Math.sin(a)) * scale];
          const px = got(x, y);
          expect(Math.abs(px[3] - want(x, y)[3])).toBeLessThanOrEqual(3);
          // Canvas pixels are commonly stored multiplied by alpha in 8 bits, so faint ones give
          // back rough colours: at alpha 5 the steps are 51 apart. Below 20 only the alpha is
          // compared.
          if (px[3] >= 20) px.slice(0, 3).forEach((v, k) => expect(Math.abs(v - rgb[k])).toBeLessThanOrEqual(12));
          return px[3];
        });
        // Same strength all round: centred on the ball.
        expect(Math.max(...alphas) - Math.min(...alphas)).toBeLessThanOrEqual(4);
      }
      expect(got((ball.x + 9) * scale, ball.y * scale)[3]).toBeGreaterThan(20);
      expect(got((ball.x + 45) * scale, ball.y * scale)[3]).toBe(0);
    });
  });
});

describe('PegLayerCache', () => {
  beforeAll(() => vi.stubGlobal('OffscreenCanvas', Canvas));
  afterAll(() => vi.unstubAllGlobals());

  type State = { ballStep: number; path: number[] | null; riskColor: string };
  const walk = [1, 0, 1, 1, 0, 0, 1, 0, 1, 1];
  // `path` falls back to the walk only when left out; an explicit null stays null and, with step
  // -1, gives a board without a ball.
  const frame = (ballStep: number, riskColor = '#F5A623', path: number[] | null = walk): State => ({ ballStep, path, riskColor });

  function target(w: number, h: number, scale: number) {
    // Rounded the way PegLayerCache rounds its layer, so both have the same pixel size. Setting
    // the transform is left to the caller.
    const canvas = createCanvas(Math.round(w * scale), Math.round(h * scale));
    return canvas.getContext('2d') as unknown as CanvasRenderingContext2D;
  }
  const pixels = (ctx: CanvasRenderingContext2D) => ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;

  /** The board painted from scratch, no cache: what every cached paint must match. */
  function direct(w: number, h: number, scale: number, state: State, rows = 10) {
    const ctx = target(w, h, scale);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    PlinkoBoardPainter(ctx, { width: w, height: h }, { rows, ...state });
    return pixels(ctx);
  }

  function expectSame(got: ArrayLike<number>, want: ArrayLike<number>) {
    // Lengths come first, because a shorter `want` would turn the differences into NaN. Keeping
    // the worst difference leaves one number to check instead of over a million (600 x 560 x 4
    // bytes at scale 2).
    expect(got.length).toBe(want.length);
    let worst = 0;
    for (let i = 0; i < got.length; i++) worst = Math.max(worst, Math.abs(got[i] - want[i]));
    expect(worst).toBe(0);
  }

  // A kept canvas sees every state in turn without being cleared; each paint must equal a fresh paint.
  it.each([
    ['a walk to the last row', 2, [frame(-1, '#F5A623', null), ...walk.map((_, k) => frame(k))]],
    ['a new drop after a landing (ball gone, then back on row 0)', 2, [frame(9), frame(-1, '#F5A623', null), frame(0)]],
    ['a risk change while the ball rests', 2, [frame(9), frame(9, '#FF003A'), frame(9, '#00E701')]],
    ['a walk at scale 1.5', 1.5, walk.slice(0, 4).map((_, k) => frame(k, '#00E701'))],
  ])('a kept canvas matches a fresh paint at every step: %s', (_name, scale, states) => {
    const ctx = target(W, H, scale);
    const cache = new PegLayerCache({ keepsPixels: true });
    // Context and cache live through all states, so only the first paint draws the whole board.
    // Later ones repair the old ball's patch, or nothing after a state without a ball, and rely on
    // the rest being intact.
    for (const state of states) {
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      PlinkoBoardPainter(ctx, { width: W, height: H }, { rows: 10, ...state }, cache);
      expectSame(pixels(ctx), direct(W, H, scale, state));
    }
  });

  it('a ball step on a kept canvas touches only the patches of the old and the new ball', () => {
    const ctx = target(W, H, 2);
    const cache = new PegLayerCache({ keepsPixels: true });
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    PlinkoBoardPainter(ctx, { width: W, height: H }, { rows: 10, ...frame(0) }, cache);
    // A mark far from both balls survives the next step; one inside the old ball's patch is repaired.
    ctx.fillStyle = '#0000FF';
    ctx.fillRect(2, H - 4, 2, 2);
    const old = ballPosition(W, H, walk, 0)!;
    // 30 px right of the old ball is outside its disc but inside its patch, which reaches 42 px,
    // so the next step must clear this mark and copy the peg layer back.
    ctx.fillRect(old.x + 30, old.y, 2, 2);
    PlinkoBoardPainter(ctx, { width: W, height: H }, { rows: 10, ...frame(1) }, cache);
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x * 2 + 1, y * 2 + 1, 1, 1).data);
    expect(at(2, H - 4)).toEqual([0, 0, 255, 255]);
    expect(at(old.x + 30, old.y)[2]).not.toBe(255);
  });

  it('a cleared canvas with a plain cache matches a fresh paint', () => {
    const ctx = target(W, H, 2);
    const cache = new PegLayerCache();
    for (const state of [frame(3), frame(4), frame(-1, '#F5A623', null)]) {
      ctx.setTransform(2, 0, 0, 2, 0, 0);
      // Without `keepsPixels` the cache copies the layer over whatever is there. The layer is
      // transparent between the pegs, so the previous ball would remain visible if the caller did
      // not clear.
      ctx.clearRect(0, 0, W, H);
      PlinkoBoardPainter(ctx, { width: W, height: H }, { rows: 10, ...state }, cache);
      expectSame(pixels(ctx), direct(W, H, 2, state));
    }
  });

  it.each([
    ['a new board size', { w: 340, h: 280, rows: 10 }],
    ['a new row count', { w: W, h: H, rows: 8 }],
  ])('draws the layer again for %s', (_name, next) => {
    const cache = new PegLayerCache({ keepsPixels: true });
    const first = target(W, H, 2);
    first.setTransform(2, 0, 0, 2, 0, 0);
    PlinkoBoardPainter(first, { width: W, height: H }, { rows: 10, ...frame(2) }, cache);
    // Same key as the paint above, so this hands back the layer in use. It must be taken now: the
    // cache holds one layer and the next paint replaces it.
    const before = cache.get(W, H, 2, 10);

    const ctx = target(next.w, next.h, 2);
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    PlinkoBoardPainter(ctx, { width: next.w, height: next.h }, { rows: next.rows, ...frame(2) }, cache);
    expect(cache.get(next.w, next.h, 2, next.rows)).not.toBe(before);
    expectSame(pixels(ctx), direct(next.w, next.h, 2, frame(2), next.rows));
  });

  it('a kept canvas that was cleared by a resize gets the whole board again', () => {
    const cache = new PegLayerCache({ keepsPixels: true });
    const ctx = target(W, H, 2);
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    PlinkoBoardPainter(ctx, { width: W, height: H }, { rows: 10, ...frame(1) }, cache);
    (ctx.canvas as unknown as Canvas).width = 2 * 320; // the backing store is reset (and blank)
    // Setting a canvas width also resets the context, transform included, so the scale has to be
    // set again. The cache notices the change because the backing width is now 640 instead of 600.
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    PlinkoBoardPainter(ctx, { width: 320, height: H }, { rows: 10, ...frame(2) }, cache);
    expectSame(pixels(ctx), direct(320, H, 2, frame(2)));
  });

  it('paints directly, on a blanked canvas, where a 1:1 copy is impossible (a moved origin)', () => {
    const cache = new PegLayerCache({ keepsPixels: true });
    const ctx = target(W + 10, H, 2);
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    PlinkoBoardPainter(ctx, { width: W, height: H }, { rows: 10, ...frame(2) }, cache);
    // An offset of 5 device pixels makes the cache refuse the copy. It must wipe the board painted
    // at the old origin before returning false, or the direct paint would land on top of it.
    ctx.setTransform(2, 0, 0, 2, 5, 0);
    PlinkoBoardPainter(ctx, { width: W, height: H }, { rows: 10, ...frame(5) }, cache);
    const want = target(W + 10, H, 2);
    want.setTransform(2, 0, 0, 2, 5, 0);
    PlinkoBoardPainter(want, { width: W, height: H }, { rows: 10, ...frame(5) });
    expectSame(pixels(ctx), pixels(want));
  });
});
