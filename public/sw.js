/* Kestrova service worker: keeps the app shell (index.html, its hashed build files, fonts, icons) so the app
   opens without a network. Backend answers (/api) are never handled or stored here. */
/* global importScripts */
importScripts('/sw-routes.js');

var routes = self.kestrovaSwRoutes;
var CACHE = 'kestrova-shell-v1';
var INDEX = '/index.html';
var origin = self.location.origin;

function absolute(path) {
  return new URL(path, origin).href;
}

/** Stores a good same-origin answer for a shell URL; anything else is refused. */
function keep(cache, url, response) {
  if (!response || !response.ok || response.type !== 'basic' || !routes.isCacheable(url, origin)) {
    return Promise.resolve(false);
  }
  return cache.put(url, response).then(function () {
    return true;
  });
}

function fetchAndKeep(cache, url) {
  return fetch(url, { cache: 'no-cache', credentials: 'same-origin' })
    .then(function (response) {
      return keep(cache, url, response.clone()).then(function () {
        return response;
      });
    })
    .catch(function () {
      return null;
    });
}

function isCss(url) {
  return /\.css$/i.test(new URL(url).pathname);
}

/**
 * Caches what a shell page references and the fonts its stylesheets load (missing files are skipped);
 * resolves to every URL of that shell.
 */
function cacheShellOf(cache, html, pageUrl) {
  var urls = routes.shellReferences(html, pageUrl, origin);
  var all = urls.slice();
  return Promise.all(
    urls.map(function (url) {
      return cache.match(url).then(function (hit) {
        if (hit && !isCss(url)) return null;
        return (hit ? Promise.resolve(hit) : fetchAndKeep(cache, url)).then(function (response) {
          if (!response || !response.ok || !isCss(url)) return null;
          return response.clone().text().then(function (css) {
            var refs = routes.cssReferences(css, url, origin);
            all = all.concat(refs);
            return Promise.all(
              refs.map(function (ref) {
                return cache.match(ref).then(function (known) {
                  return known ? null : fetchAndKeep(cache, ref);
                });
              }),
            );
          });
        });
      });
    }),
  ).then(function () {
    return all;
  });
}

/** Hashed files of an older build are dropped once a different index.html is in. */
function pruneAssets(cache, keepUrls) {
  return cache.keys().then(function (requests) {
    return Promise.all(
      requests.map(function (request) {
        var path = new URL(request.url).pathname;
        if (path.indexOf('/assets/') === 0 && keepUrls.indexOf(request.url) === -1) return cache.delete(request);
        return null;
      }),
    );
  });
}

/** Stores a fresh index.html; when it differs from the kept one, its files replace the old build's. */
function refreshShell(cache, response) {
  var type = response.headers.get('content-type') || '';
  if (!response.ok || response.type !== 'basic' || type.indexOf('text/html') === -1) return Promise.resolve();
  return Promise.all([response.text(), cache.match(absolute(INDEX))]).then(function (got) {
    var html = got[0];
    var old = got[1];
    return (old ? old.text() : Promise.resolve(null)).then(function (oldHtml) {
      if (oldHtml === html) return null;
      return cacheShellOf(cache, html, absolute(INDEX)).then(function (urls) {
        // index.html last, so a kept shell always has its files.
        return cache.put(absolute(INDEX), new Response(html, { headers: { 'content-type': type } })).then(function () {
          return oldHtml === null ? null : pruneAssets(cache, urls);
        });
      });
    });
  });
}

self.addEventListener('install', function (event) {
  event.waitUntil(
    caches
      .open(CACHE)
      .then(function (cache) {
        return fetch(absolute(INDEX), { cache: 'no-cache', credentials: 'same-origin' }).then(function (response) {
          return refreshShell(cache, response);
        });
      })
      .then(function () {
        return self.skipWaiting();
      }),
  );
});

self.addEventListener('activate', function (event) {
  event.waitUntil(
    caches
      .keys()
      .then(function (names) {
        return Promise.all(
          names.map(function (name) {
            return name.indexOf('kestrova-shell-') === 0 && name !== CACHE ? caches.delete(name) : null;
          }),
        );
      })
      .then(function () {
        return self.clients.claim();
      }),
  );
});

// The page lists the files it loaded before this worker took control (lazy chunks, fonts).
self.addEventListener('message', function (event) {
  var data = event.data;
  if (!data || data.type !== 'cache-shell-files' || !Array.isArray(data.urls)) return;
  var wanted = data.urls.filter(function (url) {
    return typeof url === 'string' && routes.isCacheable(url, origin) && !/\.woff$/i.test(url);
  });
  event.waitUntil(
    caches.open(CACHE).then(function (cache) {
      return Promise.all(
        wanted.map(function (url) {
          return cache.match(url).then(function (hit) {
            return hit ? null : fetchAndKeep(cache, url);
          });
        }),
      );
    }),
  );
});

function navigate(event) {
  return fetch(event.request)
    .then(function (response) {
      var copy = response.clone();
      event.waitUntil(
        caches
          .open(CACHE)
          .then(function (cache) {
            return refreshShell(cache, copy);
          })
          .catch(function () {}),
      );
      return response;
    })
    .catch(function () {
      return caches.match(absolute(INDEX), { cacheName: CACHE }).then(function (shell) {
        return shell || Response.error();
      });
    });
}

function assetFirst(event) {
  return caches.open(CACHE).then(function (cache) {
    return cache.match(event.request).then(function (hit) {
      if (hit) return hit;
      return fetch(event.request).then(function (response) {
        event.waitUntil(keep(cache, event.request.url, response.clone()).catch(function () {}));
        return response;
      });
    });
  });
}

function staticRefreshed(event) {
  return caches.open(CACHE).then(function (cache) {
    return cache.match(event.request).then(function (hit) {
      var fresh = fetch(event.request).then(function (response) {
        return keep(cache, event.request.url, response.clone()).then(function () {
          return response;
        });
      });
      if (!hit) return fresh;
      event.waitUntil(fresh.catch(function () {}));
      return hit;
    });
  });
}

self.addEventListener('fetch', function (event) {
  var route = routes.routeFor(event.request, origin);
  // Not answered here: the browser does its own fetch, so no backend answer ever passes this worker.
  if (route === 'network') return;
  if (route === 'navigate') event.respondWith(navigate(event));
  else if (route === 'asset') event.respondWith(assetFirst(event));
  else event.respondWith(staticRefreshed(event));
});
