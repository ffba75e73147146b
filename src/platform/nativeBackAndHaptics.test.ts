// Back and haptics inside the Android shell: what they ask of their plugins.
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The fake App keeps the callbacks it is given so that a test can press Back by hand. Its handles
 * share one remove function, and the list is not emptied between tests, so the newest callback is
 * read with at(-1).
 */
const plugins = vi.hoisted(() => {
  const listeners: (() => void)[] = [];
  const remove = vi.fn(async () => undefined);
  return {
    listeners,
    remove,
    App: { addListener: vi.fn(async (_name: string, fn: () => void) => (listeners.push(fn), { remove })) },
    Haptics: { impact: vi.fn(async () => undefined) },
  };
});

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }));
vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/haptics', () => ({ Haptics: plugins.Haptics, ImpactStyle: { Light: 'LIGHT', Heavy: 'HEAVY' } }));

import { holdBack } from './backButton';
import { hapticImpact } from './haptics';

/** Ionic's hardware-back event: every handler registers with a priority; only the highest runs. */
function ionicBack(): { priority: number; handler: () => void }[] {
  const registered: { priority: number; handler: () => void }[] = [];
  // Dispatch is synchronous, so the list is complete when the function returns. Handlers are
  // collected without being run.
  const e = new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => registered.push({ priority, handler }) } });
  document.dispatchEvent(e);
  return registered;
}

describe('native Back hold', () => {
  afterEach(() => vi.clearAllMocks());

  it('takes the hardware Back from the shell and from Ionic while held, and gives both back on release', async () => {
    const onBack = vi.fn();
    const hold = holdBack(onBack);
    // Lets the addListener promise settle, so the hold has its handle by the time release must
    // call remove at once.
    await Promise.resolve();
    expect(plugins.App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    plugins.listeners.at(-1)!();
    expect(onBack).toHaveBeenCalledTimes(1);
    // Above overlays (100) and the router (0), so the router does not also go back.
    expect(ionicBack().map((r) => r.priority)).toEqual([110]);

    const then = vi.fn();
    hold.release(then);
    expect(then).toHaveBeenCalledTimes(1);
    expect(plugins.remove).toHaveBeenCalledTimes(1);
    expect(ionicBack()).toEqual([]);
    // The fake remove detaches nothing, so this plays a press that arrives after release; the
    // count must stay at 1.
    plugins.listeners.at(-1)!();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a hold dropped before the plugin answered still removes its listener', async () => {
    // Dropped in the same turn, before the handle has arrived, so the removal can happen only once
    // addListener resolves. The two awaits below give it time.
    holdBack(() => undefined).drop();
    await Promise.resolve();
    await Promise.resolve();
    expect(plugins.remove).toHaveBeenCalledTimes(1);
  });
});

describe('native haptics', () => {
  it.each([
    ['light', 'LIGHT'],
    ['heavy', 'HEAVY'],
  ] as const)('%s asks for the %s impact', (strength, style) => {
    hapticImpact(strength);
    expect(plugins.Haptics.impact).toHaveBeenLastCalledWith({ style });
  });

  it('a phone that refuses the vibration raises nothing', async () => {
    plugins.Haptics.impact.mockRejectedValueOnce(new Error('no vibrator'));
    expect(() => hapticImpact('heavy')).not.toThrow();
    // The plugin's rejection arrives after hapticImpact has returned, where the check above cannot
    // see it. Left uncaught, it would be reported by Vitest as an unhandled error.
    await Promise.resolve();
  });
});
