/*
 * Drives a real CrashRound through a faked port, wallet and hand-moved clock, and checks what the
 * crash widgets show for it. A test acts by a DOM event or a direct call on the round, lets the
 * port's answers arrive with flush, and then advances the clock to make the round step. In most
 * tests nothing above the widgets subscribes to the round, so they rerender by hand before reading
 * the screen. The last group does the reverse: it subscribes with useRoundView and counts the
 * renders that follow.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { HoldersProvider, type Holders } from '../../../providers/HoldersContext';
import { LocaleProvider } from '../../../providers/LocaleProvider';
import { loadScreenTexts } from '../../../l10n/translate';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ManualClock } from '../../../lib/clock';
import { CrashRound, type CrashAnswer, type CrashPort } from './CrashRound';
import { CRASH_GAMES, type CrashGameId } from './crashGames';
import { BetPanel, HistoryStrip, ResultDialog, useRoundView } from './CrashGameFrame';
import { AviatorSceneController } from './aviator/AviatorSceneController';
import { CarSceneController } from './car/CarSceneController';

afterEach(cleanup);
// The assertions compare English wording, so the texts have to be loaded before the first render.
beforeAll(() => loadScreenTexts());

/**
 * Only the locale is filled in and the cast hides the rest: a widget that starts reading another
 * holder would get undefined here.
 */
const holders = { locale: new LocaleProvider('en') } as unknown as Holders;
const wrapper = ({ children }: { children: ReactNode }) => <HoldersProvider holders={holders}>{children}</HoldersProvider>;

/**
 * setImmediate fires after the pending promise callbacks, so one flush carries a chain of already
 * resolved answers to its end, and act applies the state updates they cause.
 */
const flush = () => act(() => new Promise<void>((r) => setImmediate(r)));

/**
 * The answers are fixed for the whole test: the port repeats the same one at every call and gives
 * null where none was named. A null cash-out plays a failed request.
 */
function makeRound(id: CrashGameId, answers: { start?: CrashAnswer; cashout?: CrashAnswer | null; check?: CrashAnswer }) {
  const ok = (v: CrashAnswer | null | undefined) => vi.fn(async () => v ?? null);
  const port = { start: ok(answers.start), check: ok(answers.check), cashout: ok(answers.cashout) } satisfies CrashPort;
  const game = { errorMessage: null };
  const clock = new ManualClock();
  // The balance just covers the largest stake picked in these tests, the 1K chip.
  const wallet = { wallet: { balance: 1000 }, fetchBalance: vi.fn(async () => true) };
  // An id other than 'car' gets the aviator controller, so the boat test runs the boat settings
  // with the aviator scene.
  const scene = id === 'car' ? new CarSceneController(() => 0.5) : new AviatorSceneController();
  const leave = vi.fn();
  const round = new CrashRound(CRASH_GAMES[id], { wallet, port, game, toast: vi.fn(), leave }, clock, scene);
  return { round, clock, leave, port };
}

/**
 * Holds no subscription to the round; after a change a test has to rerender it to see the new
 * state.
 */
function Screen({ round }: { round: CrashRound }) {
  return (
    <>
      <BetPanel round={round} />
      <ResultDialog round={round} />
    </>
  );
}

