// A manager's day without a network: figures read before are shown with
// their time, screens never opened still open and say the network is gone,
// nothing of patients is kept, and a sign-out leaves nothing on the device.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { USERS, docShot, openFromMenu, pressBack, screen, signIn, toast } from './flows';

const NETWORK = '网络异常,请稍后重试！';
const UNREACHABLE = '网络不可用，请连接网络后重试';
/**
 * The anchors bind the whole line: "离线数据，更新于 6月5日 09:07" matches, while a time written as 9:07, or
 * any text after it, does not.
 */
const KEPT_LINE = /^离线数据，更新于 \d{1,2}月\d{1,2}日 \d\d:\d\d$/;

/** The screen on top of the stack on show. */
/** The screen pushed over the home menu. */
const pushed = (page: Page) => page.locator('ion-tab ion-nav > .ion-page:not(.ion-page-hidden):not(page-home)');

/** Waits until the worker controls the page and the menu's screens have all been fetched through it. */
async function waitForScreensKept(page: Page): Promise<void> {
  // The controller stays null until a worker has taken the page over, so this polls instead of
  // reading once.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true);
  // Exactly one entry of this name must exist in the page's performance timeline. Cutting the
  // network before it appears could leave screens unfetched, and the offline tests would then fail
  // on missing code.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('screens-prefetched').length), { timeout: 30_000 }).toBe(1);
}

/** The stores of the kept figures and what local storage holds, as a sign-out must leave them. */
const leftOnDevice = (page: Page) =>
  page.evaluate(async () => {
    const stores: Record<string, number> = {};
    // Listing the databases instead of naming them lets the sign-out test notice records in one it
    // does not know about.
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open(name!);
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error ?? new Error('IndexedDB open failed'));
      });
      for (const store of Array.from(db.objectStoreNames)) {
        // Keys look like "quennix-kept/meta", the form the tests below look up. An empty store is
        // listed with 0, not left out.
        stores[`${name}/${store}`] = await new Promise<number>((done) => {
          const count = db.transaction(store).objectStore(store).count();
          count.onsuccess = () => done(count.result);
        });
      }
      // An open connection would hold up a deletion or upgrade of the database by the app, and
      // this function runs repeatedly inside polls.
      db.close();
    }
    return { stores, local: Object.keys(localStorage), cookies: document.cookie };
  });

// Commands and chunks asked for with the network cut fail in Chromium's log.
test.use({ consoleAllowed: /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/ });

