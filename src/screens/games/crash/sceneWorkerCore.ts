// The worker's side of a crash scene: owns the transferred canvas and the scene's renderer, and
// paints each frame the main thread sends.
import { FrameReader, type SceneWorkerMessage, type SceneWorkerReply } from '../../../lib/offscreenCanvas';
import type { Ctx2D } from '../../../lib/canvas/layers';
import { AviatorRenderer } from './aviator/aviatorPainters';
import { BoatRenderer } from './boat/BoatRenderer';
import { CarRenderer } from './car/CarRenderer';
import { AviatorFrameReader, BoatFrameReader, CarFrameReader } from './sceneFrames';

/** Reads a frame, then paints it; reading never depends on painting (an Aviator frame carries only new points). */
interface Painter {
  read(r: FrameReader): void;
  paint(ctx: Ctx2D, size: { width: number; height: number }): void;
}

function painterOf<F>(renderer: { paint(ctx: Ctx2D, size: { width: number; height: number }, f: F): void }, frames: { read(r: FrameReader): F }): Painter {
  let frame: F | null = null;
  return {
    read: (r) => {
      frame = frames.read(r);
    },
    paint: (ctx, size) => {
      if (frame) renderer.paint(ctx, size, frame);
    },
  };
}

function painterFor(scene: string): Painter | null {
  if (scene === 'aviator') return painterOf(new AviatorRenderer(), new AviatorFrameReader());
  if (scene === 'boat') return painterOf(new BoatRenderer(), new BoatFrameReader());
  if (scene === 'car') return painterOf(new CarRenderer(), new CarFrameReader());
  return null;
}

/** A canvas the worker was given (an OffscreenCanvas; a test canvas in tests). */
export interface WorkerCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

export class SceneWorkerCore {
  private canvas: WorkerCanvas | null = null;
  private ctx: Ctx2D | null = null;
  private painter: Painter | null = null;
  private size = { width: 0, height: 0 };
  private scale = 1;
  private readonly reader = new FrameReader();

  constructor(
    private readonly reply: (m: SceneWorkerReply, transfer: Transferable[]) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  handle(m: SceneWorkerMessage | (Omit<SceneWorkerMessage & { type: 'init' }, 'canvas'> & { canvas: WorkerCanvas })): void {
    try {
      if (m.type === 'init') {
        this.canvas = m.canvas as WorkerCanvas;
        this.ctx = this.canvas.getContext('2d') as Ctx2D | null;
        this.painter = painterFor(m.scene);
        if (!this.ctx || !this.painter) throw new Error(`cannot paint scene ${m.scene}`);
        this.resize(m.width, m.height, m.scale);
      } else if (m.type === 'resize') this.resize(m.width, m.height, m.scale);
      else if (m.type === 'frame') this.frame(m.buf, m.used, m.fresh);
    } catch (e) {
      this.reply({ type: 'failed', message: e instanceof Error ? e.message : String(e) }, []);
    }
  }

  private resize(width: number, height: number, scale: number): void {
    this.size = { width, height };
    this.scale = scale;
    const c = this.canvas;
    if (!c) return;
    const bw = Math.max(1, Math.round(width * scale));
    const bh = Math.max(1, Math.round(height * scale));
    if (c.width !== bw) c.width = bw;
    if (c.height !== bh) c.height = bh;
  }

  private frame(buf: ArrayBuffer, used: number, fresh: string[]): void {
    const start = this.now();
    const { ctx, painter } = this;
    const { width, height } = this.size;
    // Every frame is read even when nothing is painted: later frames build on its strings and points.
    this.reader.begin(new Float64Array(buf, 0, used), fresh);
    painter?.read(this.reader);
    if (ctx && painter && width > 0 && height > 0) {
      ctx.setTransform(this.scale, 0, 0, this.scale, 0, 0);
      ctx.save();
      painter.paint(ctx, this.size);
      ctx.restore();
    }
    this.reply({ type: 'painted', buf, paintMs: this.now() - start }, [buf]);
  }
}
