// Start-up of a build as a phone on a slow network sees it: bytes of script
// and style before the "登录" button can be tapped, first contentful paint,
// and the moment the button can be tapped.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser';
import { ROOT, SLOW_4G, appBuild, benchTemp, closeServer, median, ngBuild, round, serveStatic, throttle } from './lib';

export interface StartupFigures {
  scriptKB: number;
  styleKB: number;
  fcpMs: number;
  readyMs: number;
  runs: number;
}

const READY_PROBE = join(import.meta.dirname, 'page/ready-probe.js');

type Load = { script: number; style: number; fcp: number; ready: number };

/** How the page is started: fresh, again from the browser's HTTP cache alone, or again with the service worker in control. */
export type StartKind = 'first' | 'httpCache' | 'worker';

/** A browser on its own profile folder, as a phone's browser keeps its caches, compiled code and workers across starts. */
const launchProfile = (profile: string, kind: StartKind): Promise<BrowserContext> =>
  chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: kind === 'worker' ? 'allow' : 'block',
  });

/**
 * One throttled load. The probe reports through a binding: waiting in the
 * page (waitForFunction) would have Playwright evaluate its own script of
 * some 300 kB there while the app starts, a tenth of a second at 4x CPU.
 */
async function measure(context: BrowserContext, url: string, kind: StartKind, settleWorker = false): Promise<Load> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript({ path: READY_PROBE });
  const cdp = await throttle(page, 4, SLOW_4G);
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__startupReport' });
  const reported = new Promise<{ ready: number; fcp: number }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no tappable "登录" within 120 s at ${url}`)), 120_000);
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name !== '__startupReport') return;
      clearTimeout(timer);
      resolve(JSON.parse(event.payload) as { ready: number; fcp: number });
    });
  });
  await page.goto(url, { waitUntil: 'commit' });
  const { ready, fcp } = await reported;
  const load = await page.evaluate((readyAt) => {
    let script = 0;
    let style = 0;
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (entry.responseEnd > readyAt) continue;
      const path = new URL(entry.name).pathname;
      if (path.endsWith('.js') || path.endsWith('.mjs')) script += entry.transferSize;
      else if (path.endsWith('.css')) style += entry.transferSize;
    }
    // The page itself came through a worker when the navigation went through one.
    const viaWorker = !!navigator.serviceWorker.controller && (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).workerStart > 0;
    return { script, style, viaWorker };
  }, ready);
  // A repeat start that the worker did not answer would be measured as the wrong kind.
  if (!settleWorker && load.viaWorker !== (kind === 'worker')) throw new Error(`the ${kind} start was ${load.viaWorker ? '' : 'not '}answered by the service worker`);
  if (settleWorker) {
    // Leave the worker time to take over and keep the first screen's files, as
    // a user reading the screen would. Polled from here: waitForFunction takes
    // the promise an async check returns for a yes.
    const settled = () =>
      page.evaluate(async () => {
        if (!navigator.serviceWorker.controller) return false;
        const files = performance.getEntriesByType('resource').map((e) => new URL(e.name)).filter((u) => u.origin === location.origin && /\.(js|css)$/.test(u.pathname));
        // The shell group (index.html first) is stored apart from the chunks: until it is, the worker leaves navigations to the network.
        return (await Promise.all([...files.map((u) => u.pathname), '/index.html'].map((p) => caches.match(p)))).every(Boolean);
      });
    for (const until = Date.now() + 60_000; !(await settled()); await page.waitForTimeout(500)) {
      if (Date.now() > until) throw new Error(`the worker did not keep the first screen's files within 60 s at ${url}`);
    }
  }
  return { script: load.script, style: load.style, fcp, ready };
}

/**
 * One start of the given kind. A repeat start is a second launch of the
 * browser on the profile of a first one: the worker is no longer running and
 * whatever the browser kept (HTTP cache, compiled code, the worker's caches)
 * comes from disk, as when a phone opens the app again. A repeat kind is
 * measured on the second and on the third launch: Chromium writes a script's
 * compiled code the second time it runs it, so the third start is the first
 * that could use it.
 */
async function startOnce(url: string, kind: StartKind): Promise<Load[]> {
  const profile = mkdtempSync(join(benchTemp(), 'profile-'));
  const launch = async () => {
    const context = await launchProfile(profile, kind);
    return await measure(context, url, kind).finally(() => context.close());
  };
  try {
    if (kind === 'first') return [await launch()];
    const warm = await launchProfile(profile, kind);
    await measure(warm, url, kind, kind === 'worker').finally(() => warm.close());
    return [await launch(), await launch()];
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Builds both apps, then loads them in turns so that a noisy spell hits both alike. */
export async function benchStartup(
  port: number,
  runs = 9,
): Promise<{ app: StartupFigures; baseline: StartupFigures; repeat: Record<Exclude<StartKind, 'first'>, StartupFigures>; third: Record<Exclude<StartKind, 'first'>, StartupFigures> }> {
  const appDir = appBuild();
  const baselineDir = ngBuild(join(ROOT, 'bench/baseline'), join(benchTemp(), 'baseline'));
  const loads = { app: [] as Load[], baseline: [] as Load[], httpCache: [] as Load[], worker: [] as Load[], httpCacheThird: [] as Load[], workerThird: [] as Load[] };
  const appServer = await serveStatic(appDir, port);
  const baselineServer = await serveStatic(baselineDir, port + 1);
  try {
    for (let i = 0; i < runs; i++) {
      loads.app.push(...(await startOnce(`http://127.0.0.1:${port}/`, 'first')));
      loads.baseline.push(...(await startOnce(`http://127.0.0.1:${port + 1}/`, 'first')));
      const [httpCache, httpCacheThird] = await startOnce(`http://127.0.0.1:${port}/`, 'httpCache');
      loads.httpCache.push(httpCache);
      loads.httpCacheThird.push(httpCacheThird);
      const [worker, workerThird] = await startOnce(`http://127.0.0.1:${port}/`, 'worker');
      loads.worker.push(worker);
      loads.workerThird.push(workerThird);
    }
  } finally {
    await closeServer(appServer);
    await closeServer(baselineServer);
  }
  const sum = (list: Load[]): StartupFigures => ({
    scriptKB: round(median(list.map((l) => l.script)) / 1024),
    styleKB: round(median(list.map((l) => l.style)) / 1024),
    fcpMs: Math.round(median(list.map((l) => l.fcp))),
    readyMs: Math.round(median(list.map((l) => l.ready))),
    runs,
  });
  return {
    app: sum(loads.app),
    baseline: sum(loads.baseline),
    repeat: { httpCache: sum(loads.httpCache), worker: sum(loads.worker) },
    third: { httpCache: sum(loads.httpCacheThird), worker: sum(loads.workerThird) },
  };
}
