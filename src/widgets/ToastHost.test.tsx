/*
 * Raises messages through showToast and showSnackBar with a ToastHost mounted, then finds the
 * resulting ion-toast elements in the document by their data-kind. The presenter is imported on
 * demand, so the cases wait for elements before inspecting them. ToastHost itself renders nothing,
 * so unmounting it does not clear the toasts and the teardown removes them separately. The fill
 * colour rule is also tested directly, without rendering.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { resetToasts, showSnackBar, showToast, TOAST_COLORS } from '../lib/toast';
import { readableToastFill, ToastHost } from './ToastHost';

// Without animations a dismissed toast leaves the DOM at once.
beforeAll(() => setupIonicReact({ animated: false }));

afterEach(async () => {
  // Unmounting runs ToastHost's effect cleanup, which detaches its presenter from the bus before
  // the bus is reset.
  cleanup();
  resetToasts();
  // Let presents in flight finish, then close everything so the next case starts with none.
  await new Promise((r) => setTimeout(r, 50));
  const left = [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')];
  // A rejected dismiss is swallowed so that one failure cannot skip the removal of the remaining
  // elements.
  await Promise.all(left.map((t) => t.dismiss().catch(() => false)));
  left.forEach((t) => t.remove());
});

/**
 * Works out the contrast separately from the module under test. White has luminance 1, so the
 * numerator is 1 + 0.05; black would give 1.05 / 0.05 = 21.
 */
function whiteContrast(hex: string): number {
  const lin = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 1.05 / (0.2126 * lin[0]! + 0.7152 * lin[1]! + 0.0722 * lin[2]! + 0.05);
}

const toasts = (kind: string) => [...document.querySelectorAll<HTMLIonToastElement>(`ion-toast[data-kind="${kind}"]`)];

describe('ToastHost', () => {
  it('shows a toast raised before it mounted, white on the given colour, at its position and duration', async () => {
    // No host is mounted yet, so this message has to be kept until ToastHost registers its
    // presenter.
    showToast({ message: 'Login failed', color: TOAST_COLORS.loginError, position: 'top', duration: 'long' });
    render(<ToastHost />);
    await waitFor(() => expect(toasts('toast')).toHaveLength(1));
    const [toast] = toasts('toast');
    expect(toast.message).toBe('Login failed');
    expect(toast.getAttribute('position')).toBe('top');
    expect(toast.duration).toBe(3500);
    expect(toast.style.getPropertyValue('--background')).toBe('#E53935');
    expect(toast.style.getPropertyValue('--color')).toBe('#FFFFFF');
    expect(toast.classList.contains('kv-toast')).toBe(true);
  });

  it('a snack bar is a separate strip at the bottom; a short toast lasts 2000 ms', async () => {
    render(<ToastHost />);
    showSnackBar('Code sent');
    showToast({ message: 'Saved', color: TOAST_COLORS.success, position: 'center', duration: 'short' });
    await waitFor(() => expect(toasts('snack')).toHaveLength(1));
    await waitFor(() => expect(toasts('toast')).toHaveLength(1));
    const [snack] = toasts('snack');
    expect(snack.classList.contains('kv-snack')).toBe(true);
    expect(snack.getAttribute('position')).toBe('bottom');
    const [toast] = toasts('toast');
    expect(toast.getAttribute('position')).toBe('middle');
    expect(toast.duration).toBe(2000);
    // White does not read on the brand green: the toast takes a darker shade of it.
    expect(toast.style.getPropertyValue('--background')).toBe(readableToastFill(TOAST_COLORS.success, '#FFFFFF'));
    expect(snack.style.getPropertyValue('--background')).toBe('#323232');
  });

  it.each([
    ['error red', TOAST_COLORS.error, TOAST_COLORS.error],
    ['login red', TOAST_COLORS.loginError, TOAST_COLORS.loginError],
    ['success green', TOAST_COLORS.success, '#49A84D'],
    ['warning orange', TOAST_COLORS.warning, '#D68000'],
  ])('the %s fill is kept where white large text reads on it (3:1) and darkened just enough where not', (_, fill, shown) => {
    const out = readableToastFill(fill, '#FFFFFF');
    expect(out).toBe(shown);
    expect(whiteContrast(out)).toBeGreaterThanOrEqual(3);
    // A shade of the same colour: every channel scaled down alike.
    const ratios = [1, 3, 5].map((i) => parseInt(out.slice(i, i + 2), 16) / parseInt(fill.slice(i, i + 2), 16)).filter(Number.isFinite);
    // Channels are rounded to whole numbers after scaling, so their ratios differ slightly even
    // for one common factor. A 00 channel gives 0/0, which the isFinite filter drops.
    expect(Math.max(...ratios) - Math.min(...ratios)).toBeLessThan(0.02);
  });

  it('a colour that is not #RRGGBB passes as it is', () => {
    // A named colour fails the hex pattern and is returned before any contrast is computed.
    expect(readableToastFill('tomato', '#FFFFFF')).toBe('tomato');
  });

  it('a new toast replaces the showing one; the last raised stays', async () => {
    render(<ToastHost />);
    // Raised back to back without waiting, so all three can be queued while the presenter is still
    // loading. The host's queue keeps their order, which is what makes "three" the survivor.
    for (const message of ['one', 'two', 'three']) showToast({ message, color: '#F44336', position: 'bottom', duration: 'long' });
    await waitFor(() => expect(toasts('toast').map((t) => t.message)).toEqual(['three']));
  });
});
