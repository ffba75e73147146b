/*
 * Renders the home screen inside real providers over fake services and checks its language, wallet
 * area and bell. Balance requests stay open in a queue until a test answers them, so the state
 * before, during and after a load can each be looked at. The render helpers build the provider
 * tree and hand back that queue, and where a test needs to reload from outside the screen, the
 * wallet provider as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HoldersProvider } from '../../providers/HoldersContext';
import { AuthProvider } from '../../providers/AuthProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import { GameProvider } from '../../providers/GameProvider';
import { LocaleProvider } from '../../providers/LocaleProvider';
import { HOME_CLAIMS } from '../games/homeClaims';
import { createMemoryPreferences } from '../../platform/preferences';
import { User } from '../../models/User';
import type { WalletService } from '../../services/WalletService';
import type { AuthService } from '../../services/AuthService';
import type { GameService } from '../../services/GameService';
import { HomeScreen } from './HomeScreen';

afterEach(cleanup);

type Answer = Record<string, unknown>;

/** A wallet service whose balance answers are handed out one by one, each when the test releases it. */
function queuedWallet() {
  // Holds the resolver of each open request, oldest first, so answers go out in the order the
  // requests were made.
  const pending: Array<(a: Answer) => void> = [];
  const service = {
    getBalance: () => new Promise<Answer>((resolve) => pending.push(resolve)),
  } as unknown as WalletService;
  return {
    service,
    async answer(a: Answer) {
      // The screen asks for the balance some time after the first render. Without this wait
      // `shift()` could return undefined and the call below would throw.
      await waitFor(() => expect(pending.length).toBeGreaterThan(0));
      // Resolving inside an async `act` lets React apply the resulting state updates before the
      // test reads the screen.
      await act(async () => {
        pending.shift()!(a);
      });
    },
    get waiting() {
      return pending.length;
    },
  };
}

/**
 * The bonus of 250.5 is part of the displayed total, so a balance of 1000 reads as KSh 1,250.50
 * and one of 100 as KSh 350.50. Fields in `extra` replace the defaults, as they are spread last.
 */
const walletJson = (balance: number, extra: Answer = {}) => ({
  success: true,
  data: { balance, bonus_balance: 250.5, total_won: 999.6, total_lost: 10, total_deposited: 1500, total_withdrawn: 0, ...extra },
});

function renderHome(userName: string | null) {
  return renderHomeWithHolder(userName).wallet;
}

/**
 * An empty list with nothing unread, for tests that are not about the bell.
 */
const noNotifications = { list: async () => ({ success: true, data: { notifications: [], unread_count: 0 } }) };

function renderHomeWithHolder(
  userName: string | null,
  notifications: { list(): Promise<unknown> } = noNotifications,
  language = 'en',
) {
  const wallet = queuedWallet();
  const holder = new WalletProvider(wallet.service);
  const auth = new AuthProvider({} as AuthService);
  // The user is set directly, without a login, so the auth service can be an empty object. With a
  // null name no user is set and the greeting falls back to the general word for a player.
  if (userName !== null) auth.user = User.fromJson({ id: 1, name: userName, email: 'a@b.co' });
  render(
    <HoldersProvider
      auth={auth}
      wallet={holder}
      game={new GameProvider({} as GameService)}
      locale={new LocaleProvider(language, createMemoryPreferences())}
    >
      <HomeScreen notifications={notifications} />
    </HoldersProvider>,
  );
  return { wallet, holder };
}

