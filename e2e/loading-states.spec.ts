// On a slow network a list with no rows says it is loading, and says "no data"
// only once a reply said so: a manager who reads the empty text while the
// reply is still on its way concludes the store sold or stocks nothing.
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { docShot, openFromMenu, screen, signIn, tapSegment } from './flows';
import { SCREENS, follow, tapStep, type ScreenCase } from './screens';
import { slowReplies, type SlowReplies } from './slow-replies';

const LOADING = '正在卖力加载中......';
const EMPTY = '没有您要的数据，小Quennix尽力了...';
const DELAY_MS = 1500;

interface LoadWatch {
  /** Commands sent and not yet answered. */
  out: number;
  /** When each reply reached the app (`performance.now()`). */
  replies: number[];
  /** When the empty text came into view. */
  empties: number[];
}
type Watched = Window & { loadWatch: LoadWatch };

/**
 * Watches, from the page's start, when replies reach the app and when the
 * empty text comes into view: an empty text that shows between a tap and the
 * first reply after it said something no reply had said. A flash between two
 * looks of a test would escape a look; the watch sees every change.
 */
async function watchLoads(page: Page): Promise<void> {
  await page.addInitScript((empty) => {
    const watch: LoadWatch = { out: 0, replies: [], empties: [] };
    (window as unknown as Watched).loadWatch = watch;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const reply = send(input, init);
      if (/\/(intercall|getconfig)\.do/.test(url)) {
        watch.out++;
        const done = () => {
          watch.out--;
          watch.replies.push(performance.now());
        };
        reply.then(done, done);
      }
      return reply;
    };
    let shown = false;
    const look = () => {
      const now = [...document.querySelectorAll('p')].some((p) => p.textContent?.trim() === empty && p.checkVisibility());
      if (now && !shown) watch.empties.push(performance.now());
      shown = now;
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
  }, EMPTY);
}

/** Signs in at full speed, waits until every command has been answered, then slows the replies down. */
async function signInSlowly(page: Page): Promise<SlowReplies> {
  await watchLoads(page);
  const slow = await slowReplies(page, 0);
  await signIn(page);
  await quiet(page);
  slow.set(DELAY_MS);
  return slow;
}

/** No command is out, so the next reply is the answer to what the test does next. */
async function quiet(page: Page): Promise<number> {
  await expect.poll(() => page.evaluate(() => (window as unknown as Watched).loadWatch.out)).toBe(0);
  return page.evaluate(() => performance.now());
}

/** Waits for the first reply after `from` and gives the times the empty text came into view before it. */
async function emptiesBeforeReply(page: Page, from: number): Promise<number[]> {
  await expect.poll(() => page.evaluate((f) => (window as unknown as Watched).loadWatch.replies.some((t) => t > f), from)).toBe(true);
  return page.evaluate((f) => {
    const { replies, empties } = (window as unknown as Watched).loadWatch;
    const first = Math.min(...replies.filter((t) => t > f));
    return empties.filter((t) => t > f && t <= first);
  }, from);
}

// The sales and customer-flow screens show their own loading mark; only their empty text is held here.
const OWN_LOADING_MARK = new Set(['page-sale-report', 'page-sale-detail', 'page-sale-collect', 'page-custom', 'page-custom-report']);
const WALK: ScreenCase[] = [
  ...SCREENS.filter((s) => s.rows || s.title === '审方历史' || s.title === '盘点计划'),
  // The lists a row of another list opens.
  { title: '员工提成明细', selector: 'page-perform-detail', path: ['员工提成', { css: 'page-commission button.open' }] },
  { title: '滞销批次', selector: 'page-unsalable-detail', path: ['滞销品种', { css: 'page-unsalable .unsalable-card' }] },
  { title: '盘点记录明细', selector: 'page-inventory-histroy-detail', path: ['盘点信息', '盘点记录', { css: 'page-inventory-histroy button.record' }] },
];

