/*
 * Checks the deposit screen through the real providers, with only the clipboard and the toast
 * presenter swapped for recorders. Each test renders the screen with its own user, acts on it by
 * role or label, and compares the visible text or what the recorders caught. Both replacements are
 * set outside the React tree, so they are put back after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { settings } from '../../config/settings';
import { resetToasts, setToastPresenter, type PresentedMessage } from '../../lib/toast';
import { User } from '../../models/User';
import { setClipboardAdapter } from '../../platform/clipboard';
import { AuthProvider } from '../../providers/AuthProvider';
import { GameProvider } from '../../providers/GameProvider';
import { HoldersProvider, type Holders } from '../../providers/HoldersContext';
import { LocaleProvider } from '../../providers/LocaleProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import { DepositScreen } from './DepositScreen';

/**
 * The phone goes in on the user, not on the screen, so the tests cover the path from user to
 * prefilled field and Paybill account. Null stands for an account with no number.
 */
function renderDeposit(phone: string | null) {
  const auth = new AuthProvider();
  // A confirmed player: the phone and age step is not in the way.
  auth.user = User.fromJson({ id: 1, name: 'A', email: 'a@example.com', phone, player_confirmed: true });
  const holders = { auth, wallet: new WalletProvider(), game: new GameProvider(), locale: new LocaleProvider() } as Holders;
  render(
    <MemoryRouter>
      <HoldersProvider holders={holders}>
        <DepositScreen />
      </HoldersProvider>
    </MemoryRouter>,
  );
}

describe('DepositScreen', () => {
  // Unmounting drops the rendered tree, but the presenter and the clipboard adapter would outlive
  // it and leak into the next test.
  afterEach(() => {
    cleanup();
    resetToasts();
    setClipboardAdapter(null);
  });

  it('fills the STK phone from the user and offers the quick amounts', () => {
    renderDeposit('254712345678');
    expect(screen.getByLabelText('M-Pesa Phone Number')).toHaveValue('254712345678');
    expect(screen.getByText('Min: KSh 10 | Max: KSh 150000')).toBeInTheDocument();
    // getByRole throws when a button is missing, so the lookups are the real check. A string name
    // must match in full, so "KSh 50" does not also hit "KSh 500".
    expect(['50', '100', '500', '1000', '5000', '10000'].map((n) => screen.getByRole('button', { name: `KSh ${n}` }))).toHaveLength(6);
  });

  it('Paybill tab: the business number setting, copy rows with their toast', async () => {
    const copied: string[] = [];
    setClipboardAdapter({ copyText: async (t) => void copied.push(t), readText: async () => '' });
    const shown: PresentedMessage[] = [];
    setToastPresenter((m) => shown.push(m));
    renderDeposit('254712345678');
    await act(async () => screen.getByRole('tab', { name: 'Paybill' }).click());
    expect(screen.getByTestId('paybill-business')).toHaveTextContent(settings.paybillNumber);
    expect(screen.getByText(`Enter Business Number: ${settings.paybillNumber}`)).toBeInTheDocument();
    await act(async () => screen.getByRole('button', { name: 'Copy Account Number' }).click());
    expect(copied).toEqual(['254712345678']);
    // The row's own label is filled into the message, and the short toast lasts 2000 ms.
    expect(shown.map((m) => [m.message, m.color, m.durationMs])).toEqual([['Account Number copied!', '#4CAF50', 2000]]);
  });

  it('the reference code field opens the capitals keyboard; the amount field stays numeric', async () => {
    renderDeposit('254712345678');
    await act(async () => screen.getByRole('tab', { name: 'Paybill' }).click());
    const code = screen.getByLabelText('M-Pesa Reference Code') as HTMLInputElement;
    const amount = screen.getByLabelText('Amount Paid (KSh)') as HTMLInputElement;
    // Inherited from the form: the field sets no capitalisation of its own.
    expect(code).not.toHaveAttribute('autocapitalize');
    expect(code.form).toHaveAttribute('autocapitalize', 'characters');
    expect(amount).toHaveAttribute('autocapitalize', 'off');
    expect(amount).toHaveAttribute('inputmode', 'numeric');
  });

  it('a user without a phone sees an empty account number', async () => {
    renderDeposit(null);
    expect(screen.getByLabelText('M-Pesa Phone Number')).toHaveValue('');
    await act(async () => screen.getByRole('tab', { name: 'Paybill' }).click());
    // The anchored pattern matches nothing but empty content.
    expect(screen.getByTestId('paybill-account')).toHaveTextContent(/^$/);
    // Compares the raw textContent because text matching normally trims, which would lose the
    // trailing space left where the number would stand.
    expect(screen.getByText((_, el) => el?.textContent === 'Enter Account Number: ' && el.tagName === 'SPAN')).toBeInTheDocument();
  });
});
