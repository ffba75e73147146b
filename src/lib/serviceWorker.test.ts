// @vitest-environment node
// The shipped worker (public/sw.js + public/sw-routes.js) run against an in-memory Cache Storage and network.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';

const ORIGIN = 'https://app.kestrova.test';
const publicDir = resolve(import.meta.dirname, '../../public');
/**
 * Both scripts are read as text, so each run can evaluate them afresh with its own `self`.
 */
const routesSource = readFileSync(resolve(publicDir, 'sw-routes.js'), 'utf8');
const workerSource = readFileSync(resolve(publicDir, 'sw.js'), 'utf8');

interface Routes {
  isCacheable(url: string, origin: string): boolean;
  routeFor(request: { url: string; method: string; mode: string }, origin: string): string;
  shellReferences(html: string, pageUrl: string, origin: string): string[];
  cssReferences(css: string, cssUrl: string, origin: string): string[];
}

/**
 * Runs the routes script as a function body whose `self` is an empty object, then picks up the
 * table the script left on it.
 */
function loadRoutes(): Routes {
  const scope: { kestrovaSwRoutes?: Routes } = {};
  new Function('self', routesSource)(scope);
  return scope.kestrovaSwRoutes!;
}

/** A same-origin network answer, as fetch gives it to a worker (its type is "basic"). */
class BasicResponse extends Response {
  /**
   * A Response built with the constructor reports type "default", so code that accepts only
   * "basic" answers would turn it away.
   */
  override get type(): ResponseType {
    return 'basic';
  }
  override clone(): Response {
    // The inherited clone gives a plain Response; resetting its prototype keeps the type "basic"
    // on copies as well.
    return Object.setPrototypeOf(super.clone(), BasicResponse.prototype) as Response;
  }
}

type Req = { url: string; method: string; mode: string };
/**
 * Cache and network share this key: "/index.html" and a request for `${ORIGIN}/index.html` both
 * become the same absolute address.
 */
const urlOf = (r: string | Req) => new URL(typeof r === 'string' ? r : r.url, ORIGIN).href;

/**
 * A cache reduced to a map from absolute address to response. Method and headers play no part in a
 * match, and a second put for an address replaces the first.
 */
class MemoryCache {
  entries = new Map<string, Response>();
  async match(r: string | Req) {
    // A body can be read only once, so callers get a copy and the stored response stays readable
    // for the next match.
    return this.entries.get(urlOf(r))?.clone();
  }
  async put(r: string | Req, response: Response) {
    this.entries.set(urlOf(r), response);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => ({ url }));
  }
  async delete(r: string | { url: string }) {
    return this.entries.delete(urlOf(r as Req));
  }
}

/**
 * The build name appears only in the script and stylesheet addresses, which lets tests tell two
 * builds apart. The preconnect link points to another origin and must not be collected as a shell
 * file.
 */
function shellHtml(build: string) {
  return `<!doctype html><html><head>
    <link rel="icon" type="image/svg+xml" href="/favicon.svg" />
    <link rel="manifest" href="/manifest.webmanifest" />
    <link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />
    <link rel="preconnect" href="https://fonts.example.com" />
    <script type="module" crossorigin src="/assets/index-${build}.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-${build}.css">
  </head><body><div id="root"></div></body></html>`;
}

/**
 * Mixes addresses to keep and to skip: "./inter-400-c3.woff2" resolves against the stylesheet to
 * /assets/inter-400-c3.woff2, while the .woff, data: and foreign addresses must be left out.
 */
const css = `@font-face{font-family:Poppins;src:url(/assets/poppins-400-a1.woff2) format("woff2"),url(/assets/poppins-400-b2.woff) format("woff")}
@font-face{font-family:Inter;src:url("./inter-400-c3.woff2") format("woff2")}
.x{background:url(data:image/png;base64,AAAA)} .y{background:url(https://cdn.example.com/bg.png)}`;

interface Worker {
  cache: MemoryCache;
  /**
   * Read on each fetch, so a test can cut the network halfway through.
   */
  online: boolean;
  files: Map<string, { body: string; type: string }>;
  /**
   * Addresses asked of the network in order, including attempts made while offline.
   */
  fetched: string[];
  dispatch(type: 'install' | 'activate'): Promise<void>;
  message(data: unknown): Promise<void>;
  /** Undefined when the worker leaves the request to the browser. */
  request(path: string, init?: { method?: string; mode?: string; origin?: string }): Promise<Response | undefined>;
}

