/*
 * Pins the exact text that colour formatting and mixing give, since canvas fills take it as is.
 */
import { describe, expect, it } from 'vitest';
import { rgba } from './color';
import { lerpColor, lerpRgba } from './colorMix';

describe('colour texts', () => {
  it.each([
    ['#00E701', 0.35, 'rgba(0,231,1,0.35)'],
    ['#fff', 0.1, 'rgba(255,255,255,0.1)'],
    ['FF003A', 1, 'rgba(255,0,58,1)'],
    // An alpha channel in the hex is ignored: the opacity given wins.
    ['#48CAE480', 1 / 3, 'rgba(72,202,228,0.3333)'],
  ])('rgba(%s, %d) is %s', (hex, alpha, text) => expect(rgba(hex, alpha)).toBe(text));

  // Half way, red 0x1A (26) and 0x0A (10) meet at 18, written 12; a k outside 0 to 1 gives the
  // nearer end colour.
  it.each([
    [0, '#1A3A5C'],
    [1, '#0A0A1A'],
    [0.5, '#12223B'],
    [-1, '#1A3A5C'],
    [2, '#0A0A1A'],
  ])('mixes #1A3A5C towards #0A0A1A by %d: %s', (k, hex) => expect(lerpColor('#1A3A5C', '#0A0A1A', k)).toBe(hex));

  // Blue runs from 255 to 68, so its middle 161.5 rounds up to 162.
  it('mixes colour and opacity together', () => {
    expect(lerpRgba('#FFFFFF', 0.15, '#333344', 0.5, 0.5)).toBe('rgba(153,153,162,0.325)');
  });
});
