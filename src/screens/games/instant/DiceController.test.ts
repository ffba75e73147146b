/*
 * Checks the dice drawing rules and the timing of a roll, from the tap to the dialog or the
 * failure toast. The setup builds a real DiceController on a kit with a hand-moved clock, a
 * recorded list of dialogs and toasts, and an answer that each test resolves itself. A test can
 * therefore place the answer before the roll or long after it, move time in small steps and look
 * at the state in between. Most timing checks look just before and just after a moment.
 */
import { describe, expect, it } from 'vitest';
import { DiceController, type DiceGame } from './DiceController';
import { diceSwingAngle, diceVerdict, pipLayout, totalHint, type DiceResult } from './diceRules';
import { deferred, makeKit } from '../../../test/instantTestKit';
import { NO_TAXES } from '../roundTaxes';

/**
 * A null balance stands for a wallet whose load brings nothing. The answer is a single promise per
 * setup, so one setup covers one played roll.
 */
function setup(balance: number | null = 1000) {
  const kit = makeKit<DiceResult>(balance);
  const answer = deferred<boolean>();
  const provider: DiceGame & { lastResult: Record<string, unknown> | null; errorMessage: string | null } = {
    lastResult: null,
    errorMessage: null,
    playDice: () => answer.promise,
  };
  let seed = 0;
  // Replaces chance with a fixed series from 0 up to but not including 1: 0, 0.37, 0.74, 0.11 and
  // so on. The shuffled faces are then the same on each run.
  kit.deps.random = () => ((seed++ * 0.37) % 1);
  const game = new DiceController(provider, kit.deps);
  // Opening loads the wallet, which accounts for one of the two balance fetches counted after a
  // finished roll; the other follows the landing.
  game.open();
  return { ...kit, answer, provider, game };
}

describe('dice drawing', () => {
  it('swings one elastic turn, exact at both ends', () => {
    expect(diceSwingAngle(0)).toBe(0);
    expect(diceSwingAngle(1)).toBeCloseTo(2 * Math.PI);
    expect(diceSwingAngle(0.2)).toBeGreaterThan(2 * Math.PI); // overshoot
  });

  // The last two rows lie just outside a die's range and must give no pips instead of an error.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 4],
    [5, 5],
    [6, 6],
    [0, 0],
    [7, 0],
  ])('face %d has %d pips', (face, count) => expect(pipLayout(face, 80)).toHaveLength(count));

  it('places pips at the inset edges, rows from top to bottom', () => {
    // size 80, border 2: inner 76, d = 11.4; inset edges at 13.4 and 66.6
    const [a, b] = pipLayout(2, 80);
    expect(a.d).toBeCloseTo(11.4);
    // x and y are pip centres, half a diameter in from the inset edges: 60.9 and 19.1. The first
    // pip of a two is top right, the second bottom left.
    expect([a.x, a.y]).toEqual([expect.closeTo(66.6 - 5.7), expect.closeTo(13.4 + 5.7)]);
    expect([b.x, b.y]).toEqual([expect.closeTo(13.4 + 5.7), expect.closeTo(66.6 - 5.7)]);
    expect(pipLayout(1, 80)[0]).toMatchObject({ x: 40, y: 40 });
    expect(pipLayout(3, 80)[1]).toMatchObject({ x: expect.closeTo(40), y: expect.closeTo(40) });
  });

  it('verdict and hint', () => {
    expect(diceVerdict(true).title).toBe('You Won!');
    expect(diceVerdict(false)).toMatchObject({ title: 'Try Again', color: '#F44336' });
    // 6 and 7 are the two sides of the winning limit. No translator is passed, so the English
    // texts are compared.
    expect(totalHint(6)).toBe('Needed 7 or higher');
    expect(totalHint(7)).toBe('Roll 7 or higher wins!');
  });
});

