/*
 * Walks a signed-in user through the stock, best-seller, new-product, near-expiry and slow-moving
 * screens and checks what the lists show after paging, sorting, switching the period or switching
 * the store. Each test signs in, opens its screen from the menu and keeps its lookups inside that
 * screen's element or the modal opened from it. Long lists are driven by scrolling and then
 * watching the row count, with loadToEnd repeating scrollToEnd until the end text shows. Reads
 * such as allTextContents do not wait, so a retrying expect has to come before them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openFromMenu, pressBack, screen, signIn, tapSegment, docShot } from './flows';

/**
 * Compared with exact matching in loadToEnd, so the punctuation counts. The near-expiry test also
 * asserts that this text is absent, and a misspelt value would let that check pass unnoticed.
 */
const END = '没有更多数据了!';
const EMPTY = '没有您要的数据，小Quennix尽力了...';

/** Scrolls the list to its end so that the load-more trigger fires. */
async function scrollToEnd(page: Page, selector: string): Promise<void> {
  // The duration of 0 jumps instead of animating, and evaluate waits for the promise that
  // scrollToBottom returns, so the list is at its end when this function resolves.
  await screen(page, selector).locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
}

/** Loads pages until the end text shows; gives the number of rows then. */
async function loadToEnd(page: Page, selector: string, rowSelector: string, endText = END): Promise<number> {
  const scope = screen(page, selector);
  // The limit turns a list that never ends into a failure at the expect after the loop instead of
  // an endless run.
  for (let i = 0; i < 30; i++) {
    // isVisible answers at once without waiting, so a list that already shows its end text is left
    // unscrolled.
    if (await scope.getByText(endText, { exact: true }).isVisible()) break;
    // Counted before the scroll: a count taken afterwards could already include the new page, and
    // the poll would then wait for rows that never come.
    const before = await scope.locator(rowSelector).count();
    await scrollToEnd(page, selector);
    // Either result ends the wait, because a last load may bring the end text without adding a
    // row.
    await expect
      .poll(async () => (await scope.locator(rowSelector).count()) > before || (await scope.getByText(endText, { exact: true }).isVisible()))
      .toBe(true);
  }
  // Needed although the loop tests the same text, since the loop also ends by using up its passes.
  await expect(scope.getByText(endText, { exact: true })).toBeVisible();
  return scope.locator(rowSelector).count();
}

/** Waits for the page transition to finish (a screenshot taken before shows two screens blended). */
async function settled(page: Page): Promise<void> {
  // Endless animations such as a spinner never stop running, so they are let through; waiting for
  // them would run into the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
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
    await docShot(page, 'stock-list');

    // nth counts from zero, so this is the second card.
    await stock.locator('.stock-card').nth(1).click();
    const detail = screen(page, 'page-stock-detail');
    await expect(detail.locator('ion-title')).toHaveText('单品详情');
    await expect(detail.locator('.batch').first()).toContainText('批号:');
    await expect(detail.getByText('正在卖力加载中......')).toHaveCount(0);
    await settled(page);
    await docShot(page, 'stock-detail');
    await pressBack(page);

    // Back on the list: page 1 again, then to the end.
    await expect(stock.locator('.stock-card')).toHaveCount(20);
    // Starts from the 20 rows awaited just above, so the total counts one unbroken run of pages
    // from the first.
    const total = await loadToEnd(page, 'page-stock', '.stock-card');
    // More than 40 rows takes at least a third page of 20.
    expect(total).toBeGreaterThan(40);
    // A remainder shows that a partly filled last page was added too: 47 rows would give 7. A data
    // set whose size is a multiple of 20 would fail here even with correct paging.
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
    // The first 20 rows were loaded before the text was typed and need not hold it, so they are
    // skipped. The poll above guarantees that the slice is not empty, in which case every would
    // pass without checking a row.
    expect(appended.slice(20).every((t) => t.includes('片'))).toBe(true);

    await stock.locator('input[placeholder="快速查询商品"]').fill('阿莫西林');
    await stock.locator('input[placeholder="快速查询商品"]').press('Enter');
    // Waiting for the first card to match keeps the title read below from picking up the rows of
    // the previous search.
    await expect(stock.locator('.stock-card').first()).toContainText('阿莫西林');
    const titles = await stock.locator('.stock-card .card-title').allTextContents();
    expect(titles.every((t) => t.includes('阿莫西林'))).toBe(true);
    expect(titles.length).toBeLessThan(20);

    await stock.locator('input[placeholder="快速查询商品"]').fill('不存在的药');
    // Submits by the icon, where the search before it was submitted with Enter.
    await stock.locator('.search-icon').click();
    await expect(stock.getByText(EMPTY)).toBeVisible();
  });

  test('switching the store keeps the search text and reloads for the new store', async ({ page }) => {
    await signIn(page);
    await openFromMenu(page, '库存查询');
    const stock = screen(page, 'page-stock');
    await expect(stock.locator('.stock-card')).toHaveCount(20);
    // The full card texts serve as a fingerprint of this store's list, compared after the switch.
    const flagship = await stock.locator('.stock-card').allTextContents();
    await stock.locator('org-line').click();
    const radios = page.locator('ion-modal ion-radio');
    await expect(radios.first()).toBeVisible();
    const names = await radios.allTextContents();
    const current = (await stock.locator('org-line').textContent())?.trim() ?? '';
    // Needs at least two stores in the switcher; with one, find gives undefined and the click
    // below has no name to look for.
    const other = names.find((n) => n.trim() !== current)!;
    await page.locator('ion-modal ion-radio', { hasText: other }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(stock.locator('org-line')).toContainText(other.trim());
    await expect(stock.locator('.stock-card').first()).toBeVisible();
    // Polled because the visible first card may still belong to the old store. It passes once the
    // joined texts differ, so the two stores must not hold identical first pages.
    await expect.poll(async () => (await stock.locator('.stock-card').allTextContents()).join()).not.toBe(flagship.join());
  });
});

