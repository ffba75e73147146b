/* Kestrova service worker: which requests it may answer, and what the app shell consists of.
   A classic script (importScripts from sw.js); it only defines `self.kestrovaSwRoutes`, so tests can load it. */
(function (scope) {
  'use strict';

  // Paths the shell is made of. Everything else (above all /api) always goes to the network untouched.
  var SHELL_PATHS = ['/index.html', '/manifest.webmanifest', '/favicon.svg'];
  var SHELL_PREFIXES = ['/assets/', '/icons/'];

  function isApiPath(pathname) {
    return pathname === '/api' || pathname.indexOf('/api/') === 0;
  }

  /** `url` resolved against `base` (default: the origin itself) when it lands on `origin`, else null. */
  function sameOriginUrl(url, origin, base) {
    try {
      var parsed = new URL(url, base || origin);
      return parsed.origin === origin ? parsed : null;
    } catch {
      return null;
    }
  }

  /** True when a same-origin answer for this URL may be kept in the cache. A query string never is. */
  function isCacheable(url, origin) {
    var u = sameOriginUrl(url, origin);
    if (!u || u.search !== '' || isApiPath(u.pathname)) return false;
    if (SHELL_PATHS.indexOf(u.pathname) !== -1) return true;
    for (var i = 0; i < SHELL_PREFIXES.length; i++) {
      if (u.pathname.indexOf(SHELL_PREFIXES[i]) === 0) return true;
    }
    return false;
  }

  /**
   * How the worker treats a request:
   * - 'network': not handled at all (the browser fetches it as if there were no worker): /api, other
   *   origins, anything but GET, and unknown paths;
   * - 'navigate': a page load: the network first, the cached index.html when the network fails;
   * - 'asset': a hashed build file (/assets/*, never changes under its name): the cache first;
   * - 'static': other shell files (icons, manifest): the cache at once, refreshed from the network.
   */
  function routeFor(request, origin) {
    var u = sameOriginUrl(request.url, origin);
    if (!u || request.method !== 'GET' || isApiPath(u.pathname)) return 'network';
    if (request.mode === 'navigate') return 'navigate';
    if (!isCacheable(u.href, origin)) return 'network';
    return u.pathname.indexOf('/assets/') === 0 ? 'asset' : 'static';
  }

  function collect(pattern, text, base, origin, out) {
    var match;
    pattern.lastIndex = 0;
    while ((match = pattern.exec(text)) !== null) {
      var raw = match[1].trim();
      if (raw === '' || raw.indexOf('data:') === 0) continue;
      var u = sameOriginUrl(raw, origin, base);
      // Browsers take woff2; the woff copies are only a fallback for old ones.
      if (!u || /\.woff$/i.test(u.pathname) || !isCacheable(u.href, origin)) continue;
      if (out.indexOf(u.href) === -1) out.push(u.href);
    }
    return out;
  }

  /** The same-origin shell files an index.html loads (scripts, styles, preloads, icons). */
  function shellReferences(html, pageUrl, origin) {
    return collect(/\b(?:src|href)\s*=\s*["']([^"']+)["']/gi, html, pageUrl, origin, []);
  }

  /** The files a stylesheet pulls in (fonts, images), resolved against the stylesheet's own URL. */
  function cssReferences(css, cssUrl, origin) {
    return collect(/url\(\s*["']?([^"')]+)["']?\s*\)/gi, css, cssUrl, origin, []);
  }

  scope.kestrovaSwRoutes = {
    isApiPath: isApiPath,
    isCacheable: isCacheable,
    routeFor: routeFor,
    shellReferences: shellReferences,
    cssReferences: cssReferences,
  };
})(self);
