/*
 * Renders each of the five game screens inside real providers, with only the services behind them
 * stubbed. The wallet stub answers a fixed balance and counts its calls, which shows the refresh
 * on opening. The same two tests run for each screen, so a shared label, test id or pressed state
 * that changes in one game fails here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { HoldersProvider, type Holders } from '../../../providers/HoldersContext';
import { AuthProvider } from '../../../providers/AuthProvider';
import { GameProvider } from '../../../providers/GameProvider';
import { LocaleProvider } from '../../../providers/LocaleProvider';
import { WalletProvider } from '../../../providers/WalletProvider';
import type { GameService } from '../../../services/GameService';
import type { WalletService } from '../../../services/WalletService';
import { CoinFlipGameScreen } from './CoinFlipGameScreen';
import { DiceGameScreen } from './DiceGameScreen';
import { MinesGameScreen } from './MinesGameScreen';
import { PlinkoGameScreen } from './PlinkoGameScreen';
import { SpinGameScreen } from './SpinGameScreen';

// Unmounts the screen after each test, so queries on the shared document cannot match an earlier
// render.
afterEach(cleanup);

function renderScreen(Screen: ComponentType) {
  let balanceCalls = 0;
  const walletService = {
    getBalance: async () => {
      balanceCalls++;
      return { success: true, data: { balance: 1234.56 } };
    },
  } as unknown as WalletService;
  // Only the holders listed here are supplied; the cast hides any others from the type check, so a
  // screen that starts reading another one needs it added.
  const holders = {
    auth: new AuthProvider(),
    wallet: new WalletProvider(walletService),
    game: new GameProvider({} as GameService),
    locale: new LocaleProvider('en'),
  } as Holders;
  const view = render(
    <HoldersProvider holders={holders}>
      <Screen />
    </HoldersProvider>,
  );
  // A function rather than the number, which would be fixed at its value on return.
  return { ...view, balanceCalls: () => balanceCalls };
}

describe.each([
  ['coin flip', CoinFlipGameScreen, 'Coin Flip', 'FLIP COIN'],
  ['dice', DiceGameScreen, 'Dice Game', 'ROLL DICE'],
  ['plinko', PlinkoGameScreen, 'Plinko', 'DROP BALL'],
  ['spin wheel', SpinGameScreen, 'Spin Wheel', 'SPIN NOW'],
  ['mines', MinesGameScreen, 'Mines', 'BET'],
])('%s screen', (_name, Screen, title, play) => {
  it('opens with the balance refreshed, the bet at KSh 10 and the 10 chip selected', async () => {
    const { balanceCalls } = renderScreen(Screen);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: play })).toBeInTheDocument();
    // findBy waits for the asynchronous balance; 1234.56 is shown rounded to whole shillings,
    // 1,235.
    expect(await screen.findByTestId('app-bar-balance')).toHaveTextContent('KSh 1,235');
    expect(balanceCalls()).toBe(1);
    expect(screen.getByTestId('bet-amount')).toHaveTextContent('KSh 10');
    // A string name must match in full, so '10' does not also pick the 100 chip.
    expect(screen.getByRole('button', { name: '10', pressed: true })).toBeInTheDocument();
  });

  it('stepper and chips: 1K then plus gives KSh 1,010 and no chip selected; minus stops at 10', async () => {
    renderScreen(Screen);
    const amount = screen.getByTestId('bet-amount');
    // The bet starts at the minimum of 10, so this click must change nothing.
    await act(async () => screen.getByRole('button', { name: 'Decrease bet' }).click());
    expect(amount).toHaveTextContent('KSh 10');
    await act(async () => screen.getByRole('button', { name: '1K' }).click());
    expect(amount).toHaveTextContent('KSh 1,000');
    await act(async () => screen.getByRole('button', { name: 'Increase bet' }).click());
    expect(amount).toHaveTextContent('KSh 1,010');
    // Searched within the bet panel only, so pressed buttons elsewhere on a screen do not count.
    expect(screen.getByTestId('bet-panel').querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
  });
});
