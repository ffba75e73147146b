// Aviator scene state: the flight path and progress, and the hover and pulse clocks.
import type { Clock } from '../../../../lib/clock';
import { pingPong } from '../../../../lib/animation';
import type { CrashRoundView, CrashScene } from '../CrashRound';
import { clamp, flightPoint, progressOf, type Point } from '../crashRules';

export class AviatorSceneController implements CrashScene {
  /** Normalised points, y downwards; x is the unclamped progress. */
  flightPath: Point[] = [];
  progress = 0;
  /** Bumped when the path is cleared, so a cached curve layer knows to start over. */
  pathVersion = 0;
  round!: CrashRoundView;
  private clock!: Clock;
  private openedAt = 0;

  attach(round: CrashRoundView, clock: Clock): void {
    this.round = round;
    this.clock = clock;
    this.openedAt = clock.now();
  }

  /** `_planeHoverController`: 800 ms each way, for the screen's life. */
  hover(now = this.clock.now()): number {
    return pingPong(now - this.openedAt, 800);
  }

  /** `_pulseController`: 1 s each way. */
  pulse(now = this.clock.now()): number {
    return pingPong(now - this.openedAt, 1000);
  }

  private clear(): void {
    this.flightPath = [];
    this.progress = 0;
    this.pathVersion++;
  }

  onBet(): void {
    this.clear();
  }

  onStep(_n: number, m: number): void {
    const p = progressOf(m);
    this.progress = clamp(p, 0, 0.95);
    this.flightPath.push(flightPoint(p));
  }

  onWin(): void {}
  onCrash(): void {}

  onReplay(): void {
    this.clear();
  }

  dispose(): void {}
}
