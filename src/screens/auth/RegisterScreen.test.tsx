/*
 * Renders the register screen inside real providers, with only auth.register faked, and checks
 * that an otherwise valid form with unticked terms gives one toast and no request. renderRegister
 * returns the spy, the recorded toasts and a function to stop recording.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { HoldersProvider, type Holders } from '../../providers/HoldersContext';
import { AuthProvider } from '../../providers/AuthProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import { GameProvider } from '../../providers/GameProvider';
import { LocaleProvider } from '../../providers/LocaleProvider';
import { setToastPresenter, type PresentedMessage } from '../../lib/toast';
import { RegisterScreen } from './RegisterScreen';

// Unmounts the page, so a later test can't find fields left over from an earlier one.
afterEach(cleanup);

function renderRegister() {
  const auth = new AuthProvider();
  // Replaces the real method, so no request leaves even if the submit got that far.
  const register = vi.spyOn(auth, 'register').mockResolvedValue(false);
  const holders = { auth, wallet: new WalletProvider(), game: new GameProvider(), locale: new LocaleProvider('en') } as Holders;
  render(
    <HoldersProvider holders={holders}>
      <RegisterScreen />
    </HoldersProvider>,
  );
  const toasts: PresentedMessage[] = [];
  const detach = setToastPresenter((m) => toasts.push(m));
  return { register, toasts, detach };
}

function fill(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

describe('RegisterScreen submit', () => {
  it('a valid form with the terms unticked shows the orange toast once and sends nothing', () => {
    const { register, toasts, detach } = renderRegister();
    fill('Full Name', 'Jane Doe');
    fill('Email', 'jane@example.com');
    fill('Phone Number', '254712345678');
    fill('Password', 'secret1');
    fill('Confirm Password', 'secret1');
    fireEvent.click(screen.getByRole('button', { name: 'Create Account' }));
    // Can follow the click directly because this refusal is toasted before anything is awaited.
    detach();
    // Comparing the whole list makes a second toast fail the test. The screen asks for duration
    // 'long', which arrives here as 3500.
    expect(toasts.map((t) => [t.message, t.color, t.position, t.durationMs])).toEqual([
      ['Please accept the terms and conditions', '#FF9800', 'top', 3500],
    ]);
    expect(register).not.toHaveBeenCalled();
  });
});
