// The figures of the choice before never pass for the new one: on every
// sales and customer-flow screen, tapping another period marks what is on
// show as loading at once (busy, faded, the loading text in a live region)
// until the new reply replaces it; a failed reply takes the mark away and
// leaves the figures as they were.
import type { Page, Route } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { signIn, tapSegment, toast } from './flows';
import { follow } from './screens';
import { myDecode, myEncode } from '../src/providers/scramble';
import { slowReplies } from './slow-replies';

const LOADING = '正在卖力加载中......';
const DELAY_MS = 1500;

interface MarkSeen {
  tapAt: number;
  /** The first animation frames after the tap. */
  frames: number[];
  busyAt: number;
  freeAt: number;
  opacity: string;
  status: string;
}

/**
 * From the next tap on, records in the page when the tap began, the frames
 * after it, and when the screen's figures were marked busy and freed again,
 * with how they looked when the mark came.
 */
function watchMark(page: Page, selector: string): Promise<void> {
  return page.evaluate((selector) => {
    const seen: MarkSeen = { tapAt: 0, frames: [], busyAt: 0, freeAt: 0, opacity: '', status: '' };
    (window as unknown as { __mark: MarkSeen }).__mark = seen;
    const frame = () => {
      seen.frames.push(performance.now());
      if (seen.frames.length < 3) requestAnimationFrame(frame);
    };
    document.addEventListener(
      'pointerdown',
      () => {
        seen.tapAt = performance.now();
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
    const look = () => {
      const region = document.querySelector(`${selector}:not(.ion-page-hidden) .sale-figures`);
      const busy = region?.getAttribute('aria-busy') === 'true';
      if (region && busy && !seen.busyAt) {
        seen.busyAt = performance.now();
        seen.opacity = getComputedStyle(region).opacity;
        seen.status = region.parentElement?.querySelector('.sale-frame-status')?.textContent?.trim() ?? '';
      }
      if (!busy && seen.busyAt && !seen.freeAt) seen.freeAt = performance.now();
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });
  }, selector);
}

const markSeen = (page: Page) => page.evaluate(() => (window as unknown as { __mark: MarkSeen }).__mark);

const region = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden) .sale-figures`);
const statusLine = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden) .sale-frame-status`);

/** Opens the screen and waits until its first figures are on show and no longer marked. */
async function openLoaded(page: Page, path: string[], selector: string): Promise<string> {
  await follow(page, path);
  const figures = region(page, selector);
  await expect(figures).not.toHaveAttribute('aria-busy', /.*/);
  await expect(figures).not.toBeEmpty();
  await expect(statusLine(page, selector)).toHaveText('');
  return figures.evaluate((el) => el.textContent ?? '');
}

/** The mark came at the tap: within 100 ms, or at the latest in the first frame drawn after it (a busy machine draws late). */
function expectMarkedAtOnce(seen: MarkSeen) {
  expect(seen.busyAt, 'the figures were marked busy').toBeGreaterThan(0);
  const inTime = seen.busyAt - seen.tapAt <= 100 || seen.busyAt <= (seen.frames[1] ?? Infinity);
  expect(inTime, `marked ${Math.round(seen.busyAt - seen.tapAt)} ms after the tap`).toBe(true);
  expect(Number(seen.opacity), 'the marked figures are faded').toBeLessThan(1);
  expect(seen.status).toBe(LOADING);
}

const CHART_SCREENS = [
  { title: '销售速报', selector: 'page-sale-report', path: ['销售查询', '销售速报'], to: '按周' },
  { title: '销售详情', selector: 'page-sale-detail', path: ['销售查询', '销售详情'], to: '按周' },
  { title: '对账汇总', selector: 'page-sale-collect', path: ['销售查询', '对账汇总'], to: '近3周' },
  { title: '客情分析', selector: 'page-custom', path: ['客情分析'], to: '昨天' },
  { title: '客流报表', selector: 'page-custom-report', path: ['客流报表'], to: '近7天' },
];