test.describe('without a network', () => {
  test('a list read before shows its kept figures with their time; the prescriptions show none; the network back, a retry brings live ones', async ({ page, context }) => {
    await signIn(page);
    await waitForScreensKept(page);

    await openFromMenu(page, '库存查询');
    const stock = screen(page, 'page-stock');
    await expect(stock.locator('.stock-card').first()).toBeVisible();
    // allInnerTexts does not wait, so the first card has to be visible before this. The texts are
    // the baseline for the offline comparison.
    const shownOnline = await stock.locator('.stock-card').allInnerTexts();
    await pressBack(page);
    await openFromMenu(page, '远程审方');
    await screen(page, 'page-remote-audit').locator('ion-item').first().click();
    const audit = screen(page, 'page-audit-list');
    // The prescriptions must really have been read online; otherwise finding no cards offline
    // would prove nothing about what is kept.
    await expect(audit.locator('.card').first()).toBeVisible();
    await pressBack(page);
    await pressBack(page);

    await context.setOffline(true);
    await openFromMenu(page, '库存查询');
    await expect(stock.locator('kept-line')).toHaveText(KEPT_LINE);
    // Seeing the toast first gives the later count of 0 its meaning, since that check would also
    // pass before a toast had appeared.
    await expect(toast(page, NETWORK)).toBeVisible();
    // This compares once, without retrying, and is strict about number, order and text of the
    // cards.
    expect(await stock.locator('.stock-card').allInnerTexts()).toEqual(shownOnline);
    // Kept rows are never followed by live ones.
    await expect(stock.locator('ion-infinite-scroll')).toHaveCount(0);
    // Waits for the toast to go, so that the accessibility check and the screenshot see the screen
    // without it.
    await expect(toast(page, NETWORK)).toHaveCount(0);
    await expectAccessible(page, '库存查询 (离线)');
    await docShot(page, 'offline-kept-figures');
    await pressBack(page);

    await openFromMenu(page, '远程审方');
    await screen(page, 'page-remote-audit').locator('ion-item').first().click();
    await expect(audit.locator('kept-line')).toContainText(UNREACHABLE);
    await expect(audit.locator('.card')).toHaveCount(0);
    await expect(audit.getByText('正在卖力加载中......')).toHaveCount(0);
    await expect(audit.getByText('没有您要的数据，小Quennix尽力了...')).toHaveCount(0);
    await expect(toast(page, NETWORK)).toHaveCount(0);
    await expectAccessible(page, '待审方 (离线)');
    await docShot(page, 'offline-unreachable');

    await context.setOffline(false);
    await audit.getByRole('button', { name: '重试' }).click();
    await expect(audit.locator('.card').first()).toBeVisible();
    await expect(audit.locator('kept-line')).toHaveText('');
  });

  test('every menu entry opens offline, each read screen with the network line', async ({ page, context }) => {
    await signIn(page);
    await waitForScreensKept(page);
    await context.setOffline(true);
    const reads = ['客情分析', '客流报表', '畅销榜', '新增品种', '库存查询', '近效期品种', '滞销品种', '员工提成', '员工销售'];
    const hubs = ['销售查询', '处方上传', '远程审方', '盘点信息'];
    // All entries must open, but only those in `reads` are held to the network line; the hubs just
    // have to show neither the loading nor the no-data text.
    for (const entry of [...reads, ...hubs]) {
      await openFromMenu(page, entry);
      await expect(pushed(page), entry).toHaveCount(1);
      if (reads.includes(entry)) await expect(pushed(page).locator('kept-line'), entry).toContainText(UNREACHABLE);
      await expect(pushed(page).getByText('正在卖力加载中......'), entry).toHaveCount(0);
      await expect(pushed(page).getByText('没有您要的数据，小Quennix尽力了...'), entry).toHaveCount(0);
      await pressBack(page);
      // The screen must be gone before the next round, or its count of 1 could be met by the entry
      // opened before.
      await expect(pushed(page)).toHaveCount(0);
    }
  });

  test('a screen whose code cannot be fetched gives the network toast and the menu stays', async ({ browser }) => {
    // A phone that saves data fetches no screen ahead, and without the worker nothing is kept.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    // Runs before the page's own scripts, so the app sees the setting from its start. The property
    // is defined on the object because plain assignment cannot replace the browser's read-only
    // getter.
    await context.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true } }));
    const page = await context.newPage();
    // This page is created by hand and not by the page fixture, so its uncaught errors are
    // gathered here.
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await signIn(page);
    await context.setOffline(true);
    await openFromMenu(page, '库存查询');
    await expect(toast(page, NETWORK)).toBeVisible();
    await expect(page.locator('page-home ion-title')).toHaveText('首页');
    await expect(page.locator('page-stock')).toHaveCount(0);

    await context.setOffline(false);
    // The same entry is tapped again without a reload, so one failed fetch must not block later
    // attempts.
    await openFromMenu(page, '库存查询');
    await expect(screen(page, 'page-stock').locator('.stock-card').first()).toBeVisible();
    // Checked last, so it covers both the failed opening and the successful one.
    expect(errors).toEqual([]);
    await context.close();
  });

  test('sign-out leaves nothing of the user on the device', async ({ page }) => {
    await signIn(page);
    await openFromMenu(page, '库存查询');
    await expect(screen(page, 'page-stock').locator('.stock-card').first()).toBeVisible();
    // Records must exist before the sign-out, or finding none afterwards would show nothing.
    await expect.poll(async () => (await leftOnDevice(page)).stores['quennix-kept/meta']).toBeGreaterThan(0);
    await pressBack(page);
    await page.locator('ion-tab-button[tab="account"]').click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(screen(page, 'page-login')).toBeVisible();
    // Polled because the login screen may be visible before the clearing has finished.
    await expect
      .poll(async () => {
        const left = await leftOnDevice(page);
        // Stores may remain if they are empty: a count of 0 is filtered out, while a count of 2
        // stays in as a name and number pair and fails the comparison.
        return { ...left, stores: Object.entries(left.stores).filter(([, count]) => count > 0) };
      })
      .toEqual({ stores: [], local: [], cookies: '' });
  });

  test('a sign-in as another user drops the figures kept for the one before', async ({ page }) => {
    await signIn(page);
    await openFromMenu(page, '库存查询');
    await expect(screen(page, 'page-stock').locator('.stock-card').first()).toBeVisible();
    await expect.poll(async () => (await leftOnDevice(page)).stores['quennix-kept/meta']).toBeGreaterThan(0);
    // The app closed without a sign-out, and another manager signs in on the phone.
    await page.reload();
    await signIn(page, USERS.partial);
    // The store itself must still exist here, since a missing one gives undefined, not 0. No
    // screen is opened after the second sign-in, so the test itself asks for no new figures.
    await expect.poll(async () => (await leftOnDevice(page)).stores['quennix-kept/meta']).toBe(0);
  });
});
