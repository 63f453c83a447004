/*
 * Checks how the app behaves once its service worker is in place: which files are cached, whether
 * the sign-in opens without a network, which requests bypass the worker and whether the manifest
 * allows installing. The tests ask the page which scripts and styles it loaded, look those paths
 * up in the browser's caches and, in the offline tests, then cut the network. Listeners are
 * attached before the step they observe, because past responses are not reported again. Two tests
 * interfere with loading itself, one by holding the worker's script back and one by refusing every
 * script.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { USERS, field, openApp, toast } from './flows';

const NETWORK = '网络异常,请稍后重试！';

/** Waits until the worker controls the page and keeps index.html and every script and style the first screen loaded. */
async function waitForOfflineReady(page: Page): Promise<string[]> {
  // The controller is null until a worker has taken the page over. It is reduced to a boolean
  // because evaluate can only hand back serialisable values.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true);
  // The resource entries do not include the page document, which is why index.html is added by
  // hand in the cache check below.
  const files = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === location.origin && /\.(js|css)$/.test(u.pathname))
      .map((u) => u.pathname),
  );
  // Guards against an empty or nearly empty list, with which the cache check would pass after
  // looking at next to nothing.
  expect(files.length).toBeGreaterThan(3);
  await expect
    .poll(() => page.evaluate(async (paths) => (await Promise.all(paths.map((p) => caches.match(p)))).filter((r) => !r).length, [...files, '/index.html']), { timeout: 20_000 })
    .toBe(0);
  return files;
}

