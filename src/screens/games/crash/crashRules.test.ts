/*
 * Pins the pure rules of the crash round with fixed tables and small lists: displayed multipliers,
 * chip colours, stake labels and the strip of recent crash points. The cases sit at the limits
 * where a result changes, such as 1.49 against 1.5.
 */
import { describe, expect, it } from 'vitest';
import { chipColor, historyFromItems, insertHistory, multiplierAt, quickAmountLabel, roundMultiplier } from './crashRules';

describe('crash rules', () => {
  it.each([
    [1, 1.06],
    [4, 1.28],
    [8, 1.64],
    [10, 1.85],
    [11, 1.96],
    [12, 2.08],
    [20, 3.2],
    [40, 7.4],
    [100, 32],
  ])('step %i shows %d', (n, shown) => expect(roundMultiplier(multiplierAt(n))).toBe(shown));

  it.each([
    [2, '#00E701'],
    [10, '#00E701'],
    [1.5, '#F5A623'],
    [1.99, '#F5A623'],
    [1.49, '#FF003A'],
    [1, '#FF003A'],
  ])('chip for %d is %s', (v, c) => expect(chipColor(v)).toBe(c));

  it.each([
    [10, '10'],
    [500, '500'],
    [1000, '1K'],
    [2500, '2K'],
  ])('quick amount %i is labelled %s', (a, label) => expect(quickAmountLabel(a)).toBe(label));

  it('keeps the strip newest first and at most 20 long', () => {
    // Holds 1 to 20, so adding 3.47 pushes out the 20 and leaves 19 last.
    const full = Array.from({ length: 20 }, (_, i) => i + 1);
    const next = insertHistory(full, 3.47);
    expect(next).toHaveLength(20);
    expect(next[0]).toBe(3.47);
    expect(next[19]).toBe(19);
    expect(insertHistory([], 1.2)).toEqual([1.2]);
  });

  it('reads crash points from history items of one game, skipping rounds already shown', () => {
    const items = [
      { id: 9, game_type: 'car-crash', crash_point: 1.5 },
      { id: 8, game_type: 'car-crash', crash_point: '2.25' },
      { id: 7, game_type: 'car-crash', crash_point: null },
      { id: 6, game_type: 'crash', crash_point: 4 },
      'junk',
      { id: 5, game_type: 'car-crash', crash_point: 0 },
    ];
    // The text '2.25' is read as a number; null, 0, the other game's item and the bare string drop
    // out.
    expect(historyFromItems(items, 'car-crash')).toEqual([1.5, 2.25]);
    // Skipping id 9 removes the 1.5.
    expect(historyFromItems(items, 'car-crash', new Set([9]))).toEqual([2.25]);
  });
});
