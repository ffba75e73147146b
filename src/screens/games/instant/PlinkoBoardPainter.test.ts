// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Canvas, createCanvas } from '@napi-rs/canvas';
import { glowSprite, paintBall, PlinkoBoardPainter, withAlpha } from './PlinkoBoardPainter';
import { ballPosition, pegPositions } from './plinkoRules';

const W = 300;
const H = 280;

function paint(input: { ballStep: number; path: number[] | null; riskColor: string }) {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D;
  PlinkoBoardPainter(ctx, { width: W, height: H }, { rows: 10, ...input });
  return (x: number, y: number) => Array.from((ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data as Uint8ClampedArray).slice(0, 4));
}

describe('PlinkoBoardPainter', () => {
  it('draws white pegs and nothing between them without a ball', () => {
    const px = paint({ ballStep: -1, path: null, riskColor: '#F5A623' });
    const [first] = pegPositions(W, H);
    expect(px(first.x - 0.5, first.y - 0.5)).toEqual([255, 255, 255, expect.any(Number)]);
    expect(px(first.x - 0.5, first.y - 0.5)[3]).toBeGreaterThan(240);
    expect(px(first.x + 1.5, first.y)[3]).toBeGreaterThan(200); // the 85 % outer disc
    expect(px(W / 2, H / 11 / 2)[3]).toBe(0);
  });

  it('draws the ball in the risk colour where the path has taken it', () => {
    const path = [1, 1, 1, 1, 1, 1, 1, 1, 1, 1];
    const px = paint({ ballStep: 9, path, riskColor: '#FF003A' });
    const ball = ballPosition(W, H, path, 9)!;
    expect(px(ball.x + 4, ball.y + 4)).toEqual([255, 0, 58, 255]);
    expect(px(W / 2 - 40, ball.y)[3]).toBe(0);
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
      expect(glowSprite(color, scale)).toBeInstanceOf(Canvas);

      // The reference: the radius-12 disc at 35 % under a Gaussian of sigma 10 CSS px, in device pixels.
      const ref = createCanvas(W * scale, H * scale);
      const rctx = ref.getContext('2d') as unknown as CanvasRenderingContext2D;
      rctx.filter = `blur(${10 * scale}px)`;
      rctx.fillStyle = withAlpha(color, 0.35);
      rctx.beginPath();
      rctx.arc(ball.x * scale, ball.y * scale, 12 * scale, 0, Math.PI * 2);
      rctx.fill();

      const got = readAt(ctx);
      const want = readAt(rctx);
      const rgb = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
      for (const d of [9, 14, 20, 28]) {
        const alphas = [0, 1, 2, 3].map((q) => {
          const a = (q * Math.PI) / 2 + 0.3;
          const [x, y] = [(ball.x + d * Math.cos(a)) * scale, (ball.y + d * Math.sin(a)) * scale];
          const px = got(x, y);
          expect(Math.abs(px[3] - want(x, y)[3])).toBeLessThanOrEqual(3);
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