describe('HomeScreen language', () => {
  it('in English the tiles and banners say what the shared claims say, figures included', async () => {
    renderHomeWithHolder('Kamau');
    // The game tiles below the fold come in right after the first frame.
    await screen.findByText(HOME_CLAIMS.spin);
    // Only the first claim is waited for; the others must be on the screen by the time it is.
    for (const text of Object.values(HOME_CLAIMS)) expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('draws what is above the fold first and the tiles, stats and marks below it right after', async () => {
    const { wallet } = renderHomeWithHolder('Kamau');
    expect(screen.getByRole('button', { name: 'All Games' })).toBeInTheDocument();
    expect(screen.getByText('Car Crash')).toBeInTheDocument();
    // This has to run before the first `await`: `queryByText` does not wait, so it sees the first
    // frame, where the dice tile is not drawn yet.
    expect(screen.queryByText(HOME_CLAIMS.dice)).toBeNull();
    await wallet.answer(walletJson(1000));
    expect(await screen.findByText(HOME_CLAIMS.dice)).toBeInTheDocument();
    // The stats need both the late part of the screen and a loaded wallet, so they are checked
    // after the answer.
    expect(screen.getByText('Total Won')).toBeInTheDocument();
  });

  it('in Kiswahili the greeting, the box, the lobby and the bar change, the figures stay', async () => {
    const { wallet } = renderHomeWithHolder(null, noNotifications, 'sw');
    expect(screen.getByText('Karibu tena, Mchezaji')).toBeInTheDocument();
    // The load starts after the first render, so the busy text has to be waited for.
    await waitFor(() => expect(screen.getByText('Inapakia salio...')).toBeInTheDocument());
    await wallet.answer(walletJson(1000));
    expect(screen.getByText('Jumla ya salio', { selector: 'span' })).toBeInTheDocument();
    expect(screen.getByText('Takwimu zako')).toBeInTheDocument();
    expect(screen.getByText('Michezo motomoto')).toBeInTheDocument();
    expect(screen.getByText('Zungusha gurudumu ushinde hadi 7x ya dau lako!')).toBeInTheDocument();
    // Searching inside the navigation leaves out buttons elsewhere on the screen, and comparing
    // the whole array also fixes the order of the tabs.
    expect(within(screen.getByRole('navigation')).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Nyumbani',
      'Pochi',
      'Historia',
      'Wasifu',
    ]);
  });
});

describe('HomeScreen wallet area', () => {
  it('busy box, then the card with the added total and whole-shilling stats', async () => {
    const wallet = renderHome('Amina Wanjiru Otieno');
    // Only the first word of the full name is used in the greeting.
    expect(screen.getByText('Welcome back, Amina')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText('Loading balance...')).toBeInTheDocument());
    // No stats are shown while the first balance is still unknown.
    expect(screen.queryByText('Your Stats')).toBeNull();
    await wallet.answer(walletJson(1000));
    expect(screen.getByTestId('balance-total').textContent).toBe('KSh 1,250.50');
    expect(screen.getByText('Your Stats')).toBeInTheDocument();
    expect(screen.getByText('KSh 1,000')).toBeInTheDocument();
  });

  it('a failed first load shows the message and Retry loads again', async () => {
    const wallet = renderHome(null);
    expect(screen.getByText('Welcome back, Player')).toBeInTheDocument();
    await wallet.answer({ success: false, message: 'Connection failed: Server error' });
    expect(screen.getByTestId('wallet-error')).toHaveTextContent('Connection failed: Server error');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    // The retry has put a new request in the queue, and it stays open until the next answer, so
    // the busy box can be seen here.
    expect(screen.getByText('Loading balance...')).toBeInTheDocument();
    await wallet.answer(walletJson(5));
    expect(screen.getByTestId('balance-card')).toBeInTheDocument();
    expect(screen.queryByTestId('wallet-error')).toBeNull();
  });

  it('before the first load starts the box says "Could not load balance"; a refused load shows the holder\'s fallback', async () => {
    const wallet = renderHome('Kamau');
    // Read straight after the render, before a load has begun, so this is the screen's own text.
    // The refused answer below carries no message, and the text then comes from the wallet
    // provider.
    expect(screen.getByTestId('wallet-error')).toHaveTextContent('Could not load balance');
    await wallet.answer({ success: false });
    expect(screen.getByTestId('wallet-error')).toHaveTextContent('Failed to fetch balance');
  });

  it('a failed reload of the shared wallet after a success keeps the card and the stats', async () => {
    // The provider itself is needed here, to start a reload the way another part of the app would.
    const { wallet, holder } = renderHomeWithHolder('Kamau');
    await wallet.answer(walletJson(100));
    expect(screen.getByTestId('balance-total').textContent).toBe('KSh 350.50');
    // The `!` tells TypeScript that the variable is set before use, which it cannot see because
    // the assignment happens inside a callback.
    let reload!: Promise<boolean>;
    act(() => {
      // The promise is kept and not awaited: it cannot settle until the queue is answered, so
      // awaiting it here would hang.
      reload = holder.fetchBalance();
    });
    // The card must stay up while the reload is still open, without going back to the busy box.
    expect(screen.getByTestId('balance-card')).toBeInTheDocument();
    await wallet.answer({ success: false, message: 'Connection failed: Server error' });
    // Waits until the provider has dealt with the failure, so the checks below do not pass merely
    // because they ran too early.
    await act(async () => {
      await reload;
    });
    // Still 100 plus the bonus of 250.5: the last good figures outlive the failed reload.
    expect(screen.getByTestId('balance-total').textContent).toBe('KSh 350.50');
    expect(screen.getByText('Your Stats')).toBeInTheDocument();
    expect(screen.queryByTestId('wallet-error')).toBeNull();
  });
});

describe('HomeScreen bell', () => {
  it('shows the unread count from the backend, and none when nothing is unread or the count failed', async () => {
    // Holds a single answer; a second call to `list` would get undefined.
    const answers: unknown[] = [
      { success: true, data: { notifications: [{ id: 1, read: false }, { id: 2, read: true }, { id: 3, read: false }], unread_count: 2 } },
    ];
    const { wallet } = renderHomeWithHolder('Kamau', { list: async () => answers.shift() });
    await waitFor(() => expect(screen.getByTestId('bell-count').textContent).toBe('2'));
    // The count is also part of the button's accessible name, so a screen reader announces it.
    expect(screen.getByRole('button', { name: 'Notifications, 2 unread' })).toBeInTheDocument();
    await wallet.answer(walletJson(100));
    // Removes the first screen in the middle of the test; with two on the page, the bell queries
    // could match the wrong one or find two.
    cleanup();

    renderHomeWithHolder('Kamau', { list: async () => ({ success: false, message: 'Connection failed: No internet connection' }) });
    // A name given as a string must match in full, so a label that still ended in an unread count
    // would not be found.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Notifications' })).toBeInTheDocument());
    expect(screen.queryByTestId('bell-count')).toBeNull();
  });
});
