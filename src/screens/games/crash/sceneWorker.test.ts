// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Canvas, createCanvas } from '@napi-rs/canvas';
import { ManualClock } from '../../../lib/clock';
import type { Ctx2D } from '../../../lib/canvas/layers';
import { FrameReader, FrameWriter, SceneWorkerHost, type SceneWorkerMessage, type SceneWorkerReply, type WorkerLike } from '../../../lib/offscreenCanvas';
import type { CrashState } from './CrashRound';
import { AviatorRenderer, type AviatorFrame } from './aviator/aviatorPainters';
import { AviatorSceneController } from './aviator/AviatorSceneController';
import { BoatRenderer, type BoatFrame } from './boat/BoatRenderer';
import { BoatSceneController } from './boat/BoatSceneController';
import { CarRenderer, type CarFrame } from './car/CarRenderer';
import { CarSceneController } from './car/CarSceneController';
import { multiplierAt } from './crashRules';
import { AviatorFrameWriter, writeBoatFrame, writeCarFrame, type SceneId } from './sceneFrames';
import { SceneWorkerCore } from './sceneWorkerCore';

/** A worker in the same thread: messages reach the core at once, its replies wait until delivered. */
class LoopbackWorker implements WorkerLike {
  readonly replies: SceneWorkerReply[] = [];
  private onMessage: ((e: MessageEvent<SceneWorkerReply>) => void)[] = [];
  terminated = false;
  /**
   * The constant clock makes the paintMs of each reply 0, so nothing here depends on how long
   * painting takes.
   */
  readonly core = new SceneWorkerCore((m) => this.replies.push(m), () => 0);

  postMessage(m: SceneWorkerMessage): void {
    // Runs the core before returning, so a resize or a painted frame can be seen on the canvas
    // right after the host posts it. Only the replies are held back.
    this.core.handle(m);
  }
  addEventListener(type: 'message' | 'error', fn: (e: never) => void): void {
    // Listeners for 'error' are dropped: a failure reaches the host here as a 'failed' reply, not
    // as an error event.
    if (type === 'message') this.onMessage.push(fn as (e: MessageEvent<SceneWorkerReply>) => void);
  }
  deliver(): void {
    // splice(0) empties the queue before any listener runs, so a reply caused by a listener waits
    // for the next deliver().
    for (const m of this.replies.splice(0)) for (const fn of this.onMessage) fn({ data: m } as MessageEvent<SceneWorkerReply>);
  }
  terminate(): void {
    // Only notes the call. The core would still handle a message posted afterwards, so the tests
    // check the flag and what send() returns.
    this.terminated = true;
  }
}

const SIZE = { width: 200, height: 150 };
const SCALE = 2;

function directCanvas() {
  const canvas = createCanvas(SIZE.width * SCALE, SIZE.height * SCALE);
  return { canvas, ctx: canvas.getContext('2d') as unknown as Ctx2D };
}

/**
 * One scene driven without React. The frame is built once per step, then both painted directly and
 * written for the worker, so a difference in pixels comes from the transfer or the worker's
 * painting and not from the scene's state.
 */
interface Drive<F> {
  frame(): F;
  paint(ctx: Ctx2D, f: F): void;
  write(w: FrameWriter, f: F): void;
  /** Moves the scene on by one step of its round; returns false at the end. */
  step(i: number): void;
}

/**
 * Shared by the three drives, which therefore must not be stepped in turns; each one sets it to
 * running in its step 0.
 */
const round = { state: 'idle' as CrashState, currentMultiplier: 1, isPlaying: false };
const play = (state: CrashState, m: number) => {
  round.state = state;
  round.currentMultiplier = m;
  round.isPlaying = state === 'starting' || state === 'running';
};

function aviator(): Drive<AviatorFrame> {
  const clock = new ManualClock();
  const s = new AviatorSceneController();
  s.attach(round, clock);
  const renderer = new AviatorRenderer();
  // Kept for the whole drive, because it remembers how many points it has already sent.
  const writer = new AviatorFrameWriter();
  return {
    frame: () => ({ points: s.flightPath, pathVersion: s.pathVersion, lost: round.state === 'lost', showPlane: round.isPlaying, progress: s.progress, hover: s.hover() }),
    paint: (ctx, f) => renderer.paint(ctx, SIZE, f),
    write: (w, f) => writer.write(w, f),
    step: (i) => {
      clock.advance(50);
      // Two rounds: the second starts over with a shorter path, which the worker must not mix with the first.
      if (i === 0 || i === 40) {
        s.onBet();
        play('running', 1);
      }
      // The step number within the round: i = 39 gives 40, then i = 40 gives 1 and i = 41 gives 2.
      const n = i < 40 ? i + 1 : i - 39;
      // Lost at i = 30 and kept so through i = 39, during which onStep is not called. The
      // play('running', 1) above has already cleared the loss when i reaches 40.
      play(i === 30 ? 'lost' : round.state === 'lost' && i < 40 ? 'lost' : 'running', multiplierAt(n));
      if (round.state === 'running') s.onStep(n, multiplierAt(n));
    },
  };
}