test.describe('best sellers', () => {
  test('ranks the period’s goods, orders by each column and edits the top count', async ({ page }) => {
    await signIn(page);
    await openFromMenu(page, '畅销榜');
    const ranking = screen(page, 'page-best-sale');
    await expect(ranking.locator('ion-title')).toHaveText('畅销榜');
    await tapSegment(page, ranking, '近30天');
    // A locator is looked up anew at each use, so this one also serves after sorting, after the
    // edit and on the second visit.
    const rows = ranking.locator('.ranking tbody tr');
    await expect(rows).toHaveCount(20);
    await expect(rows.first().locator('.badge')).toHaveText('1');
    await settled(page);
    await docShot(page, 'best-sale');

    // Top 30: one more page of 10, then the trigger goes.
    await scrollToEnd(page, 'page-best-sale');
    await expect(rows).toHaveCount(30);
    await expect(ranking.locator('ion-infinite-scroll')).toHaveCount(0);

    await ranking.getByRole('button', { name: '销售额' }).click();
    await expect(ranking.getByRole('columnheader', { name: '销售额' })).toHaveAttribute('aria-sort', 'descending');
    // Exactly one header may carry aria-sort, so the column sorted before must have given it up.
    await expect(ranking.locator('th[aria-sort]')).toHaveCount(1);
    await expect(ranking.locator('.sort.active')).toHaveText(/销售额/);
    // Sorting starts again from the first page, which takes the list from 30 rows back to 20.
    await expect(rows).toHaveCount(20);

    await ranking.locator('ion-button.edit').click();
    const editor = page.locator('ion-modal page-change-best-sale-top');
    await expect(editor.locator('ion-title')).toHaveText('畅销榜编辑');
    await expect(editor.locator('input[placeholder="请输入排行榜数目"]')).toHaveValue('30');
    await editor.locator('input[placeholder="请输入排行榜数目"]').fill('5');
    await editor.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Five is below the page size of 20, so one short page is the whole ranking and no load-more
    // trigger remains.
    await expect(rows).toHaveCount(5);
    await expect(ranking.locator('ion-infinite-scroll')).toHaveCount(0);

    // The count stays for the next visit.
    await pressBack(page);
    await openFromMenu(page, '畅销榜');
    // The same period as on the first visit is picked, so that both counts are about the same
    // ranking.
    await tapSegment(page, ranking, '近30天');
    await expect(rows).toHaveCount(5);
  });
});

