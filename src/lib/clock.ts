// Injected time: controllers take a Clock so tests can drive timers and frames by hand.
export type Cancel = () => void;

export interface Clock {
  setTimeout(fn: () => void, ms: number): Cancel;
  setInterval(fn: () => void, ms: number): Cancel;
  now(): number;
  requestFrame(fn: (t: number) => void): Cancel;
}

const FRAME_MS = 16;

export const realClock: Clock = {
  setTimeout(fn, ms) {
    const id = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(id);
  },
  setInterval(fn, ms) {
    const id = globalThis.setInterval(fn, ms);
    return () => globalThis.clearInterval(id);
  },
  now() {
    return typeof performance !== 'undefined' ? performance.now() : Date.now();
  },
  requestFrame(fn) {
    if (typeof globalThis.requestAnimationFrame === 'function') {
      const id = globalThis.requestAnimationFrame(fn);
      return () => globalThis.cancelAnimationFrame(id);
    }
    const id = globalThis.setTimeout(() => fn(realClock.now()), FRAME_MS);
    return () => globalThis.clearTimeout(id);
  },
};

/** Owns everything it starts, so one cancelAll() leaves nothing running. */
export class Timers {
  private readonly cancels = new Set<Cancel>();

  constructor(private readonly clock: Clock) {}

  timeout(fn: () => void, ms: number): Cancel {
    const cancel = this.clock.setTimeout(() => {
      this.cancels.delete(cancel);
      fn();
    }, ms);
    return this.track(cancel);
  }

  interval(fn: () => void, ms: number): Cancel {
    return this.track(this.clock.setInterval(fn, ms));
  }

  frame(fn: (t: number) => void): Cancel {
    const cancel = this.clock.requestFrame((t) => {
      this.cancels.delete(cancel);
      fn(t);
    });
    return this.track(cancel);
  }

  cancelAll(): void {
    const all = [...this.cancels];
    this.cancels.clear();
    for (const cancel of all) cancel();
  }

  /** Number of timers still pending (for tests and dispose checks). */
  get pending(): number {
    return this.cancels.size;
  }

  private track(cancel: Cancel): Cancel {
    this.cancels.add(cancel);
    return () => {
      if (this.cancels.delete(cancel)) cancel();
    };
  }
}

interface ManualTask {
  id: number;
  due: number;
  every: number | null;
  fn: (t: number) => void;
}

/**
 * A clock that only moves when told to: `advance(ms)` runs every timer and frame that falls due, in time
 * order. Frames are due every 16 ms. Meant for tests of controllers that also await real I/O.
 */
export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private tasks: ManualTask[] = [];

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): Cancel {
    return this.add(Math.max(0, ms), null, () => fn());
  }

  setInterval(fn: () => void, ms: number): Cancel {
    const every = Math.max(1, ms);
    return this.add(every, every, () => fn());
  }

  requestFrame(fn: (t: number) => void): Cancel {
    const nextFrame = (Math.floor(this.time / FRAME_MS) + 1) * FRAME_MS;
    return this.add(nextFrame - this.time, null, fn);
  }

  /** Pending timers and frames. */
  get pending(): number {
    return this.tasks.length;
  }

  /** Moves time forward by `ms`, running what falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.earliest();
      if (!next || next.due > end) break;
      this.time = next.due;
      if (next.every === null) this.tasks = this.tasks.filter((t) => t !== next);
      else next.due += next.every;
      next.fn(this.time);
    }
    this.time = end;
  }

  private earliest(): ManualTask | undefined {
    let best: ManualTask | undefined;
    for (const t of this.tasks) if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    return best;
  }

  private add(delay: number, every: number | null, fn: (t: number) => void): Cancel {
    const task: ManualTask = { id: this.nextId++, due: this.time + delay, every, fn };
    this.tasks.push(task);
    return () => {
      this.tasks = this.tasks.filter((t) => t !== task);
    };
  }
}
