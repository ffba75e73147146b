/*
 * Exercises the browser versions of the platform helpers through their public functions. Where a
 * helper accepts its surroundings as an argument, the tests pass a small fake window, navigator or
 * orientation object; the rest works on the test DOM's document and localStorage. The usual path
 * is one call into the helper, then a look at its resolved value and at what it left behind in the
 * fake, the DOM or storage. Document and storage are shared by all cases, so they are emptied
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLauncher } from './urlLauncher';
import { createWebPicker } from './imagePicker';
import { lockPortrait } from './orientation';
import { createWebClipboard } from './clipboard';
import { preferences } from './preferences';
import { setTransparentStatusBar } from './statusBar';
import { initialiseAds } from './ads';
import { isNativePlatform } from './native';

// Inputs and text areas are looked up across the whole document, and preferences read the real
// localStorage, so anything left over would be found by the next test.
afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('platform under test', () => {
  // Preferences, status bar and ads are called further down with no injected surroundings; their
  // expectations assume this answer.
  it('is the web build', () => expect(isNativePlatform()).toBe(false));
});

describe('web url launcher', () => {
  // `location` is a plain object, so an assignment to `href` can be read back without any
  // navigation, and `open` records its arguments and returns an object.
  function fakeWindow() {
    return { open: vi.fn(() => ({}) as Window), location: { href: 'http://app/' } } as unknown as Window & { open: ReturnType<typeof vi.fn> };
  }

  // `javascript:` and `whatsapp:` addresses parse as valid URLs, so the scheme itself has to
  // decide. Text that does not parse must give false, not a rejection.
  it.each([
    ['https://wa.me/254700000000', true],
    ['mailto:support@kestrova.com?subject=Help', true],
    ['tel:+254700000000', true],
    ['javascript:alert(1)', false],
    ['whatsapp://send', false],
    ['not a url', false],
  ])('canOpen(%s) → %s', async (url, ok) => expect(await createWebLauncher(fakeWindow()).canOpen(url)).toBe(ok));

  it('opens web links in a new tab and hands mailto/tel to the location', async () => {
    const win = fakeWindow();
    const launcher = createWebLauncher(win);
    await expect(launcher.open('https://wa.me/254700000000')).resolves.toBe(true);
    expect(win.open).toHaveBeenCalledWith('https://wa.me/254700000000', '_blank', 'noopener,noreferrer');
    await expect(launcher.open('tel:+254700000000')).resolves.toBe(true);
    expect(win.location.href).toBe('tel:+254700000000');
    await expect(launcher.open('javascript:alert(1)')).resolves.toBe(false);
    // Still one after three calls to `open`: the tel link went to the location and the
    // `javascript:` one was refused.
    expect(win.open).toHaveBeenCalledTimes(1);
  });
});

describe('web image picker', () => {
  // Stands in for the scaling step, so the picked blob is the very File the test supplied and no
  // image decoding is needed.
  const passThrough = async (file: File) => ({ blob: file, name: file.name });

  // Returns the first match, so it relies on a single file input being in the document.
  function lastInput(): HTMLInputElement {
    const input = document.querySelector('input[type=file]');
    if (!input) throw new Error('no file input');
    return input as HTMLInputElement;
  }

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('%s opens a real image file input (capture %s) and returns the file', async (source, capture) => {
    // The picker creates its own input, so the click can only be caught on the prototype.
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    // Not awaited yet: the promise settles on the change event dispatched below. The input must
    // already be attached when `pick` returns, because it is looked up straight away.
    const picking = createWebPicker(document, passThrough).pick(source);
    const input = lastInput();
    expect(input.accept).toBe('image/*');
    // `getAttribute` gives null for a missing attribute, so the gallery row demands that `capture`
    // is absent.
    expect(input.getAttribute('capture')).toBe(capture);
    expect(clicks).toHaveBeenCalledTimes(1);
    const file = new File([new Uint8Array([1, 2, 3])], 'id-front.jpg', { type: 'image/jpeg' });
    // The built-in `files` setter does not accept an array, so an own property shadows it. It has
    // to be in place before the event.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picking).resolves.toEqual({ blob: file, name: 'id-front.jpg' });
    expect(document.querySelector('input[type=file]')).toBeNull();
    clicks.mockRestore();
  });

  it('a cancelled dialog gives none', async () => {
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = createWebPicker(document, passThrough).pick('gallery');
    lastInput().dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeNull();
    clicks.mockRestore();
  });
});

describe('web orientation lock', () => {
  // Each row holds a function, so a rejected promise comes into being only when the lock is
  // requested and never sits unhandled.
  it.each([
    ['NotSupportedError', () => Promise.reject(new DOMException('not available', 'NotSupportedError'))],
    ['SecurityError', () => Promise.reject(new DOMException('not fullscreen', 'SecurityError'))],
    ['success', () => Promise.resolve()],
  ])('a lock ending in %s does not stop start-up', async (_name, lock) => {
    const fake = { lock: vi.fn(lock) };
    await expect(lockPortrait(fake)).resolves.toBeUndefined();
    expect(fake.lock).toHaveBeenCalledWith('portrait');
  });

  it('a browser without a lock is skipped', async () => {
    await expect(lockPortrait({})).resolves.toBeUndefined();
    await expect(lockPortrait(undefined)).resolves.toBeUndefined();
  });
});

describe('web clipboard', () => {
  it('writes through the Clipboard API', async () => {
    const writeText = vi.fn(async () => undefined);
    const nav = { clipboard: { writeText, readText: async () => 'QK12AB34CD' } } as unknown as Navigator;
    const clip = createWebClipboard(document, nav);
    await clip.copyText('247247');
    expect(writeText).toHaveBeenCalledWith('247247');
    await expect(clip.readText()).resolves.toBe('QK12AB34CD');
  });

  it('falls back to a hidden text area when the API refuses', async () => {
    const exec = vi.fn(() => true);
    // Defining the property works whether or not the test DOM has `execCommand`.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    const nav = { clipboard: { writeText: () => Promise.reject(new Error('denied')) } } as unknown as Navigator;
    await createWebClipboard(document, nav).copyText('247247');
    expect(exec).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('web preferences', () => {
  it('keeps texts in localStorage and clear() removes only its own keys', async () => {
    localStorage.setItem('unrelated', 'stay');
    await preferences.set('app_locale', 'fr');
    await preferences.set('user_data', '{"id":1}');
    await expect(preferences.get('app_locale')).resolves.toBe('fr');
    await preferences.remove('app_locale');
    await expect(preferences.get('app_locale')).resolves.toBeNull();
    // `app_locale` is already gone, so `user_data` is the entry that `clear()` has to remove here.
    await preferences.clear();
    await expect(preferences.get('user_data')).resolves.toBeNull();
    expect(localStorage.getItem('unrelated')).toBe('stay');
  });

  it('honours a language set by hand under the bare key, and clear() forgets it', async () => {
    localStorage.setItem('app_locale', 'pt');
    await expect(preferences.get('app_locale')).resolves.toBe('pt');
    await preferences.set('app_locale', 'fr');
    await expect(preferences.get('app_locale')).resolves.toBe('fr');
    await preferences.clear();
    await expect(preferences.get('app_locale')).resolves.toBeNull();
    // Both copies must go: if the bare key survived, the next `get` would find `pt` again.
    expect(localStorage.getItem('app_locale')).toBeNull();
  });
});

describe('web status bar and ads', () => {
  it('leaves the page theme colour alone and initialises no ads', async () => {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '#6C63FF';
    document.head.appendChild(meta);
    await setTransparentStatusBar();
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#6C63FF');
    await expect(initialiseAds()).resolves.toBeUndefined();
  });
});
