/*
 * Checks the stake at three levels: the pure rules against tables of figures, the instant game
 * controllers against fake providers, and the rendered field and tools. Controllers are built
 * through one table of games, so the same two scenarios run for each. A deferred wallet or a
 * memory store decides what a controller finds when it loads, and `flush` lets pending promises
 * settle before its state is read. Refusals are compared as English sentences, which is why the
 * screen texts are loaded before the first test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { HoldersProvider, type Holders } from '../../../providers/HoldersContext';
import { LocaleProvider } from '../../../providers/LocaleProvider';
import { loadScreenTexts, translate } from '../../../l10n/translate';
import { createMemoryPreferences } from '../../../platform/preferences';
import { deferred, flush, makeKit } from '../../../test/instantTestKit';
import { CoinFlipController } from '../instant/CoinFlipController';
import { DiceController } from '../instant/DiceController';
import { MinesController } from '../instant/MinesController';
import { PlinkoController } from '../instant/PlinkoController';
import { SpinController } from '../instant/SpinController';
import type { InstantGameController } from '../instant/InstantGameController';
import { StakeAmount, StakeTools } from './StakeControls';
import { chipAllowed, maxStake, parseTypedStake, stakeDouble, stakeHalf, stakeMinus, stakePlus } from './stakeRules';
import { stakeStore } from './stakeStore';

// Unmounts what a test rendered, so that a test id such as `bet-amount` matches one element in the
// next test.
afterEach(cleanup);
beforeAll(() => loadScreenTexts());

// With a balance of 55.9 the ceiling is 55: from 50, plus aims at 60 and double at 100, and both
// end at 55. With a balance of 5 the ceiling is held at the minimum, so Max still gives 10. An
// unknown balance leaves just the house maximum as the limit, and Max has no figure to give.
describe('stake steps stay within KSh 10 to the lower of KSh 10,000 and the balance', () => {
  it.each([
    // balance, stake, plus, double, half, minus, max
    [1000, 10, 20, 20, 10, 10, 1000],
    [1000, 995, 1000, 1000, 497, 985, 1000],
    [55.9, 50, 55, 55, 25, 40, 55],
    [50_000, 6000, 6010, 10_000, 3000, 5990, 10_000],
    [null, 6000, 6010, 10_000, 3000, 5990, null],
    // A stake above a balance that fell since is not raised, and Max brings it down.
    [30, 100, 100, 100, 50, 90, 30],
    [5, 10, 10, 10, 10, 10, 10],
  ])('balance %j, stake %i: + %i, 2× %i, ½ %i, − %i, Max %j', (balance, stake, plus, double, half, minus, max) => {
    // Half and minus take no balance, because they only lower the stake. That is why a stake of
    // 100 over a balance of 30 becomes 50 or 90, both still above the balance.
    expect([stakePlus(stake, balance), stakeDouble(stake, balance), stakeHalf(stake), stakeMinus(stake), maxStake(balance)]).toEqual([plus, double, half, minus, max]);
  });

  it('offers a quick amount only when the balance covers it', () => {
    // 120 covers 100 but not 500. With no known balance the house maximum alone decides, so 1000
    // passes too.
    expect([10, 50, 100, 500, 1000].filter((v) => chipAllowed(v, 120))).toEqual([10, 50, 100]);
    expect([10, 50, 100, 500, 1000].filter((v) => chipAllowed(v, null))).toEqual([10, 50, 100, 500, 1000]);
  });

  it.each([
    ['20000', 50_000, true, 'Maximum bet is KSh 10,000'],
    ['20000', null, false, 'Maximum bet is KSh 10,000'],
    ['600', 512.4, false, 'Insufficient balance: you have KSh 512'],
    ['5', 1000, true, 'Minimum bet is KSh 10'],
    ['5', 1000, false, null],
    ['12.5', 1000, false, 'Enter whole shillings, digits only'],
    ['', 1000, true, 'Enter a bet amount'],
    ['1,000', 1000, true, 1000],
    [' 250 ', null, true, 250],
  ])('typed %j (balance %j, final %j) → %j', (text, balance, final, expected) => {
    // The `final` flag separates the two rows for '5': still being typed it may grow into 50, so
    // the result is null, while a finished 5 is refused. 600 against 512.4 is refused even while
    // typing, and the message shows the balance rounded down to 512.
    const parsed = parseTypedStake(text, balance, final);
    // Folds the three outcomes into one comparable value: null, the accepted number, or the
    // refusal's sentence. Null has to be tested first, since `in` throws on it.
    const outcome = parsed === null ? null : 'amount' in parsed ? parsed.amount : translate('en', parsed.refusal.key, parsed.refusal.params);
    expect(outcome).toBe(expected);
  });
});

type Kit = ReturnType<typeof makeKit>;
/**
 * `never` is assignable to every type, so one signature fits constructors that each expect a
 * different provider.
 */