describe('handleRoll', () => {
  it('shuffles eight 100 ms steps after the answer, then shows the backend faces and the dialog', async () => {
    const { game, answer, provider, advance, dialogs, wallet } = setup();
    void game.handleRoll();
    expect(game.busy).toBe(true);
    expect(game.rollClock.isAnimating).toBe(true);
    await advance(2000); // slow answer: the dice rest at their old faces
    expect([game.die1, game.die2]).toEqual([1, 1]);
    // The controller reads lastResult after the shuffle, so it has to be in place by then.
    provider.lastResult = { dice1: 6, dice2: 1, total: 7, won: true, payout: 15 };
    answer.resolve(true);
    const seen: string[] = [];
    for (let i = 0; i < 8; i++) {
      await advance(100);
      seen.push(`${game.die1},${game.die2}`);
    }
    expect(new Set(seen).size).toBeGreaterThan(1);
    // The eighth sample is left out because the backend faces may already have replaced the last
    // shuffled pair within the same advance.
    expect(seen.slice(0, 7).every((s) => s.split(',').every((v) => +v >= 1 && +v <= 6))).toBe(true);
    // More than 2800 ms have passed since the tap, so the swing is long over and the dialog does
    // not wait for it.
    await advance(20);
    expect([game.die1, game.die2, game.total]).toEqual([6, 1, 7]);
    expect(game.busy).toBe(false);
    expect(wallet.fetchCalls).toBe(2);
    expect(dialogs).toEqual([{ won: true, dice1: 6, dice2: 1, total: 7, payout: 15, taxes: NO_TAXES }]);
  });

  it('with a quick answer the faces land after the eighth step and the dialog waits for the swing to rest', async () => {
    const { game, answer, provider, advance, dialogs } = setup();
    // The total deliberately disagrees with 3 + 2, which shows which of the two numbers the card
    // and the dialog use.
    provider.lastResult = { dice1: 3, dice2: 2, total: 9, won: false, payout: 0 };
    answer.resolve(true);
    void game.handleRoll();
    await advance(820);
    expect(game.total).toBe(5); // the card sums the faces; the dialog shows the answer's total
    expect(game.rollClock.isAnimating).toBe(true);
    expect(dialogs).toEqual([]);
    expect(game.busy).toBe(true); // no second roll before this one's dialog
    // 820 + 660 puts the clock at 1480 ms with no dialog yet, and 40 ms more at 1520, so the swing
    // must end between the two.
    await advance(660);
    expect(dialogs).toEqual([]);
    await advance(40);
    expect(game.rollClock.isAnimating).toBe(false);
    expect(dialogs[0]).toMatchObject({ total: 9, dice1: 3, dice2: 2 });
    expect(game.busy).toBe(false);
  });

  it('closing while the swing comes to rest shows no dialog', async () => {
    const { game, answer, provider, advance, dialogs } = setup();
    provider.lastResult = { dice1: 3, dice2: 4, total: 7, won: true, payout: 15 };
    answer.resolve(true);
    void game.handleRoll();
    await advance(1000);
    // At 1000 ms the shuffle is over and the roll is waiting for the swing, so this covers the
    // isOpen check after that wait.
    game.dispose();
    await advance(1000);
    expect(dialogs).toEqual([]);
  });

  it.each([
    [null, 'Failed to play. Please try again.'],
    ['Insufficient funds', 'Insufficient funds'],
  ])('failure %j → toast %s after the shuffle', async (message, text) => {
    const { game, answer, provider, advance, toasts } = setup();
    provider.errorMessage = message;
    answer.resolve(false);
    void game.handleRoll();
    // Seven of the eight steps have passed at 700 ms; at 900 ms the shuffle is done and the
    // failure may show.
    await advance(700);
    expect(toasts).toEqual([]);
    await advance(200);
    expect(toasts).toEqual([{ message: text, color: '#F44336' }]);
    expect(game.busy).toBe(false);
  });

  it('an unknown wallet is waited for, not refused; a load that brings none rolls nothing', async () => {
    const { game, toasts, advance } = setup(null);
    // This await ends although the answer is never resolved, because the roll stops at its checks
    // before asking the provider.
    await game.handleRoll();
    expect(game.walletWaiting).toBe(true);
    await advance(10);
    expect([game.walletWaiting, game.walletFailed, game.busy]).toEqual([false, true, false]);
    expect(toasts).toEqual([]);
  });

  it('closing during the shuffle stops its redraws; no dialog, no toast', async () => {
    const { game, answer, provider, advance, toasts, dialogs } = setup();
    provider.lastResult = { dice1: 6, dice2: 6, total: 12, won: true, payout: 15 };
    answer.resolve(true);
    void game.handleRoll();
    await advance(250);
    // Two steps have run at 250 ms. The faces of the second must remain, since a closed game
    // leaves the loop before drawing new ones.
    const faces = [game.die1, game.die2];
    game.dispose();
    await advance(2000);
    expect([game.die1, game.die2]).toEqual(faces);
    expect(toasts).toEqual([]);
    expect(dialogs).toEqual([]);
  });
});
