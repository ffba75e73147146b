// Paints each crash scene frame by frame in the browser and times it; driven by bench/scenes.mjs.
import { ManualClock } from '../src/lib/clock';
import { canvasScale } from '../src/lib/CanvasLayer';
import type { CrashRoundView } from '../src/screens/games/crash/CrashRound';
import { flightPoint, multiplierAt, progressOf, type Point } from '../src/screens/games/crash/crashRules';
import { AVIATOR_HEIGHT, AviatorRenderer } from '../src/screens/games/crash/aviator/aviatorPainters';
import { BOAT_HEIGHT } from '../src/screens/games/crash/boat/boatGeometry';
import { BoatRenderer } from '../src/screens/games/crash/boat/BoatRenderer';
import { BoatSceneController } from '../src/screens/games/crash/boat/BoatSceneController';
import { CAR_HEIGHT } from '../src/screens/games/crash/car/carGeometry';
import { CarRenderer } from '../src/screens/games/crash/car/CarRenderer';
import type { LayerFactory } from '../src/lib/canvas/layers';
import { CarSceneController } from '../src/screens/games/crash/car/CarSceneController';

type Scene = 'aviator' | 'boat' | 'car';
const WIDTH = 390;

function setup(height: number) {
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  const scale = canvasScale(window.devicePixelRatio);
  canvas.width = Math.round(WIDTH * scale);
  canvas.height = Math.round(height * scale);
  canvas.style.width = `${WIDTH}px`;
  canvas.style.height = `${height}px`;
  // CPU canvases throughout: the 1-pixel read that ends each timed frame then includes all
  // rasterising on this thread, and nothing is copied between GPU and CPU canvases.
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  return { ctx, scale, size: { width: WIDTH, height } };
}

// Same options as the app's layers (an opaque layer stays opaque), on the CPU.
const cpuLayers: LayerFactory = (w, h, options) => {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d', { ...options, willReadFrequently: true }) as unknown as CanvasRenderingContext2D | null;
  return ctx ? { canvas, ctx } : null;
};

/**
 * Times `frames` frames after `warmup` untimed ones; each timed frame ends with a 1-pixel read so
 * rasterising is included. A frame is what the app's canvas layer does for these scenes: they paint
 * every pixel themselves (`clear={false}`), so the canvas is not cleared between frames.
 */
function timeFrames(ctx: CanvasRenderingContext2D, scale: number, warmup: number, frames: number, draw: (i: number) => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < warmup + frames; i++) {
    const t0 = performance.now();
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.save();
    draw(i);
    ctx.restore();
    ctx.getImageData(0, 0, 1, 1);
    const dt = performance.now() - t0;
    if (i >= warmup) out.push(dt);
  }
  return out;
}

function aviator(frames: number): number[] {
  const { ctx, scale, size } = setup(AVIATOR_HEIGHT);
  const r = new AviatorRenderer(cpuLayers);
  const points: Point[] = [];
  let n = 0;
  const step = () => {
    n++;
    points.push(flightPoint(progressOf(multiplierAt(n))));
  };
  // 30 s of flight = 600 points before timing; then one new point every third frame (50 ms at 60 fps).
  const warm = 600 * 3;
  return timeFrames(ctx, scale, warm, frames, (i) => {
    if (i % 3 === 0) step();
    const p = Math.min(0.95, progressOf(multiplierAt(n)));
    r.paint(ctx, size, { points, pathVersion: 1, lost: false, showPlane: true, progress: p, hover: (i % 96) / 96 });
  });
}

const view = (m: number): CrashRoundView & { currentMultiplier: number } => ({ state: 'running', currentMultiplier: m });

function boat(frames: number): number[] {
  const { ctx, scale, size } = setup(BOAT_HEIGHT);
  const clock = new ManualClock();
  const s = new BoatSceneController();
  const m = 25; // full storm: storm level 1, wave factor 3
  s.attach(view(m), clock);
  let n = 200;
  const r = new BoatRenderer(cpuLayers);
  return timeFrames(ctx, scale, 120, frames, (i) => {
    clock.advance(16);
    if (i % 3 === 0) {
      n++;
      s.onStep(n, m);
      if (n % 10 === 0) s._triggerLightning();
    }
    const now = clock.now();
    const w = 2 * Math.PI * s.wave(now);
    r.paint(ctx, size, {
      sky: { m, lightning: s.isLightning, c: s.cloud(now), w, waveTime: s.waveTime },
      boat: { progress: 0.95, m, b: Math.sin(2 * Math.PI * s.bob(now)), w, lost: false, t: 0, spray: s.spray, sparkle: s.sparkle, celebrating: false },
      showBoat: true,
      lost: false,
      splash: s.splash,
    });
  });
}