test.describe('the loading mark of a chart screen', () => {
  for (const s of CHART_SCREENS) {
    test(`${s.title}: another period marks the figures at once, and the reply takes the mark away`, async ({ page }) => {
      await signIn(page);
      const before = await openLoaded(page, s.path, s.selector);
      await slowReplies(page, DELAY_MS);
      await watchMark(page, s.selector);
      await tapSegment(page, page.locator(`${s.selector}:not(.ion-page-hidden)`), s.to);

      await expect.poll(async () => (await markSeen(page)).busyAt).toBeGreaterThan(0);
      expectMarkedAtOnce(await markSeen(page));
      await expect.poll(async () => (await markSeen(page)).freeAt, { timeout: 15_000 }).toBeGreaterThan(0);
      const seen = await markSeen(page);
      expect(seen.freeAt - seen.tapAt, 'the mark stays until the slowed reply').toBeGreaterThanOrEqual(DELAY_MS - 100);
      const figures = region(page, s.selector);
      await expect(figures).not.toHaveAttribute('aria-busy', /.*/);
      await expect(statusLine(page, s.selector)).toHaveText('');
      expect(await figures.evaluate((el) => el.textContent ?? ''), 'the new period replaced the figures').not.toBe(before);
    });
  }
});

// A dropped connection is reported by Chromium as a failed resource load, which the app cannot stop.
test.use({ consoleAllowed: /^Failed to load resource: net::ERR_FAILED/ });

const scrambled = (value: unknown) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(myEncode(JSON.stringify(value))) });

const FAILURES = [
  { name: 'no reply (the connection drops)', toast: '网络异常,请稍后重试！', answer: (route: Route) => route.abort('failed'), line: '网络不可用，请连接网络后重试', status: '' },
  { name: 'a refusal of the server', toast: '统计服务暂停', answer: scrambled({ resultCode: '1', message: '统计服务暂停' }), line: '', status: LOADING },
];

test.describe('a failed reply', () => {
  for (const f of FAILURES) {
    test(`${f.name} takes the mark away and leaves the old charts`, async ({ page }) => {
      const selector = 'page-sale-report';
      await signIn(page);
      const before = await openLoaded(page, ['销售查询', '销售速报'], selector);
      // The first sales read of the new period fails; anything else (a badge's count) passes.
      let failed = false;
      await page.route(/\/intercall\.do/, async (route) => {
        const { cmd, json } = JSON.parse(myDecode(route.request().postData() ?? '')) as { cmd?: string; json?: Record<string, unknown> };
        if (failed || cmd !== '2401' || json?.['lx'] !== '3') return route.fallback();
        failed = true;
        // Late enough for the mark to be seen first.
        await new Promise((resolve) => setTimeout(resolve, 500));
        await f.answer(route);
      });
      await watchMark(page, selector);
      await tapSegment(page, page.locator(`${selector}:not(.ion-page-hidden)`), '按月');

      await expect.poll(async () => (await markSeen(page)).busyAt).toBeGreaterThan(0);
      expectMarkedAtOnce(await markSeen(page));
      await expect(toast(page, f.toast)).toBeVisible();
      await expect.poll(async () => (await markSeen(page)).freeAt).toBeGreaterThan(0);
      const figures = region(page, selector);
      await expect(figures).not.toHaveAttribute('aria-busy', /.*/);
      await expect(figures.locator('chart-view')).toHaveCount(3);
      expect(await figures.evaluate((el) => el.textContent ?? '')).toBe(before);
      await expect(figures).toHaveCSS('opacity', '1');
      // A refusal leaves the loading text as any failed load does; with the network gone the kept line speaks instead.
      await expect(statusLine(page, selector)).toHaveText(f.status);
      await expect(page.locator(`${selector}:not(.ion-page-hidden) kept-line [role="status"]`)).toHaveText(f.line);
    });
  }
});

test('the marked figures pass axe, and look faded at both phone sizes', async ({ page }) => {
  const selector = 'page-sale-report';
  await signIn(page);
  await openLoaded(page, ['销售查询', '销售速报'], selector);
  // Long enough for axe and the pictures, short of the channel's time-out.
  await slowReplies(page, 3000);
  await watchMark(page, selector);
  await tapSegment(page, page.locator(`${selector}:not(.ion-page-hidden)`), '按年');
  await expect(region(page, selector)).toHaveAttribute('aria-busy', 'true');
  await expectAccessible(page, '销售速报 (loading)');
  await page.screenshot({ path: 'test-results/screenshots/chart-loading.png' });
  await page.setViewportSize({ width: 360, height: 740 });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.screenshot({ path: 'test-results/screenshots/chart-loading-360.png' });
  expect((await markSeen(page)).freeAt, 'still marked while axe ran and the pictures were taken').toBe(0);
  await expect(region(page, selector)).not.toHaveAttribute('aria-busy', /.*/, { timeout: 15_000 });
});