function boat(): Drive<BoatFrame> {
  const clock = new ManualClock();
  // A constant draw keeps the spray and splash the same on every run.
  const s = new BoatSceneController(() => 0.37);
  s.attach(round, clock);
  const renderer = new BoatRenderer();
  return {
    frame: () => {
      const now = clock.now();
      // Computed once so that sky and boat get the same wave angle within a frame.
      const w = 2 * Math.PI * s.wave(now);
      return {
        sky: { m: round.currentMultiplier, lightning: s.isLightning, c: s.cloud(now), w, waveTime: s.waveTime },
        boat: { progress: s.progress, m: round.currentMultiplier, b: Math.sin(2 * Math.PI * s.bob(now)), w, lost: round.state === 'lost', t: s.crashT(now), spray: s.spray, sparkle: s.sparkle, celebrating: s.isCelebrating },
        showBoat: true,
        lost: round.state === 'lost',
        splash: s.splash,
      };
    },
    paint: (ctx, f) => renderer.paint(ctx, SIZE, f),
    write: writeBoatFrame,
    step: (i) => {
      clock.advance(16);
      if (i === 0) {
        s.onBet();
        play('running', 1);
      }
      play(i >= 50 ? 'lost' : 'running', 1 + i * 0.3);
      if (i < 50) s.onStep(i + 1, round.currentMultiplier);
      // The crash is triggered once, while the state stays lost for the remaining steps so that
      // the frames after it are painted as well.
      if (i === 50) s.onCrash();
    },
  };
}

function car(): Drive<CarFrame> {
  const clock = new ManualClock();
  let seed = 7;
  // A repeatable generator in place of Math.random. The first draw is 7 * 16807 = 117649, divided
  // by 2147483647, about 0.00005. The products stay below 2^53, so the remainder is exact, and a
  // seed that starts above 0 never reaches 0.
  const s = new CarSceneController(() => ((seed = (seed * 16807) % 2147483647) / 2147483647));
  s.attach(round, clock);
  const renderer = new CarRenderer();
  return {
    frame: () => {
      const now = clock.now();
      const lost = round.state === 'lost';
      return {
        m: round.currentMultiplier, roadOffset: s.roadOffset, speedFactor: s.speedFactor, tickCount: s.tickCount, shake: s.shakeOffset(now),
        trail: s.trail, explosion: s.explosion, sparkle: s.sparkle, showCar: !(lost && s.crash.value(now) > 0.8),
        place: { lost, won: false, crashValue: s.crash.value(now), crashRotation: s.crashRotation(now), victoryValue: 0, victoryOffset: 0, speedFactor: s.speedFactor, bounce: s.bounce(now) },
      };
    },
    paint: (ctx, f) => renderer.paint(ctx, SIZE, f),
    write: writeCarFrame,
    step: (i) => {
      if (i === 0) {
        s.onBet();
        play('running', 1);
      }
      play(i >= 45 ? 'lost' : 'running', 1 + i * 0.25);
      if (i < 45) s.onStep(i + 1);
      if (i === 45) s.onCrash();
      // Advanced after the step, unlike in the boat drive, so the frame built next sees the
      // animations 16 ms after onStep or onCrash.
      clock.advance(16);
    },
  };
}