function car(frames: number): number[] {
  const { ctx, scale, size } = setup(CAR_HEIGHT);
  const clock = new ManualClock();
  const s = new CarSceneController();
  const round = view(11);
  s.attach(round, clock);
  s.speedFactor = 1;
  const r = new CarRenderer(cpuLayers);
  // A long warm-up: the glow sprites of every colour and size are made once, as in a long session.
  return timeFrames(ctx, scale, 900, frames, (i) => {
    clock.advance(16); // the 16 ms frame timer: road, trail (4 a frame), explosion, sparkles
    if (i % 3 === 0) s.tickCount++;
    // The most a round can show at once: the full-speed trail still alive when the crash's explosion
    // starts, kept there (the explosion again and again). Victory sparkles come only after a win, which
    // has no explosion, and the replay clears every list, so they never share a frame with it.
    if (i % 40 === 0) s._spawnExplosion();
    const now = clock.now();
    r.paint(ctx, size, {
      m: 11 + (i % 3) * 0.01,
      roadOffset: s.roadOffset,
      speedFactor: s.speedFactor,
      tickCount: s.tickCount,
      shake: { x: 0, y: 0 },
      trail: s.trail,
      explosion: s.explosion,
      sparkle: s.sparkle,
      showCar: true,
      place: { lost: false, won: false, crashValue: 0, crashRotation: 0, victoryValue: 0, victoryOffset: 0, speedFactor: 1, bounce: s.bounce(now) },
    });
  });
}

/**
 * The script blur's share of a Car Crash round at full trail with explosions, from a cold sprite cache
 * (as on opening the game): every blur reads a layer's pixels, blurs them and writes them back, so the
 * time from a layer's read to its write is the blur. Returns the blur time of each frame.
 */
function carBlur(frames: number): number[] {
  const { ctx, scale, size } = setup(CAR_HEIGHT);
  let inBlur = 0;
  const timed: LayerFactory = (w, h, options) => {
    const made = cpuLayers(w, h, options);
    if (!made) return null;
    const c = made.ctx;
    const get = c.getImageData.bind(c);
    const put = c.putImageData.bind(c);
    let t0 = 0;
    c.getImageData = ((...a: Parameters<typeof c.getImageData>) => {
      t0 = performance.now();
      return get(...a);
    }) as typeof c.getImageData;
    c.putImageData = ((img: ImageData, dx: number, dy: number) => {
      put(img, dx, dy);
      inBlur += performance.now() - t0;
    }) as typeof c.putImageData;
    return made;
  };
  const clock = new ManualClock();
  const s = new CarSceneController();
  s.attach(view(11), clock);
  s.speedFactor = 1;
  const r = new CarRenderer(timed);
  const out: number[] = [];
  for (let i = 0; i < frames; i++) {
    clock.advance(16);
    if (i % 3 === 0) s.tickCount++;
    if (i % 40 === 0) s._spawnExplosion();
    inBlur = 0;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    r.paint(ctx, size, {
      m: 11, roadOffset: s.roadOffset, speedFactor: 1, tickCount: s.tickCount, shake: { x: 0, y: 0 }, trail: s.trail, explosion: s.explosion, sparkle: s.sparkle, showCar: true,
      place: { lost: false, won: false, crashValue: 0, crashRotation: 0, victoryValue: 0, victoryOffset: 0, speedFactor: 1, bounce: s.bounce(clock.now()) },
    });
    out.push(inBlur);
  }
  return out;
}

const scenes: Record<Scene, (frames: number) => number[]> = { aviator, boat, car };

declare global {
  interface Window {
    runScene(scene: Scene, frames: number): { times: number[]; scale: number; particles?: number };
    runCarBlur(frames: number): number[];
  }
}

window.runScene = (scene, frames) => ({ times: scenes[scene](frames), scale: canvasScale(window.devicePixelRatio) });

window.runCarBlur = (frames) => carBlur(frames);
