/*
 * Follows the duty and tax charged on a round from a raw backend answer to the text a player sees.
 * The first groups call the readers, play-result builders and spin rules directly; the later ones
 * drive the coin flip and mines controllers with hand-written providers and compare the dialogs
 * the test kit collected. The history tests go from a raw item through readHistoryItem to a
 * rendered card.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { coinFlipResult, diceResult, plinkoResult, spinResult } from '../../providers/GameProvider';
import { GameHistoryCard } from './history/GameHistoryCard';
import { readHistoryItem } from './history/gameHistoryRules';
import { CoinFlipController, type CoinFlipGame } from './instant/CoinFlipController';
import type { CoinFlipResult } from './instant/coinFlipRules';
import { deferred, makeKit } from '../../test/instantTestKit';
import { MinesController, type MinesGame } from './instant/MinesController';
import type { MinesResult } from './instant/minesRules';
import { spinLines, spinVerdict, spinEffectiveMultiplier } from './instant/spinRules';
import { NO_TAXES, readTaxes, taxLines } from './roundTaxes';
import { TaxLines } from './TaxLines';
import { HoldersProvider, type Holders } from '../../providers/HoldersContext';
import { LocaleProvider } from '../../providers/LocaleProvider';
import type { ReactElement } from 'react';

// The card's fairness link reads the language from the holders.
const renderCard = (card: ReactElement) =>
  render(<HoldersProvider holders={{ locale: new LocaleProvider('en') } as Holders}>{card}</HoldersProvider>);

// Tests look up the same test ids on one shared screen, so a taxed card left mounted could make
// the no-lines check at the end fail.
afterEach(cleanup);

describe('reading and showing a round’s taxes', () => {
  it.each([
    [{ excise_duty: 20, winnings_tax: 9.6 }, { exciseDuty: 20, winningsTax: 9.6 }],
    [{ excise_duty: 0, winnings_tax: 0 }, NO_TAXES],
    [{}, NO_TAXES],
    [null, NO_TAXES],
    // A value the backend never sends is shown as no tax, not as a made-up figure.
    [{ excise_duty: '20', winnings_tax: -1 }, NO_TAXES],
    [{ excise_duty: Number.NaN, winnings_tax: Infinity }, NO_TAXES],
  ])('%j reads as %j', (source, taxes) => expect(readTaxes(source)).toEqual(taxes));

  it.each([
    [NO_TAXES, []],
    [{ exciseDuty: 20, winningsTax: 0 }, ['Excise duty on stake -KSh 20.00']],
    [{ exciseDuty: 0, winningsTax: 1234.5 }, ['Withholding tax on winnings -KSh 1,234.50']],
    [{ exciseDuty: 2.01, winningsTax: 0.4 }, ['Excise duty on stake -KSh 2.01', 'Withholding tax on winnings -KSh 0.40']],
  ])('%j gives the lines %j', (taxes, lines) => expect(taxLines(taxes).map((l) => `${l.label} ${l.text}`)).toEqual(lines));

  it('TaxLines renders nothing when no tax was charged', () => {
    const { container } = render(<TaxLines taxes={NO_TAXES} tone="dark" />);
    expect(container.innerHTML).toBe('');
    // The first render stays mounted but is empty, so the single-match getByTestId calls below see
    // just this second one.
    render(<TaxLines taxes={{ exciseDuty: 20, winningsTax: 9.6 }} tone="light" />);
    expect(screen.getByTestId('tax-excise_duty').textContent).toBe('Excise duty on stake-KSh 20.00');
    expect(screen.getByTestId('tax-winnings_tax').textContent).toBe('Withholding tax on winnings-KSh 9.60');
  });

  it('the play results keep the tax keys the backend sent, and add none it did not', () => {
    const taxed = { result: 'win', multiplier: 1.85, payout: 138.4, excise_duty: 20, winnings_tax: 9.6 };
    expect(coinFlipResult(taxed)).toMatchObject({ payout: 138.4, excise_duty: 20, winnings_tax: 9.6 });
    expect(diceResult({ ...taxed, dice_result: [6, 1], total: 7 })).toMatchObject({ excise_duty: 20, winnings_tax: 9.6 });
    expect(plinkoResult(taxed)).toMatchObject({ excise_duty: 20 });
    expect(spinResult(taxed)).toMatchObject({ winnings_tax: 9.6 });
    // Looks at key names rather than values, so even excise_duty: undefined would fail: an untaxed
    // result has to lack the key altogether.
    expect(Object.keys(coinFlipResult({ multiplier: 0, payout: 0 }))).not.toContain('excise_duty');
  });
});

describe('spin verdict once a duty is taken', () => {
  // The third row is 8 played at x5, so 40, less 3.60 tax, gives 36.40; over the stake of 10 that
  // is x3.64, still a big win. In the last row even x1 turns into 8 / 10 = 0.8, which moves it
  // from break-even to Almost.
  it.each([
    // [multiplier, payout, bet, taxes, title, lines]
    [1.2, 12, 10, NO_TAXES, 'Small Win!', 'Winnings|KSh 12.00'],
    // x1.2 of the 8 played after a 20 % duty brings back 9.60 of the 10 staked: a loss, and said so.
    [1.2, 9.6, 10, { exciseDuty: 2, winningsTax: 0 }, 'Almost!', 'KSh 9.60 returned|Lost KSh 0.40'],
    [5, 36.4, 10, { exciseDuty: 2, winningsTax: 3.6 }, 'BIG WIN!', 'Winnings|KSh 36.40'],
    [1, 8, 10, { exciseDuty: 2, winningsTax: 0 }, 'Almost!', 'KSh 8.00 returned|Lost KSh 2.00'],
  ])('x%d paying %d of %d with %j: %s, %s', (multiplier, payout, bet, taxes, title, lines) => {
    const r = { multiplier, payout, bet, taxes };
    // spinVerdict takes a bare multiplier and knows nothing of taxes, so the caller converts
    // first; spinLines does that conversion itself.
    expect(spinVerdict(spinEffectiveMultiplier(r)).title).toBe(title);
    expect(spinLines(r).map((l) => l.text).join('|')).toBe(lines);
  });
});

describe('result dialogs carry the taxes and the amount credited', () => {
  it('coin flip: the dialog gets the duty and tax of the play', async () => {
    const kit = makeKit<CoinFlipResult>(1000);
    const answer = deferred<boolean>();
    const provider: CoinFlipGame & { lastResult: Record<string, unknown> | null; errorMessage: string | null } = {
      lastResult: null,
      errorMessage: null,
      playCoinFlip: () => answer.promise,
    };
    const game = new CoinFlipController(provider, kit.deps);
    game.open();
    game.selectChip(100);
    // Not awaited, as playCoinFlip stays pending until answer.resolve below. lastResult has to be
    // filled in before that, because the boolean answer carries no figures.
    void game.handleFlip();
    provider.lastResult = { won: true, flip_result: 'heads', payout: 138.4, excise_duty: 20, winnings_tax: 9.6 };
    answer.resolve(true);
    await kit.advance(4000, 100);
    // No side is picked in this test, so heads is the controller's starting choice.
    expect(kit.dialogs).toEqual([
      { won: true, flipResult: 'heads', chosenSide: 'heads', payout: 138.4, taxes: { exciseDuty: 20, winningsTax: 9.6 } },
    ]);
  });

  // Both rows stake 100. In the first, the 80 left after the duty doubles to 160, and 12 tax
  // leaves 148; the second gives 100 x 2 = 200.
  it.each([
    // The answer's payout is what was credited; without one, stake × multiplier as before.
    [{ multiplier: 2, payout: 148, excise_duty: 20, winnings_tax: 12, mine_positions: [0] }, 148, { exciseDuty: 20, winningsTax: 12 }],
    [{ multiplier: 2, mine_positions: [0] }, 200, NO_TAXES],
  ])('mines cash-out %j shows %d', async (cashout, winnings, taxes) => {
    const kit = makeKit<MinesResult>(1000);
    const provider: MinesGame = {
      errorMessage: null,
      // The duty here must not reach the dialog by itself: the second row expects NO_TAXES
      // although this answer carried 20, so the cash-out answer decides.
      minesStart: async () => ({ session_id: 7, next_multiplier: 1.13, excise_duty: 20 }),
      minesReveal: async () => ({ hit_mine: false, revealed_tiles: [12], current_multiplier: 1.13, next_multiplier: 1.29 }),
      minesCashout: async () => cashout,
    };
    const game = new MinesController(provider, kit.deps);
    game.open();
    game.selectChip(100);
    await game.startGame();
    await game.revealTile(12);
    await game.cashout();
    await kit.advance(0);
    expect(kit.dialogs).toEqual([{ won: true, multiplier: 2, winnings, taxes }]);
  });

  it('mines: a mine shows the duty the round was charged', async () => {
    const kit = makeKit<MinesResult>(1000);
    const provider: MinesGame = {
      errorMessage: null,
      minesStart: async () => ({ session_id: 7, next_multiplier: 1.13 }),
      minesReveal: async () => ({ hit_mine: true, revealed_tiles: [], mine_positions: [3], payout: 0, excise_duty: 20, winnings_tax: 0 }),
      minesCashout: async () => null,
    };
    const game = new MinesController(provider, kit.deps);
    game.open();
    await game.startGame();
    // Kept as a promise so the clock can be moved by 700 while the reveal is under way, then
    // awaited before the dialogs are read.
    const revealed = game.revealTile(3);
    await kit.advance(700);
    await revealed;
    expect(kit.dialogs).toEqual([{ won: false, multiplier: 1, winnings: 0, taxes: { exciseDuty: 20, winningsTax: 0 } }]);
  });
});

describe('history card', () => {
  // A fixed time five minutes after created_at keeps the cards independent of the day the tests
  // run.
  const now = new Date('2026-12-19T22:00:00Z');
  const item = (extra: Record<string, unknown>) => ({
    game_type: 'coinflip',
    result: 'win',
    bet_amount: 100,
    win_amount: 138.4,
    created_at: '2026-12-19T21:55:00Z',
    ...extra,
  });

  it('shows the duty and tax lines when charged, the credited payout as the amount', () => {
    const entry = readHistoryItem(item({ excise_duty: 20, winnings_tax: '9.60' }), now);
    // The item holds winnings_tax as the text '9.60', which readTaxes alone would read as 0, so
    // readHistoryItem has to turn numeric text into a number.
    expect(entry?.taxes).toEqual({ exciseDuty: 20, winningsTax: 9.6 });
    renderCard(<GameHistoryCard entry={entry!} now={now} />);
    // The headline amount drops the decimals of 138.4, while the tax lines keep two.
    expect(screen.getByTestId('history-amount').textContent).toBe('+KSh 138');
    expect(screen.getByTestId('tax-excise_duty').textContent).toContain('-KSh 20.00');
    expect(screen.getByTestId('tax-winnings_tax').textContent).toContain('-KSh 9.60');
  });

  it.each([[{}], [{ excise_duty: 0, winnings_tax: 0 }]])('no lines when none was charged: %j', (extra) => {
    renderCard(<GameHistoryCard entry={readHistoryItem(item(extra), now)!} now={now} />);
    expect(screen.queryByTestId('tax-lines')).toBeNull();
  });
});