describe('crash screen parts', () => {
  it('shows the main button faces: BET, WAITING..., CASH OUT with the stake × multiplier', async () => {
    const { round, clock } = makeRound('aviator', { start: { session_id: 3 }, check: { status: 'running' } });
    const view = render(<Screen round={round} />, { wrapper });
    const rerender = () => view.rerender(<Screen round={round} />);
    round.setBet(100);
    rerender();
    const main = screen.getByTestId('crash-main-button');
    expect(main).toHaveTextContent('BET');
    fireEvent.click(main);
    rerender();
    // The start answer has not been flushed yet, so the round is still waiting for its session.
    expect(main).toHaveTextContent('WAITING...');
    expect(main).toBeDisabled();
    await flush();
    // 12 steps of 50 ms bring the aviator multiplier to 2.08, so a stake of 100 shows 208.00.
    act(() => clock.advance(50 * 12));
    rerender();
    expect(main).toHaveTextContent('CASH OUT');
    expect(main).toHaveTextContent('KSh 208.00');
    expect(screen.getByRole('button', { name: 'Increase bet' })).toBeDisabled();
  });

  it('shows the won dialog with the answer\'s multiplier and payout first, and "Play Again" resets', async () => {
    // The tap was sent at 2.08x; the backend paid 2.05x.
    const { round, clock } = makeRound('aviator', { start: { session_id: 3 }, check: { status: 'running' }, cashout: { result: 'win', payout: 1234.5, multiplier: 2.05, crash_point: 2.47 } });
    const view = render(<Screen round={round} />, { wrapper });
    round.setBet(100);
    round.press();
    await flush();
    act(() => clock.advance(50 * 12));
    round.press();
    await flush();
    view.rerender(<Screen round={round} />);
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Cashed Out!');
    expect(screen.getByTestId('crash-result-multiplier')).toHaveTextContent('2.05x');
    expect(dialog).toHaveTextContent('The round crashed at 2.47x');
    expect(dialog).not.toHaveTextContent('2.08x');
    expect(dialog).toHaveTextContent('Winnings');
    // The payout is the answer's own figure as well: the stake times the multiplier, 100 x 2.05,
    // would give only 205.00.
    expect(screen.getByTestId('crash-result-payout')).toHaveTextContent('KSh 1,234.50');
    fireEvent.click(screen.getByRole('button', { name: 'Play Again' }));
    view.rerender(<Screen round={round} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('crash-main-button')).toHaveTextContent('BET');
  });

  it('Car Crash: STARTING..., then the loss dialog after 1 s with the crash point only and "Race Again"; Exit leaves', async () => {
    const { round, clock, leave } = makeRound('car', { start: { session_id: 3 }, check: { status: 'crashed', crash_point: 1.2 } });
    const view = render(<Screen round={round} />, { wrapper });
    round.press();
    view.rerender(<Screen round={round} />);
    expect(screen.getByTestId('crash-main-button')).toHaveTextContent('STARTING...');
    await flush();
    // A check goes out on every fourth 50 ms step, so 200 ms brings the first one. The flush
    // delivers its crash answer, and the next 1000 ms run out the delay before the loss dialog.
    act(() => clock.advance(200));
    await flush();
    act(() => clock.advance(1000));
    await flush();
    view.rerender(<Screen round={round} />);
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Crashed!');
    expect(screen.getByTestId('crash-result-point')).toHaveTextContent('1.20x');
    expect(dialog.textContent).toContain('Crashed at 1.20x');
    // The steps had reached 1.28x before the check answered; nothing on screen says more than the crash.
    expect(dialog.textContent).not.toContain('1.28x');
    expect(dialog.textContent).not.toMatch(/Your (speed|target)/);
    expect(dialog).not.toHaveTextContent('Winnings');
    expect(screen.getByRole('button', { name: 'Race Again' })).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('crash-result-backdrop'));
    expect(screen.getByRole('dialog')).toBeInTheDocument(); // not dismissed by tapping outside
    fireEvent.click(screen.getByRole('button', { name: 'Exit' }));
    expect(leave).toHaveBeenCalledOnce();
  });

  it('CASH OUT sends its request as the finger lands; that touch\'s click is no second press, a key press still is, and BET waits for the click', async () => {
    // With the cash-out failing and the check still saying 'running', the round returns to running
    // after each attempt, so one round can be pressed several times.
    const { round, clock, port } = makeRound('aviator', { start: { session_id: 3 }, check: { status: 'running' }, cashout: null });
    const view = render(<Screen round={round} />, { wrapper });
    const rerender = () => view.rerender(<Screen round={round} />);
    const main = screen.getByTestId('crash-main-button');
    const touch = { isPrimary: true, button: 0, pointerType: 'touch' };
    // BET: a finger landing starts nothing; its click does.
    fireEvent.pointerDown(main, touch);
    expect(port.start).not.toHaveBeenCalled();
    // detail is the click count of a pointer, 1 here; a click made with the keyboard carries 0.
    // The later presses in this test rely on that difference.
    fireEvent.click(main, { detail: 1 });
    expect(port.start).toHaveBeenCalledTimes(1);
    await flush();
    act(() => clock.advance(50 * 12));
    rerender();
    expect(main).toHaveTextContent('CASH OUT');
    fireEvent.pointerDown(main, touch);
    expect(port.cashout).toHaveBeenCalledTimes(1);
    // The failed answer and its check put the round back to running before this touch's click arrives.
    await flush();
    // Advancing by 0 lets a check that is already due go out without adding a step to the
    // multiplier.
    act(() => clock.advance(0));
    await flush();
    rerender();
    // Without this the next assertion would prove little: a click could also be ignored because
    // the round was not running.
    expect(round.state).toBe('running');
    fireEvent.click(main, { detail: 1 });
    expect(port.cashout).toHaveBeenCalledTimes(1);
    // Enter or Space on the focused button: a click with no pointer before it.
    fireEvent.click(main, { detail: 0 });
    expect(port.cashout).toHaveBeenCalledTimes(2);
    // Another button than the primary one does not cash out.
    await flush();
    act(() => clock.advance(0));
    await flush();
    fireEvent.pointerDown(main, { ...touch, button: 2 });
    expect(port.cashout).toHaveBeenCalledTimes(2);
    // The last cash-out failed too, so the round would otherwise still be running when the test
    // ends.
    round.dispose();
  });

  it('colours the strip chips by value', () => {
    // 1.5 and 1.49 lie on either side of a colour boundary, and 1.5 already belongs to the middle
    // colour.
    render(<HistoryStrip values={[3.47, 1.5, 1.49]} />, { wrapper });
    const chips = screen.getByTestId('crash-history').querySelectorAll('.crash-chip');
    expect([...chips].map((c) => c.textContent)).toEqual(['3.47x', '1.50x', '1.49x']);
    expect((chips[0] as HTMLElement).style.color).toBe('rgb(0, 231, 1)');
    expect((chips[1] as HTMLElement).style.color).toBe('rgb(245, 166, 35)');
    expect((chips[2] as HTMLElement).style.color).toBe('rgb(255, 0, 58)');
  });

  it('highlights the quick-amount chip equal to the stake', () => {
    const { round } = makeRound('aviator', {});
    const view = render(<BetPanel round={round} />, { wrapper });
    // 10 is the stake of an untouched round, so its chip is pressed before anything is clicked.
    expect(screen.getByRole('button', { name: '10' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: '1K' }));
    view.rerender(<BetPanel round={round} />);
    expect(screen.getByTestId('crash-stake')).toHaveTextContent('KSh 1,000');
    expect(screen.getByRole('button', { name: '1K' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('the auto cash-out row', () => {
  it('is off by default; a bad target is refused with its reason, a good one is taken and goes with the start; locked while playing', async () => {
    const { round, port } = makeRound('boat', { start: { session_id: 3, auto_cashout: 1.75 } });
    const view = render(<Screen round={round} />, { wrapper });
    const rerender = () => view.rerender(<Screen round={round} />);
    const toggle = screen.getByRole('switch', { name: 'Auto cash-out' });
    const target = screen.getByLabelText('Auto cash-out at');
    expect(toggle).not.toBeChecked();
    expect(target).toHaveValue('2.00');
    // The change only fills the draft; the click on the switch is what parses it, so 0.99 is
    // refused even though the field never lost focus.
    fireEvent.change(target, { target: { value: '0.99' } });
    fireEvent.click(toggle);
    rerender();
    expect(screen.getByRole('alert')).toHaveTextContent('Auto cash-out must be at least 1.01x');
    expect(round.autoCashout.enabled).toBe(false);
    fireEvent.change(target, { target: { value: '1.75' } });
    // Leaving the field clears the message and stores 1.75 with the switch still off; the click
    // then turns it on with that target.
    fireEvent.blur(target);
    fireEvent.click(toggle);
    rerender();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(round.autoCashout).toEqual({ enabled: true, target: 1.75 });
    fireEvent.click(screen.getByTestId('crash-main-button'));
    rerender();
    expect(toggle).toBeDisabled();
    expect(target).toBeDisabled();
    // 10 is the stake the round began with, as this test sets none; the second argument is the
    // accepted target.
    expect(port.start).toHaveBeenCalledWith(10, 1.75);
    await flush();
  });
});

describe('crash screen renders', () => {
  // Subscribes to the round as a screen would and calls onRender from its own body, so the number
  // of calls is the number of renders of this parent, not of BetPanel alone.
  function Watched({ round, onRender }: { round: CrashRound; onRender: () => void }) {
    useRoundView(round);
    onRender();
    return <BetPanel round={round} />;
  }

  it('a running round re-renders the screen on its changes, not on its 20 steps a second; CASH OUT still shows each step\'s payout', async () => {
    const { round, clock } = makeRound('car', { start: { session_id: 3 }, check: { status: 'running' } });
    const renders = vi.fn();
    render(<Watched round={round} onRender={renders} />, { wrapper });
    // The round is changed directly and not by a DOM event, so act is needed for the resulting
    // renders to finish before the next line.
    act(() => round.setBet(100));
    act(() => round.press());
    await flush();
    const main = screen.getByTestId('crash-main-button');
    expect(main).toHaveTextContent('CASH OUT');
    // Taken once the round is running, which leaves out the renders caused by the stake, the press
    // and the start answer.
    const before = renders.mock.calls.length;
    // One step per turn, 2 seconds in all; the flush lets a check's answer arrive before the next
    // step.
    for (let k = 0; k < 40; k++) {
      act(() => clock.advance(50));
      await flush();
    }
    // 40 steps and 10 checks later: the same render count, the payout of 40 steps on.
    expect(renders.mock.calls.length).toBe(before);
    // No rerender was called, so the button must have followed the steps by itself while its
    // parent stood still.
    expect(main).toHaveTextContent(`KSh ${(100 * round.currentMultiplier).toFixed(2)}`);
    // Rules out a round that never moved: at 1.00x the two assertions above would pass as well.
    expect(round.currentMultiplier).toBeGreaterThan(1.5);
    // The counter-check: a press changes the round's state, so the count must rise now. It shows
    // that the equal counts above do not come from a dead subscription.
    act(() => round.press());
    await flush();
    expect(renders.mock.calls.length).toBeGreaterThan(before);
  });
});