/** Every address held in the worker's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    // Only the path is kept, without the query: /api/download.do?id=none would be listed as
    // /api/download.do, which a pattern ending in .do can match.
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    return urls;
  });

// The offline tests send a command with the network off, ask for a picture
// that does not exist and refuse the app's scripts, on purpose; Chromium logs
// a failed load for each.
test.use({ consoleAllowed: /^Failed to load resource: (net::ERR_INTERNET_DISCONNECTED|net::ERR_FAILED|the server responded with a status of 404 )/ });

test.describe('installed and offline', () => {
  test('offline the app opens to the sign-in and a command ends in the network toast; online the sign-in reaches the server', async ({ page, context }) => {
    await openApp(page);
    // Has to finish before the network is cut, or the reload could ask for a file that was not
    // stored yet.
    const files = await waitForOfflineReady(page);

    await context.setOffline(true);
    const fromWorker: string[] = [];
    page.on('response', (r) => {
      if (r.fromServiceWorker()) fromWorker.push(new URL(r.url()).pathname);
    });
    await page.reload();
    await expect(field(page, '请输入用户名')).toBeVisible();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    // The page and its first screen came out of the worker's caches.
    expect(fromWorker).toContain('/');
    // arrayContaining allows the worker to have served other files besides the main script.
    expect(fromWorker).toEqual(expect.arrayContaining(files.filter((f) => f.startsWith('/main-'))));

    await field(page, '请输入用户名').fill(USERS.full.username);
    await field(page, '请输入密码').fill(USERS.full.password);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(toast(page, NETWORK)).toBeVisible();
    // A loading overlay left open would cover the sign-in button that is pressed again below.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await context.setOffline(false);
    // Collected only from here on, so the failed offline attempt cannot be among the entries.
    const commands: { fromWorker: boolean; status: number; checkId: string | undefined }[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/intercall.do')) commands.push({ fromWorker: r.fromServiceWorker(), status: r.status(), checkId: r.headers()['mycheckid'] });
    });
    // The form still holds the user name and password typed while offline, so pressing the button
    // is enough.
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('page-home ion-title')).toHaveText('首页');
    expect(commands.length).toBeGreaterThan(0);
    // A command must be answered by the server itself; one served by the worker would have
    // fromWorker set to true.
    for (const c of commands) expect(c).toMatchObject({ fromWorker: false, status: 200 });
    // Playwright gives header names in lower case, hence the spelling of the key.
    expect(commands[0].checkId).toBeTruthy();

    // A prescription picture goes past the worker too, and is never kept.
    const picture = await page.evaluate(async () => {
      const r = await fetch('/api/download.do?id=none');
      return r.status;
    });
    // Any HTTP status will do, a 404 included. A request that got no answer would make fetch
    // reject and fail the evaluate before this line.
    expect(picture).toBeGreaterThanOrEqual(200);
    const cached = await cachedUrls(page);
    // Read after the commands and the picture request, so that a stored copy of either would show
    // up here.
    expect(cached.filter((u) => /\.do$|\/api\//.test(u))).toEqual([]);
  });

  test('a reload at once after the first visit still keeps the sign-in: offline within 5 s it opens', async ({ page, context }) => {
    await page.goto('/');
    await expect(field(page, '请输入用户名')).toBeVisible();
    // At once when the worker is registered: it is still being set up, and the reloaded page comes up without it.
    await page.evaluate(async () => {
      // Looks for the registration every 5 ms to reload as early as possible after it appears. The
      // deadline ends the loop after 10 seconds if none does.
      const deadline = Date.now() + 10_000;
      while (!(await navigator.serviceWorker.getRegistration()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    });
    // Taken before the reload, so the time the reload needs counts towards the 5 seconds.
    const reloaded = Date.now();
    await page.reload();
    await expect(field(page, '请输入用户名')).toBeVisible();
    const files = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin && /\.(js|css)$/.test(u.pathname))
        .map((u) => u.pathname),
    );
    // Gives the paths not found in any cache, so an empty array means that all are kept and a
    // failure names the missing ones.
    const missing = () => page.evaluate(async (paths) => (await Promise.all(paths.map(async (p) => ((await caches.match(p)) ? null : p)))).filter(Boolean), files);
    // The wait gets what is left of the 5 seconds: a reload of 1200 ms leaves 3800. Running out of
    // time is swallowed, because the verdict is whether the sign-in opens offline below.
    await expect
      .poll(missing, { timeout: Math.max(0, 5000 - (Date.now() - reloaded)), intervals: [200] })
      .toEqual([])
      .catch(() => undefined);

    await context.setOffline(true);
    await page.reload();
    await expect(field(page, '请输入用户名')).toBeVisible();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  });

  test('a first visit closed before the worker took it over still keeps the sign-in: offline it opens, and a sign-in ends in the network toast', async ({ context }) => {
    // The worker's own code is held back until the first page is closed: it
    // can then neither take that page over nor be asked for a file by it, so
    // whatever it keeps it fetched of its own accord.
    let closeFirst!: () => void;
    // The executor runs at once, so closeFirst is assigned before anything can call it.
    const firstClosed = new Promise<void>((done) => (closeFirst = done));
    let held = false;
    // Set on the context before the first page exists, so the very first request for the worker's
    // script is caught.
    await context.route('**/ngsw-worker.js', async (route) => {
      held = true;
      await firstClosed;
      await route.continue();
    });
    const first = await context.newPage();
    const firstFromWorker: string[] = [];
    first.on('response', (r) => {
      if (r.fromServiceWorker()) firstFromWorker.push(new URL(r.url()).pathname);
    });
    await first.goto('/');
    await expect(field(first, '请输入用户名')).toBeVisible();
    // Shows that the page has registered the worker and its script has been asked for. Closing the
    // page earlier could leave no registration to continue with.
    await expect.poll(() => held, { timeout: 20_000 }).toBe(true);
    // Must be read while the page is open, as its resource entries go away with it.
    const files = await first.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin && /\.(js|css)$/.test(u.pathname))
        .map((u) => u.pathname),
    );
    expect(await first.evaluate(() => !!navigator.serviceWorker.controller)).toBe(false);
    // The page is closed before the script is released; in the other order the worker could still
    // take this page over.
    await first.close();
    closeFirst();
    expect(firstFromWorker).toEqual([]);

    // No page is open: the worker activates and fetches its prefetched files alone.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker', { timeout: 20_000 }));
    // Runs inside the worker, since no page is left to evaluate in; the same caches are reachable
    // from there.
    const notKept = () => worker.evaluate(async (paths) => (await Promise.all(paths.map(async (p) => ((await caches.match(p)) ? null : p)))).filter(Boolean), [...files, '/index.html']);
    await expect.poll(notKept, { timeout: 20_000 }).toEqual([]);

    await context.setOffline(true);
    // Opened in the same context, because the caches and the registered worker belong to it.
    const page = await context.newPage();
    await page.goto('/');
    await expect(field(page, '请输入用户名')).toBeVisible();
    await field(page, '请输入用户名').fill(USERS.full.username);
    await field(page, '请输入密码').fill(USERS.full.password);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(toast(page, NETWORK)).toBeVisible();
  });

  test('a start whose scripts cannot load says so, and its retry opens the sign-in once they can', async ({ page }) => {
    // Kept in a constant because unroute must be given the same function that was passed to route.
    const refuse = (route: import('@playwright/test').Route) => route.abort('failed');
    await page.route(/\.js(\?.*)?$/, refuse);
    const started = Date.now();
    await page.goto('/');
    const message = page.getByText('网络不可用，请连接网络后重试');
    const retry = page.getByRole('button', { name: '重试' });
    await expect(message).toBeVisible({ timeout: 10_000 });
    await expect(retry).toBeVisible();
    // Measured from before the navigation, so the loading of the page counts too, while the
    // timeout above starts only after goto has returned.
    expect(Date.now() - started).toBeLessThan(10_000);
    await expectAccessible(page, 'the launch screen that gave up');
    await retry.focus();
    await expect(retry).toBeFocused();

    // Lifted before the retry is pressed, as the scripts it asks for would otherwise be refused
    // again.
    await page.unroute(/\.js(\?.*)?$/, refuse);
    await retry.click();
    await expect(field(page, '请输入用户名')).toBeVisible();
    await expect(message).toHaveCount(0);
  });

  test('a screen chunk is kept only once the screen has been opened', async ({ page }) => {
    await openApp(page);
    await waitForOfflineReady(page);
    // The snapshot comes after the worker has stored the first screen, so files kept from the
    // start are not taken for newly opened ones.
    const before = new Set(await cachedUrls(page));
    const loaded: string[] = [];
    page.on('response', (r) => {
      if (/\/chunk-[A-Z0-9]+\.js$/.test(r.url())) loaded.push(new URL(r.url()).pathname);
    });
    await field(page, '请输入用户名').fill(USERS.full.username);
    await field(page, '请输入密码').fill(USERS.full.password);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('page-home ion-title')).toHaveText('首页');
    // Leaves the chunks that signing in loaded and that were in no cache before. The check below
    // makes sure there is at least one, or the poll would pass on an empty list.
    const fresh = loaded.filter((f) => !before.has(f));
    expect(fresh.length).toBeGreaterThan(0);
    // Polled because storing a file may finish later than its response; the caches are read afresh
    // in each round.
    await expect
      .poll(async () => {
        const now = new Set(await cachedUrls(page));
        return fresh.filter((f) => !now.has(f));
      })
      .toEqual([]);
  });

  test('the manifest makes the app installable with its name, colours and icons', async ({ page, context }) => {
    await openApp(page);
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true);
    // The installability check is a DevTools protocol command, so this test works only in a
    // Chromium browser.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test browser's context is a private window, which Chromium never offers to install from.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

    const manifest = await page.evaluate(async () =>
      (await fetch(document.querySelector<HTMLLinkElement>('link[rel=manifest]')!.href)).json() as Promise<{ theme_color: string; icons: { src: string; sizes: string; purpose: string }[] }>,
    );
    expect(manifest).toMatchObject({
      name: 'Quennix(店长版)',
      short_name: expect.stringMatching(/^.{1,12}$/),
      display: 'standalone',
      orientation: 'portrait',
      start_url: expect.any(String),
      theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
      background_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
    });
    const themeMeta = await page.locator('meta[name=theme-color]').getAttribute('content');
    // Compared in lower case, since the letters of a hex colour mean the same in either case.
    expect(themeMeta?.toLowerCase()).toBe(manifest.theme_color.toLowerCase());

    // Every icon is the size it claims; a 192 and a 512 for any launcher, a maskable one, and the one for iOS.
    const appleIcon = await page.locator('link[rel=apple-touch-icon]').getAttribute('href');
    // The iOS icon is named by a link in the page and not by the manifest, so it is added here
    // with the size it has to have.
    const icons = [...manifest.icons, { src: appleIcon ?? '', sizes: '180x180', purpose: 'apple' }];
    const drawn = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(async (icon) => {
            // Decoding the image gives its real pixel size, whatever the manifest claims. A file
            // that is not an image rejects here and fails the test.
            const bitmap = await createImageBitmap(await (await fetch(icon.src)).blob());
            return { ...icon, drawn: `${bitmap.width}x${bitmap.height}` };
          }),
        ),
      icons,
    );
    for (const icon of drawn) expect(icon.drawn, icon.src).toBe(icon.sizes);
    // The purpose is compared as a whole, so an icon declared as "any maskable" would satisfy
    // neither the any nor the maskable entry.
    const kinds = drawn.map((i) => `${i.purpose} ${i.sizes}`);
    expect(kinds).toEqual(expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 512x512', 'apple 180x180']));
  });
});
