import { afterEach, describe, expect, it } from 'vitest';
import { TOAST_COLORS, resetToasts, setToastPresenter, showSnackBar, showToast, type PresentedMessage } from './toast';

afterEach(() => resetToasts());

describe('toast bus', () => {
  it('presents toasts with white text and the platform durations', () => {
    const shown: PresentedMessage[] = [];
    setToastPresenter((m) => shown.push(m));
    showToast({ message: 'Minimum bet is KSh 10', color: TOAST_COLORS.error, position: 'top', duration: 'short' });
    showToast({ message: 'Deposit started', color: TOAST_COLORS.success, position: 'bottom', duration: 'long' });
    // `id` is left out of the comparison on purpose of stability: resetToasts does not restart the
    // counter, so ids depend on what ran before.
    expect(shown.map(({ kind, message, color, textColor, position, durationMs }) => [kind, message, color, textColor, position, durationMs])).toEqual([
      ['toast', 'Minimum bet is KSh 10', '#F44336', '#FFFFFF', 'top', 2000],
      ['toast', 'Deposit started', '#4CAF50', '#FFFFFF', 'bottom', 3500],
    ]);
  });

  it('keeps messages raised before the host mounts, and stops after detaching', () => {
    showSnackBar('Copied');
    const shown: PresentedMessage[] = [];
    const detach = setToastPresenter((m) => shown.push(m));
    expect(shown).toMatchObject([{ kind: 'snack', message: 'Copied', position: 'bottom' }]);
    detach();
    // Nobody is attached now, so this message waits in the queue; the next setToastPresenter call
    // delivers it at once, as `shown[1]`.
    showSnackBar('Later', { color: TOAST_COLORS.warning, durationMs: 1500 });
    expect(shown).toHaveLength(1);
    setToastPresenter((m) => shown.push(m));
    expect(shown[1]).toMatchObject({ message: 'Later', color: '#FF9800', durationMs: 1500 });
  });

  it('has the four colours', () => {
    expect(TOAST_COLORS).toEqual({ error: '#F44336', loginError: '#E53935', success: '#4CAF50', warning: '#FF9800' });
  });
});
