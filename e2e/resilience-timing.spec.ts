// Slow and late replies: a reply after the time-out gives the network toast
// and changes nothing when it finally comes, also after its screen was left;
// on a report screen the reply to an earlier choice never replaces a later one.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { myDecode } from '../src/providers/scramble';
import { USERS, alertDialog, openFromMenu, pressBack, signIn, tapSegment } from './flows';

const NETWORK = '网络异常,请稍后重试！';
const TIMEOUT_MS = 5000;

const WATCH = () => {
  const w = window as unknown as Record<string, unknown[]>;
  w['__toasts'] = [];
  w['__rejections'] = [];
  document.addEventListener('ionToastWillPresent', (e) => w['__toasts'].push(String((e.target as { message?: unknown }).message)));
  window.addEventListener('unhandledrejection', (e) => w['__rejections'].push(String(e.reason)));
};

async function watch(page: Page): Promise<string[]> {
  const errors: string[] = [];
  await page.addInitScript(WATCH);
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && msg.text().startsWith('ERROR')) errors.push(`console: ${msg.text()}`);
  });
  return errors;
}

const toastsShown = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
const rejections = (page: Page) => page.evaluate(() => (window as unknown as { __rejections: string[] }).__rejections.slice());

interface Held {
  route: Route;
  json: Record<string, unknown>;
}

/**
 * Holds requests of one command that match `when` until the test lets them go
 * (to the reference server, with its real reply); all others pass at once.
 */
async function holdRequests(page: Page, cmd: string, when: (json: Record<string, unknown>) => boolean = () => true) {
  const held: Held[] = [];
  let arrivedOne: () => void = () => undefined;
  await page.route('**/api/intercall.do**', async (route) => {
    let envelope: { cmd?: string; json?: Record<string, unknown> } = {};
    try {
      envelope = JSON.parse(myDecode(route.request().postData() ?? '')) as typeof envelope;
    } catch {
      // not an envelope: not ours to hold
    }
    if (envelope.cmd !== cmd || !when(envelope.json ?? {})) return route.fallback();
    held.push({ route, json: envelope.json ?? {} });
    arrivedOne();
  });
  return {
    held,
    /** Resolves once `count` requests are being held. */
    arrived: (count = 1) =>
      new Promise<void>((resolve) => {
        const check = () => (held.length >= count ? resolve() : (arrivedOne = check));
        check();
      }),
    /** Lets a held request go to the server and its reply to the app (which may have stopped waiting). */
    release: async (i = 0) => {
      const { route } = held[i];
      const response = await route.fetch();
      await route.fulfill({ response }).catch(() => undefined);
    },
  };
}

/** The chart texts and figures on show (chart labels are SVG text). */
const reportText = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden) ion-content`).first().evaluate((el) => el.textContent ?? '');

async function openSaleReport(page: Page) {
  await openFromMenu(page, '销售查询');
  await page.getByText('销售速报', { exact: true }).filter({ visible: true }).first().click();
}

test.describe('slow and late replies', () => {
  test.describe.configure({ timeout: 60_000 });

  test('a reply after the time-out gives the network toast and, when it comes, changes nothing', async ({ page }) => {
    const errors = await watch(page);
    await signIn(page, USERS.full);
    const hold = await holdRequests(page, '2401');
    await openSaleReport(page);
    await hold.arrived();
    const screen = page.locator('page-sale-report');
    await expect(screen.locator('.status')).toBeVisible();

    await expect.poll(() => toastsShown(page), { timeout: TIMEOUT_MS + 3000 }).toEqual([NETWORK]);
    // No reply and nothing kept: the loading text gives way to the network line.
    await expect(screen.locator('kept-line')).toContainText('网络不可用，请连接网络后重试');
    await expect(screen.locator('.status')).toHaveCount(0);
    const before = await reportText(page, 'page-sale-report');
    await hold.release();
    await page.waitForTimeout(1500);
    expect(await reportText(page, 'page-sale-report')).toBe(before);
    await expect(screen.locator('chart-view')).toHaveCount(0);
    expect(await toastsShown(page)).toEqual([NETWORK]);
    expect([...errors, ...(await rejections(page))]).toEqual([]);
  });

  test('late replies to a screen that was left change nothing and break nothing', async ({ page }) => {
    const errors = await watch(page);
    await signIn(page, USERS.full);
    const hold = await holdRequests(page, '2401');
    // Two visits: one reply comes while the client still waits, one after the time-out.
    await openSaleReport(page);
    await hold.arrived(1);
    await pressBack(page);
    await pressBack(page);
    await expect(page.locator('page-sale-report')).toHaveCount(0);
    const home = await page.locator('page-home ion-content').first().innerText();

    await hold.release(0);
    await page.waitForTimeout(1000);
    await expect.poll(() => toastsShown(page), { timeout: TIMEOUT_MS + 3000 }).toEqual([]);
    expect(await page.locator('page-home ion-content').first().innerText()).toBe(home);

    await openSaleReport(page);
    await hold.arrived(2);
    await pressBack(page);
    await pressBack(page);
    await expect.poll(() => toastsShown(page), { timeout: TIMEOUT_MS + 3000 }).toEqual([NETWORK]);
    await hold.release(1);
    await page.waitForTimeout(1000);
    expect(await toastsShown(page)).toEqual([NETWORK]);
    expect(await page.locator('page-home ion-content').first().innerText()).toBe(home);
    await expect(alertDialog(page)).toHaveCount(0);
    expect([...errors, ...(await rejections(page))]).toEqual([]);
  });

  test('the reply to an earlier period does not replace the later one', async ({ page }) => {
    const errors = await watch(page);
    await signIn(page, USERS.full);
    // Hold the first load (by day); choose by week, whose replies come at once.
    const hold = await holdRequests(page, '2401', (json) => json['lx'] === '1');
    await openSaleReport(page);
    await hold.arrived();
    const screen = page.locator('page-sale-report');
    await tapSegment(page, screen, '按周');
    await expect(screen.locator('chart-view').first()).toBeVisible();
    await expect(screen.locator('.status')).toHaveCount(0);
    await page.waitForTimeout(1500);
    const byWeek = await reportText(page, 'page-sale-report');

    await hold.release();
    await page.waitForTimeout(1500);
    expect(await reportText(page, 'page-sale-report')).toBe(byWeek);
    expect([...errors, ...(await rejections(page))]).toEqual([]);
  });

  test('the reply for an earlier store does not replace the later one', async ({ page }) => {
    const errors = await watch(page);
    await signIn(page, USERS.full);
    const hold = await holdRequests(page, '2401', (json) => String(json['jgid']) === '1002');
    await openSaleReport(page);
    await hold.arrived();
    const screen = page.locator('page-sale-report');
    await screen.locator('.org-line').click();
    const picker = page.locator('page-change-org');
    await picker.locator('ion-radio').filter({ hasNotText: /解放路/ }).first().click();
    await expect(picker).toHaveCount(0);
    await expect(screen.locator('.org-line')).not.toContainText('解放路');
    await expect(screen.locator('chart-view').first()).toBeVisible();
    await page.waitForTimeout(1500);
    const otherStore = await reportText(page, 'page-sale-report');

    await hold.release();
    await page.waitForTimeout(1500);
    expect(await reportText(page, 'page-sale-report')).toBe(otherStore);
    expect([...errors, ...(await rejections(page))]).toEqual([]);
  });
});
