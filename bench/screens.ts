// The stock list against the reference server: how long until the first page
// shows, how long one more page takes with 500 rows on show, and whether 100
// trips through the list and a detail leave memory or screens behind.
import type { CDPSession, Page } from '@playwright/test';
import { myDecode, myEncode } from '../src/providers/scramble';
import { appBuild, launchChromium, median, round } from './lib';
import { startReferenceServer } from './server';

export interface ScreenFigures {
  firstPageMs: number;
  firstPageRuns: number;
  appendAt500Ms: number;
  appendRuns: number;
  heapAfterFirstMB: number;
  heapAfter100MB: number;
  heapGrowthMB: number;
  roundTrips: number;
  screensLeft: number;
  chartsLeft: number;
  chartTrips: number;
  chartHeapGrowthMB: number;
  chartScreensLeft: number;
  keptFiguresMs: number;
  keptFiguresRuns: number;
  keptCodeOnSignInKB: number;
  /** From a period tap on the flash report to its old charts marked as loading (median ms). */
  chartMarkMs: number;
  chartMarkRuns: number;
}

const ROWS = 'page-stock:not(.ion-page-hidden) .stock-card';

/** Marks in the page when the stock list first holds `count` rows, counting from the next tap. */
const COUNT_PROBE = `(() => {
  window.__rowsAt = (selector, count) => new Promise((resolve) => {
    let start = 0;
    document.addEventListener('click', () => { start = performance.now(); }, { capture: true, once: true });
    const check = () => {
      if (start && document.querySelectorAll(selector).length >= count) resolve(performance.now() - start);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  window.__nextPage = async (selector, want) => {
    const content = document.querySelector('page-stock:not(.ion-page-hidden) ion-content');
    const start = performance.now();
    await content.scrollToBottom(0);
    return new Promise((resolve) => {
      const check = () => (document.querySelectorAll(selector).length >= want ? resolve(performance.now() - start) : requestAnimationFrame(check));
      check();
    });
  };
})()`;

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('input[placeholder="请输入用户名"]').fill('zhangwei');
  await page.locator('input[placeholder="请输入密码"]').fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('page-home .cell', { hasText: '库存查询' }).waitFor();
}

/**
 * Script the sign-in screen loaded that holds the code keeping figures or
 * counts on the device (kB; it belongs to the screens that use it, so 0).
 */
async function keptCodeOnSignIn(page: Page): Promise<number> {
  await page.goto('/');
  await page.locator('input[placeholder="请输入用户名"]').waitFor();
  return page.evaluate(async () => {
    const scripts = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((url) => url.endsWith('.js'));
    let bytes = 0;
    for (const url of scripts) {
      const text = await (await fetch(url)).text();
      if (text.includes('quennix-kept') || text.includes('quennix-counts')) bytes += text.length;
    }
    return bytes / 1024;
  });
}

/** Offline, the stock list read before: from the tap until its kept rows show with their time line. */
async function keptFirstPage(page: Page, runs: number): Promise<number[]> {
  const times: number[] = [];
  await page.context().setOffline(true);
  try {
    for (let i = 0; i < runs; i++) {
      const shown = page.evaluate<number>(`window.__rowsAt(${JSON.stringify('page-stock:not(.ion-page-hidden) kept-line .kept')}, 1)`);
      await page.locator('page-home .cell', { hasText: '库存查询' }).click();
      times.push(await shown);
      await page.locator(ROWS).nth(19).waitFor();
      await back(page);
      await page.locator('page-stock').waitFor({ state: 'detached' });
    }
  } finally {
    await page.context().setOffline(false);
  }
  return times;
}

const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

async function firstPage(page: Page, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const shown = page.evaluate<number>(`window.__rowsAt(${JSON.stringify(ROWS)}, 20)`);
    await page.locator('page-home .cell', { hasText: '库存查询' }).click();
    times.push(await shown);
    await back(page);
    await page.locator('page-stock').waitFor({ state: 'detached' });
  }
  return times;
}

/**
 * Pages of 20 rows for as long as asked, built from a real row, so that the
 * list can grow past what the seeded store holds.
 */
async function endlessStock(page: Page): Promise<void> {
  await page.route('**/api/intercall.do**', async (route) => {
    const envelope = JSON.parse(myDecode(route.request().postData() ?? '""') || '{}') as { cmd?: string; json?: { pageindex?: unknown } };
    if (envelope.cmd !== '2408') return route.fallback();
    const real = JSON.parse(myDecode(await (await route.fetch()).json() as string)) as { data?: unknown };
    const template = (Array.isArray(real.data) && real.data[0] ? real.data[0] : {}) as { spmch?: string };
    const index = Number(envelope.json?.pageindex ?? 1);
    const data = Array.from({ length: 20 }, (_, i) => ({ ...template, spid: `${index}-${i}`, spmch: `${template.spmch ?? ''} ${index}-${i}` }));
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(myEncode(JSON.stringify({ resultCode: '0', message: '', data }))) });
  });
}

async function appendAt500(page: Page, runs: number): Promise<number[]> {
  await page.locator('page-home .cell', { hasText: '库存查询' }).click();
  await page.locator(ROWS).nth(19).waitFor();
  const scrollDown = () =>
    page.evaluate(async () => {
      const content = document.querySelector('page-stock:not(.ion-page-hidden) ion-content') as unknown as { scrollToBottom(ms: number): Promise<void> };
      await content.scrollToBottom(0);
    });
  // Grow the list to 500 rows, then time each further page from the scroll that asks for it.
  for (let shown = 20; shown < 500; shown += 20) {
    await scrollDown();
    await page.locator(ROWS).nth(shown + 19).waitFor();
  }
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const have = await page.locator(ROWS).count();
    // A string, not a function: the TypeScript runner would wrap named inner functions in a helper the page lacks.
    const ms = await page.evaluate<number>(`window.__nextPage(${JSON.stringify(ROWS)}, ${have + 20})`);
    times.push(ms);
  }
  await back(page);
  await page.locator('page-stock').waitFor({ state: 'detached' });
  await page.unroute('**/api/intercall.do**');
  return times;
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / (1024 * 1024);
}

