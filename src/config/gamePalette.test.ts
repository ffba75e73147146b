/*
 * Holds the palette constants to the custom properties in theme.css and to the designed ARGB
 * values, so the copies of a colour cannot drift apart.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GAME_PALETTE } from './gamePalette';

const themeCss = readFileSync(resolve(__dirname, '../theme/theme.css'), 'utf8');
const rootBlock = /:root\s*{([^}]*)}/.exec(themeCss)![1];

function cssProperty(name: string): string | undefined {
  return new RegExp(`${name}:\\s*([^;]+);`).exec(rootBlock)?.[1].trim();
}

describe('game palette', () => {
  it.each(Object.entries(GAME_PALETTE))('--kv-game-%s in the styles is %s', (name, colour) => {
    // Only the CSS side is upper-cased, so the palette itself must be written in capitals.
    expect(cssProperty(`--kv-game-${name}`)?.toUpperCase()).toBe(colour);
  });

  // The dark screens' palette as the design gives it (ARGB).
  it.each([
    ['page', 0xff0f212e],
    ['panel', 0xff1a2c38],
    ['control', 0xff2f4553],
    ['dialog', 0xff213743],
    ['green', 0xff00e701],
    ['red', 0xffff003a],
  ] as const)('%s is the designed colour', (name, argb) => {
    // The mask drops the alpha byte and the padding restores leading zeros: 0xff00e701 becomes
    // "E701", then "#00E701".
    expect(GAME_PALETTE[name]).toBe('#' + (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0'));
  });
});
