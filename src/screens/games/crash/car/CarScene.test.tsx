/*
 * Mounts the scene with a real round and controller on a hand-driven clock, then compares the
 * overlay's inline transform with the controller's shake offset. The controller's handlers are
 * called directly, so the check covers the route from shake state through the frame callback to
 * the DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ManualClock } from '../../../../lib/clock';
import { CrashRound, type CrashPort } from '../CrashRound';
import { CRASH_GAMES } from '../crashGames';
import { CarScene } from './CarScene';
import { CarSceneController } from './CarSceneController';
import { HoldersProvider, type Holders } from '../../../../providers/HoldersContext';
import { LocaleProvider } from '../../../../providers/LocaleProvider';

afterEach(cleanup);

/**
 * The second animation frame can only come after the first, so work queued for the next frame has
 * run before the assertions.
 */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

function makeRound() {
  const none = vi.fn(async () => null);
  const port = { start: none, check: none, cashout: none } satisfies CrashPort;
  const game = { errorMessage: null };
  const clock = new ManualClock();
  const wallet = { wallet: { balance: 1000 }, fetchBalance: vi.fn(async () => true) };
  const scene = new CarSceneController(() => 0.5);
  const round = new CrashRound(CRASH_GAMES.car, { wallet, port, game, toast: vi.fn(), leave: vi.fn() }, clock, scene) as CrashRound & { scene: CarSceneController };
  return { round, scene, clock };
}

describe('Car scene overlay', () => {
  it('moves the status column and the speed badge with the picture: still after RACE, shaking in the crash', async () => {
    const { round, scene, clock } = makeRound();
    render(
      <HoldersProvider holders={{ locale: new LocaleProvider('en') } as Holders}>
        <CarScene round={round} />
      </HoldersProvider>,
    );
    const layer = screen.getByTestId('crash-shake');
    expect(layer).toContainElement(screen.getByTestId('crash-multiplier'));
    await nextFrame();
    expect(layer.style.transform).toBe('');
    scene.onBet();
    await nextFrame();
    expect(layer.style.transform).toBe('');
    scene.onCrash();
    // 200 of 800 ms gives v = 0.25, so x = 12 · sin(7.5) · 0.75 ≈ 8.4 and y ≈ 6.0.
    clock.advance(200);
    await nextFrame();
    const { x, y } = scene.shakeOffset();
    expect(x).not.toBe(0);
    expect(layer.style.transform).toBe(`translate(${x}px, ${y}px)`);
    // At 800 ms the factor 1 − v is 0, which clears the transform.
    clock.advance(600);
    await nextFrame();
    expect(layer.style.transform).toBe('');
  });
});
