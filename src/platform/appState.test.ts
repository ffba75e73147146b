// The foreground-resume adapter: the shell's resume event natively, page visibility on the web.
import { afterEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  const addListener = async (event: string, fn: () => void) => {
    if (event === 'resume') listeners.add(fn);
    // The handle removes exactly the function it was given for, so the size of the set shows
    // whether an unsubscribe got through.
    return { remove: async () => void listeners.delete(fn) };
  };
  // The plain function is exposed beside its spy, so a test can delay the spy's answer and still
  // register through the real logic.
  return { listeners, addListener, App: { addListener: vi.fn(addListener) } };
});

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }));
vi.mock('@capacitor/app', () => ({ App: plugin.App }));

import { createWebAppState, onAppResume } from './appState';

/**
 * A zero timeout runs after the promise callbacks already queued, so the adapter has received its
 * handle by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The listener set is shared by the tests. Clearing the mocks forgets their calls but keeps the
// spy's implementation.
afterEach(() => {
  plugin.listeners.clear();
  vi.clearAllMocks();
});

describe('native resume', () => {
  it('listens to the shell\'s resume event until unsubscribed', async () => {
    const seen = vi.fn();
    const stop = onAppResume(seen);
    await flush();
    expect(plugin.App.addListener).toHaveBeenCalledWith('resume', expect.any(Function));
    for (const l of plugin.listeners) l();
    expect(seen).toHaveBeenCalledTimes(1);
    stop();
    await flush();
    expect(plugin.listeners.size).toBe(0);
  });

  it('an unsubscribe before the shell answered still removes the listener', async () => {
    let answer = () => undefined as void;
    // Registration waits for answer(), and for this one call only.
    plugin.App.addListener.mockImplementationOnce(
      (event, fn) => new Promise((resolve) => (answer = () => resolve(plugin.addListener(event, fn)))),
    );
    const stop = onAppResume(vi.fn());
    // No handle has arrived yet, so this can only mark the subscription as removed; the late
    // answer must see the mark and remove the listener itself.
    stop();
    answer();
    await flush();
    expect(plugin.listeners.size).toBe(0);
  });
});

describe('web resume', () => {
  function fakeDocument() {
    // A bare EventTarget is enough: the adapter uses only the two listener methods and
    // visibilityState.
    const target = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    target.visibilityState = 'visible';
    return target;
  }

  it('fires when the page becomes visible, not when it is hidden, and stops on unsubscribe', () => {
    const doc = fakeDocument();
    const seen = vi.fn();
    const stop = createWebAppState(doc as unknown as Document).onResume(seen);
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).not.toHaveBeenCalled();
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toHaveBeenCalledTimes(1);
    stop();
    // The page is still visible, so a listener left behind would raise the count to 2.
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
