// Painting a scene in a worker: whether the platform can, the packed frame messages, and the
// main-thread end that hands a canvas over and feeds it one frame at a time.
import type { CanvasSize } from './CanvasLayer';

/** A moving dot as scenes keep them (the crash scenes' particle record). */
export interface ParticleRecord {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  decay: number;
  size: number;
  color?: string;
}

/** Whether a canvas can be handed to a worker and painted there (Chromium WebViews, Safari 17+). */
export function canPaintOffMainThread(): boolean {
  if (typeof window === 'undefined' || typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return false;
  if (/jsdom/i.test(navigator.userAgent)) return false;
  return typeof HTMLCanvasElement !== 'undefined' && typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function';
}

/**
 * Writes a frame as plain numbers into one reused buffer; strings (colours) become indexes into a
 * table the reader keeps, and only strings it has not seen travel with the frame.
 */
export class FrameWriter {
  buf: Float64Array;
  i = 0;
  private ids = new Map<string, number>();
  fresh: string[] = [];

  constructor(buf: Float64Array = new Float64Array(1024)) {
    this.buf = buf;
  }

  begin(buf: Float64Array): void {
    this.buf = buf;
    this.i = 0;
    this.fresh = [];
  }

  private room(n: number): void {
    if (this.i + n <= this.buf.length) return;
    const bigger = new Float64Array(Math.max(this.buf.length * 2, this.i + n));
    bigger.set(this.buf.subarray(0, this.i));
    this.buf = bigger;
  }

  num(v: number): void {
    this.room(1);
    this.buf[this.i++] = v;
  }

  bool(v: boolean): void {
    this.num(v ? 1 : 0);
  }

  str(s: string | undefined): void {
    if (s === undefined) return this.num(-1);
    let id = this.ids.get(s);
    if (id === undefined) {
      id = this.ids.size;
      this.ids.set(s, id);
      this.fresh.push(s);
    }
    this.num(id);
  }

  particles(list: readonly ParticleRecord[]): void {
    this.room(1 + 8 * list.length);
    const b = this.buf;
    b[this.i++] = list.length;
    for (const p of list) {
      b[this.i++] = p.x;
      b[this.i++] = p.y;
      b[this.i++] = p.vx;
      b[this.i++] = p.vy;
      b[this.i++] = p.life;
      b[this.i++] = p.decay;
      b[this.i++] = p.size;
      this.str(p.color);
    }
  }
}

/** Reads what a FrameWriter wrote; particle lists are read into records it reuses frame after frame. */
export class FrameReader {
  buf: Float64Array = new Float64Array(0);
  i = 0;
  private strings: string[] = [];

  begin(buf: Float64Array, fresh: readonly string[]): void {
    this.buf = buf;
    this.i = 0;
    for (const s of fresh) this.strings.push(s);
  }

  num(): number {
    return this.buf[this.i++];
  }

  bool(): boolean {
    return this.buf[this.i++] !== 0;
  }

  str(): string | undefined {
    const id = this.buf[this.i++];
    return id < 0 ? undefined : this.strings[id];
  }

  particles<P extends ParticleRecord>(into: P[]): P[] {
    const n = this.num();
    for (let k = 0; k < n; k++) {
      const p = into[k] ?? (into[k] = { x: 0, y: 0, vx: 0, vy: 0, life: 0, decay: 0, size: 0 } as P);
      p.x = this.num();
      p.y = this.num();
      p.vx = this.num();
      p.vy = this.num();
      p.life = this.num();
      p.decay = this.num();
      p.size = this.num();
      p.color = this.str();
    }
    into.length = n;
    return into;
  }
}

/** Messages to a scene worker. */
export type SceneWorkerMessage =
  | { type: 'init'; scene: string; canvas: OffscreenCanvas; width: number; height: number; scale: number }
  | { type: 'resize'; width: number; height: number; scale: number }
  | { type: 'frame'; buf: ArrayBuffer; used: number; fresh: string[] };

/** Messages from a scene worker: a painted frame's buffer coming back, with what the paint took. */
export type SceneWorkerReply = { type: 'painted'; buf: ArrayBuffer; paintMs: number } | { type: 'failed'; message: string };

/** The part of a Worker the host uses (a fake one in tests). */
export interface WorkerLike {
  postMessage(message: SceneWorkerMessage, transfer: Transferable[]): void;
  addEventListener(type: 'message', fn: (e: MessageEvent<SceneWorkerReply>) => void): void;
  addEventListener(type: 'error', fn: (e: Event) => void): void;
  terminate(): void;
}

/**
 * The main thread's end of a worker-painted canvas. Frames travel in a few buffers that the worker
 * sends back once painted: a frame is sent only when one is free, so a slow worker never builds a
 * queue, and no buffer is made per frame.
 */
export class SceneWorkerHost {
  // Three: a reply waits for the main thread to run its handler, and on a slow phone that can take a frame.
  private free: ArrayBuffer[] = [new ArrayBuffer(8192), new ArrayBuffer(8192), new ArrayBuffer(8192)];
  private readonly writer = new FrameWriter();
  private size: CanvasSize = { width: 0, height: 0 };
  private closed = false;
  /** Paint times the worker reported, newest last (kept for the bench; bounded). */
  readonly paintTimes: number[] = [];
  /** Frames not sent because both buffers were still with the worker. */
  skipped = 0;

  constructor(
    private readonly worker: WorkerLike,
    scene: string,
    canvas: OffscreenCanvas,
    size: CanvasSize,
    private scale: number,
    onFailure: (why: string) => void,
  ) {
    this.size = size;
    worker.addEventListener('message', (e) => {
      const m = e.data;
      if (m.type === 'painted') {
        this.free.push(m.buf);
        if (this.paintTimes.length >= 2000) this.paintTimes.splice(0, 1000);
        this.paintTimes.push(m.paintMs);
      } else if (m.type === 'failed') this.fail(onFailure, m.message);
    });
    worker.addEventListener('error', (e) => this.fail(onFailure, (e as ErrorEvent).message ?? 'worker error'));
    worker.postMessage({ type: 'init', scene, canvas, width: size.width, height: size.height, scale }, [canvas]);
  }

  private fail(onFailure: (why: string) => void, why: string): void {
    if (this.closed) return;
    this.close();
    onFailure(why);
  }

  resize(size: CanvasSize, scale: number): void {
    if (this.closed || (size.width === this.size.width && size.height === this.size.height && scale === this.scale)) return;
    this.size = size;
    this.scale = scale;
    this.worker.postMessage({ type: 'resize', width: size.width, height: size.height, scale }, []);
  }

  /** Sends one frame written by `write`; false when none could be sent (no free buffer, or closed). */
  send(write: (w: FrameWriter) => void): boolean {
    if (this.closed) return false;
    const buf = this.free.pop();
    if (!buf) {
      this.skipped++;
      return false;
    }
    const w = this.writer;
    w.begin(new Float64Array(buf));
    write(w);
    // A frame that outgrew its buffer travels in the bigger one the writer made.
    const out = w.buf.buffer as ArrayBuffer;
    this.worker.postMessage({ type: 'frame', buf: out, used: w.i, fresh: w.fresh }, [out]);
    return true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.worker.terminate();
  }
}
