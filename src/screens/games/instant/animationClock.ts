// A duration-based animation clock read by time rather than ticked: the view samples value() each frame.
export interface NowSource {
  now(): number;
}

export type ClockMode = 'once' | 'repeatReverse';

export class AnimationClock {
  private startedAt: number | null = null;
  private frozen = 0;

  constructor(
    private readonly time: NowSource,
    public duration: number,
    private readonly mode: ClockMode = 'once',
  ) {}

  /** Back to 0 and stopped. */
  reset(): void {
    this.startedAt = null;
    this.frozen = 0;
  }

  /** Runs from 0 (once) or back and forth (repeatReverse) from now. */
  forward(): void {
    this.startedAt = this.time.now();
  }

  /** Freezes the value where it is. */
  stop(): void {
    this.frozen = this.value();
    this.startedAt = null;
  }

  get isAnimating(): boolean {
    if (this.startedAt === null) return false;
    return this.mode === 'repeatReverse' || this.time.now() - this.startedAt < this.duration;
  }

  /** Milliseconds until a once-run ends; 0 when stopped, finished or repeating. */
  remaining(): number {
    if (this.startedAt === null || this.mode !== 'once') return 0;
    return Math.max(0, this.duration - (this.time.now() - this.startedAt));
  }

  value(): number {
    if (this.startedAt === null) return this.frozen;
    const elapsed = Math.max(0, this.time.now() - this.startedAt);
    if (this.duration <= 0) return 1;
    if (this.mode === 'once') return Math.min(1, elapsed / this.duration);
    const phase = (elapsed / this.duration) % 2;
    return phase <= 1 ? phase : 2 - phase;
  }
}
