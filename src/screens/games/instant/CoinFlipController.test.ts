/*
 * Tests the coin flip in two layers: the pure rules for face, angle, bounce and payout, then the
 * controller that times a round around them. The controller runs against a fake provider and a kit
 * that records toasts, dialogs and wallet fetches. The test moves time by hand, so the order of
 * answer, landing, balance refresh and dialog can be checked to within a few milliseconds. A round
 * asks the provider first, then waits out the spin, and only then shows a result or an error.
 */
import { describe, expect, it } from 'vitest';
import { CoinFlipController, type CoinFlipGame } from './CoinFlipController';
import { bounceScale, coinAngle, coinFace, coinTransform, coinVerdict, isShowingHeads, uprightAngle, winAmount, type CoinFlipResult } from './coinFlipRules';
import { deferred, flush, makeKit } from '../../../test/instantTestKit';
import { ksh2 } from './instantGameRules';
import { NO_TAXES } from '../roundTaxes';

/**
 * A null balance stands for a wallet that has not loaded, which differs from a balance of 0.
 */
function setup(balance: number | null = 1000) {
  const kit = makeKit<CoinFlipResult>(balance);
  // One promise serves every play of a setup. A test resolves it before the flip for a quick
  // answer, later for a slow one, or never to keep the game busy.
  const answer = deferred<boolean>();
  const calls: [string, number][] = [];
  // The added record type makes both fields writable, so a test can set what the controller reads
  // once the answer is in.
  const provider: CoinFlipGame & { lastResult: Record<string, unknown> | null; errorMessage: string | null } = {
    lastResult: null,
    errorMessage: null,
    playCoinFlip: (prediction, amount) => {
      calls.push([prediction, amount]);
      return answer.promise;
    },
  };
  const game = new CoinFlipController(provider, kit.deps);
  // Opening fetches the balance, so this is already the first wallet fetch a test counts.
  game.open();
  return { ...kit, answer, calls, provider, game };
}

describe('coin face and motion', () => {
  // Heads shows while the cosine of the angle is positive. The rows stay 0.01 off the quarter
  // turns, where the coin is edge-on, and 14π is seven whole turns, so heads again.
  it.each([
    [0, true],
    [Math.PI / 2 - 0.01, true],
    [Math.PI / 2 + 0.01, false],
    [Math.PI, false],
    [(3 * Math.PI) / 2 + 0.01, true],
    [-Math.PI, false],
    [14 * Math.PI, true],
  ])('angle %d shows heads: %s', (angle, heads) => expect(isShowingHeads(angle)).toBe(heads));

  it('lands on the backend side once the flip clock stops, whatever the angle', () => {
    // The last argument says whether the flip clock runs. While it runs the angle decides; once it
    // stops the result does, and a result other than heads counts as tails. With no result yet,
    // the angle decides even when stopped.
    expect(coinFace(14 * Math.PI, 'tails', false)).toBe('tails');
    expect(coinFace(14 * Math.PI, 'tails', true)).toBe('heads');
    expect(coinFace(Math.PI, null, false)).toBe('tails');
    expect(coinFace(0, 'edge', false)).toBe('tails');
  });

  it('draws every face upright through the whole flip, at the same tilt', () => {
    // 241 samples from start to end, both included, so the check covers every turn of the flip.
    for (let i = 0; i <= 240; i++) {
      const a = coinAngle(i / 240);
      const drawn = uprightAngle(a);
      // cos ≥ 0: the drawn side faces the viewer the right way up (its top edge stays at the top).
      expect(Math.cos(drawn)).toBeGreaterThanOrEqual(-1e-9);
      // Same foreshortening: the drawn turn differs from the coin's by a whole or half turn.
      expect(Math.abs(Math.sin(2 * drawn) - Math.sin(2 * a))).toBeLessThan(1e-9);
    }
    // At π the cosine is -1 and the face would be upside down, so a half turn is added and 2π is
    // drawn. At 0.3 the cosine is positive and the angle stays as it is.
    expect(coinTransform(Math.PI, 1.1)).toBe(`perspective(500px) rotateX(${2 * Math.PI}rad) scale(1.1)`);
    expect(coinTransform(0.3, 1)).toBe('perspective(500px) rotateX(0.3rad) scale(1)');
  });

  it('turns seven times over the flip, decelerating', () => {
    expect(coinAngle(0)).toBe(0);
    expect(coinAngle(1)).toBeCloseTo(14 * Math.PI);
    // The easing is cubic: halfway through, 1 - 0.5³ = 0.875 of the turning is done, or 12.25π of
    // 14π.
    expect(coinAngle(0.5)).toBeCloseTo((1 - 0.125) * 14 * Math.PI);
  });

  it('bounces from 0.85 over 1.10 and back to 1', () => {
    expect(bounceScale(0)).toBeCloseTo(0.85);
    expect(bounceScale(1)).toBeCloseTo(1);
    const samples = Array.from({ length: 101 }, (_, i) => bounceScale(i / 100));
    // The peak may fall between two samples, so it is compared to two decimals only.
    expect(Math.max(...samples)).toBeCloseTo(1.1, 2);
  });

  it('verdicts and the 1.85x row', () => {
    expect(coinVerdict(true)).toEqual({ color: '#00E701', title: 'You Won!', icon: 'check' });
    expect(coinVerdict(false)).toEqual({ color: '#FF003A', title: 'You Lost', icon: 'cross' });
    // 1010 × 1.85 = 1868.5, shown with grouping and two decimals.
    expect(ksh2(winAmount(1010))).toBe('KSh 1,868.50');
  });
});