async function roundTrip(page: Page): Promise<void> {
  await page.locator('page-home .cell', { hasText: '库存查询' }).click();
  await page.locator(ROWS).first().click();
  await page.locator('page-stock-detail:not(.ion-page-hidden) .batch').first().waitFor();
  await back(page);
  await page.locator('page-stock-detail').waitFor({ state: 'detached' });
  await page.locator(ROWS).first().waitFor();
  await back(page);
  await page.locator('page-stock').waitFor({ state: 'detached' });
}

/** A report screen with charts, for the same question about chart instances. */
async function chartTrip(page: Page): Promise<void> {
  await page.locator('page-home .cell', { hasText: '销售查询' }).click();
  await page.getByText('销售速报', { exact: true }).filter({ visible: true }).first().click();
  await page.locator('page-sale-report:not(.ion-page-hidden) chart-view [_echarts_instance_]').first().waitFor();
  await back(page);
  await page.locator('page-sale-report').waitFor({ state: 'detached' });
  await back(page);
  await page.locator('page-sale-index').waitFor({ state: 'detached' });
}

/**
 * Times, in the page, each period tap on the flash report until its charts are
 * marked as loading, then waits for the reply to lift the mark before the next.
 */
async function chartMarkAfterTap(page: Page, runs: number): Promise<number[]> {
  await page.locator('page-home .cell', { hasText: '销售查询' }).click();
  await page.getByText('销售速报', { exact: true }).filter({ visible: true }).first().click();
  const screen = page.locator('page-sale-report:not(.ion-page-hidden)');
  await screen.locator('chart-view [_echarts_instance_]').first().waitFor();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const label = i % 2 ? '按天' : '按周';
    await screen.locator('.sale-figures:not([aria-busy])').waitFor();
    times.push(
      await screen.evaluate(
        (el, text) =>
          new Promise<number>((resolve) => {
            const figures = el.querySelector('.sale-figures')!;
            const button = [...el.querySelectorAll<HTMLElement>('ion-segment-button')].find((b) => b.textContent?.trim() === text)!;
            const start = performance.now();
            new MutationObserver((_, observer) => {
              if (!figures.hasAttribute('aria-busy')) return;
              observer.disconnect();
              resolve(performance.now() - start);
            }).observe(figures, { attributes: true, attributeFilter: ['aria-busy'] });
            button.click();
          }),
        label,
      ),
    );
  }
  await screen.locator('.sale-figures:not([aria-busy])').waitFor();
  await back(page);
  await page.locator('page-sale-report').waitFor({ state: 'detached' });
  await back(page);
  await page.locator('page-sale-index').waitFor({ state: 'detached' });
  return times;
}

export async function benchScreens(port: number, runs = 9, trips = 100): Promise<ScreenFigures> {
  const server = await startReferenceServer(port, appBuild());
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ baseURL: server.origin, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await context.addInitScript(COUNT_PROBE);
    const page = await context.newPage();
    const keptOnSignIn = await keptCodeOnSignIn(page);
    await signIn(page);
    const first = await firstPage(page, runs);
    const kept = await keptFirstPage(page, runs);

    await endlessStock(page);
    const append = await appendAt500(page, runs);

    const cdp = await context.newCDPSession(page);
    await roundTrip(page);
    const heapFirst = await heapMB(cdp);
    for (let i = 1; i < trips; i++) await roundTrip(page);
    const heapLast = await heapMB(cdp);
    const left = await page.evaluate(() => ({
      screens: document.querySelectorAll('page-stock, page-stock-detail').length,
      charts: document.querySelectorAll('[_echarts_instance_]').length,
    }));

    const chartTrips = Math.max(1, Math.round(trips / 5));
    await chartTrip(page);
    const chartHeapFirst = await heapMB(cdp);
    for (let i = 1; i < chartTrips; i++) await chartTrip(page);
    const chartHeapLast = await heapMB(cdp);
    const chartLeft = await page.evaluate(() => ({
      screens: document.querySelectorAll('page-sale-index, page-sale-report').length,
      charts: document.querySelectorAll('[_echarts_instance_]').length,
    }));
    const mark = await chartMarkAfterTap(page, runs);
    return {
      firstPageMs: Math.round(median(first)),
      firstPageRuns: runs,
      appendAt500Ms: Math.round(median(append)),
      appendRuns: runs,
      heapAfterFirstMB: round(heapFirst, 2),
      heapAfter100MB: round(heapLast, 2),
      heapGrowthMB: round(heapLast - heapFirst, 2),
      roundTrips: trips,
      screensLeft: left.screens,
      chartsLeft: left.charts + chartLeft.charts,
      chartTrips,
      chartHeapGrowthMB: round(chartHeapLast - chartHeapFirst, 2),
      chartScreensLeft: chartLeft.screens,
      keptFiguresMs: Math.round(median(kept)),
      keptFiguresRuns: runs,
      keptCodeOnSignInKB: round(keptOnSignIn, 1),
      chartMarkMs: round(median(mark), 1),
      chartMarkRuns: runs,
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}
