// Starts without a network: the service worker keeps the app shell (and, once
// fetched, every screen's chunk) so that the app opens to the sign-in screen
// offline. Commands never go through it (see public/worker.js).
import { isNative } from '../providers/device';

/** Same-origin scripts and styles, the files of the first screen. */
const FIRST_SCREEN_FILE = /\.(js|css)$/;

/** How long a page waits for the worker to take it over. */
const TAKE_OVER_MS = 10_000;

/** Rounds of asking the worker to keep the first screen's files, and the pause between two. */
const KEEP_ROUNDS = 10;
const KEEP_PAUSE_MS = 1000;

/** Same-origin scripts and styles this page has loaded so far. */
const firstScreenFiles = (): string[] =>
  performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin && FIRST_SCREEN_FILE.test(url.pathname))
    .map((url) => url.pathname);

/**
 * The first screen's files arrived before the worker did: ask for them again
 * through it (from the browser's cache) so that it keeps them too. Angular's
 * worker keeps what it serves only once it has set its version up, which may
 * come after the first of these requests, and some files (Ionic's keyboard
 * helpers) are loaded a moment after the screen is up: so ask again, a few
 * times, for whatever it has not kept yet.
 */
async function keepFirstScreen(): Promise<void> {
  for (let round = 0; round < KEEP_ROUNDS; round++) {
    const kept = await Promise.all(firstScreenFiles().map(async (path) => ((await caches.match(path)) ? null : path)));
    const missing = kept.filter((path): path is string => path !== null);
    if (!missing.length) return;
    await Promise.all(missing.map((path) => fetch(path).catch(() => undefined)));
    await new Promise((done) => setTimeout(done, KEEP_PAUSE_MS));
  }
}

/**
 * Registers the worker once the first screen is up. A new version of the app
 * is fetched in the background, with every file of the old one the worker
 * kept (so a start offline right after an update still opens), and used from
 * the next start on; nothing changes while the app is open, and nothing is
 * shown.
 */
export async function registerWorker(): Promise<void> {
  // An installed app has its files on the phone already.
  if (isNative() || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register('worker.js', { scope: './', updateViaCache: 'none' });
    const registration = await navigator.serviceWorker.ready;
    // Angular's worker sets itself up on this message, as its own registration does.
    registration.active?.postMessage({ action: 'INITIALIZE' });
    if (!navigator.serviceWorker.controller) {
      // Loaded while the worker was being set up, this page is not the
      // worker's yet (worker.js): ask it to take the page over.
      const taken = new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
      registration.active?.postMessage({ takeOver: true });
      await Promise.race([taken, new Promise((done) => setTimeout(done, TAKE_OVER_MS))]);
      if (!navigator.serviceWorker.controller) return;
    }
    // The toast, alert and loading indicator belong to the sign-in screen as
    // well (a sign-in without a network ends in a toast): fetch their code now.
    await import('../providers/overlays');
    await keepFirstScreen();
  } catch (err) {
    // Without the worker the app works as before, only not offline.
    console.info('offline start not available', err);
  }
}