describe('handleFlip', () => {
  // The 2400 ms count from the answer, not from the tap: an answer at 3000 ms lands at about 5400
  // ms, with the dialog some 600 ms after that.
  it('waits 2400 ms after a late answer, lands, refreshes the balance, then the dialog after 600 ms', async () => {
    const { game, answer, provider, advance, dialogs, wallet, calls } = setup();
    // The side is chosen before the flip because a busy game ignores the choice.
    game.selectSide('tails');
    // Not awaited: the flip cannot finish before the answer, which this test gives further down.
    void game.handleFlip();
    expect(game.busy).toBe(true);
    expect(calls).toEqual([['tails', 10]]);
    await advance(3000); // the answer takes 3 s; the spin itself is over after 2.4 s
    expect(game.flipClock.isAnimating).toBe(false);
    // Set before the answer resolves, since the controller reads the record as soon as the play
    // reports success.
    provider.lastResult = { flip_result: 'tails', won: true, payout: 18.5 };
    answer.resolve(true);
    await advance(2390);
    expect(game.flipResult).toBeNull();
    expect(game.busy).toBe(true);
    await advance(20);
    expect(game.flipResult).toBe('tails');
    expect(game.face).toBe('tails');
    expect(game.showsGlow).toBe(true);
    expect(game.busy).toBe(false);
    expect(game.bounceClock.isAnimating).toBe(true);
    expect(wallet.fetchCalls).toBe(2); // on open and after the flip
    // The clock now stands about 2960 ms after the answer, just short of 2400 + 600; the next 100
    // ms take it past the dialog.
    await advance(550);
    expect(dialogs).toEqual([]);
    await advance(100);
    expect(dialogs).toEqual([{ won: true, flipResult: 'tails', chosenSide: 'tails', payout: 18.5, taxes: NO_TAXES }]);
    // Playing again clears the result and turns the coin back to heads, but keeps the player's
    // choice of tails.
    game.playAgain();
    expect(game.face).toBe('heads');
    expect(game.showsGlow).toBe(false);
    expect(game.side).toBe('tails');
  });

  it('a quick answer still waits the full 2400 ms', async () => {
    const { game, answer, provider, advance } = setup();
    provider.lastResult = { flip_result: 'heads', won: false, payout: 0 };
    // Resolved before the flip starts, so the provider's part takes no time and only the pause is
    // measured.
    answer.resolve(true);
    void game.handleFlip();
    await advance(2390);
    expect(game.flipResult).toBeNull();
    await advance(30);
    expect(game.flipResult).toBe('heads');
  });

  // In the third row the play itself succeeds, but its record cannot be read, so it ends like a
  // refusal with the general message.
  it.each([
    ['a refusal with its message', false, 'Bet limit reached', null, 'Bet limit reached'],
    ['a refusal without message', false, null, null, 'Failed to play'],
    ['a record whose flip_result is not text', true, null, { flip_result: 1, won: true, payout: 1 }, 'Failed to play'],
  ])('%s: red toast only after the pause, no result', async (_name, ok, message, record, text) => {
    const { game, answer, provider, advance, toasts, dialogs } = setup();
    provider.errorMessage = message;
    provider.lastResult = record;
    answer.resolve(ok);
    void game.handleFlip();
    // Just under 2400 ms there is still no toast, so a refusal takes as long to show as a result.
    await advance(2300);
    expect(toasts).toEqual([]);
    await advance(200);
    expect(toasts).toEqual([{ message: text, color: '#F44336' }]);
    expect(game.busy).toBe(false);
    expect(game.flipResult).toBeNull();
    expect(game.showsGlow).toBe(false);
    // Well past the 600 ms dialog delay, to show that a failed flip does not open one late.
    await advance(2000);
    expect(dialogs).toEqual([]);
  });

  it('closing the screen mid-flip shows neither toast nor dialog', async () => {
    const { game, answer, provider, advance, toasts, dialogs } = setup();
    provider.lastResult = { flip_result: 'heads', won: true, payout: 18.5 };
    void game.handleFlip();
    await advance(1000);
    // Disposed while the answer is still pending. The 5000 ms that follow exceed the pause and
    // dialog delay together, so a leftover timer would show up.
    game.dispose();
    answer.resolve(true);
    await advance(5000);
    expect(toasts).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  it('ignores taps while busy and waits for a wallet instead of refusing', async () => {
    // Without a balance the bet is not sent to the provider and no toast appears; the failure is
    // kept in walletFailed instead.
    const { game, calls, toasts } = setup(null);
    await game.handleFlip();
    // The wait for the wallet settles a few turns later.
    await flush();
    await flush();
    expect(game.walletFailed).toBe(true);
    expect(toasts).toEqual([]);
    expect(calls).toEqual([]);
    const busy = setup();
    // Its answer is never resolved, so the game stays busy for all the taps below.
    void busy.game.handleFlip();
    busy.game.plus();
    busy.game.selectChip(500);
    busy.game.selectSide('tails');
    void busy.game.handleFlip();
    // The stake is still 10 and the side heads, and the second flip added no call to the provider.
    expect([busy.game.bet, busy.game.side, busy.calls.length]).toEqual([10, 'heads', 1]);
  });
});