test.describe('on a slow network', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const { title, selector, path } of WALK) {
    test(`${title} says it is loading until its first reply`, async ({ page }) => {
      await signInSlowly(page);
      const last = path[path.length - 1];
      if (path.length > 1) await follow(page, path.slice(0, -1));
      const from = await quiet(page);
      if (path.length > 1) await tapStep(page, last);
      else await openFromMenu(page, last as string);
      const shown = screen(page, selector);
      if (!OWN_LOADING_MARK.has(selector)) await expect(shown.getByText(LOADING, { exact: true })).toBeVisible();
      expect(await emptiesBeforeReply(page, from), `${title} showed the empty text before its reply`).toEqual([]);
      await expect(shown.getByText(LOADING, { exact: true })).toHaveCount(0);
    });
  }

  interface Reload {
    name: string;
    path: string[];
    selector: string;
    /** The rows on show before the reload. */
    rows: string;
    reload: (page: Page, shown: Locator) => Promise<void>;
    /** What the reply brings: rows, or nothing (then the empty text shows). */
    brings: 'rows' | 'nothing';
  }
  const RELOADS: Reload[] = [
    { name: '畅销榜, another period', path: ['畅销榜'], selector: 'page-best-sale', rows: '.ranking tbody tr', brings: 'rows',
      reload: (page, shown) => tapSegment(page, shown, '近7天') },
    { name: '库存查询, a search that finds nothing', path: ['库存查询'], selector: 'page-stock', rows: '.stock-card', brings: 'nothing',
      reload: async (_, shown) => {
        await shown.locator('input[placeholder="快速查询商品"]').fill('无此商品zz');
        await shown.locator('input[placeholder="快速查询商品"]').press('Enter');
      } },
    { name: '员工提成, another period', path: ['员工提成'], selector: 'page-commission', rows: 'report-table tbody tr', brings: 'rows',
      reload: (page, shown) => tapSegment(page, shown, '近30天') },
    { name: '近效期品种, another expiry group', path: ['近效期品种'], selector: 'page-near-effect', rows: 'report-table tbody tr', brings: 'rows',
      reload: (page, shown) => tapSegment(page, shown, '近1-3个月') },
    { name: '新增品种, another store', path: ['新增品种'], selector: 'page-new-product', rows: '.card', brings: 'rows',
      reload: async (page, shown) => {
        const current = (await shown.locator('org-line').textContent())?.trim() ?? '';
        await shown.locator('org-line').click();
        const radios = page.locator('ion-modal ion-radio');
        await expect(radios.first()).toBeVisible();
        const other = (await radios.allTextContents()).find((n) => n.trim() !== current)!;
        await page.locator('ion-modal ion-radio', { hasText: other }).click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
      } },
    { name: '销售详情, another period', path: ['销售查询', '销售详情'], selector: 'page-sale-detail', rows: '.block', brings: 'rows',
      reload: (page, shown) => tapSegment(page, shown, '按周') },
  ];

  for (const { name, path, selector, rows, reload, brings } of RELOADS) {
    test(`${name}: loading, not "no data", until the reply`, async ({ page }) => {
      const slow = await signInSlowly(page);
      slow.set(0);
      await follow(page, path);
      const shown = screen(page, selector);
      await expect(shown.locator(rows).first()).toBeVisible();
      const from = await quiet(page);
      slow.set(DELAY_MS);
      await reload(page, shown);
      if (!OWN_LOADING_MARK.has(selector)) await expect(shown.getByText(LOADING, { exact: true })).toBeVisible();
      await expect(shown.getByText(EMPTY, { exact: true })).toHaveCount(0);
      expect(await emptiesBeforeReply(page, from), `${name} showed the empty text before its reply`).toEqual([]);
      if (brings === 'rows') await expect(shown.locator(rows).first()).toBeVisible();
      else await expect(shown.getByText(EMPTY, { exact: true })).toBeVisible();
      await expect(shown.getByText(LOADING, { exact: true })).toHaveCount(0);
    });
  }

  test('畅销榜 while a period loads: the loading line, accessible, at both phone sizes', async ({ page }) => {
    const slow = await signInSlowly(page);
    slow.set(0);
    await openFromMenu(page, '畅销榜');
    const shown = screen(page, 'page-best-sale');
    await expect(shown.locator('.ranking tbody tr').first()).toBeVisible();
    await quiet(page);
    // Long enough for axe and both pictures to see the wait.
    slow.set(15_000);
    await tapSegment(page, shown, '近30天');
    await expect(shown.locator('.status-line')).toHaveText(LOADING);
    await expectAccessible(page, '畅销榜（加载中）');
    await docShot(page, 'best-sale-loading');
    await expect(shown.getByText(EMPTY, { exact: true })).toHaveCount(0);
    await expect(shown.locator('.status-line')).toHaveText(LOADING);
  });
});
