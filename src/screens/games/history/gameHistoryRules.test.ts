/*
 * Checks the pure history rules without rendering: relative times, amount parsing, the reading of
 * raw items into entries, and the tab filter. Raw items go through the reader first and the text
 * helpers second, as on the screen, so a row fails if either step changes.
 */
import { describe, expect, it } from 'vitest';
import { amountText, betText, filterHistory, formatTimestamp, parseAmount, readHistoryItem } from './gameHistoryRules';

/**
 * Passed in as the current time, so the results do not depend on when the tests run.
 */
const NOW = new Date('2026-03-10T12:00:00Z');
/**
 * A negative age gives a moment in the future, as a device clock running behind would see it.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60000;

describe('formatTimestamp', () => {
  // The rows sit around the unit changes. Units round down, so 59 minutes 59 seconds is still "59m
  // ago" and 61 minutes is "1h ago", and a future time counts as "Just now".
  it.each([
    [59 * 1000, 'Just now'],
    [-5 * MIN, 'Just now'],
    [MIN, '1m ago'],
    [59 * MIN + 59000, '59m ago'],
    [61 * MIN, '1h ago'],
    [23 * 60 * MIN, '23h ago'],
    [24 * 60 * MIN, '1d ago'],
    [6 * 24 * 60 * MIN, '6d ago'],
  ])('%d ms ago → %s', (ms, text) => expect(formatTimestamp(ago(ms), NOW)).toBe(text));

  it('eight days ago shows the date without leading zeros', () => {
    // Months count from zero, so 2 is March and the expected text is day/month/year. Both dates
    // are built in local time because the text uses the device zone; a UTC text could fall on a
    // neighbouring day.
    const t = new Date(2025, 2, 5, 10, 0);
    expect(formatTimestamp(t, new Date(2025, 2, 13, 10, 0))).toBe('5/3/2025');
  });
});

// Unreadable input gives 0 and not NaN, so the sums and texts built on it stay printable. A
// boolean is not read as a number either.
describe('parseAmount', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    [50, 50],
    [99.6, 99.6],
    ['50', 50],
    ['12.5', 12.5],
    ['abc', 0],
    [true, 0],
    [{}, 0],
  ])('%j → %d', (value, n) => expect(parseAmount(value)).toBe(n));
});

describe('history items', () => {
  // Columns are amount, stake, title and result. Rounding comes after the subtraction: 1234.4 less
  // 1200 is 34.4, shown as 34. That row also shows that 'WIN' in capitals is not a win, and
  // unknown or absent game types are titled "Game".
  it.each([
    [{ result: 'loss', bet_amount: '50', game_type: 'dice' }, '-KSh 50', 'Bet: KSh 50', 'Dice Game', 'loss'],
    [{ result: 'win', win_amount: 99.6, bet_amount: 10, game_type: 'spin' }, '+KSh 100', 'Bet: KSh 10', 'Spin Wheel', 'win'],
    // Paid the stake back: a push, not a loss of the stake.
    [{ result: 'loss', win_amount: 50, bet_amount: 50, game_type: 'spin' }, 'KSh 0', 'Bet: KSh 50', 'Spin Wheel', 'push'],
    [{ result: 'loss', win_amount: '50.00', bet_amount: 50, game_type: 'plinko' }, 'KSh 0', 'Bet: KSh 50', 'Plinko', 'push'],
    // Part of the stake came back: only the rest was lost.
    [{ result: 'loss', win_amount: 25, bet_amount: 100, game_type: 'spin' }, '-KSh 75', 'Bet: KSh 100', 'Spin Wheel', 'loss'],
    [{ result: 'WIN', win_amount: 1200, bet_amount: 1234.4 }, '-KSh 34', 'Bet: KSh 1234', 'Game', 'loss'],
    [{ game_type: 'coinflip', result: 'win', win_amount: 18.5, bet_amount: 10 }, '+KSh 19', 'Bet: KSh 10', 'Coin Flip', 'win'],
    [{ game_type: 'coinflip', result: 'loss', bet_amount: 10 }, '-KSh 10', 'Bet: KSh 10', 'Coin Flip', 'loss'],
    [{ game_type: 'crash', result: 'loss', bet_amount: 10 }, '-KSh 10', 'Bet: KSh 10', 'Aviator', 'loss'],
    [{ game_type: 'car-crash', result: 'win', win_amount: 30, bet_amount: 10 }, '+KSh 30', 'Bet: KSh 10', 'Car Crash', 'win'],
    [{ game_type: 'boat-crash', result: 'loss', bet_amount: 10 }, '-KSh 10', 'Bet: KSh 10', 'Boat Crash', 'loss'],
    [{ game_type: 'mines', result: 'win', win_amount: 12.5, bet_amount: 10 }, '+KSh 13', 'Bet: KSh 10', 'Mines', 'win'],
    [{ game_type: 'roulette', result: 'win', win_amount: 'x' }, '+KSh 0', 'Bet: KSh 0', 'Game', 'win'],
  ])('%j → %s / %s / %s / %s', (item, amount, bet, title, result) => {
    // Each row is an object, so the reader cannot return null here.
    const entry = readHistoryItem(item, NOW)!;
    expect([amountText(entry), betText(entry), entry.title, entry.result]).toEqual([amount, bet, title, result]);
  });

  it('a missing or unreadable created_at is now; outcome by its text form', () => {
    // toBe compares identity: the fallback is the very `now` object passed in. A number is not
    // taken as a timestamp, only ISO text is.
    expect(readHistoryItem({ created_at: 'yesterday' }, NOW)?.createdAt).toBe(NOW);
    expect(readHistoryItem({ created_at: 5 }, NOW)?.createdAt).toBe(NOW);
    expect(readHistoryItem({ created_at: '2026-03-10T11:00:00Z' }, NOW)?.createdAt.toISOString()).toBe('2026-03-10T11:00:00.000Z');
    expect(readHistoryItem({ outcome: 7 }, NOW)?.outcome).toBe('7');
    expect(readHistoryItem({ outcome: 'heads' }, NOW)?.outcome).toBe('heads');
    // Even an empty object gives an entry; an absent outcome is null, which hides that row on the
    // card.
    expect(readHistoryItem({}, NOW)?.outcome).toBeNull();
  });

  it('items that are not objects are left out', () => {
    // Arrays and null have typeof "object" too, so both need their own check in the reader.
    expect([null, 3, 'x', [1]].map((v) => readHistoryItem(v, NOW))).toEqual([null, null, null, null]);
  });

  it('tabs filter by game_type exactly', () => {
    const items = [{ game_type: 'spin' }, { game_type: 'dice' }, { game_type: 'coinflip' }, { game_type: 'Dice' }, {}];
    // "All" keeps the item without a game_type as well, while the capitalised 'Dice' belongs to no
    // other tab.
    expect(filterHistory(items, 'all')).toHaveLength(5);
    expect(filterHistory(items, 'spin')).toEqual([{ game_type: 'spin' }]);
    expect(filterHistory(items, 'dice')).toEqual([{ game_type: 'dice' }]);
  });
});
