/*
 * Checks the wallet screen against a real WalletProvider whose service is replaced by three canned
 * answers: balance, transactions and withdrawals. A test chooses the answers, renders, lets the
 * promises settle inside act, and then reads the cards. Between them the tests cover loading,
 * empty, failed and filled lists, and the details dialog a transaction opens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { HoldersProvider, type Holders } from '../../providers/HoldersContext';
import { AuthProvider } from '../../providers/AuthProvider';
import { GameProvider } from '../../providers/GameProvider';
import { LocaleProvider } from '../../providers/LocaleProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import type { WalletService } from '../../services/WalletService';
import { WalletScreen } from './WalletScreen';

/**
 * Builds a timestamp relative to now, so the "time ago" texts do not depend on the day of the run.
 * A negative argument gives a moment in the future.
 */
const ago = (s: number) => new Date(Date.now() - s * 1000).toISOString();
type Answer = Record<string, unknown>;

/**
 * The answers are functions, not values, so each load calls them afresh and a test can delay a
 * reply or change it between loads. The service has just these three methods, hence the cast
 * through unknown.
 */
function renderWith(answers: { balance: () => Promise<Answer>; transactions: () => Promise<Answer>; withdrawals: () => Promise<Answer> }) {
  const service = {
    getBalance: answers.balance,
    getTransactions: answers.transactions,
    getWithdrawals: answers.withdrawals,
  } as unknown as WalletService;
  const holders = {
    auth: new AuthProvider(),
    wallet: new WalletProvider(service),
    game: new GameProvider(),
    locale: new LocaleProvider('en'),
  } as Holders;
  render(
    <MemoryRouter initialEntries={['/wallet']}>
      <HoldersProvider holders={holders}>
        <WalletScreen />
      </HoldersProvider>
    </MemoryRouter>,
  );
  return holders;
}

/**
 * Wraps data in a successful reply and returns a function, the form renderWith expects.
 */
const ok = (data: unknown) => async () => ({ success: true, data });