/**
 * Evaluates the worker script against fakes and returns a handle that fires its events. Each call
 * has its own cache, files and handlers, so nothing carries over between tests.
 */
function startWorker(): Worker {
  const handlers = new Map<string, (event: unknown) => void>();
  const cache = new MemoryCache();
  const files = new Map<string, { body: string; type: string }>();
  const fetched: string[] = [];
  const worker: Worker = {
    cache,
    online: true,
    files,
    fetched,
    async dispatch(type) {
      const pending: Promise<unknown>[] = [];
      // waitUntil gathers the promises the handler passes while it runs, and dispatch resolves
      // when they have all settled successfully. A rejected one fails the test, as does an event
      // without a handler.
      handlers.get(type)!({ waitUntil: (p: Promise<unknown>) => pending.push(p) });
      await Promise.all(pending);
    },
    async message(data) {
      const pending: Promise<unknown>[] = [];
      handlers.get('message')!({ data, waitUntil: (p: Promise<unknown>) => pending.push(p) });
      await Promise.all(pending);
    },
    async request(path, init = {}) {
      const pending: Promise<unknown>[] = [];
      let answer: Promise<Response> | undefined;
      // A plain object is used because the Request constructor refuses the mode "navigate".
      // `init.origin` lets a test ask for an address on another host.
      const request = { url: new URL(path, init.origin ?? ORIGIN).href, method: init.method ?? 'GET', mode: init.mode ?? 'cors' };
      handlers.get('fetch')!({
        request,
        // `answer` is looked at as soon as the handler returns, so respondWith has to be called
        // synchronously; otherwise the request counts as left to the browser.
        respondWith: (p: Promise<Response>) => (answer = p),
        waitUntil: (p: Promise<unknown>) => pending.push(p),
      });
      const response = answer ? await answer : undefined;
      // Background work (storing, refreshing) may start after the answer.
      for (let i = 0; i < pending.length; i++) await pending[i];
      // Returned after the background work is done, so a test can inspect the cache straight away
      // without racing a store or a refresh.
      return response;
    },
  };

  const network = async (input: string | Req) => {
    const url = urlOf(input);
    // Recorded before the online check, so an attempt that fails still shows up.
    fetched.push(url);
    // fetch reports a lost connection as a rejected TypeError, not as a response with an error
    // status.
    if (!worker.online) throw new TypeError('Failed to fetch');
    const path = new URL(url).pathname;
    // Like the backend: every other page is the app itself.
    const spa = !path.startsWith('/api') && !path.startsWith('/assets/') && !path.includes('.');
    // "/home" has no file of its own and gets index.html, whereas an unknown path under /assets/
    // or with a dot falls through to the 404 below.
    const file = files.get(path) ?? (spa ? files.get('/index.html') : undefined);
    if (!file) return new BasicResponse('{"success":false,"message":"Not found"}', { status: 404, headers: { 'content-type': 'application/json' } });
    return new BasicResponse(file.body, { status: 200, headers: { 'content-type': file.type } });
  };
  // Whatever name is opened, the same cache comes back, and deleting a whole cache reports success
  // without removing anything. Old entries therefore disappear only when they are deleted one by
  // one.
  const cacheStorage = {
    open: async () => cache,
    keys: async () => ['kestrova-shell-v1'],
    delete: async () => true,
    match: (r: string) => cache.match(r),
  };
  const self = {
    location: { origin: ORIGIN },
    // Keeps one handler per event type; a second listener for the same type would replace the
    // first.
    addEventListener: (type: string, fn: (event: unknown) => void) => handlers.set(type, fn),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  } as Record<string, unknown>;
  // Ignores which script is asked for and runs the routes script on the same `self`, so its table
  // is there when the worker script goes on.
  const importScripts = () => new Function('self', routesSource)(self);
  // The parameter names shadow the globals, so bare `caches` and `fetch` in the worker script
  // reach these fakes. The script runs synchronously, and its handlers are registered before the
  // handle is returned.
  new Function('self', 'caches', 'fetch', 'importScripts', workerSource)(self, cacheStorage, network, importScripts);
  return worker;
}

/**
 * Puts one build on the network. Publishing a second build replaces index.html but leaves the
 * first build's assets available, and the fonts keep their names across builds.
 */
