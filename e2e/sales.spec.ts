/*
 * Walks the sales and customer-flow screens in a browser and checks their texts, chart labels and
 * request counts. Each test signs in, goes through the home menu and then looks inside the page
 * element of its own screen. Chart contents are read as SVG text in one go, without waiting, so a
 * redraw is waited for by polling that read. Expected dates and period names all follow from the
 * fixed server day and have to move with it. Store changes go through the switcher helpers, and
 * request counting has to start before the action it measures.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { USERS, openFromMenu, pressBack, screen, signIn, tapSegment, docShot } from './flows';
import { myDecode } from '../src/providers/scramble';

// The browser tests' server day is 2026-06-15 (a Monday); store 1002 is zhangwei's own.
const FLAGSHIP = '康宁大药房(解放路店)';
/**
 * The switcher test searches for 中山路 and expects one radio, so no second store in the list may
 * carry that text.
 */
const OTHER = '康宁大药房(中山路店)';
/**
 * Has to stay equal to the app's loading text: toBeHidden also passes when nothing on the page
 * matches.
 */
const LOADING = '正在卖力加载中......';

/** The texts the chart draws (titles, axis and value labels), in page order. */
const chartTexts = (chart: Locator) => chart.locator('svg text').allTextContents();

/**
 * Without a report it stops at the hub. With one it taps the entry but does not wait for the
 * report's content, so callers wait for their own first element.
 */
async function openSales(page: Page, report?: string): Promise<void> {
  await signIn(page, USERS.full);
  await openFromMenu(page, '销售查询');
  const hub = screen(page, 'page-sale-index');
  await expect(hub.locator('ion-title')).toHaveText('销售查询');
  if (report) await hub.locator('ion-item', { hasText: report }).click();
}

/**
 * The switcher is looked up on the whole page, not inside the calling screen. Choosing a different
 * store closes it by itself; choosing the current one leaves it open, which is why keepOrg closes
 * it by hand. The name has to match exactly one row, since a click on several matches fails.
 */
async function pickOrg(page: Page, scope: Locator, orgname: string): Promise<void> {
  await scope.locator('.org-line').click();
  const modal = page.locator('ion-modal page-change-org');
  await expect(modal.locator('ion-title')).toHaveText('选择机构');
  await modal.locator('ion-item', { hasText: orgname }).locator('ion-radio').click();
}

