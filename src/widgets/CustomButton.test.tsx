/*
 * Checks CustomButton through the rendered DOM: its default and fixed sizes, its busy state, and
 * the disabled state that follows from having no action. Each test renders its own button, and the
 * afterEach cleanup unmounts it so role queries find a single match.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { add } from 'ionicons/icons';
import { CustomButton } from './CustomButton';

afterEach(cleanup);

describe('CustomButton', () => {
  it('runs its action on press, 50 high and content-wide by default', async () => {
    const onPress = vi.fn();
    render(<CustomButton text="Deposit" icon={add} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Deposit' });
    expect(button.style.height).toBe('50px');
    // An inline style that was never set reads as an empty string, so this shows that no width was
    // written.
    expect(button.style.width).toBe('');
    await userEvent.setup().click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('busy: ignores presses and shows only the busy ring', async () => {
    const onPress = vi.fn();
    render(<CustomButton text="Deposit" icon={add} busy onPress={onPress} width={200} height={56} />);
    // The visible label is gone while busy; the name still matches because the button then carries
    // its text as aria-label.
    const button = screen.getByRole('button', { name: 'Deposit' });
    expect(button).toBeDisabled();
    expect(button.style.width).toBe('200px');
    expect(button.style.height).toBe('56px');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(button.textContent).toBe('');
    await userEvent.setup().click(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('without an action it is disabled', () => {
    render(<CustomButton text="Continue" />);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });
});
