/*
 * Checks the shared betting rules mostly as plain functions, with fixed inputs and exact toast
 * texts and colours. One case goes through a real CoinFlipController instead, to show that its
 * stepper and chips follow the same rules. The play checks run for the five games, because a
 * wallet that has not loaded is answered differently by dice and spin.
 */
import { describe, expect, it } from 'vitest';
import { chipLabel, checkPlay, decreaseBet, failureText, increaseBet, QUICK_AMOUNTS, shortDecimal, type InstantGame } from './instantGameRules';
import { CoinFlipController } from './CoinFlipController';
import { makeKit } from '../../../test/instantTestKit';

const RED = '#F44336';
const ORANGE = '#FF9800';

describe('bet stepper and chips', () => {
  it('labels the chips 10, 50, 100, 500, 1K', () => {
    expect(QUICK_AMOUNTS.map(chipLabel)).toEqual(['10', '50', '100', '500', '1K']);
    // Thousands are truncated, not rounded: 2500 / 1000 = 2.5 gives 2K.
    expect(chipLabel(2500)).toBe('2K');
  });

  it.each([
    [10, 20, 10],
    [20, 30, 10],
    [15, 25, 5],
    [1000, 1010, 990],
  ])('bet %d: plus %d, minus %d', (bet, plus, minus) => {
    expect(increaseBet(bet)).toBe(plus);
    expect(decreaseBet(bet)).toBe(minus);
  });

  it('bet 1000 by chip then plus gives 1010 with no chip selected; minus at 10 stays', () => {
    const { deps } = makeKit(5000);
    // The stub only satisfies the constructor; no flip is played here.
    const game = new CoinFlipController({ lastResult: null, errorMessage: null, playCoinFlip: async () => false }, deps);
    game.minus();
    expect(game.bet).toBe(10);
    game.selectChip(1000);
    expect(QUICK_AMOUNTS.filter((v) => game.isChipSelected(v))).toEqual([1000]);
    game.plus();
    expect(game.bet).toBe(1010);
    // Selection is plain equality with the bet, and 1010 matches no quick amount.
    expect(QUICK_AMOUNTS.filter((v) => game.isChipSelected(v))).toEqual([]);
  });
});

describe('checks before a play', () => {
  const games: InstantGame[] = ['coinflip', 'dice', 'plinko', 'spin', 'mines'];

  it.each(games)('%s: below the minimum, then balance checks', (game) => {
    expect(checkPlay(game, 9.99, { balance: 100 })).toEqual({ message: 'Minimum bet is KSh 10', color: RED });
    // A stake equal to the whole balance passes, since only a bet above it is refused; one cent
    // less, 49.99, fails.
    expect(checkPlay(game, 50, { balance: 50 })).toBeNull();
    expect(checkPlay(game, 50, { balance: 49.99 })).toEqual({ message: 'Insufficient balance', color: RED });
  });

  it.each([
    ['coinflip', 'Insufficient balance', RED],
    ['plinko', 'Insufficient balance', RED],
    ['mines', 'Insufficient balance', RED],
    ['dice', 'Please wait, loading wallet...', ORANGE],
    ['spin', 'Please wait, loading wallet...', ORANGE],
  ] as const)('%s with the wallet not loaded: %s', (game, message, color) => {
    expect(checkPlay(game, 10, null)).toEqual({ message, color });
  });

  it('the minimum is checked before the wallet', () => {
    // Bet 5 with no wallet breaks both rules, so the message reveals which is tested first.
    expect(checkPlay('dice', 5, null)?.message).toBe('Minimum bet is KSh 10');
  });

  it('a missing message gives the default; an empty one stays empty', () => {
    expect(failureText(null, 'Failed to play')).toBe('Failed to play');
    // The fallback replaces only null or undefined, so an empty string survives.
    expect(failureText('', 'Failed to play')).toBe('');
    expect(failureText('Bet too large', 'Failed to play')).toBe('Bet too large');
  });
});

describe('shortDecimal', () => {
  // ".0" is added only when the number's text has no point: 24 becomes 24.0, while 0.85 is left
  // alone.
  it.each([
    [5.6, '5.6'],
    [24, '24.0'],
    [111, '111.0'],
    [0.85, '0.85'],
    [0.15, '0.15'],
    [1, '1.0'],
  ])('%d → %s', (value, text) => expect(shortDecimal(value)).toBe(text));
});
