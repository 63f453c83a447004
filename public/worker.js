// The app's service worker: Angular's, with the command traffic and the
// prescription pictures kept out of it. Fetch listeners run in the order they
// were added, so this one sees every request first; stopping the event leaves
// the request to the network exactly as if there were no worker, so nothing
// of it is ever stored or answered from a cache (and a failed command fails
// as it does without the worker, with the request channel's own toast).
/* global URL */
const UNCACHED = /\/(intercall|getconfig|download)\.do$/;

self.addEventListener('fetch', (event) => {
  const { method, url } = event.request;
  if (method !== 'GET' || UNCACHED.test(new URL(url).pathname)) event.stopImmediatePropagation();
});

// A page that came up while the worker was being set up (a reload at once
// after the first visit) is not taken over when the worker starts, and what it
// loads is then never kept: such a page asks for it, and from then on the
// worker keeps the sign-in's files as it serves them.
self.addEventListener('message', (event) => {
  if (event.data && event.data.takeOver === true) event.waitUntil(self.clients.claim());
});

// A tap on the notification of waiting prescriptions brings the app to the
// front on their list: an open window is told to show it, or the app opens.
// Angular's worker has a click handler of its own; this one answers instead.
const PENDING_TAG = 'pending-audits';

self.addEventListener('notificationclick', (event) => {
  if (event.notification.tag !== PENDING_TAG) return;
  event.stopImmediatePropagation();
  event.notification.close();
  const shown = (async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const app = windows.find((client) => client.focused) ?? windows[0];
    if (!app) return self.clients.openWindow(self.registration.scope);
    app.postMessage({ type: 'open-pending-audits' });
    // Only a real tap may bring a window forward.
    return app.focus().catch(() => undefined);
  })();
  // A click dispatched by a script cannot keep the worker waiting for it.
  if (event.isTrusted) event.waitUntil(shown);
});

importScripts('./ngsw-worker.js');
