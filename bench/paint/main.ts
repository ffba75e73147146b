// Paint time per frame of the instant-game painters (plinko walk, spin wheel), next to the crash scenes
// from ../scenes.entry (window.runScene). Driven by bench/paint/run.mjs in headless Chromium.
import '../scenes.entry';
import { runReference } from './reference';
import poppins900 from '@fontsource/poppins/files/poppins-latin-900-normal.woff2?url';
import { canvasScale } from '../../src/lib/CanvasLayer';
import { PegLayerCache, PlinkoBoardPainter } from '../../src/screens/games/instant/PlinkoBoardPainter';
import { PLINKO_ROWS, riskColor } from '../../src/screens/games/instant/plinkoRules';
import { SpinWheelPainter, WHEEL_SEGMENTS, WheelLayerCache } from '../../src/widgets/SpinWheelPainter';

type Painter = 'plinko' | 'spin';

/** Frame times as the app paints (`times`), and the cold cost of drawing everything from scratch (`full`). */
interface PainterRun {
  times: number[];
  full: number[];
}

// The plinko board fills the panel (the 390 px screen less its 16 px margins), 280 high; the wheel is
// 300 px plus a 4 px margin for the rim, as on the screens.
const PLINKO = { width: 358, height: 280 };
const SPIN = { width: 308, height: 308 };
const WARMUP = 30;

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

/** `clear`: false for a canvas that keeps its pixels between paints (CanvasLayer with clear={false}). */
function timeFrames(ctx: CanvasRenderingContext2D, scale: number, size: { width: number; height: number }, clear: boolean, frames: number, draw: (i: number) => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < WARMUP + frames; i++) {
    const t0 = performance.now();
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    if (clear) ctx.clearRect(0, 0, size.width, size.height);
    draw(i);
    ctx.getImageData(0, 0, 1, 1);
    const dt = performance.now() - t0;
    if (i >= WARMUP) out.push(dt);
  }
  return out;
}

function plinko(frames: number): PainterRun {
  const path = [1, 0, 1, 1, 0, 0, 1, 0, 1, 1].slice(0, PLINKO_ROWS);
  const color = riskColor('medium');
  const input = (i: number) => ({ rows: PLINKO_ROWS, ballStep: i % path.length, path, riskColor: color });
  // As on the screen: the canvas keeps its pixels, the pegs come from the cached layer, and a ball step
  // repaints the patch of the last ball and draws the new one.
  const app = canvas(PLINKO.width, PLINKO.height);
  const cache = new PegLayerCache({ keepsPixels: true });
  const times = timeFrames(app.ctx, app.scale, PLINKO, false, frames, (i) => PlinkoBoardPainter(app.ctx, PLINKO, input(i), cache));
  // Cold: pegs and ball drawn from scratch on a cleared canvas.
  const cold = canvas(PLINKO.width, PLINKO.height);
  const full = timeFrames(cold.ctx, cold.scale, PLINKO, true, frames, (i) => PlinkoBoardPainter(cold.ctx, PLINKO, input(i)));
  return { times, full };
}

async function spin(frames: number): Promise<PainterRun> {
  // The labels' real font, so the full paint pays for its glyphs.
  const font = new FontFace('Poppins', `url(${poppins900})`, { weight: '900' });
  document.fonts.add(await font.load());
  // The screen paints the wheel once per size and turns it with a CSS transform; a repaint (a resize, or
  // the repeated first paints of the canvas layer) copies the cached drawing. That copy is the frame here.
  const app = canvas(SPIN.width, SPIN.height);
  const cache = new WheelLayerCache();
  const times = timeFrames(app.ctx, app.scale, SPIN, true, frames, () => {
    app.ctx.translate(4, 4);
    SpinWheelPainter(app.ctx, { width: 300, height: 300 }, WHEEL_SEGMENTS, cache);
  });
  const cold = canvas(SPIN.width, SPIN.height);
  const full = timeFrames(cold.ctx, cold.scale, SPIN, true, frames, () => {
    cold.ctx.translate(4, 4);
    SpinWheelPainter(cold.ctx, { width: 300, height: 300 });
  });
  return { times, full };
}

const painters: Record<Painter, (frames: number) => PainterRun | Promise<PainterRun>> = { plinko, spin };

declare global {
  interface Window {
    runPainter(name: Painter, frames: number): Promise<PainterRun & { scale: number }>;
    runReference(frames: number): number[];
  }
}

window.runReference = runReference;
window.runPainter = async (name, frames) => ({ ...(await painters[name](frames)), scale: canvasScale(window.devicePixelRatio) });
