// Easing curves by their usual names; each maps t in [0, 1] to the eased value (0 → 0, 1 → 1).
import bezierEasing from 'bezier-easing';

export type Curve = (t: number) => number;

const clamp01 = (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : t);

/** A cubic Bézier easing with control points (x1, y1) and (x2, y2), clamped to [0, 1] input. */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const f = bezierEasing(x1, y1, x2, y2);
  return (t) => {
    const c = clamp01(t);
    return c === 0 ? 0 : c === 1 ? 1 : f(c);
  };
}

export const linear: Curve = (t) => clamp01(t);
export const ease = cubic(0.25, 0.1, 0.25, 1);
export const easeOut = cubic(0, 0, 0.58, 1);
export const easeInOut = cubic(0.42, 0, 0.58, 1);
export const easeOutCubic = cubic(0.215, 0.61, 0.355, 1);
export const easeOutBack = cubic(0.175, 0.885, 0.32, 1.275);

export const bounceOut: Curve = (t) => {
  let x = clamp01(t);
  if (x < 1 / 2.75) return 7.5625 * x * x;
  if (x < 2 / 2.75) {
    x -= 1.5 / 2.75;
    return 7.5625 * x * x + 0.75;
  }
  if (x < 2.5 / 2.75) {
    x -= 2.25 / 2.75;
    return 7.5625 * x * x + 0.9375;
  }
  x -= 2.625 / 2.75;
  return 7.5625 * x * x + 0.984375;
};

/** Elastic overshoot at the end; `period` as the usual 0.4. */
export function elasticOutCurve(period = 0.4): Curve {
  return (t) => {
    const x = clamp01(t);
    if (x === 0 || x === 1) return x;
    const s = period / 4;
    return Math.pow(2, -10 * x) * Math.sin(((x - s) * (Math.PI * 2)) / period) + 1;
  };
}
export const elasticOut = elasticOutCurve();
