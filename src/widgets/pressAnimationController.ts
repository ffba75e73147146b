// The game tile's press clock: t runs 0 → 1 in 100 ms forward and back again; scale = 1 → 0.96 eased.
import type { Cancel, Clock } from '../lib/clock';
import { ease, type Curve } from '../lib/curves';

export const PRESS_DURATION_MS = 100;
export const PRESSED_SCALE = 0.96;

export class PressAnimation {
  private t = 0;
  private target = 0;
  private lastTime: number | null = null;
  /**
   * Non-null only while a frame is pending, which keeps at most one frame chain running.
   */
  private cancelFrame: Cancel | null = null;
  private disposed = false;

  constructor(
    private readonly clock: Clock,
    private readonly onScale: (scale: number) => void,
    readonly durationMs = PRESS_DURATION_MS,
    private readonly curve: Curve = ease,
  ) {}

  /** Raw clock value in [0, 1]. */
  get value(): number {
    return this.t;
  }

  /** 1.0 at rest, 0.96 fully pressed. */
  get scale(): number {
    // PRESSED_SCALE - 1 is -0.04, so a curve value of 0.5 gives 0.98.
    return 1 + (PRESSED_SCALE - 1) * this.curve(this.t);
  }

  forward(): void {
    this.runTo(1);
  }

  reverse(): void {
    this.runTo(0);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  private runTo(target: number): void {
    if (this.disposed) return;
    this.target = target;
    // The pending frame reads the new target, so a reversal continues from the current t; keeping
    // lastTime still counts the time since the last tick.
    if (this.cancelFrame) return;
    this.lastTime = this.clock.now();
    this.cancelFrame = this.clock.requestFrame(this.tick);
  }

  /**
   * An arrow property keeps `this` bound when the clock calls it.
   */
  private tick = (): void => {
    this.cancelFrame = null;
    if (this.disposed) return;
    const now = this.clock.now();
    const dt = now - (this.lastTime ?? now);
    this.lastTime = now;
    const step = dt / this.durationMs;
    // Clamping lands t exactly on the target, which the equality check below needs to stop: over
    // 100 ms, 0.96 plus a 16 ms step of 0.16 gives 1, not 1.12.
    this.t = this.target > this.t ? Math.min(this.target, this.t + step) : Math.max(this.target, this.t - step);
    this.onScale(this.scale);
    if (this.t !== this.target) this.cancelFrame = this.clock.requestFrame(this.tick);
  };
}