describe('WalletScreen', () => {
  // Unmounts the screen after each test; otherwise the next test's single-element queries could
  // also find the old cards.
  afterEach(cleanup);

  it('spins while nothing is loaded, then shows the empty texts', async () => {
    // The Promise constructor runs its callback at once, so finish is assigned before it is used;
    // the "!" tells the compiler so. All three replies wait on this one gate, which holds the
    // screen in its loading state until the test opens it.
    let finish!: () => void;
    const gate = new Promise<void>((r) => (finish = r));
    renderWith({
      balance: async () => {
        await gate;
        return { success: false, message: 'offline' };
      },
      transactions: async () => {
        await gate;
        return { success: true, data: [] };
      },
      withdrawals: async () => {
        // Here withdrawals come wrapped in an object and transactions as a bare array. The next
        // test swaps the two, so both shapes are covered for each list.
        await gate;
        return { success: true, data: { withdrawals: [] } };
      },
    });
    expect(screen.getByText('My Wallet')).toBeInTheDocument();
    expect(screen.getByTestId('balance-placeholder')).toBeInTheDocument();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    // Opening the gate inside act lets the three replies and the renders they cause finish before
    // the next lookup.
    await act(async () => finish());
    expect(screen.getByText('No transactions yet')).toBeInTheDocument();
    // A failed balance says so instead of spinning for ever.
    expect(screen.getByTestId('balance-placeholder')).toHaveTextContent('Could not load your balance.');
    await act(async () => screen.getByRole('tab', { name: 'Withdrawals' }).click());
    expect(screen.getByText('No withdrawals yet')).toBeInTheDocument();
  });

  it('draws one card per item with the table styles', async () => {
    renderWith({
      balance: ok({ balance: 1200, bonus_balance: 0 }),
      transactions: ok({
        transactions: [
          { type: 'deposit', amount: 100, created_at: ago(30), description: 'M-Pesa deposit' },
          { type: 'Deposit', amount: '250.5', created_at: ago(50 * 60) },
          { type: 'bet', amount: 20, created_at: ago(3 * 3600), currency_code: 'USD' },
        ],
      }),
      withdrawals: ok([{ amount: '1000', status: 'processing', created_at: ago(-30), phone_number: '254712345678' }]),
    });
    // The empty act gives the already resolved replies time to reach the screen; without it the
    // cards would not be there yet.
    await act(async () => undefined);
    expect(screen.getByText('Total Balance')).toBeInTheDocument();
    const cards = screen.getAllByTestId('transaction-card');
    // The signs show how the type is read. "deposit" gets a plus and "bet" a minus, but "Deposit"
    // with a capital is not recognised and gets none. The text "250.5" is still parsed and padded
    // to 250.50, and the USD row uses its own currency sign.
    expect(cards.map((c) => within(c).getByText(/KSh|\$/).textContent)).toEqual(['+KSh100.00', 'KSh250.50', '-$20.00']);
    expect(within(cards[0]).getByText('M-Pesa deposit')).toBeInTheDocument();
    expect(within(cards[0]).getByText('a moment ago')).toBeInTheDocument();
    expect(within(cards[1]).getByText('Deposit')).toBeInTheDocument();
    // 50 minutes is already rounded up to an hour.
    expect(within(cards[1]).getByText('about an hour ago')).toBeInTheDocument();
    expect(cards[1].querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('other');
    // An unknown type with no direction from the backend: no guessed sign.
    expect(within(cards[1]).getByText('KSh250.50')).toHaveStyle({ color: '#1565C0' });
    expect(within(cards[2]).getByText('3 hours ago')).toBeInTheDocument();

    await act(async () => screen.getByRole('tab', { name: 'Withdrawals' }).click());
    // The amount arrives as the text "1000" and is shown with a thousands separator. Its time lies
    // 30 seconds ahead, as with a server clock running fast, and still reads "a moment ago", not
    // as a negative age.
    const card = screen.getByTestId('withdrawal-card');
    expect(within(card).getByTestId('withdrawal-status')).toHaveTextContent('PROCESSING');
    expect(within(card).getByTestId('withdrawal-status')).toHaveStyle({ color: '#666666' });
    expect(within(card).getByText('KSh1,000.00')).toBeInTheDocument();
    expect(within(card).getByText('254712345678')).toBeInTheDocument();
    expect(within(card).getByText('a moment ago')).toBeInTheDocument();
  });

  it('a failed load says it could not load, never "No transactions yet"; Retry loads again', async () => {
    // Both list replies read this flag when they are called, so flipping it changes the next load
    // without rendering again.
    let online = false;
    renderWith({
      balance: ok({ balance: 1200, bonus_balance: 0 }),
      transactions: async () =>
        online
          ? { success: true, data: { transactions: [{ type: 'deposit', direction: 'credit', amount: 100, created_at: ago(30) }] } }
          : { success: false, message: 'Connection failed: no network' },
      withdrawals: async () => (online ? { success: true, data: [] } : { success: false, message: 'offline' }),
    });
    await act(async () => undefined);
    expect(screen.getByTestId('load-failed')).toHaveTextContent('Could not load your transactions.');
    // A failed list and an empty one must look different, or an offline player would believe their
    // history is gone.
    expect(screen.queryByText('No transactions yet')).toBeNull();
    await act(async () => screen.getByRole('tab', { name: 'Withdrawals' }).click());
    expect(screen.getByTestId('load-failed')).toHaveTextContent('Could not load your withdrawals.');
    await act(async () => screen.getByRole('tab', { name: 'Transactions' }).click());
    // Set before the click, because Retry calls the service again and that call must find the
    // network back.
    online = true;
    await act(async () => screen.getByRole('button', { name: 'Retry' }).click());
    expect(screen.queryByTestId('load-failed')).toBeNull();
    expect(screen.getAllByTestId('transaction-card')).toHaveLength(1);
  });

  it('a refund of a failed payout is a green "+" credit; a row opens its full details', async () => {
    // Long on purpose, with a reference and a phone number in it: the exact match in the dialog
    // below proves the text is shown in full.
    const description = 'Refund of failed withdrawal WDR-20260101-000045 to 254799999999';
    renderWith({
      balance: ok({ balance: 1200, bonus_balance: 0 }),
      transactions: ok({
        transactions: [
          { type: 'withdrawal_refund', direction: 'credit', amount: 500, reference: 'TXN-77', description, status: 'completed', created_at: ago(60) },
          { type: 'withdrawal', direction: 'debit', amount: 500, reference: 'WDR-20260101-000045', created_at: ago(90) },
        ],
      }),
      withdrawals: ok([]),
    });
    await act(async () => undefined);
    // Cards keep the order of the reply, so the refund is first.
    const [refund, withdrawal] = screen.getAllByTestId('transaction-card');
    // Same amount, opposite directions: credit gives a plus and green, debit a minus and red. The
    // refund's type contains the word "withdrawal", so a sign guessed from that word would be
    // wrong here.
    expect(within(refund).getByText('+KSh500.00')).toHaveStyle({ color: '#1B7A3A' });
    expect(within(withdrawal).getByText('-KSh500.00')).toHaveStyle({ color: '#C62828' });
    await act(async () => refund.click());
    // findBy waits and retries, because the dialog's contents may appear some time after the
    // click.
    const details = await screen.findByTestId('transaction-details');
    expect(within(details).getByText(description)).toBeInTheDocument();
    expect(within(details).getByTestId('details-reference')).toHaveTextContent('TXN-77');
    expect(within(details).getByText('+KSh500.00')).toBeInTheDocument();
    expect(within(details).getByText('Completed')).toBeInTheDocument();
    expect(within(details).getByText('Withdrawal refund')).toBeInTheDocument();
    // Closed before the test ends: a dialog left open is dismissed after the page is gone.
    await act(async () => within(details).getByRole('button', { name: 'Close' }).click());
    // Closing takes time, so this polls. The modal may end up hidden or be removed altogether;
    // when it is gone the lookup gives undefined, and "?? true" counts that as closed.
    await waitFor(() => expect(document.querySelector('ion-modal.pay-dialog')?.classList.contains('overlay-hidden') ?? true).toBe(true));
  });
});