function publish(worker: Worker, build: string) {
  worker.files.set('/index.html', { body: shellHtml(build), type: 'text/html; charset=utf-8' });
  worker.files.set(`/assets/index-${build}.js`, { body: `/* ${build} */`, type: 'text/javascript' });
  worker.files.set(`/assets/index-${build}.css`, { body: css, type: 'text/css' });
  worker.files.set(`/assets/screen-${build}.js`, { body: 'lazy', type: 'text/javascript' });
  worker.files.set('/assets/poppins-400-a1.woff2', { body: 'font', type: 'font/woff2' });
  worker.files.set('/assets/poppins-400-b2.woff', { body: 'font', type: 'font/woff' });
  worker.files.set('/assets/inter-400-c3.woff2', { body: 'font', type: 'font/woff2' });
  worker.files.set('/favicon.svg', { body: '<svg/>', type: 'image/svg+xml' });
  worker.files.set('/manifest.webmanifest', { body: '{}', type: 'application/manifest+json' });
  worker.files.set('/icons/apple-touch-icon.png', { body: 'png', type: 'image/png' });
  worker.files.set('/api/wallet/balance', { body: '{"success":true,"data":{"balance":100}}', type: 'application/json' });
  worker.files.set('/api/user', { body: '{"success":true}', type: 'application/json' });
}

const cachedPaths = (w: Worker) => [...w.cache.entries.keys()].map((u) => new URL(u).pathname).sort();

describe('routing decision', () => {
  const routes = loadRoutes();

  // Near misses matter here: "/api" without a slash is a backend address, "/apiary/x" is not an
  // asset, and a query string sends a build file to the network.
  it.each([
    ['GET', 'navigate', '/', 'navigate'],
    ['GET', 'navigate', '/home', 'navigate'],
    ['GET', 'navigate', '/api/user', 'network'],
    ['GET', 'cors', '/api', 'network'],
    ['GET', 'cors', '/api/wallet/balance', 'network'],
    ['GET', 'cors', '/api/games/history?page=2', 'network'],
    ['POST', 'cors', '/api/login', 'network'],
    ['GET', 'cors', '/assets/index-abc.js', 'asset'],
    ['GET', 'cors', '/assets/poppins-latin-400-normal-x.woff2', 'asset'],
    ['GET', 'no-cors', '/icons/icon-192.png', 'static'],
    ['GET', 'cors', '/manifest.webmanifest', 'static'],
    ['GET', 'cors', '/assets/index-abc.js?v=2', 'network'],
    ['GET', 'cors', '/apiary/x', 'network'],
    ['GET', 'cors', '/sw.js', 'network'],
    ['GET', 'cors', 'https://other.example.com/assets/a.js', 'network'],
    ['POST', 'navigate', '/home', 'network'],
  ])('%s %s %s → %s', (method, mode, path, route) => {
    // An absolute address in the table ignores the base, so the foreign row keeps its own origin.
    expect(routes.routeFor({ method, mode, url: new URL(path, ORIGIN).href }, ORIGIN)).toBe(route);
  });

  it('finds the shell files of a page and the fonts of its stylesheet, nothing foreign', () => {
    // References are expected in document order.
    expect(routes.shellReferences(shellHtml('b1'), `${ORIGIN}/index.html`, ORIGIN).map((u) => new URL(u).pathname)).toEqual([
      '/favicon.svg',
      '/manifest.webmanifest',
      '/icons/apple-touch-icon.png',
      '/assets/index-b1.js',
      '/assets/index-b1.css',
    ]);
    expect(routes.cssReferences(css, `${ORIGIN}/assets/index-b1.css`, ORIGIN)).toEqual([
      `${ORIGIN}/assets/poppins-400-a1.woff2`,
      `${ORIGIN}/assets/inter-400-c3.woff2`,
    ]);
  });
});