describe('Crash scenes painted by the worker', () => {
  // Node has no OffscreenCanvas; lend it the test canvas so the renderers' cached layers are made.
  beforeAll(() => vi.stubGlobal('OffscreenCanvas', Canvas));
  afterAll(() => vi.unstubAllGlobals());

  it.each<[SceneId, () => Drive<unknown>]>([
    ['aviator', aviator as () => Drive<unknown>],
    ['boat', boat as () => Drive<unknown>],
    ['car', car as () => Drive<unknown>],
  ])('%s: every frame sent to the worker paints the same pixels as painting it here', (scene, drive) => {
    const here = directCanvas();
    // Starts at 1 by 1 so that the size check below proves the init message resized it, to 400 by
    // 300.
    const there = createCanvas(1, 1);
    const worker = new LoopbackWorker();
    const failures: string[] = [];
    const host = new SceneWorkerHost(worker, scene, there as unknown as OffscreenCanvas, SIZE, SCALE, (why) => failures.push(why));
    expect([there.width, there.height]).toEqual([SIZE.width * SCALE, SIZE.height * SCALE]);
    const d = drive();
    let compared = 0;
    for (let i = 0; i < 70; i++) {
      d.step(i);
      const f = d.frame();
      // The same transform, save and restore as SceneWorkerCore.frame puts around its paint, so
      // both renderers start from equal context state.
      here.ctx.setTransform(SCALE, 0, 0, SCALE, 0, 0);
      here.ctx.save();
      d.paint(here.ctx, f);
      here.ctx.restore();
      expect(host.send((w) => d.write(w, f))).toBe(true);
      // Gives the buffer back before the next send. Without it the fourth send would return false.
      worker.deliver();
      // Compares frames 9, 19 and so on to 69, which is seven, plus 41, the second step of
      // Aviator's second round, when its path has just started over. That makes the eight counted
      // below.
      if (i % 10 === 9 || i === 41) {
        const a = here.ctx.getImageData(0, 0, here.canvas.width, here.canvas.height).data;
        const b = (there.getContext('2d') as unknown as Ctx2D).getImageData(0, 0, there.width, there.height).data;
        // Compares all the bytes, alpha included; 0 means they are identical.
        expect(Buffer.compare(Buffer.from(a.buffer), Buffer.from(b.buffer)), `frame ${i}`).toBe(0);
        compared++;
      }
    }
    expect(compared).toBe(8);
    expect(failures).toEqual([]);
    expect(host.paintTimes).toHaveLength(70);
  });
});

describe('SceneWorkerHost', () => {
  const setup = (scene = 'car') => {
    const worker = new LoopbackWorker();
    const failures: string[] = [];
    const canvas = createCanvas(1, 1);
    const host = new SceneWorkerHost(worker, scene, canvas as unknown as OffscreenCanvas, SIZE, 1, (why) => failures.push(why));
    return { worker, failures, canvas, host };
  };
  // Builds a new car drive on each call and never steps it, since these tests look at buffers and
  // messages rather than at the picture.
  const frame = (w: FrameWriter) => writeCarFrame(w, car().frame());

  it('sends a frame only while one of its three buffers is back from the worker, and resizes only on a change', () => {
    const { worker, host, canvas } = setup();
    // The worker has painted by the time each send returns, but its replies are not delivered, so
    // the three buffers stay out and the fourth send is refused.
    const burst = () => [host.send(frame), host.send(frame), host.send(frame), host.send(frame)];
    expect(burst()).toEqual([true, true, true, false]);
    expect(host.skipped).toBe(1);
    worker.deliver();
    expect(burst()).toEqual([true, true, true, false]);
    const posted = vi.spyOn(worker, 'postMessage');
    host.resize(SIZE, 1);
    expect(posted).not.toHaveBeenCalled();
    host.resize({ width: 120, height: 90 }, 2);
    expect([canvas.width, canvas.height]).toEqual([240, 180]);
  });

  it('reports a worker that cannot paint once, stops it and sends nothing more', () => {
    // No painter matches this name, so init throws inside the core and a 'failed' reply is queued;
    // the host learns of it on deliver().
    const { worker, host, failures } = setup('plinko?');
    worker.deliver();
    expect(failures).toEqual(['cannot paint scene plinko?']);
    expect(worker.terminated).toBe(true);
    expect(host.send(frame)).toBe(false);
  });
});

describe('Frame packing', () => {
  it('reads back numbers, strings sent once, and particle lists that grow past the buffer and shrink again', () => {
    // Four slots are too few even for one of the particles below, so the writer has to grow its
    // buffer.
    const w = new FrameWriter(new Float64Array(4));
    const r = new FrameReader();
    const into: { x: number; y: number; vx: number; vy: number; life: number; decay: number; size: number; color?: string }[] = [];
    // Odd entries have a colour and even ones have none, so both forms are read back from the same
    // list.
    const many = Array.from({ length: 30 }, (_, k) => ({ x: k, y: -k, vx: 0.5, vy: 0.25, life: 1 - k / 30, decay: 0.01, size: 3, color: k % 2 ? '#FFCC00' : undefined }));
    // Thirty, two, then none, all read into the same array: entries left over from a longer list
    // would break the comparison.
    for (const list of [many, many.slice(0, 2), []]) {
      w.begin(new Float64Array(4));
      w.num(Math.PI);
      w.bool(true);
      w.str('#FF6600');
      w.particles(list);
      // w.buf is taken after the writing because growing may have replaced the array passed to
      // begin(). From the second pass on, the reader has to know '#FF6600' from an earlier frame.
      r.begin(w.buf.subarray(0, w.i), w.fresh);
      expect([r.num(), r.bool(), r.str()]).toEqual([Math.PI, true, '#FF6600']);
      expect(r.particles(into)).toEqual(list);
    }
    // Each colour travelled with the first frame that used it.
    w.begin(new Float64Array(4));
    w.str('#FFCC00');
    expect(w.fresh).toEqual([]);
  });
});