type Make = (provider: never, deps: Kit['deps']) => InstantGameController<unknown>;
/**
 * The same trick for the button handlers: a function that takes one particular controller is
 * assignable to one that takes `never`.
 */
type Press = (game: never) => Promise<void>;
/**
 * Each row holds the id used in the storage key, the factory, the provider method that starts a
 * round, and the press that leads to it.
 */
const games: [string, Make, string, Press][] = [
  ['coinflip', (p, d) => new CoinFlipController(p, d as never), 'playCoinFlip', (g: CoinFlipController) => g.handleFlip()],
  ['dice', (p, d) => new DiceController(p, d as never), 'playDice', (g: DiceController) => g.handleRoll()],
  ['plinko', (p, d) => new PlinkoController(p, d as never), 'playPlinko', (g: PlinkoController) => g.handlePlay()],
  ['spin', (p, d) => new SpinController(p, d as never), 'playSpin', (g: SpinController) => g.handleSpin()],
  ['mines', (p, d) => new MinesController(p, d as never), 'minesStart', (g: MinesController) => g.startGame()],
];

describe('instant games: BET before the wallet, and the remembered stake', () => {
  it.each(games)('%s: a press before the wallet waits (controls locked), then plays once with the stake', async (_id, make, op, press) => {
    const kit = makeKit<unknown>(null);
    const loaded = deferred<boolean>();
    // The balance request stays open until `loaded` is resolved, so the test can look at the
    // controller while it waits.
    kit.wallet.fetchBalance = () => loaded.promise;
    // This promise never settles, so the first round is still in flight when the calls are
    // counted.
    const play = vi.fn(() => new Promise(() => {}));
    const game = make({ lastResult: null, errorMessage: null, [op]: play } as never, kit.deps);
    game.setStake(40);
    // The presses are not awaited: they wait for the wallet, and awaiting them here would hang the
    // test. The second one comes during that wait and must not add a second play.
    void press(game as never);
    void press(game as never);
    expect([game.walletWaiting, game.stakeLocked]).toEqual([true, true]);
    // A step taken while the controls are locked must be ignored, otherwise the play would go out
    // with 50 instead of 40.
    game.plus();
    // The balance has to be in place before the request resolves, because the waiting press
    // continues from there. 100 is enough for the stake of 40.
    kit.wallet.wallet = { balance: 100 } as never;
    loaded.resolve(true);
    await flush();
    expect(play).toHaveBeenCalledTimes(1);
    // Looks for the stake anywhere among the arguments, so its position in each game's call does
    // not matter.
    expect(play.mock.calls[0]).toContain(40);
    expect(kit.toasts).toEqual([]);
  });

  it.each(games)('%s: remembers its own last stake; a stake chosen before the load stands', async (id, make, op) => {
    // The 900 under another id would show up as the bet if a game read a key that is not its own.
    const store = createMemoryPreferences({ [`last_stake_${id}`]: '300', last_stake_other: '900' });
    // Each call builds a new controller over the same store, like a later visit to the game.
    // `setFirst` is applied before `open()`, so the player's choice comes ahead of the stored one.
    const open = (setFirst?: number) => {
      const kit = makeKit<unknown>(1000);
      kit.deps.stakes = stakeStore(store);
      // Mines asks for an open round; null means there is none to resume, which leaves the
      // remembered stake in force.
      const game = make({ lastResult: null, errorMessage: null, [op]: async () => null, minesOpenRound: async () => null } as never, kit.deps);
      if (setFirst !== undefined) game.setStake(setFirst);
      (game as unknown as { open(): void }).open();
      return game;
    };
    const first = open();
    await flush();
    expect(first.bet).toBe(300);
    // 300 doubled is 600, under the ceiling of 1000. The new stake must reach the store as text
    // without a round being played.
    first.setStake(stakeDouble(first.bet, first.balance));
    await flush();
    expect(store.snapshot()[`last_stake_${id}`]).toBe('600');
    const second = open(20);
    await flush();
    expect(second.bet).toBe(20);
  });

  it('mines: a round resumed from the server keeps its own stake over the remembered one', async () => {
    // The remembered 300 differs from the round's 70, so the final bet shows which of the two won.
    const store = createMemoryPreferences({ last_stake_mines: '300' });
    const kit = makeKit<unknown>(1000);
    kit.deps.stakes = stakeStore(store);
    const round = { session_id: 4, current_multiplier: 1.2, next_multiplier: 1.4, num_mines: 3, bet_amount: 70, revealed_tiles: [2] };
    const game = new MinesController({ lastResult: null, errorMessage: null, minesOpenRound: async () => round } as never, kit.deps as never);
    game.open();
    await flush();
    expect([game.active, game.bet]).toEqual([true, 70]);
    game.setStake(500);
    // The stake of a running round is fixed: setting 500 has no effect while the round is active.
    expect(game.bet).toBe(70);
  });
});

