// Start-up of a build as a phone on a slow network sees it: bytes of script
// and style before the "登录" button can be tapped, first contentful paint,
// and the moment the button can be tapped.
import { join } from 'node:path';
import { ROOT, SLOW_4G, appBuild, benchTemp, closeServer, launchChromium, median, ngBuild, round, serveStatic, throttle } from './lib';

export interface StartupFigures {
  scriptKB: number;
  styleKB: number;
  fcpMs: number;
  readyMs: number;
  runs: number;
}

const READY_PROBE = join(import.meta.dirname, 'page/ready-probe.js');

async function loadOnce(url: string): Promise<{ script: number; style: number; fcp: number; ready: number }> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.addInitScript({ path: READY_PROBE });
    await throttle(page, 4, SLOW_4G);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__ready !== undefined && window.__fcp !== undefined', null, { timeout: 120_000, polling: 250 });
    return await page.evaluate(() => {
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
  } finally {
    await browser.close();
  }
}

/** Builds both apps, then loads them in turns so that a noisy spell hits both alike. */
export async function benchStartup(port: number, runs = 9): Promise<{ app: StartupFigures; baseline: StartupFigures }> {
  {
    const appDir = appBuild();
    const baselineDir = ngBuild(join(ROOT, 'bench/baseline'), join(benchTemp(), 'baseline'));
    const app: Awaited<ReturnType<typeof loadOnce>>[] = [];
    const baseline: Awaited<ReturnType<typeof loadOnce>>[] = [];
    const appServer = await serveStatic(appDir, port);
    const baselineServer = await serveStatic(baselineDir, port + 1);
    try {
      for (let i = 0; i < runs; i++) {
        app.push(await loadOnce(`http://127.0.0.1:${port}/`));
        baseline.push(await loadOnce(`http://127.0.0.1:${port + 1}/`));
      }
    } finally {
      await closeServer(appServer);
      await closeServer(baselineServer);
    }
    const sum = (loads: typeof app): StartupFigures => ({
      scriptKB: round(median(loads.map((l) => l.script)) / 1024),
      styleKB: round(median(loads.map((l) => l.style)) / 1024),
      fcpMs: Math.round(median(loads.map((l) => l.fcp))),
      readyMs: Math.round(median(loads.map((l) => l.ready))),
      runs,
    });
    return { app: sum(app), baseline: sum(baseline) };
  }
}
