import { describe, expect, it, vi } from 'vitest';
import type { Clock } from '../../../lib/clock';
import { CrashRound, type CrashState } from './CrashRound';
import { CRASH_GAMES } from './crashGames';
import { formatMultiplier } from './crashRules';
import { AviatorSceneController } from './aviator/AviatorSceneController';
import { multiplierColor, writeShownMultiplier } from './sceneText';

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

describe('writeShownMultiplier', () => {
  it('steps to the clock before the scene paints, and writes the number the clock reads once the painting is done', async () => {
    // A main thread so busy that no timer fires: only frames move the round.
    let now = 1000;
    const never = () => () => {};
    const clock: Clock = { now: () => now, setTimeout: never, setInterval: never, requestFrame: never };
    const fg = { start: vi.fn(async () => ({ session_id: 7, elapsed_ms: 0 })), check: vi.fn(() => new Promise<null>(() => {})), cashout: vi.fn() };
    const wallet = { wallet: { balance: 1000 }, fetchBalance: vi.fn(async () => true) };
    const round = new CrashRound(CRASH_GAMES.aviator, { wallet, port: fg, game: {}, toast: vi.fn(), leave: vi.fn() }, clock, new AviatorSceneController());
    round.press();
    await new Promise<void>((r) => setImmediate(r));
    const el = document.createElement('div');
    el.textContent = '1.00x';
    now = 1150;
    writeShownMultiplier(el, round);
    await Promise.resolve();
    expect(el.textContent).toBe('1.20x'); // steps 1 to 3 caught up at once
    // The next frame, with no timer fired: the scene paints step 4, which takes the frame 40 ms.
    now = 1200;
    writeShownMultiplier(el, round);
    expect(round.currentMultiplier).toBe(1.28);
    now = 1240;
    await Promise.resolve();
    // Read after the paint: step 4's glide is 80 % on by then.
    expect(el.textContent).toBe(formatMultiplier(1.2 + 0.8 * 0.08));
    round.dispose();
    writeShownMultiplier(el, round);
    await Promise.resolve();
    expect(el.textContent).toBe(formatMultiplier(1.2 + 0.8 * 0.08));
  });
});
