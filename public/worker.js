// The app's service worker: Angular's, with two additions of its own.
//
// Command traffic and prescription pictures are kept out of it. Fetch
// listeners run in the order they were added, so this one sees every request
// first; stopping the event leaves the request to the network exactly as if
// there were no worker: nothing of it is ever stored or answered from a cache,
// and a failed command fails as it does without the worker, with the request
// channel's own toast.
//
// The scripts and styles that index.html names (the shell of the first screen)
// are stored while the worker installs. Chromium compiles scripts stored at
// that moment at once and keeps the compiled code with them, so a repeat start
// neither downloads nor compiles them. Angular's worker sets itself up only
// after it is installed, so it cannot do that; it keeps everything else.
const UNCACHED = /\/(intercall|getconfig|download)\.do$/;
const SHELL = 'quennix:first-screen';

/** Addresses in the shell cache; filled at install, and again each time the worker starts. */
let shell = new Set();
const loadShell = () =>
  caches
    .open(SHELL)
    .then((cache) => cache.keys())
    .then((requests) => (shell = new Set(requests.map((r) => r.url))))
    .catch(() => undefined);
loadShell();

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const html = await (await fetch(new URL('index.html', self.registration.scope), { cache: 'no-cache' })).text();
      const files = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => new URL(m[1], self.registration.scope).href);
      await caches.delete(SHELL);
      await (await caches.open(SHELL)).addAll(files);
      await loadShell();
    })().catch(() => undefined),
  );
});

self.addEventListener('fetch', (event) => {
  const { method, url } = event.request;
  if (method !== 'GET' || UNCACHED.test(new URL(url).pathname)) {
    event.stopImmediatePropagation();
  } else if (shell.has(url)) {
    event.stopImmediatePropagation();
    event.respondWith(
      caches
        .open(SHELL)
        .then((cache) => cache.match(event.request))
        .then((hit) => hit ?? fetch(event.request)),
    );
  }
});

importScripts('./ngsw-worker.js');
