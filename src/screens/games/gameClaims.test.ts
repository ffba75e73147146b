/*
 * Holds the multipliers promised in the games' texts against the contract tables, so a text cannot
 * name a payout its game does not have. The claims come from the home texts, the subtitles of the
 * games list and the dice rule; their numbers are pulled out by a pattern and handed to the check
 * kept under the game's type. Some wordings and the list's titles and routes are pinned exactly as
 * well. The last group checks the prize table built from the drawn wheel, and that this wheel
 * matches the contract's segments.
 */
import { describe, expect, it } from 'vitest';
import {
  COIN_WIN_MULTIPLIER,
  CRASH_MAX_MULTIPLIER,
  DICE_WIN_MULTIPLIER,
  PLINKO_BUCKETS,
  PLINKO_RISKS,
  SPIN_SEGMENTS,
  type GameType,
} from '../../../contract/games';
import { WHEEL_SEGMENTS } from '../../widgets/SpinWheelPainter';
import { gameSections } from './allGamesRules';
import { DICE_RULE, HOME_CLAIMS } from './gameClaims';
import { prizeTable } from './instant/spinRules';

// Every multiplier each game can really pay, from the table the server plays by.
const PAYABLE: Record<string, (m: number) => boolean> = {
  // The contract stores hundredths, so 700 stands for 7x. Dividing the stored value gives the same
  // double as parsing the text: 120 / 100 is exactly what "1.2" parses to.
  spin: (m) => SPIN_SEGMENTS.some((s) => s.multiplier / 100 === m),
  coinflip: (m) => m === COIN_WIN_MULTIPLIER / 100,
  dice: (m) => m === DICE_WIN_MULTIPLIER / 100,
  // Rounded because the product can miss the whole number: 1.1 * 100 gives 110.00000000000001. A
  // bucket of any risk level is enough.
  plinko: (m) => PLINKO_RISKS.some((r) => PLINKO_BUCKETS[r].includes(Math.round(m * 100))),
  // A range and not a list, as a crash round can be cashed out at values in between.
  crash: (m) => m >= 1 && m <= CRASH_MAX_MULTIPLIER / 100,
};
PAYABLE['car-crash'] = PAYABLE.crash;
PAYABLE['boat-crash'] = PAYABLE.crash;
PAYABLE.carBanner = PAYABLE.crash;

/** "up to 7x", "1.85x" → [7, 1.85]; a grid like "5x5" is not a multiplier. */
const multipliersIn = (text: string) => [...text.matchAll(/(\d+(?:\.\d+)?)x(?!\d)/g)].map((m) => Number(m[1]));

describe('tile and banner claims', () => {
  const LIST_CLAIMS = Object.fromEntries(gameSections().flatMap((s) => s.games.map((g) => [g.type, g.subtitle])));
  const claims = [...Object.entries(HOME_CLAIMS), ...Object.entries(LIST_CLAIMS), ['dice', DICE_RULE]];

  it.each(claims)('%s: "%s" names only multipliers the game pays', (game, text) => {
    // A text without a multiplier passes with no check run, so mines needs no entry in PAYABLE. A
    // game that has no entry but names a multiplier fails, because undefined is not true.
    for (const m of multipliersIn(text)) expect(PAYABLE[game]?.(m), `${m}x in ${text}`).toBe(true);
  });

  it.each([
    [HOME_CLAIMS.spin, 'Spin the wheel and win up to 7x your bet!'],
    [LIST_CLAIMS.spin, 'Spin the wheel and win up to 7x your bet! Try your luck now.'],
    [HOME_CLAIMS.coinflip, 'Heads or tails? Win 1.85x your bet!'],
    [HOME_CLAIMS.crash, 'Cash out before the plane crashes! Up to 1000x.'],
    [LIST_CLAIMS.plinko, 'Drop the ball through pegs and land on multipliers up to 111x!'],
    [LIST_CLAIMS.mines, 'Reveal gems and avoid mines on a 5x5 grid. Cash out after any gem!'],
    [DICE_RULE, 'Roll a total of 7 or higher to WIN 1.5x your bet!'],
  ])('%s', (text, expected) => expect(text).toBe(expected));

  it('the games list shows the eight games under their own names and routes', () => {
    const games = gameSections().flatMap((s) => s.games);
    expect(games.map((g) => [g.title, g.route])).toEqual([
      ['Spin Wheel', '/spin-game'],
      ['Dice Game', '/dice-game'],
      ['Aviator', '/aviator-game'],
      ['Mines', '/mines-game'],
      ['Plinko', '/plinko-game'],
      ['Coin Flip', '/coinflip-game'],
      ['Car Crash', '/car-crash-game'],
      ['Boat Crash', '/boat-crash-game'],
    ]);
    // Distinct types matter above too: LIST_CLAIMS is keyed by type, so a repeated one would hide
    // another game's subtitle from the check.
    expect(new Set(games.map((g) => g.type as GameType)).size).toBe(8);
  });
});

describe('prize table', () => {
  it('lists every multiplier the drawn wheel has, once, lowest first, and nothing else', () => {
    const rows = prizeTable(WHEEL_SEGMENTS);
    expect(rows.map((r) => r.description)).toEqual([
      '0x - Lose All',
      '0.25x',
      '0.5x - Half Back',
      '0.8x',
      '1x - Break Even',
      '1.2x',
      '1.5x',
      '2x - Double',
      '3x - Bonus',
      '5x - Big Win',
      '7x - JACKPOT!',
    ]);
    const labels = new Set(WHEEL_SEGMENTS.map((s) => s.label));
    expect(rows.every((r) => labels.has(r.key))).toBe(true);
    expect(rows.find((r) => r.key === 'BONUS')?.color).toBe('#FFD700');
  });

  it('the drawn wheel is the server wheel', () => {
    // Compares order as well as content, after turning the contract's hundredths into plain
    // multipliers.
    expect(WHEEL_SEGMENTS.map((s) => [s.label, s.multiplier])).toEqual(SPIN_SEGMENTS.map((s) => [s.label, s.multiplier / 100]));
  });

  // The wheel is unsorted and has x0 twice, which must give one row. The jackpot wording goes to
  // 10, the highest here, while 5 keeps its own.
  it('follows the wheel it is given: a new top prize becomes the jackpot', () => {
    const wheel = [
      { label: 'x0', multiplier: 0, color: '#000' },
      { label: 'x10', multiplier: 10, color: '#111' },
      { label: 'x0', multiplier: 0, color: '#000' },
      { label: 'x5', multiplier: 5, color: '#222' },
    ];
    expect(prizeTable(wheel)).toEqual([
      { key: 'x0', description: '0x - Lose All', color: '#000' },
      { key: 'x5', description: '5x - Big Win', color: '#222' },
      { key: 'x10', description: '10x - JACKPOT!', color: '#111' },
    ]);
  });
});
