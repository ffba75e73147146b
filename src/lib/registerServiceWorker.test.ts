/*
 * Drives registerServiceWorker through a fake host whose load event fires by hand. Each test
 * builds a host, registers, calls finishLoad and then looks at the register and postMessage spies.
 * The last test uses the default host and the real window instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type ServiceWorkerHost } from './registerServiceWorker';

function fakeHost(overrides: Partial<ServiceWorkerHost> & { protocol?: string } = {}) {
  const postMessage = vi.fn();
  const registration = { active: { postMessage } } as unknown as ServiceWorkerRegistration;
  const register = vi.fn(async () => registration);
  const container = { register, ready: Promise.resolve(registration) } as unknown as ServiceWorkerContainer;
  let loaded: (() => void) | null = null;
  // `protocol` is taken out because it belongs inside `location`. The rest is spread last over the
  // defaults, so `container: undefined` really removes the container.
  const { protocol = 'https:', ...rest } = overrides;
  const host: ServiceWorkerHost = {
    production: true,
    native: false,
    location: { protocol, origin: `${protocol}//app.kestrova.test` },
    container,
    afterLoad: (fn) => {
      loaded = fn;
    },
    loadedFiles: () => ['https://app.kestrova.test/assets/HomeScreen-a1.js'],
    ...rest,
  };
  // finishLoad does nothing when no callback was handed to afterLoad, so the tests where
  // registration is declined can call it too.
  return { host, register, postMessage, finishLoad: () => loaded?.() };
}

describe('registerServiceWorker', () => {
  it.each([
    ['https', {}],
    ['http (loopback sandbox)', { protocol: 'http:' }],
  ])('registers /sw.js once the page has loaded, over %s', async (_name, overrides) => {
    const { host, register, postMessage, finishLoad } = fakeHost(overrides);
    registerServiceWorker(host);
    expect(register).not.toHaveBeenCalled();
    finishLoad();
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
    // The message goes out only after the register and ready promises have resolved, so the check
    // has to be retried and not made at once.
    await vi.waitFor(() =>
      expect(postMessage).toHaveBeenCalledWith({
        type: 'cache-shell-files',
        urls: ['https://app.kestrova.test/assets/HomeScreen-a1.js'],
      }),
    );
  });

  it.each([
    ['a development or test build', { production: false }],
    ['the native shell', { native: true }],
    ['a browser without service workers', { container: undefined }],
    ['a page opened from a file', { protocol: 'file:' }],
    ['the iOS shell scheme', { protocol: 'capacitor:' }],
  ])('does nothing in %s', (_name, overrides) => {
    const { host, register, finishLoad } = fakeHost(overrides);
    // An uncalled afterLoad shows that the conditions are checked before anything is scheduled,
    // not inside the load callback.
    const afterLoad = vi.spyOn(host, 'afterLoad');
    registerServiceWorker(host);
    finishLoad();
    expect(afterLoad).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });

  it('a refused registration is dropped quietly', async () => {
    const { host, register, finishLoad } = fakeHost();
    register.mockRejectedValueOnce(new DOMException('denied', 'SecurityError'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    registerServiceWorker(host);
    finishLoad();
    // Gives the rejected promise time to pass through the chain and Node time to report it, before
    // the listener is taken off again.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(register).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('the default host is this test run, which never registers', () => {
    const register = vi.fn();
    // With a container present, its absence cannot be what stops registration. The property is
    // configurable so that the delete at the end of the test can remove it.
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
    registerServiceWorker();
    window.dispatchEvent(new Event('load'));
    expect(register).not.toHaveBeenCalled();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });
});
