/*
 * Drives the history screen through real providers, with only the game service faked. Each test
 * chooses what the service answers, renders, and then reads the texts, roles and test ids a player
 * would meet. Together they cover the path from the raw answer to the cards, the tab filter, the
 * empty view, and a failed load followed by a retry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { HoldersProvider, type Holders } from '../../../providers/HoldersContext';
import { GameProvider } from '../../../providers/GameProvider';
import { WalletProvider } from '../../../providers/WalletProvider';
import { AuthProvider } from '../../../providers/AuthProvider';
import { LocaleProvider } from '../../../providers/LocaleProvider';
import type { GameService } from '../../../services/GameService';
import { GameHistoryScreen } from './GameHistoryScreen';

/**
 * Accepts fractions: 0.5 is 30 seconds ago, which the card words as "Just now". The screen takes
 * its own clock when it renders, slightly later, so the ages used here leave room before the next
 * unit.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60000).toISOString();

/**
 * Takes a function rather than a fixed answer, so each load can be answered differently or held
 * open. The cast is needed because only one service method is filled in; a call to another would
 * throw.
 */
function renderWith(answer: () => Promise<unknown>) {
  const service = { getGameHistory: answer } as unknown as GameService;
  // The locale is fixed to English because the tests look for literal English texts.
  const holders = {
    auth: new AuthProvider(),
    wallet: new WalletProvider(),
    game: new GameProvider(service),
    locale: new LocaleProvider('en'),
  } as Holders;
  render(
    <HoldersProvider holders={holders}>
      <GameHistoryScreen />
    </HoldersProvider>,
  );
  return holders;
}

/**
 * Covers number and text amounts and both roundings of a card. 99.6 shows as 100, and the Plinko
 * row is sent as a loss but paid 50 on 50, so it must show as a push with "KSh 0".
 */
const HISTORY = [
  { game_type: 'spin', result: 'win', bet_amount: 10, win_amount: 99.6, created_at: minutesAgo(5), outcome: 'x10' },
  { game_type: 'dice', result: 'loss', bet_amount: '50', win_amount: 0, created_at: minutesAgo(61) },
  { game_type: 'coinflip', result: 'win', bet_amount: 20, win_amount: 37, created_at: minutesAgo(0.5) },
  { game_type: 'plinko', result: 'loss', bet_amount: 50, win_amount: 50, created_at: minutesAgo(2) },
];

describe('GameHistoryScreen', () => {
  // Without this, the screen of an earlier test would stay in the document and single-match
  // queries would find two.
  afterEach(cleanup);

  it('shows a spinner while loading, then the cards; the tabs filter by game type', async () => {
    // Assigned inside the promise the service returns, hence the `!`. The load stays pending until
    // the test calls it, which keeps the spinner up long enough to check.
    let resolve!: (v: unknown) => void;
    renderWith(() => new Promise((r) => (resolve = r)));
    expect(screen.getByText('Game History')).toBeInTheDocument();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    // act lets the state updates after the answer finish, so the cards can be queried at once
    // below.
    await act(async () => resolve({ success: true, data: { history: HISTORY } }));

    const cards = screen.getAllByTestId('game-history-card');
    // The list also pins the order: cards appear as the service sent them, without sorting.
    expect(cards.map((c) => within(c).getByTestId('history-amount').textContent)).toEqual(['+KSh 100', '-KSh 50', '+KSh 37', 'KSh 0']);
    expect(within(cards[0]).getByText('Spin Wheel')).toBeInTheDocument();
    expect(within(cards[0]).getByText('5m ago')).toBeInTheDocument();
    expect(within(cards[0]).getByText('Outcome')).toBeInTheDocument();
    expect(within(cards[1]).getByText('1h ago')).toBeInTheDocument();
    expect(within(cards[1]).getByText('Bet: KSh 50')).toBeInTheDocument();
    expect(within(cards[2]).getByText('Coin Flip')).toBeInTheDocument();
    expect(within(cards[2]).getByText('WIN')).toBeInTheDocument();
    expect(within(cards[3]).getByText('Plinko')).toBeInTheDocument();
    expect(within(cards[3]).getByText('PUSH')).toBeInTheDocument();
    expect(within(cards[2]).getByText('Just now')).toBeInTheDocument();

    // Ending on "All" shows that the filters only hid cards and did not drop the held items.
    for (const [tab, titles] of [
      ['Spin Wheel', ['Spin Wheel']],
      ['Dice', ['Dice Game']],
      ['All', ['Spin Wheel', 'Dice Game', 'Coin Flip', 'Plinko']],
    ] as const) {
      await act(async () => screen.getByRole('tab', { name: tab }).click());
      expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      // The title and the badge are both weight 700; querySelector returns the first in document
      // order, which is the title.
      const shown = screen.getAllByTestId('game-history-card').map((c) => c.querySelector('span[style*="font-weight: 700"]')?.textContent);
      expect(shown).toEqual(titles);
    }
  });

  it('an empty answer shows the empty view; the tabs stay', async () => {
    renderWith(async () => ({ success: true, data: { history: [] } }));
    expect(await screen.findByText('No Game History')).toBeInTheDocument();
    expect(screen.getByText('Start playing to see your history here')).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['All', 'Spin Wheel', 'Dice']);
  });

  it('a failed load says so with Retry instead of an empty history; Retry loads again', async () => {
    const answers = [
      { success: false, message: 'Connection failed: No internet connection' },
      { success: true, data: { history: HISTORY } },
    ];
    // Each load takes the next answer, so the first fails and the retry succeeds.
    renderWith(async () => answers.shift());
    expect(await screen.findByText('Connection failed: No internet connection')).toBeInTheDocument();
    expect(screen.queryByText('No Game History')).toBeNull();
    await act(async () => screen.getByRole('button', { name: 'Retry' }).click());
    expect(await screen.findAllByTestId('game-history-card')).toHaveLength(4);
    expect(screen.queryByTestId('history-error')).toBeNull();
  });
});
