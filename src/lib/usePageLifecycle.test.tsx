/*
 * Drives the lifecycle hooks without a router: each test builds its own Ionic lifecycle context,
 * renders a hook inside it and fires the view events by hand. The hooks register their callbacks
 * on that context, so calling a method on `page` plays the part of Ionic's page stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import type { ReactNode } from 'react';
import { usePageLifecycle } from './usePageLifecycle';
import { useShownRef } from './useShownRef';

function inPage() {
  const page = new DefaultIonLifeCycleContext();
  const wrapper = ({ children }: { children: ReactNode }) => <IonLifeCycleContext.Provider value={page}>{children}</IonLifeCycleContext.Provider>;
  return { page, wrapper };
}

describe('page lifecycle forwarding', () => {
  it('reports one leave per departure and a return only after a leave', () => {
    const { page, wrapper } = inPage();
    const onLeave = vi.fn();
    const onReturn = vi.fn();
    renderHook(() => usePageLifecycle({ onLeave, onReturn }), { wrapper });
    act(() => page.ionViewWillEnter());
    expect(onReturn).not.toHaveBeenCalled();
    // One departure fires both events. The first sets the hook's `left` flag and the second
    // returns early, so the count is 1, not 2.
    act(() => {
      page.ionViewWillLeave();
      page.ionViewDidLeave();
    });
    expect(onLeave).toHaveBeenCalledTimes(1);
    act(() => page.ionViewWillEnter());
    expect(onReturn).toHaveBeenCalledTimes(1);
  });

  it('a left page is not shown though it stays mounted; it is again on return', () => {
    const { page, wrapper } = inPage();
    const { result, unmount } = renderHook(() => useShownRef(), { wrapper });
    const shown = result.current;
    // The did-leave event alone must be enough, as when a page closes without a will-leave.
    act(() => page.ionViewDidLeave());
    expect(shown.current).toBe(false);
    act(() => page.ionViewWillEnter());
    expect(shown.current).toBe(true);
    unmount();
    expect(shown.current).toBe(false);
  });
});