describe('app-shell worker', () => {
  let worker: Worker;
  // Publishing has to come before install, because install fetches the shell files from this
  // network.
  beforeEach(async () => {
    worker = startWorker();
    publish(worker, 'b1');
    await worker.dispatch('install');
    await worker.dispatch('activate');
  });

  it('installs index.html with the files it loads, woff2 fonts only', () => {
    // screen-b1.js is published but not listed: index.html does not refer to it, so install cannot
    // know about it.
    expect(cachedPaths(worker)).toEqual([
      '/assets/index-b1.css',
      '/assets/index-b1.js',
      '/assets/inter-400-c3.woff2',
      '/assets/poppins-400-a1.woff2',
      '/favicon.svg',
      '/icons/apple-touch-icon.png',
      '/index.html',
      '/manifest.webmanifest',
    ]);
  });

  it('leaves every backend request to the browser, online or not', async () => {
    // `undefined` means the worker did not call respondWith, which is stronger than passing the
    // answer through unchanged.
    for (const [path, method] of [['/api/wallet/balance', 'GET'], ['/api/login', 'POST'], ['/api/user', 'GET']]) {
      await expect(worker.request(path, { method })).resolves.toBeUndefined();
    }
    worker.online = false;
    await expect(worker.request('/api/wallet/balance')).resolves.toBeUndefined();
    await expect(worker.request('/assets/x.js', { origin: 'https://cdn.example.com' })).resolves.toBeUndefined();
    expect(cachedPaths(worker).filter((p) => p.startsWith('/api'))).toEqual([]);
  });

  it('loads pages from the network and falls back to the kept shell when it is gone', async () => {
    const online = await worker.request('/home', { mode: 'navigate' });
    // The last address fetched is the page itself, so the page was asked of the network even
    // though a shell was already kept.
    expect(worker.fetched.at(-1)).toBe(`${ORIGIN}/home`);
    expect(await online!.text()).toBe(shellHtml('b1'));
    worker.online = false;
    // "/wallet" has not been loaded before; the shell kept from install answers for a page whose
    // own address is not in the cache.
    const offline = await worker.request('/wallet', { mode: 'navigate' });
    expect(offline!.status).toBe(200);
    expect(await offline!.text()).toBe(shellHtml('b1'));
    // And the build files behind it come from the cache.
    const script = await worker.request('/assets/index-b1.js', { mode: 'cors' });
    expect(await script!.text()).toBe('/* b1 */');
  });

  it('with neither network nor a kept shell a page load fails as a network error', async () => {
    // Install has already filled the cache, so it must be emptied to reach the case with nothing
    // to fall back on.
    worker.cache.entries.clear();
    worker.online = false;
    const answer = await worker.request('/', { mode: 'navigate' });
    // "error" is the type of Response.error(), which a browser handles as a failed load; the
    // answers of this network report "basic".
    expect(answer!.type).toBe('error');
  });

  it('keeps lazily loaded build files once fetched, and never a failed answer', async () => {
    await worker.request('/assets/screen-b1.js');
    // Nothing is published at this address, so the network answers 404, and that answer must not
    // be stored.
    await worker.request('/assets/missing-zz.js');
    worker.online = false;
    expect(await (await worker.request('/assets/screen-b1.js'))!.text()).toBe('lazy');
    expect(cachedPaths(worker)).not.toContain('/assets/missing-zz.js');
  });

  it('caches the files the page reports, except backend addresses', async () => {
    // The list mixes a valid asset with backend addresses, a foreign one and a number, which must
    // not make the whole message fail.
    await worker.message({
      type: 'cache-shell-files',
      urls: [`${ORIGIN}/assets/screen-b1.js`, `${ORIGIN}/api/wallet/balance`, `${ORIGIN}/api/user`, 'https://evil.example.com/assets/a.js', 42],
    });
    expect(cachedPaths(worker)).toContain('/assets/screen-b1.js');
    expect(cachedPaths(worker).filter((p) => p.startsWith('/api'))).toEqual([]);
    // Checks the fetches as well as the cache: the refused addresses must not even be requested.
    expect(worker.fetched.filter((u) => u.includes('/api') || u.includes('evil'))).toEqual([]);
  });

  it('a new build replaces the old one on the next page load', async () => {
    // Stores a lazy file of the first build, so the clean-up is tested on more than the files
    // index.html names.
    await worker.request('/assets/screen-b1.js');
    publish(worker, 'b2');
    await worker.request('/', { mode: 'navigate' });
    const paths = cachedPaths(worker);
    expect(paths).toEqual(expect.arrayContaining(['/assets/index-b2.js', '/assets/index-b2.css', '/assets/poppins-400-a1.woff2']));
    // No b1 file may remain, although the network still serves them. The Poppins font stays
    // because the new stylesheet names it too.
    expect(paths.filter((p) => p.includes('b1'))).toEqual([]);
    worker.online = false;
    expect(await (await worker.request('/', { mode: 'navigate' }))!.text()).toBe(shellHtml('b2'));
  });

  it('a page load that does not answer HTML leaves the kept shell alone', async () => {
    // The network still answers with status 200 here, so the status alone cannot tell this page
    // from a real shell.
    worker.files.set('/index.html', { body: '{"success":false,"message":"Server error"}', type: 'application/json' });
    await worker.request('/home', { mode: 'navigate' });
    worker.online = false;
    // Storing the JSON answer as the shell would show up here, as the offline page must still be
    // the b1 HTML.
    expect(await (await worker.request('/home', { mode: 'navigate' }))!.text()).toBe(shellHtml('b1'));
  });
});
