// Colour texts for canvas fills and inline styles: the one place a hex colour is read.

export function parseHex(hex: string): { r: number; g: number; b: number } {
  const h = hex.replace('#', '');
  const n = Number.parseInt(h.length === 3 ? h.split('').map((c) => c + c).join('') : h.slice(0, 6), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}

/** `rgba()` text for a hex colour ("#RGB" or "#RRGGBB") and an opacity. */
export function rgba(hex: string, alpha: number): string {
  const { r, g, b } = parseHex(hex);
  return `rgba(${r},${g},${b},${+alpha.toFixed(4)})`;
}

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
