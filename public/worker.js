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

importScripts('./ngsw-worker.js');
