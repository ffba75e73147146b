// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { PlinkoBoardPainter, withAlpha } from './PlinkoBoardPainter';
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
});
