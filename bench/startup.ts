// Start-up of a build as a phone on a slow network sees it: bytes of script
// and style before the "登录" button can be tapped, first contentful paint,
// and the moment the button can be tapped.
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { ROOT, SLOW_4G, appBuild, benchTemp, closeServer, launchChromium, median, ngBuild, round, serveStatic, throttle } from './lib';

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

async function measure(context: BrowserContext, url: string, settleWorker = false): Promise<Load> {
  const page = await context.newPage();
  await page.addInitScript({ path: READY_PROBE });
  await throttle(page, 4, SLOW_4G);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__ready !== undefined && window.__fcp !== undefined', null, { timeout: 120_000, polling: 250 });
  const load = await page.evaluate(() => {
    const ready = (window as unknown as { __ready: number }).__ready;
    const fcp = (window as unknown as { __fcp: number }).__fcp;
    let script = 0;
    let style = 0;
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (entry.responseEnd > ready) continue;
      const path = new URL(entry.name).pathname;
      if (path.endsWith('.js') || path.endsWith('.mjs')) script += entry.transferSize;
      else if (path.endsWith('.css')) style += entry.transferSize;
    }
    return { script, style, fcp, ready };
  });
  if (settleWorker) {
    // Leave the worker time to take over and keep the first screen's files, as a user reading the screen would.
    await page.waitForFunction(
      async () => {
        if (!navigator.serviceWorker.controller) return false;
        const files = performance.getEntriesByType('resource').map((e) => new URL(e.name)).filter((u) => u.origin === location.origin && /\.(js|css)$/.test(u.pathname));
        // The shell group (index.html first) is stored apart from the chunks: until it is, the worker leaves navigations to the network.
        return (await Promise.all([...files.map((u) => u.pathname), '/index.html'].map((p) => caches.match(p)))).every(Boolean);
      },
      null,
      { timeout: 60_000, polling: 500 },
    );
  }
  await page.close();
  return load;
}

/** One start of the given kind; repeat starts load the page once beforehand in the same browser profile. */
async function startOnce(url: string, kind: StartKind): Promise<Load> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: kind === 'worker' ? 'allow' : 'block',
    });
    if (kind !== 'first') await measure(context, url, kind === 'worker');
    return await measure(context, url);
  } finally {
    await browser.close();
  }
}

/** Builds both apps, then loads them in turns so that a noisy spell hits both alike. */
export async function benchStartup(port: number, runs = 9): Promise<{ app: StartupFigures; baseline: StartupFigures; repeat: Record<Exclude<StartKind, 'first'>, StartupFigures> }> {
  const appDir = appBuild();
  const baselineDir = ngBuild(join(ROOT, 'bench/baseline'), join(benchTemp(), 'baseline'));
  const loads = { app: [] as Load[], baseline: [] as Load[], httpCache: [] as Load[], worker: [] as Load[] };
  const appServer = await serveStatic(appDir, port);
  const baselineServer = await serveStatic(baselineDir, port + 1);
  try {
    for (let i = 0; i < runs; i++) {
      loads.app.push(await startOnce(`http://127.0.0.1:${port}/`, 'first'));
      loads.baseline.push(await startOnce(`http://127.0.0.1:${port + 1}/`, 'first'));
      loads.httpCache.push(await startOnce(`http://127.0.0.1:${port}/`, 'httpCache'));
      loads.worker.push(await startOnce(`http://127.0.0.1:${port}/`, 'worker'));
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
  return { app: sum(loads.app), baseline: sum(loads.baseline), repeat: { httpCache: sum(loads.httpCache), worker: sum(loads.worker) } };
}
