// Animation values computed from a clock time, so controllers stay free of frame loops and tests
// can drive them with a manual clock.
import { linear, type Curve } from './curves';

/** 0 → 1 → 0 over two durations, repeating (an animation run forward and back forever). */
export function pingPong(elapsedMs: number, durationMs: number): number {
  if (durationMs <= 0) return 0;
  const phase = (((elapsedMs / durationMs) % 2) + 2) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/** 0 → 1, then again from 0, repeating. */
export function repeating(elapsedMs: number, durationMs: number): number {
  if (durationMs <= 0) return 0;
  return (((elapsedMs / durationMs) % 1) + 1) % 1;
}

/** A one-shot animation from 0 to 1: idle at 0 until started, then runs once and stays at 1. */
export class OneShot {
  private startedAt: number | null = null;
  constructor(readonly durationMs: number, private readonly curve: Curve = linear) {}

  start(now: number): void {
    this.startedAt = now;
  }

  reset(): void {
    this.startedAt = null;
  }

  get started(): boolean {
    return this.startedAt !== null;
  }

  /** Raw progress in [0, 1]. */
  progress(now: number): number {
    if (this.startedAt === null) return 0;
    const p = (now - this.startedAt) / this.durationMs;
    return p <= 0 ? 0 : p >= 1 ? 1 : p;
  }

  /** Progress through the curve. */
  value(now: number): number {
    return this.curve(this.progress(now));
  }

  isRunning(now: number): boolean {
    return this.startedAt !== null && now - this.startedAt < this.durationMs;
  }
}

/** A number that moves linearly to each new target over a fixed time. */
export class NumberTween {
  private from: number;
  private to: number;
  private changedAt = -Infinity;
  constructor(initial: number, readonly durationMs: number) {
    this.from = initial;
    this.to = initial;
  }

  set(target: number, now: number): void {
    if (target === this.to) return;
    this.from = this.value(now);
    this.to = target;
    this.changedAt = now;
  }

  /** Jump without animating. */
  jump(target: number): void {
    this.from = target;
    this.to = target;
    this.changedAt = -Infinity;
  }

  get target(): number {
    return this.to;
  }

  value(now: number): number {
    const p = (now - this.changedAt) / this.durationMs;
    if (p >= 1) return this.to;
    if (p <= 0) return this.from;
    return this.from + (this.to - this.from) * p;
  }
}
