/*
 * Drives the press animation with a hand-advanced clock and checks its raw value, the scales it
 * reports and the frames still pending. Each test takes a fresh clock, scale log and animation
 * from setup, so no state carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../lib/clock';
import { PressAnimation, PRESSED_SCALE } from './pressAnimationController';

function setup() {
  const clock = new ManualClock();
  const scales: number[] = [];
  const anim = new PressAnimation(clock, (s) => scales.push(s));
  return { clock, scales, anim };
}

describe('game tile press clock', () => {
  it('shrinks to 0.96 over 100 ms along the ease curve, then stops asking for frames', () => {
    const { clock, scales, anim } = setup();
    anim.forward();
    clock.advance(48);
    // Eased: after about half the time the tile has moved well over half the way.
    expect(anim.value).toBeCloseTo(0.48, 5);
    // The full shrink is 0.04, so this asks for over 60% of it at t = 0.48; a linear curve would
    // give 0.0192 and fail.
    expect(1 - anim.scale).toBeGreaterThan(0.04 * 0.6);
    clock.advance(100);
    expect(anim.scale).toBe(PRESSED_SCALE);
    expect(scales.at(-1)).toBe(PRESSED_SCALE);
    expect(clock.pending).toBe(0);
  });

  it('runs back from where it is when released early', () => {
    const { clock, anim } = setup();
    anim.forward();
    clock.advance(32);
    const reached = anim.value;
    anim.reverse();
    clock.advance(16);
    expect(anim.value).toBeLessThan(reached);
    clock.advance(200);
    expect(anim.value).toBe(0);
    expect(anim.scale).toBe(1);
  });

  it('dispose cancels the running frame', () => {
    const { clock, anim, scales } = setup();
    anim.forward();
    anim.dispose();
    clock.advance(200);
    // Scales are reported only from a tick, and dispose cancels the first one before the clock
    // moves.
    expect(scales).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});
