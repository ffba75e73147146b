/*
 * Runs the result dialog hook and the announcer together on a small game screen, checking both
 * what would be spoken and where focus lands. Opening the dialog mounts it, which saves the
 * focused element, moves focus and announces the text; closing it unmounts it, which may give
 * focus back. The announced text is written by a timer, so the tests move a fake clock forward
 * before reading the live region.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { announce, spokenText } from './announce';
import { useResultDialog } from './useResultDialog';

/**
 * Queried afresh on each call and null while no region exists, hence the optional chaining in the
 * assertions.
 */
const region = () => document.querySelector('[data-testid="live-announcer"]');

function Dialog({ title, amount }: { title: string; amount: string }) {
  const ref = useResultDialog<HTMLDivElement>();
  return (
    <div ref={ref} tabIndex={-1} role="dialog" aria-label={title}>
      <h2>
        <span aria-hidden="true">✓</span>
        {title}
      </h2>
      <p>Winnings</p>
      <p>{amount}</p>
      <button type="button">Play Again</button>
    </div>
  );
}

/**
 * The dialog mounts when `result` is set and unmounts when it is null. Close sits outside the
 * dialog, so it is not part of the dialog's text.
 */
function Game() {
  const [result, setResult] = useState<string | null>(null);
  return (
    <>
      <button type="button" onClick={() => setResult('KSh 18.50')}>
        FLIP COIN
      </button>
      <button type="button">Elsewhere</button>
      {result && <Dialog title="You Won!" amount={result} />}
      {result && (
        <button type="button" onClick={() => setResult(null)}>
          Close
        </button>
      )}
    </>
  );
}

describe('result dialogs for screen readers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('announces the result without its buttons or hidden marks, and takes focus', () => {
    render(<Game />);
    const play = screen.getByRole('button', { name: 'FLIP COIN' });
    // Calling `click()` from script does not move focus, so the button is focused first; otherwise
    // the hook would have no play button to return to.
    play.focus();
    act(() => play.click());
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'You Won!' }));
    act(() => vi.advanceTimersByTime(50));
    // The check mark is aria-hidden and Play Again is a button, so both drop out; the title and
    // the two paragraphs are joined by single spaces.
    expect(region()?.textContent).toBe('You Won! Winnings KSh 18.50');
    expect(region()?.getAttribute('aria-live')).toBe('assertive');
  });

  it('gives focus back to the play button when it closes, but not if focus went elsewhere', () => {
    render(<Game />);
    const play = screen.getByRole('button', { name: 'FLIP COIN' });
    play.focus();
    act(() => play.click());
    act(() => screen.getByRole('button', { name: 'Close' }).click());
    expect(document.activeElement).toBe(play);

    act(() => play.click());
    const elsewhere = screen.getByRole('button', { name: 'Elsewhere' });
    // Focus is now on an element outside the dialog, so the hook's cleanup finds its condition
    // false and leaves it there.
    elsewhere.focus();
    act(() => screen.getByRole('button', { name: 'Close' }).click());
    expect(document.activeElement).toBe(elsewhere);
  });

  it('reads the same text twice when two results in a row say the same, through one region', () => {
    announce('You Lost');
    act(() => vi.advanceTimersByTime(50));
    announce('You Lost');
    // Cleared first, so the repeat is a change the reader notices.
    expect(region()?.textContent).toBe('');
    act(() => vi.advanceTimersByTime(50));
    expect(region()?.textContent).toBe('You Lost');
    expect(document.querySelectorAll('[data-testid="live-announcer"]')).toHaveLength(1);
  });

  it('spokenText keeps the order of the words and skips hidden parts', () => {
    const el = document.createElement('div');
    // Of the five top-level elements, the button and the star are skipped, and so is the hidden
    // span nested in the second, leaving three pieces of text.
    el.innerHTML = '<b>Cashed Out!</b><div>2.00x<span hidden>secret</span></div><button>Exit</button><div aria-hidden="true">★</div><p>KSh 200.00</p>';
    expect(spokenText(el)).toBe('Cashed Out! 2.00x KSh 200.00');
  });
});
