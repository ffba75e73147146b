// Colour mixes for the scenes (kept apart from color.ts, which the first download carries).
import { parseHex } from './color';

/** Mixes two opaque colours: k = 0 gives a. */
export function lerpColor(a: string, b: string, k: number): string {
  const A = parseHex(a);
  const B = parseHex(b);
  const t = k < 0 ? 0 : k > 1 ? 1 : k;
  const ch = (x: number, y: number) => Math.round(x + (y - x) * t);
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  return `#${hex(ch(A.r, B.r))}${hex(ch(A.g, B.g))}${hex(ch(A.b, B.b))}`.toUpperCase();
}

/** Mixes two colours with opacities; returns rgba text. */
export function lerpRgba(a: string, aAlpha: number, b: string, bAlpha: number, k: number): string {
  const A = parseHex(a);
  const B = parseHex(b);
  const t = k < 0 ? 0 : k > 1 ? 1 : k;
  const ch = (x: number, y: number) => Math.round(x + (y - x) * t);
  return `rgba(${ch(A.r, B.r)},${ch(A.g, B.g)},${ch(A.b, B.b)},${+(aAlpha + (bAlpha - aAlpha) * t).toFixed(4)})`;
}