/**
 * Only the locale is supplied, since the field and the tools need nothing but translated texts;
 * the cast covers the other holders.
 */
const holders = { locale: new LocaleProvider('en') } as unknown as Holders;
const wrapper = ({ children }: { children: ReactNode }) => <HoldersProvider holders={holders}>{children}</HoldersProvider>;

describe('the stake field and tools', () => {
  it('refuses a typed 20000 while typing, keeps the stake on leaving, and applies a good figure on Enter', () => {
    const onSet = vi.fn();
    render(<StakeAmount look="dark" className="ig-amount" testId="bet-amount" stake={10} balance={50_000} locked={false} onSet={onSet} />, { wrapper });
    fireEvent.click(screen.getByTestId('bet-amount'));
    const field = screen.getByRole('textbox', { name: 'Bet amount in KSh' });
    // More digits cannot bring 20000 under the maximum, so the refusal appears on change, before
    // Enter or blur.
    fireEvent.change(field, { target: { value: '20000' } });
    expect(screen.getByRole('alert')).toHaveTextContent('Maximum bet is KSh 10,000');
    // Blur closes the field but keeps the refusal, so the old stake and the reason are shown
    // together.
    fireEvent.blur(field);
    expect(onSet).not.toHaveBeenCalled();
    expect(screen.getByTestId('bet-amount')).toHaveTextContent('KSh 10');
    expect(screen.getByRole('alert')).toHaveTextContent('Maximum bet is KSh 10,000');

    fireEvent.click(screen.getByTestId('bet-amount'));
    const again = screen.getByRole('textbox', { name: 'Bet amount in KSh' });
    // Reopening the field cleared the old message, and 7 may still become 70, so nothing is
    // refused yet. Enter makes the figure final and brings up the minimum, but leaves the field
    // open, so `again` can be typed into once more.
    fireEvent.change(again, { target: { value: '7' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.keyDown(again, { key: 'Enter' });
    expect(screen.getByRole('alert')).toHaveTextContent('Minimum bet is KSh 10');
    fireEvent.change(again, { target: { value: '2500' } });
    fireEvent.keyDown(again, { key: 'Enter' });
    expect(onSet).toHaveBeenCalledWith(2500);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a locked panel cannot be typed into', () => {
    render(<StakeAmount look="crash" className="crash-stake" testId="crash-stake" stake={10} balance={100} locked onSet={vi.fn()} />, { wrapper });
    // While locked the component renders the button, disabled, and not the input, so a click
    // cannot open the field.
    expect(screen.getByTestId('crash-stake')).toBeDisabled();
  });

  it('Max sets the lower of balance and KSh 10,000; while the wallet loads it waits and the balance reads as loading', async () => {
    const onSet = vi.fn();
    // The stake stays at 100 in each render because `onSet` is a mock that changes no prop; Halve
    // therefore gives 50 at the end.
    const tools = (balance: number | null, failed = false) => (
      <StakeTools look="crash" stake={100} balance={balance} balanceFailed={failed} locked={false} onSet={onSet} />
    );
    const view = render(tools(null), { wrapper });
    expect(screen.getByTestId('stake-balance')).toHaveTextContent('Balance: loading…');
    expect(screen.getByRole('button', { name: 'Bet the most allowed' })).toBeDisabled();
    view.rerender(tools(null, true));
    expect(screen.getByTestId('stake-balance')).toHaveTextContent('could not be loaded');
    view.rerender(tools(49.99));
    expect(screen.getByTestId('stake-balance')).toHaveTextContent('Balance: KSh 49.99');
    await act(async () => screen.getByRole('button', { name: 'Bet the most allowed' }).click());
    view.rerender(tools(50_000));
    await act(async () => screen.getByRole('button', { name: 'Bet the most allowed' }).click());
    await act(async () => screen.getByRole('button', { name: 'Halve bet' }).click());
    // The calls in order: 49.99 rounded down to whole shillings, 50,000 cut to the house maximum,
    // then half of 100.
    expect(onSet.mock.calls).toEqual([[49], [10_000], [50]]);
  });
});