/** Taps the store already chosen (no change: the switcher stays) and closes the switcher. */
async function keepOrg(page: Page, scope: Locator, orgname: string): Promise<void> {
  await pickOrg(page, scope, orgname);
  await page.locator('ion-modal page-change-org').getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * Counts the commands the app posts from now on for the screens, leaving out
 * the count of waiting prescriptions, which a change of store reads as well.
 */
function countPosts(page: Page): () => number {
  // The listener sees only requests sent after this call, and counts them when they are sent, not
  // when they are answered.
  let n = 0;
  page.on('request', (r) => {
    if (r.method() !== 'POST' || !r.url().includes('/intercall.do')) return;
    // The commands share one address, so the command number can only be read from the decoded
    // body.
    const { cmd } = JSON.parse(myDecode(r.postData() ?? '')) as { cmd: string };
    if (cmd !== '2419') n++;
  });
  // Gives back a reader of the live count rather than a number, so it can be handed to expect.poll
  // as it is.
  return () => n;
}

test.describe('sales hub', () => {
  test('shows the reports the user may open, each with its tile colour', async ({ page }) => {
    await openSales(page);
    const hub = screen(page, 'page-sale-index');
    await expect(hub.locator('.heading')).toHaveText(`${FLAGSHIP}销售情况`);
    // A list of texts checks number and order too: a fourth report or a swapped pair fails.
    await expect(hub.locator('ion-item h3')).toHaveText(['销售速报', '销售详情', '对账汇总']);
    await expect(hub.locator('.tile')).toHaveClass([/tile-red/, /tile-blue/, /tile-orange/]);
  });

  test('a user without the reconciliation does not see it', async ({ page }) => {
    await signIn(page, USERS.partial);
    await openFromMenu(page, '销售查询');
    const hub = screen(page, 'page-sale-index');
    // Two texts against the full set of headings also prove that the third report is absent.
    await expect(hub.locator('ion-item h3')).toHaveText(['销售速报', '销售详情']);
    await expect(hub.locator('.tile')).toHaveClass([/tile-red/, /tile-blue/]);
  });
});

test.describe('sales flash report', () => {
  test('draws sales, margin and flow for each period length', async ({ page }) => {
    await openSales(page, '销售速报');
    const report = screen(page, 'page-sale-report');
    const charts = report.locator('chart-view');
    // Waiting for the three charts and for the loading text to go has to come first, because the
    // label reads below are taken once and not retried.
    await expect(charts).toHaveCount(3);
    await expect(report.getByText(LOADING)).toBeHidden();
    for (const [i, title] of ['销售额', '毛利额', '客流量'].entries()) expect(await chartTexts(charts.nth(i))).toContain(title);
    expect(await chartTexts(charts.first())).toEqual(expect.arrayContaining(['元', '2026-06-13', '2026-06-14', '2026-06-15']));
    expect(await chartTexts(charts.nth(2))).toContain('人');

    // Touching a bar shows the read-out of its period, with the value as sent.
    // A chart still settling after its first draw can drop the touch: touch again, as a user would.
    const readout = charts.first().locator('.chart-readout');
    // Each attempt measures the chart again, as its place may have changed. The click lands
    // halfway across and three quarters down: a box at x 20 and 360 wide is hit at x 200, on the
    // middle one of the three days, 2026-06-14.
    await expect(async () => {
      const box = (await charts.first().boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.75);
      await expect(readout).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    await expect(readout).toContainText('2026-06-14');
    // The value has to appear without digit grouping: 1234.5 passes, 1,234.5 does not.
    await expect(readout).not.toContainText(',');
    await docShot(page, 'sale-report');

    // Each row holds the current period and the two before it, counted from the server day: June
    // 2026 gives April to June and 2024 to 2026.
    for (const [segment, labels] of [
      ['按周', ['上上周', '上周', '本周']],
      ['按月', ['4月', '5月', '6月']],
      ['按年', ['2024年', '2025年', '2026年']],
    ] as const) {
      await tapSegment(page, report, segment);
      // Polling the first chart waits out the redraw after the tap. The flow chart is then read
      // once, so it has to carry its new labels by that time.
      await expect.poll(() => chartTexts(charts.first())).toEqual(expect.arrayContaining([...labels]));
      expect(await chartTexts(charts.nth(2))).toEqual(expect.arrayContaining([...labels]));
    }
  });

  test('switching to another store redraws and renames the hub; the same store does not reload', async ({ page }) => {
    await openSales(page, '销售速报');
    const report = screen(page, 'page-sale-report');
    const charts = report.locator('chart-view');
    await expect(charts).toHaveCount(3);
    // Kept from the first store, so that a later difference in labels or values shows the redraw.
    const before = await chartTexts(charts.first());

    const posts = countPosts(page);
    await keepOrg(page, report, FLAGSHIP);
    // A request that must not happen cannot be waited for, so it gets half a second to show up
    // before the count is read.
    await page.waitForTimeout(500);
    expect(posts()).toBe(0);

    await pickOrg(page, report, OTHER);
    await expect(report.locator('.org-line')).toContainText(OTHER);
    await expect.poll(() => chartTexts(charts.first())).not.toEqual(before);
    // Counting began before the same store was tapped and stood at 0 after it, so both commands
    // belong to the change of store.
    expect(posts()).toBe(2);

    // The switcher has to be gone before going back, so that the back press meets the report
    // screen.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await pressBack(page);
    await expect(screen(page, 'page-sale-index').locator('.heading')).toHaveText(`${OTHER}销售情况`);
  });
});

test.describe('sales details', () => {
  test('sets the current period beside the previous one, with the six measures', async ({ page }) => {
    await openSales(page, '销售详情');
    const detail = screen(page, 'page-sale-detail');
    // The previous period stands on the left and the current one on the right, in the blocks as in
    // the table columns.
    await expect(detail.locator('.block-title')).toHaveText(['昨天销售(元)', '今天销售(元)']);
    await expect(detail.locator('.block .line').first()).toHaveText(/^毛利额：\d/);
    // Decimals are optional but need digits after the point: 31% and 31.25% pass, 31.% does not.
    await expect(detail.locator('.block .line').nth(1)).toHaveText(/^毛利率：\d+(\.\d+)?%$/);
    await expect(detail.locator('.measures th')).toHaveText(['类型', '昨天', '今天']);
    await expect(detail.locator('.measures tbody td:first-child')).toHaveText([
      '会员销售额',
      '会员销售占比',
      '客流量',
      '客单价',
      '客品次',
      '新增会员数',
    ]);
    // Today runs only to the early afternoon: fewer customers than all of yesterday, so no arrow.
    await expect(detail.locator('.measures tbody tr').nth(2).locator('.up')).toHaveCount(0);

    await tapSegment(page, detail, '按周');
    await expect(detail.locator('.block-title')).toHaveText(['上周销售(元)', '本周销售(元)']);
    await expect(detail.locator('.measures th')).toHaveText(['类型', '上周', '本周']);
    await page.screenshot({ path: 'test-results/sale-detail.png' });
  });

  test('a pull shows its pull text, then the refreshing text until the reply is in', async ({ page }) => {
    await openSales(page, '销售详情');
    const detail = screen(page, 'page-sale-detail');
    await expect(detail.locator('.measures')).toBeVisible();
    const refresher = detail.locator('ion-refresher');
    // Without a pulling icon Ionic would draw its platform refresher, a bare spinner.
    await expect(refresher).not.toHaveClass(/refresher-native/);

    // The pull is placed relative to the content area, so a header of another height does not
    // change its length. The assertion on the box relies on the measures being visible already.
    const box = (await detail.locator('ion-content').boundingBox())!;
    const x = box.x + box.width / 2;
    // Past its minimum but short of its maximum, where it would start by itself.
    // A pull that begins while the screen is still settling is not taken: pull again.
    await expect(async () => {
      // From 20 to 110 below the top makes a pull of 90 pixels, sent as 15 moves of 6 so that it
      // arrives as a drag and not as one jump.
      await page.mouse.move(x, box.y + 20);
      await page.mouse.down();
      await page.mouse.move(x, box.y + 110, { steps: 15 });
      const shown = await refresher.locator('.refresher-pulling-text').isVisible();
      // A failed attempt lets go, so that the next one starts with a fresh press. A successful one
      // keeps the button down, and the release further on starts the refresh.
      if (!shown) await page.mouse.up();
      expect(shown).toBe(true);
    }).toPass({ timeout: 20_000 });
    await expect(refresher.locator('.refresher-pulling-text')).toHaveText('上拉刷新');

    // Hold the reply, so that the refreshing state stays long enough to be read.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Set up while the button is still down: the release sends the request, which could otherwise
    // get through before it is held.
    await page.route('**/intercall.do*', async (route) => {
      await held;
      await route.continue();
    });
    await page.mouse.up();
    await expect(refresher.locator('.refresher-refreshing-text')).toHaveText('正在获取最新信息....');
    await expect(refresher.locator('.refresher-refreshing-text')).toBeVisible();
    release();
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
    // Removed so that later requests no longer pass through the handler.
    await page.unroute('**/intercall.do*');
  });

  test('the switcher’s radios stand in one named group; a search without a match shows the empty text', async ({ page }) => {
    await openSales(page, '销售详情');
    const detail = screen(page, 'page-sale-detail');
    await detail.locator('.org-line').click();
    const modal = page.locator('ion-modal page-change-org');
    const group = modal.getByRole('radiogroup', { name: '选择机构' });
    await expect(group.getByRole('radio', { name: FLAGSHIP })).toBeChecked();
    await expect(group.getByRole('radio')).toHaveCount(6);
    // The scan covers the switcher alone and four structural rules, so findings elsewhere or of
    // other kinds do not fail this test.
    const roles = await new AxeBuilder({ page })
      .include('ion-modal page-change-org')
      .withRules(['aria-required-children', 'aria-required-parent', 'list', 'listitem'])
      .analyze();
    // Comparing rule names rather than a count makes a failure say which rule was broken.
    expect(roles.violations.map((v) => v.id)).toEqual([]);
    await expect(modal.locator('.empty-text')).toHaveCount(0);

    await modal.locator('input[placeholder="搜索"]').fill('没有这家店');
    await expect(group.getByRole('radio')).toHaveCount(0);
    await expect(modal.locator('.empty-text')).toHaveText('没有您要的数据，小Quennix尽力了...');
    await modal.locator('input[placeholder="搜索"]').fill('中山路');
    await expect(group.getByRole('radio')).toHaveCount(1);
    await expect(modal.locator('.empty-text')).toHaveCount(0);
  });

  test('reloads also when the same store comes back from the switcher', async ({ page }) => {
    await openSales(page, '销售详情');
    const detail = screen(page, 'page-sale-detail');
    // The first load has to be on show before counting starts, or its own command could be counted
    // as the reload.
    await expect(detail.locator('.measures')).toBeVisible();
    const posts = countPosts(page);
    await keepOrg(page, detail, FLAGSHIP);
    // The flash report sends nothing for this same action; this screen has to send one command.
    await expect.poll(posts).toBe(1);
    await expect(detail.locator('.measures')).toBeVisible();
  });
});

test.describe('reconciliation summary', () => {
  test('draws sales bars and margin line, and the takings per method', async ({ page }) => {
    await openSales(page, '对账汇总');
    const collect = screen(page, 'page-sale-collect');
    const chart = collect.locator('chart-view');
    await expect(chart).toHaveCount(1);
    await expect(collect.locator('.methods h3')).toHaveText('近3天销售情况');
    await expect(collect.locator('.methods tbody td:nth-child(1)')).toHaveText(['现金', '银行卡', '微信', '支付宝', '医保']);
    // Accepts ￥120 and ￥120.5, but no minus sign and no grouping comma.
    await expect(collect.locator('.methods tbody td:nth-child(2)').first()).toHaveText(/^￥\d+(\.\d+)?$/);
    await expect.poll(() => chartTexts(chart)).toEqual(expect.arrayContaining(['销售额', '毛利额', '销售额(元)', '毛利额(元)']));

    await tapSegment(page, collect, '近3月');
    await expect(collect.locator('.methods h3')).toHaveText('近3月销售情况');
    await expect.poll(() => chartTexts(chart)).toEqual(expect.arrayContaining(['4月', '5月', '6月']));
    await docShot(page, 'sale-collect');
  });
});

test.describe('customer analysis', () => {
  // Counts once without waiting, so it belongs inside expect.poll while the gauge is filling.
  const litDots = (scope: Locator) => scope.locator('dashboard .dot.lit').count();

  test('fills the gauge around the count and draws the hourly flow', async ({ page }) => {
    await signIn(page, USERS.full);
    await openFromMenu(page, '客情分析');
    const custom = screen(page, 'page-custom');
    await expect(custom.locator('ion-title')).toHaveText('客情分析');
    await expect(custom.locator('.count .title')).toHaveText('当天客流量');
    await expect(custom.locator('.count .number')).toHaveText(/^\d+人$/);
    await expect(custom.locator('dashboard .dot')).toHaveCount(23);
    // Today against all of yesterday: a partial day stays at the low end of the scale.
    await expect.poll(() => litDots(custom)).toBeGreaterThanOrEqual(10);
    const chart = custom.locator('chart-view');
    await expect.poll(() => chartTexts(chart)).toEqual(expect.arrayContaining(['当天客流量', '9点']));
    // Named by what it shows: the count in its middle and the period's before it.
    const count = (await custom.locator('.count .number b').textContent())!.trim();
    // The count was checked to be digits, so it can go into the pattern unescaped. A count of 57
    // needs a name such as 当天客流量57人，上期120人.
    await expect(custom.getByRole('img', { name: new RegExp(`^当天客流量${count}人，上期\\d+人$`) })).toHaveCount(1);
    // The chart tells its figures in words and in a table of one row per hour.
    await expect(chart.locator('[role="img"]')).toHaveAttribute('aria-label', /^当天客流量，折线图。当天客流量：(\d+点 \d+，)*9点 \d+(，\d+点 \d+)*。$/);
    // Hour labels such as 9点 are counted in the drawing, so the table has to have exactly one row
    // for each label drawn.
    await expect(chart.locator('table tbody tr')).toHaveCount(await chart.locator('svg text', { hasText: /^\d+点$/ }).count());
    // Waits 23 × 80 + 200 = 2040 ms before the picture is taken; 23 is the number of dots.
    await page.waitForTimeout(23 * 80 + 200);
    await docShot(page, 'custom');

    await tapSegment(page, custom, '昨天');
    // 0.8 of 23 dots is 18.4, and the gauge has to light 19, so a started dot counts as a whole
    // one.
    await expect(custom.locator('.count .title')).toHaveText('昨天客流量');
    // Yesterday is always shown at 0.8 of the arc.
    await expect.poll(() => litDots(custom)).toBe(19);
  });
});

test.describe('customer flow report', () => {
  test('draws the flow over each span with its labels', async ({ page }) => {
    await signIn(page, USERS.full);
    await openFromMenu(page, '客流报表');
    const report = screen(page, 'page-custom-report');
    const chart = report.locator('chart-view');
    await expect.poll(() => chartTexts(chart)).toEqual(expect.arrayContaining(['当天客流量', '8点', '13点']));

    // Both ends count: 06-09 to 06-15 is seven days, and 2025-7 to 2026-6 is twelve months.
    for (const [segment, labels] of [
      ['近7天', ['近7天客流量', '06-09', '06-15']],
      ['近30天', ['近30天客流量', '上上上周', '上上周', '上周', '本周']],
      ['近一年', ['近一年客流量', '2025-7', '2026-6']],
    ] as const) {
      await tapSegment(page, report, segment);
      await expect.poll(() => chartTexts(chart)).toEqual(expect.arrayContaining([...labels]));
    }
    await page.screenshot({ path: 'test-results/custom-report.png' });
  });
});