test.describe('new products, near-expiry and slow-moving goods', () => {
  test('new products of each period', async ({ page }) => {
    await signIn(page);
    await openFromMenu(page, '新增品种');
    const list = screen(page, 'page-new-product');
    await expect(list.locator('ion-title')).toHaveText('新增品种');
    await expect(list.locator('.card').first()).toContainText('规格/单位');
    const today = await list.locator('.card').count();
    await tapSegment(page, list, '近1年');
    // Passes only if the year's list shows more cards than the opening period did, so the opening
    // period has to be the shorter list in the data.
    await expect.poll(() => list.locator('.card').count()).toBeGreaterThan(today);
    expect(await loadToEnd(page, 'page-new-product', '.card')).toBeGreaterThan(20);
  });

  test('near-expiry batches ordered by either column; a list that ends shows no end text', async ({ page }) => {
    await signIn(page);
    await openFromMenu(page, '近效期品种');
    const list = screen(page, 'page-near-effect');
    await expect(list.locator('ion-title')).toHaveText('近效期品种');
    const rows = list.locator('report-table tbody tr');
    await expect(rows).toHaveCount(20);
    const dates = await rows.locator('td:nth-child(3)').allTextContents();
    // The copy matters because sort reorders in place, and the array would otherwise be compared
    // with itself. Sorting as text equals date order only for dates written year first with padded
    // months and days.
    expect(dates).toEqual([...dates].sort());
    await expect(list.getByRole('columnheader', { name: '有效期' })).toHaveAttribute('aria-sort', 'ascending');

    // The sort header is a button: the keyboard reaches and presses it as a tap would. The screen moves
    // focus to its heading once it is in, which on a busy machine can come after its rows: wait for it.
    await expect(list.getByRole('heading', { level: 1 })).toBeFocused();
    await list.getByRole('button', { name: '库存额' }).press('Enter');
    await expect(list.getByRole('columnheader', { name: '库存额' })).toHaveAttribute('aria-sort', 'ascending');
    await expect(list.locator('th[aria-sort]')).toHaveCount(1);
    await expect(rows).toHaveCount(20);
    const values = (await rows.locator('td:nth-child(5)').allTextContents()).map((t) => Number(t.replace('￥', '')));
    // The comparator sorts by number; the default sort compares text and would put 100 before 20.
    expect(values).toEqual([...values].sort((a, b) => a - b));

    await tapSegment(page, list, '已过期');
    await expect(rows).toHaveCount(20);
    // Keep scrolling, at the pace the pages arrive, until the trigger has gone.
    await expect
      .poll(async () => {
        // The scroll is part of the poll, so every retry, 300 ms apart, asks for the next page
        // until the trigger is gone.
        await scrollToEnd(page, 'page-near-effect');
        return list.locator('ion-infinite-scroll').count();
      }, { timeout: 30_000, intervals: [300] })
      .toBe(0);
    expect(await rows.count()).toBeGreaterThan(20);
    await expect(list.getByText(END)).toHaveCount(0);
  });

  test('slow-moving goods open their batches for the store switched to', async ({ page }) => {
    await signIn(page);
    await openFromMenu(page, '滞销品种');
    const list = screen(page, 'page-unsalable');
    await expect(list.locator('ion-title')).toHaveText('滞销品种');
    await expect(list.locator('.unsalable-card')).toHaveCount(20);
    await tapSegment(page, list, '90天滞销');
    await expect(list.locator('.unsalable-card').first()).toBeVisible();
    // parseInt takes the leading digits, so a text like 95天 gives 95. A text that does not begin
    // with a number gives NaN, which fails the comparison below.
    const days = (await list.locator('.unsalable-card .red').allTextContents()).map((t) => parseInt(t, 10));
    expect(days.every((d) => d >= 90)).toBe(true);

    await list.locator('org-line').click();
    const current = (await list.locator('org-line').textContent())?.trim() ?? '';
    // The switcher's list is read only once it has appeared.
    await expect(page.locator('ion-modal ion-radio').first()).toBeVisible();
    const names = await page.locator('ion-modal ion-radio').allTextContents();
    // Trimmed before the search, so the same clean name can be used for the radio, the list's
    // store line and the detail's.
    const other = names.map((n) => n.trim()).find((n) => n !== current)!;
    await page.locator('ion-modal ion-radio', { hasText: other }).click();
    await expect(list.locator('org-line')).toContainText(other);
    await expect(list.locator('.unsalable-card').first()).toBeVisible();
    await list.locator('.unsalable-card').first().click();

    const detail = screen(page, 'page-unsalable-detail');
    // The detail screen has its own store line, which must show the store switched to and not the
    // one signed in with.
    await expect(detail.locator('org-line')).toContainText(other);
    await expect(detail.locator('.batch').first()).toContainText('剩余库存');
  });
});
