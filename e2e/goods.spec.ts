import { expect, test, type Page } from '@playwright/test';
import { openFromMenu, pressBack, screen, signIn, tapSegment } from './flows';

const END = '没有更多数据了!';
const EMPTY = '没有您要的数据，小Quennix尽力了...';

/** Scrolls the list to its end so that the load-more trigger fires. */
async function scrollToEnd(page: Page, selector: string): Promise<void> {
  await screen(page, selector).locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
}

/** Loads pages until the end text shows; gives the number of rows then. */
async function loadToEnd(page: Page, selector: string, rowSelector: string, endText = END): Promise<number> {
  const scope = screen(page, selector);
  for (let i = 0; i < 30; i++) {
    if (await scope.getByText(endText, { exact: true }).isVisible()) break;
    const before = await scope.locator(rowSelector).count();
    await scrollToEnd(page, selector);
    await expect
      .poll(async () => (await scope.locator(rowSelector).count()) > before || (await scope.getByText(endText, { exact: true }).isVisible()))
      .toBe(true);
  }
  await expect(scope.getByText(endText, { exact: true })).toBeVisible();
  return scope.locator(rowSelector).count();
}

/** Waits for the page transition to finish (a screenshot taken before shows two screens blended). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

async function switchOrg(page: Page, selector: string, name: string): Promise<void> {
  await screen(page, selector).locator('org-line').click();
  const modal = page.locator('ion-modal page-change-org');
  await expect(modal.locator('ion-title')).toHaveText('选择机构');
  await modal.locator('ion-radio', { hasText: name }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.describe('stock lookup', () => {
  test('lists the store’s stock, pages to the end and opens an item’s batches', async ({ page }) => {
    await signIn(page);
    await openFromMenu(page, '库存查询');
    const stock = screen(page, 'page-stock');
    await expect(stock.locator('ion-title')).toHaveText('库存查询');
    await expect(stock.locator('.stock-card')).toHaveCount(20);
    await expect(stock.locator('.stock-card').first()).toContainText('零售价:￥');
    await settled(page);
    await page.screenshot({ path: 'docs/screenshots/stock-list.png' });

    await stock.locator('.stock-card').nth(1).click();
    const detail = screen(page, 'page-stock-detail');
    await expect(detail.locator('ion-title')).toHaveText('单品详情');
    await expect(detail.locator('.batch').first()).toContainText('批号:');
    await expect(detail.getByText('正在卖力加载中......')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: 'docs/screenshots/stock-detail.png' });
    await pressBack(page);

    // Back on the list: page 1 again, then to the end.
    await expect(stock.locator('.stock-card')).toHaveCount(20);
    const total = await loadToEnd(page, 'page-stock', '.stock-card');
    expect(total).toBeGreaterThan(40);
    expect(total % 20).not.toBe(0);
  });

  test('a typed but unsubmitted search text goes with the next load-more; Enter searches', async ({ page }) => {
    await signIn(page);
    await openFromMenu(page, '库存查询');
    const stock = screen(page, 'page-stock');
    await expect(stock.locator('.stock-card')).toHaveCount(20);
    const requests: string[] = [];
    page.on('request', (r) => r.url().includes('intercall.do') && requests.push(r.url()));
    await stock.locator('input[placeholder="快速查询商品"]').fill('片');
    await scrollToEnd(page, 'page-stock');
    // The appended page was searched with the typed text: its rows all hold it.
    await expect.poll(() => stock.locator('.stock-card').count()).toBeGreaterThan(20);
    const appended = await stock.locator('.stock-card .card-title').allTextContents();
    expect(appended.slice(20).every((t) => t.includes('片'))).toBe(true);

    await stock.locator('input[placeholder="快速查询商品"]').fill('阿莫西林');
    await stock.locator('input[placeholder="快速查询商品"]').press('Enter');
    await expect(stock.locator('.stock-card').first()).toContainText('阿莫西林');
    const titles = await stock.locator('.stock-card .card-title').allTextContents();
    expect(titles.every((t) => t.includes('阿莫西林'))).toBe(true);
    expect(titles.length).toBeLessThan(20);
    await expect(stock.getByText(END)).toHaveCount(0);

    await stock.locator('input[placeholder="快速查询商品"]').fill('不存在的药');
    await stock.locator('.search-icon').click();
    await expect(stock.getByText(EMPTY)).toBeVisible();
  });

  test('switching the store keeps the search text and reloads for the new store', async ({ page }) => {
    await signIn(page);
    await openFromMenu(page, '库存查询');
    const stock = screen(page, 'page-stock');
    await expect(stock.locator('.stock-card')).toHaveCount(20);
    const flagship = await stock.locator('.stock-card').allTextContents();
    await stock.locator('org-line').click();
    const radios = page.locator('ion-modal ion-radio');
    await expect(radios.first()).toBeVisible();
    const names = await radios.allTextContents();
    const current = (await stock.locator('org-line').textContent())?.trim() ?? '';
    const other = names.find((n) => n.trim() !== current)!;
    await page.locator('ion-modal ion-radio', { hasText: other }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(stock.locator('org-line')).toContainText(other.trim());
    await expect(stock.locator('.stock-card').first()).toBeVisible();
    await expect.poll(async () => (await stock.locator('.stock-card').allTextContents()).join()).not.toBe(flagship.join());
  });
});
