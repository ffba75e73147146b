/*
 * Renders the profile and responsible-gaming screens with real providers and a stubbed balance
 * request, then checks what the player sees. The balance callback given to renderScreen decides
 * the wallet state: a promise left open means no wallet yet, a resolved one brings an answer or a
 * failure. Locale choices go to in-memory preferences, so a test can read back what was stored.
 * Checks that follow an asynchronous change wait inside act, because the providers update the
 * screen after the promise settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { HoldersProvider, type Holders } from '../../providers/HoldersContext';
import { AuthProvider } from '../../providers/AuthProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import { GameProvider } from '../../providers/GameProvider';
import { LocaleProvider } from '../../providers/LocaleProvider';
import { createMemoryPreferences } from '../../platform/preferences';
import type { WalletService } from '../../services/WalletService';
import { User } from '../../models/User';
import { ProfileScreen } from './ProfileScreen';
import { ResponsibleGamingScreen } from './ResponsibleGamingScreen';

/**
 * Mounts a node with fresh providers on every call, so no login, wallet or language carries over
 * between tests. The default locale starts in English with empty preferences and no device
 * languages to choose from.
 */
function renderScreen(
  node: React.ReactNode,
  balance: () => Promise<unknown>,
  user: User | null = null,
  locale = new LocaleProvider('en', createMemoryPreferences(), () => []),
) {
  // getBalance is the sole method on this stub; a screen that needs another wallet request must
  // have it added here, since the cast hides the gap from the compiler.
  const wallet = new WalletProvider({ getBalance: vi.fn(balance) } as unknown as WalletService);
  const auth = new AuthProvider();
  auth.user = user;
  // The cast also skips the check that every holder is present, so a screen that starts reading
  // another provider needs it listed here.
  const holders = { auth, wallet, game: new GameProvider(), locale } as Holders;
  render(
    <MemoryRouter>
      <HoldersProvider holders={holders}>{node}</HoldersProvider>
    </MemoryRouter>,
  );
  return { wallet, auth };
}

// The screen queries search the whole document, so a tree left over from an earlier test would
// break the single-match lookups and the button counts.
afterEach(cleanup);

describe('ProfileScreen', () => {
  it('without a user: "U", "User", no e-mail and N/A rows; the statistics appear with the wallet', async () => {
    // Keeping the resolver outside the promise lets the test look at the screen before the wallet
    // arrives and again after it.
    let answer!: (v: unknown) => void;
    renderScreen(<ProfileScreen />, () => new Promise((r) => (answer = r)));
    expect(screen.getByText('U')).toBeInTheDocument();
    expect(screen.getByText('User')).toBeInTheDocument();
    // Three because full name, e-mail and phone each fall back to N/A when there is no user.
    expect(screen.getAllByText('N/A')).toHaveLength(3);
    expect(screen.getByText('Not verified — required for withdrawal')).toBeInTheDocument();
    expect(screen.queryByText('Total Won')).toBeNull();
    await act(async () =>
      answer({ success: true, data: { balance: 10, total_won: 1234.5, total_deposited: 50, currency_code: 'USD' } }),
    );
    // The wallet's USD replaces the KES fallback, so 1234.5 reads $1,234.50. The card is found by
    // its fixed English id, not by its translated label.
    expect(screen.getByTestId('stat-Total Won')).toHaveTextContent('$1,234.50');
    expect(screen.getByTestId('stat-Total Deposited')).toHaveTextContent('$50.00');
  });

  it('a lower-case name shows its capital; the KYC subtitle follows the stored status', async () => {
    const user = User.fromJson({ id: 1, name: 'wanjiru', email: 'w@example.com', phone: '254712345678', kyc_status: 'in_review' });
    renderScreen(<ProfileScreen />, async () => ({ success: false, message: 'x' }), user);
    // An empty act lets the failed balance answer settle before the checks, so no state update
    // lands outside act.
    await act(async () => {});
    expect(screen.getByText('W')).toBeInTheDocument();
    expect(screen.getByText('Under review')).toBeInTheDocument();
    // Twice: once in the header and once in the account details row.
    expect(screen.getAllByText('w@example.com')).toHaveLength(2);
  });
});

describe('language picker', () => {
  it('lists the five languages by their own names; a pick turns the screen at once and is stored', async () => {
    const prefs = createMemoryPreferences();
    renderScreen(<ProfileScreen />, () => new Promise(() => {}), null, new LocaleProvider('en', prefs, () => []));
    const picker = screen.getByRole('radiogroup', { name: 'Language' });
    const radios = within(picker).getAllByRole('radio');
    expect(radios.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['English', 'true'],
      ['Kiswahili', 'false'],
      ['Français', 'false'],
      ['Español', 'false'],
      ['Português', 'false'],
    ]);
    await act(async () => within(picker).getByRole('radio', { name: 'Kiswahili' }).click());
    expect(screen.getByText('Wasifu wangu')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Toka' })).toBeInTheDocument();
    expect(screen.getByText('Haijathibitishwa — inahitajika kutoa pesa')).toBeInTheDocument();
    // The group is looked up again because its accessible name has changed from Language to Lugha
    // with the pick.
    expect(within(screen.getByRole('radiogroup', { name: 'Lugha' })).getByRole('radio', { name: 'Kiswahili' })).toHaveAttribute('aria-checked', 'true');
    // Comparing the whole snapshot also proves that the pick writes nothing but the locale.
    expect(prefs.snapshot()).toEqual({ app_locale: 'sw' });
  });
});

describe('ResponsibleGamingScreen', () => {
  it('with no wallet the fields read "KES " and the example is 1000 in KES', () => {
    // The balance promise never settles, so the wallet stays empty and the currency falls back to
    // KES.
    renderScreen(<ResponsibleGamingScreen />, () => new Promise(() => {}));
    expect(screen.getByText('e.g. KSh1,000.00')).toBeInTheDocument();
    // The deposit card; the loss and play-time limits follow in cards of their own.
    const depositCard = document.querySelector('.acc-card') as HTMLElement;
    const prefixes = depositCard.querySelectorAll('.rg-prefix');
    expect([...prefixes].map((p) => p.textContent)).toEqual(['KES ', 'KES ', 'KES ']);
    expect(within(depositCard).getAllByRole('button', { name: 'Save' })).toHaveLength(3);
    // Seven in total: the three deposit windows checked above plus four in the later cards.
    expect(screen.getAllByRole('button', { name: 'Save' })).toHaveLength(7);
    expect(screen.getAllByRole('button', { name: /^(Cool-off|Self-exclude) — / })).toHaveLength(5);
  });
});
