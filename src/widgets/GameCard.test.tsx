/*
 * Drives GameCard with raw pointer and key events to pin down when a tile opens. setup() renders
 * one tile with a spy as onTap, and at() builds the event data, so a test reads as a sequence of
 * touches at given points.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { play } from 'ionicons/icons';
import { GameCard } from './GameCard';

afterEach(cleanup);

function setup() {
  const onTap = vi.fn();
  render(<GameCard title="Mines" subtitle="Reveal gems, avoid mines. Cash out anytime!" icon={play} color="#009688" onTap={onTap} />);
  return { onTap, tile: screen.getByRole('button', { name: 'Mines' }) };
}

/**
 * The pointerId is the same in every event, because the card ignores moves and releases whose id
 * differs from the press.
 */
const at = (x: number, y: number) => ({ pointerId: 1, pointerType: 'touch', clientX: x, clientY: y, button: 0 });

describe('GameCard touches', () => {
  it('opens on finger up, not on finger down', () => {
    const { onTap, tile } = setup();
    fireEvent.pointerDown(tile, at(10, 10));
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.pointerUp(tile, at(10, 10));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Each row interrupts the press in its own way. The drag goes from (10, 10) to (10, 60), 50 px,
  // well past the 18 px limit.
  it.each([
    ['a cancelled touch', (tile: HTMLElement) => fireEvent.pointerCancel(tile, at(10, 10))],
    ['a drag of the list', (tile: HTMLElement) => fireEvent.pointerMove(tile, at(10, 60))],
  ])('%s does not open the game', (_name, interrupt) => {
    const { onTap, tile } = setup();
    fireEvent.pointerDown(tile, at(10, 10));
    interrupt(tile);
    // The finger still lifts over the tile, but the interruption has already dropped the press, so
    // this release finds nothing to complete.
    fireEvent.pointerUp(tile, at(10, 60));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('opens from the keyboard', () => {
    const { onTap, tile } = setup();
    fireEvent.keyDown(tile, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
