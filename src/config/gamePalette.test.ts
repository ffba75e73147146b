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
    expect(cssProperty(`--kv-game-${name}`)?.toUpperCase()).toBe(colour);
  });

  it('holds the dark game screens’ own colours', () => {
    expect(GAME_PALETTE).toEqual({
      page: '#0F212E',
      panel: '#1A2C38',
      control: '#2F4553',
      dialog: '#213743',
      green: '#00E701',
      red: '#FF003A',
    });
  });
});
