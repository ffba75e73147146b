// The crash curve both sides run: the screen raises the shown multiplier by it, the backend settles by it.
// Imports neither DOM nor Node: the app and the backend both load it.

/** One step of the rising multiplier. */
export const CRASH_TICK_MS = 50;

/** 400 · m(n) for m(n) = 1 + 0.06·n + 0.0025·n²: a whole number for every step, so the backend compares exactly. */
export function crashCurve400(n: number): number {
  return 400 + 24 * n + n * n;
}

/** The unrounded multiplier after n steps, as the screen draws it. */
export function crashMultiplierAt(n: number): number {
  return 1 + 0.06 * n + 0.0025 * n * n;
}
