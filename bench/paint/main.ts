// Paint time per frame of the instant-game painters (plinko walk, spin wheel), next to the crash scenes
// from ../scenes.entry (window.runScene). Driven by bench/paint/run.mjs in headless Chromium.
import '../scenes.entry';
import { canvasScale } from '../../src/lib/CanvasLayer';
import { PegLayerCache, PlinkoBoardPainter } from '../../src/screens/games/instant/PlinkoBoardPainter';
import { PLINKO_ROWS, riskColor } from '../../src/screens/games/instant/plinkoRules';
import { SpinWheelPainter } from '../../src/widgets/SpinWheelPainter';

type Painter = 'plinko' | 'spin';

// The plinko board fills the panel (the 390 px screen less its 16 px margins), 280 high; the wheel is
// 300 px plus a 4 px margin for the rim, as on the screens.
const PLINKO = { width: 358, height: 280 };
const SPIN = { width: 308, height: 308 };

function canvas(width: number, height: number) {
  const el = document.createElement('canvas');
  const scale = canvasScale(window.devicePixelRatio);
  el.width = Math.round(width * scale);
  el.height = Math.round(height * scale);
  el.style.width = `${width}px`;
  el.style.height = `${height}px`;
  document.body.appendChild(el);
  // A CPU canvas, so that the 1-pixel read ending each frame includes its rasterising (as in ../scenes.entry).
  const ctx = el.getContext('2d', { willReadFrequently: true })!;
  return { ctx, scale };
}

function timeFrames(ctx: CanvasRenderingContext2D, scale: number, width: number, height: number, warmup: number, frames: number, draw: (i: number) => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < warmup + frames; i++) {
    const t0 = performance.now();
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.clearRect(0, 0, width, height);
    draw(i);
    ctx.getImageData(0, 0, 1, 1);
    const dt = performance.now() - t0;
    if (i >= warmup) out.push(dt);
  }
  return out;
}

function plinko(frames: number): number[] {
  const { ctx, scale } = canvas(PLINKO.width, PLINKO.height);
  const cache = new PegLayerCache();
  const path = [1, 0, 1, 1, 0, 0, 1, 0, 1, 1].slice(0, PLINKO_ROWS);
  const color = riskColor('medium');
  // The ball walking row by row, over and over: pegs from the cached layer, the glowing ball on top.
  return timeFrames(ctx, scale, PLINKO.width, PLINKO.height, 30, frames, (i) =>
    PlinkoBoardPainter(ctx, PLINKO, { rows: PLINKO_ROWS, ballStep: i % path.length, path, riskColor: color }, cache),
  );
}

function spin(frames: number): number[] {
  const { ctx, scale } = canvas(SPIN.width, SPIN.height);
  // The screen paints the wheel once and turns it with a CSS transform; this is the cost of one full paint.
  return timeFrames(ctx, scale, SPIN.width, SPIN.height, 30, frames, () => {
    ctx.translate(4, 4);
    SpinWheelPainter(ctx, { width: 300, height: 300 });
  });
}

const painters: Record<Painter, (frames: number) => number[]> = { plinko, spin };

declare global {
  interface Window {
    runPainter(name: Painter, frames: number): { times: number[]; scale: number };
  }
}

window.runPainter = (name, frames) => ({ times: painters[name](frames), scale: canvasScale(window.devicePixelRatio) });
