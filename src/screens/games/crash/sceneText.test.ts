import { describe, expect, it } from 'vitest';
import type { CrashState } from './CrashRound';
import { multiplierColor } from './sceneText';

describe('multiplierColor', () => {
  it.each<[CrashState, string]>([
    ['idle', '#FFFFFF'],
    ['starting', '#FFFFFF'],
    ['running', '#FFFFFF'],
    ['cashingOut', '#FFFFFF'],
    ['won', '#00E701'],
    ['lost', '#FF003A'],
  ])('%s → %s', (state, color) => expect(multiplierColor(state)).toBe(color));
});
