// The start-up sequence: each step awaited before the next, the saved language in before the first frame,
// and an unreadable session store treated as "no session".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from './platform/preferences';
import type { SecureStore } from './platform/secureStore';
import { StorageService } from './services/StorageService';
import { AuthService } from './services/AuthService';
import { AuthProvider } from './providers/AuthProvider';
import { startSessionCheck, SPLASH_DELAY_MS } from './screens/splashController';
import { realClock } from './lib/clock';

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}
/**
 * The Promise constructor runs its callback at once, so resolve is already assigned when the
 * object is returned; the "!" tells the compiler so.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be hoisted
 * too.
 */
const steps = vi.hoisted(() => ({ log: [] as string[], gates: new Map<string, Deferred>() }));

/**
 * Logs the start immediately and the end only once the test opens the named gate. The gate is
 * looked up at call time, so the fresh ones from beforeEach are used; a name without a gate
 * throws.
 */
function gated(name: string) {
  return () => {
    steps.log.push(`${name}:start`);
    return steps.gates.get(name)!.promise.then(() => {
      steps.log.push(`${name}:done`);
    });
  };
}

vi.mock('@ionic/react', () => ({ setupIonicReact: () => steps.log.push('ui') }));
vi.mock('./platform/ads', () => ({ initialiseAds: () => gated('ads')() }));
vi.mock('./platform/statusBar', () => ({ setTransparentStatusBar: () => gated('statusBar')() }));
vi.mock('./platform/orientation', () => ({ lockPortrait: () => gated('orientation')() }));
vi.mock('./App', () => ({ MyApp: () => null }));
// Nothing is drawn: render only records the locale held by the root element's provider at that
// moment, for example "render:fr".
vi.mock('react-dom/client', () => ({
  createRoot: () => ({
    render: (element: { props: { localeProvider: { locale: string } } }) =>
      steps.log.push(`render:${element.props.localeProvider.locale}`),
  }),
}));

/**
 * A zero timeout runs after the pending promise callbacks, so a step that failed to wait for its
 * predecessor would have logged its start by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('start-up sequence', () => {
  let localeGate: Deferred;

  beforeEach(async () => {
    // Without the reset, a repeated import of main would return the cached module and run no
    // start-up code.
    vi.resetModules();
    // The copy main.tsx will import after the reset.
    const { setPreferencesStore } = await import('./platform/preferences');
    steps.log.length = 0;
    for (const name of ['ads', 'statusBar', 'orientation']) steps.gates.set(name, deferred());
    document.body.innerHTML = '<div id="root"></div>';
    localeGate = deferred();
    const store = createMemoryPreferences({ app_locale: 'fr' });
    setPreferencesStore({
      ...store,
      // Every read is logged, whatever its key, so the exact list at the end also shows a single
      // preference read before the first frame.
      get: async (key) => {
        steps.log.push('locale:start');
        await localeGate.promise;
        return store.get(key);
      },
    });
  });

  afterEach(async () => (await import('./platform/preferences')).setPreferencesStore(null));

  it('runs UI binding, ads, status bar, orientation, saved language, then the root, each after the last finished', async () => {
    // Not awaited, because the gates are still closed and the test has to open them while start-up
    // is under way.
    void import('./main');
    await vi.waitFor(() => expect(steps.log).toEqual(['ui', 'ads:start']));
    await flush();
    expect(steps.log).toEqual(['ui', 'ads:start']);

    steps.gates.get('ads')!.resolve();
    await vi.waitFor(() => expect(steps.log.at(-1)).toBe('statusBar:start'));
    steps.gates.get('statusBar')!.resolve();
    await vi.waitFor(() => expect(steps.log.at(-1)).toBe('orientation:start'));
    await flush();
    // Orientation has started but its gate is closed, so the saved language must not have been
    // requested yet.
    expect(steps.log).not.toContain('locale:start');

    steps.gates.get('orientation')!.resolve();
    await vi.waitFor(() => expect(steps.log.at(-1)).toBe('locale:start'));
    await flush();
    // The language read is now pending; a frame here would show a locale chosen without the stored
    // value.
    expect(steps.log.some((s) => s.startsWith('render'))).toBe(false);

    localeGate.resolve();
    await vi.waitFor(() => expect(steps.log.at(-1)).toMatch(/^render/));
    expect(steps.log).toEqual([
      'ui',
      'ads:start',
      'ads:done',
      'statusBar:start',
      'statusBar:done',
      'orientation:start',
      'orientation:done',
      'locale:start',
      // The stored "fr" is in place before the first frame.
      'render:fr',
    ]);
  });
});

describe('session at start-up', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['cannot decrypt the token', () => Promise.reject(new Error('Stored value cannot be decrypted: key missing'))],
    ['is locked or missing', () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'))],
  ])('an encrypted store that %s counts as no token: the splash opens login', async (_name, failingGet) => {
    // Fake timers go in before the session check starts, so its splash delay is passed by
    // advancing the clock, not by waiting.
    vi.useFakeTimers();
    const secure: SecureStore = { get: vi.fn(failingGet), set: vi.fn(async () => undefined), remove: vi.fn(async () => undefined) };
    // Leftover user data from an earlier session: with no readable token it must not produce a
    // signed-in user, hence the null check on auth.user below.
    const prefs = createMemoryPreferences({ user_data: '{"id":7,"name":"Old Session","phone":"254700000001"}' });
    const storage = new StorageService(secure, prefs);
    const auth = new AuthProvider(new AuthService(storage));
    const replace = vi.fn();
    startSessionCheck({ clock: realClock, checkAuth: () => auth.checkAuth(), isShown: () => true, replace });
    // The async variant also lets promise callbacks run between timers, which the rejected token
    // read needs to travel through checkAuth.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith('/login'));
    // Proves the failing read was really reached, so the move to login is not the result of
    // skipping the store.
    expect(secure.get).toHaveBeenCalledWith('auth_token');
    expect(auth.user).toBeNull();
    // Nothing was wiped on the way: a later successful read still finds its data.
    expect(secure.remove).not.toHaveBeenCalled();
    await expect(prefs.get('user_data')).resolves.toContain('Old Session');
  });
});
