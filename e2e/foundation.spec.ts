/*
 * Drives the app in a real browser through sign-in, the account screen and the back key, checking
 * what the user sees and also what remains in cookies, storage and request headers. Each test
 * starts on a fresh page, so it opens the login screen or signs in for itself and nothing carries
 * over to the next one. Within a test the steps do depend on their order: a wait for a screen or
 * dialog usually stands before the next press, so that the press lands where it is meant to.
 */
import type { Page } from '@playwright/test';
import { expect, test, watchPage } from './fixtures';
import { USERS, alertDialog, docShot, field, openApp, pressBack, signIn, toast } from './flows';

/**
 * Reads the labels at once, without retrying, so callers first await the group headings; otherwise
 * a half-drawn menu could be read.
 */
const menuTexts = (page: Page) => page.locator('page-home .cell .label').allTextContents();

test.describe('sign-in', () => {
  test('the full user sees every menu group, the partial user only what was granted', async ({ page, browser, consoleWatch }) => {
    await signIn(page, USERS.full);
    await expect(page.locator('page-home .group h2')).toHaveText(['销售报表', '货品速查', '员工绩效', '移动办公']);
    // Compares the whole list in order: an extra, missing or moved cell fails, not just a wrong
    // label.
    expect(await menuTexts(page)).toEqual([
      '销售查询', '客情分析', '客流报表', '畅销榜', '新增品种', '库存查询', '近效期品种', '滞销品种', '员工提成', '员工销售', '处方上传', '远程审方', '盘点信息',
    ]);
    await expect(page.locator('ion-tab-button')).toHaveText(['首页', '我的']);
    await docShot(page, 'home');

    // A page made from the browser gets a context of its own, so this user shares no cookies or
    // storage with the one signed in above.
    const other = await browser.newPage();
    // The fixture watches only the test's own context. Joining before sign-in also catches
    // messages from the first load, and they fail this test at its end.
    watchPage(other, consoleWatch);
    await signIn(other, USERS.partial);
    await expect(other.locator('page-home .group h2')).toHaveText(['销售报表', '货品速查']);
    expect(await menuTexts(other)).toEqual(['销售查询', '畅销榜', '库存查询']);
    await other.close();
  });

  test('a user without stores is refused although the server said yes', async ({ page }) => {
    // Signs in step by step because signIn waits for the home title, which a refused user does not
    // reach.
    await openApp(page);
    await field(page, '请输入用户名').fill(USERS.noOrg.username);
    await field(page, '请输入密码').fill(USERS.noOrg.password);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(alertDialog(page)).toContainText('用户名或密码错误');
    await expect(alertDialog(page)).toContainText('提示');
  });

  test('a wrong password shows the server message; empty fields an alert', async ({ page }) => {
    await openApp(page);
    await docShot(page, 'login');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(alertDialog(page)).toContainText('用户名和密码不能为空');
    // The alert lies over the form, so it has to go before the form is used again.
    await alertDialog(page).getByRole('button', { name: '确定' }).click();
    await field(page, '请输入用户名').fill(USERS.full.username);
    await field(page, '请输入密码').fill('wrong-password');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(toast(page, '用户名或密码不正确')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a reload pre-fills the form, and the password is not in clear in storage or cookies', async ({ page }) => {
    await signIn(page, USERS.full);
    // The reload drops everything held in memory, so the values below can only come from what the
    // browser kept.
    await page.reload();
    await expect(field(page, '请输入用户名')).toHaveValue(USERS.full.username);
    await expect(field(page, '请输入密码')).toHaveValue(USERS.full.password);
    // Searches for the literal password text, so an encoded form of it passes. Cookies marked
    // HttpOnly do not show up here.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.cookie);
    expect(stored).not.toContain(USERS.full.password);
  });
});

test.describe('account', () => {
  test('shows the user, the store, the version and the contacts, and signs out', async ({ page }) => {
    await signIn(page, USERS.full);
    await page.locator('ion-tab-button', { hasText: '我的' }).click();
    const account = page.locator('page-account');
    await expect(account.locator('.realname')).toHaveText('张伟');
    await expect(account.locator('.org')).not.toBeEmpty();
    // A pattern is matched without whitespace being normalised, so the three no-break spaces must
    // be there exactly. V1.2.3 fits, V1.2 does not.
    await expect(account.locator('.version')).toHaveText(/^当前版本\u00a0\u00a0\u00a0V\d+\.\d+\.\d+$/);
    await expect(account.locator('.contact')).toHaveText([/^客服1:\u00a0\u00a0\u00a0\S+$/, /^客服2:\u00a0\u00a0\u00a0\S+$/]);
    await docShot(page, 'account');

    await account.locator('.contact').first().click();
    await expect(alertDialog(page)).toContainText('拨打客服电话');
    await expect(alertDialog(page)).toContainText(/是否拨打.+\?/);
    await alertDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(alertDialog(page)).toHaveCount(0);

    // Taken before signing out, which empties the cookies. The name must start the string or
    // follow "; ": "a=1; mycheckid=abc" gives "abc", and no match gives ''.
    const checkid = await page.evaluate(() => /(?:^|; )mycheckid=([^;]*)/.exec(document.cookie)?.[1] ?? '');
    // With an empty id the reuse check at the end would prove nothing.
    expect(checkid).not.toBe('');
    await account.getByRole('button', { name: '退出登录' }).click();
    await expect(field(page, '请输入用户名')).toBeVisible();
    await expect(field(page, '请输入用户名')).toHaveValue('');
    await expect(field(page, '请输入密码')).toHaveValue('');
    expect(await page.evaluate(() => document.cookie)).toBe('');
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /userData|menuAuth/.test(k)))).toEqual([]);

    // The next command goes without a check id, and the server refuses it.
    const sent = page.waitForRequest((r) => r.url().includes('/intercall.do'));
    // The wait is started before this call, since it only notices requests sent after it begins.
    await page.evaluate(async () => {
      await fetch('/api/intercall.do', { method: 'POST', body: '{}' });
    });
    expect((await sent).headers()['mycheckid']).toBeUndefined();

    // The server has ended the check id: a copy of it opens nothing.
    const withOld = () =>
      page.evaluate(async (id) => {
        const body = JSON.stringify({ cmd: '2408', json: { usid: '10001', jgid: '1002', zjm: '', pagesize: 20, pageindex: 1 } });
        const res = await fetch('/api/intercall.do', { method: 'POST', headers: { 'content-type': 'application/json', mycheckid: id }, body });
        return ((await res.json()) as { message: string }).message;
      }, checkid);
    // Repeats the request until the answer matches, as the login form may show before the server
    // has dealt with the sign-out.
    await expect.poll(withOld).toBe('登录已失效，请重新登录');
  });
});

test.describe('back key', () => {
  test('on the login screen: a toast at the top, a second press within two seconds exits', async ({ page }) => {
    await openApp(page);
    await pressBack(page);
    const exitToast = toast(page, '再按一次退出应用');
    await expect(exitToast).toBeVisible();
    expect(await exitToast.evaluate((el) => (el as HTMLIonToastElement).position)).toBe('top');
    // Has to follow quickly: a slow step added before it could let the two seconds run out.
    await pressBack(page);
    // A browser refuses to close a window it did not open by script: the app leaves the page instead.
    await expect(page).toHaveURL('about:blank');
  });

  test('a press after the window has passed shows the toast again', async ({ page }) => {
    await openApp(page);
    await pressBack(page);
    await expect(toast(page, '再按一次退出应用')).toBeVisible();
    // The toast lives as long as the window; once it has gone, the window has passed.
    await expect(toast(page, '再按一次退出应用')).toHaveCount(0);
    await pressBack(page);
    await expect(toast(page, '再按一次退出应用')).toBeVisible();
    expect(page.isClosed()).toBe(false);
  });

  test('on the "我的" tab it returns to "首页" without a toast; from a pushed screen it goes back', async ({ page }) => {
    await signIn(page, USERS.full);
    await page.locator('ion-tab-button', { hasText: '我的' }).click();
    await expect(page.locator('page-account')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-tab-button[tab="home"]')).toHaveClass(/tab-selected/);
    await expect(page.locator('page-home')).toBeVisible();
    // A count of zero passes immediately, so it means something only after the home screen shows
    // that the press was handled.
    await expect(toast(page, '再按一次退出应用')).toHaveCount(0);

    await page.locator('page-home .cell', { hasText: '库存查询' }).click();
    // Waits for the pushed screen; a press while home is still on top would bring the exit toast
    // instead.
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await pressBack(page);
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(toast(page, '再按一次退出应用')).toHaveCount(0);
    await pressBack(page);
    await expect(toast(page, '再按一次退出应用')).toBeVisible();
  });

  test('after signing out the back key does not bring the tabs back', async ({ page }) => {
    await signIn(page, USERS.full);
    await page.locator('ion-tab-button', { hasText: '我的' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(field(page, '请输入用户名')).toBeVisible();
    await pressBack(page);
    await expect(toast(page, '再按一次退出应用')).toBeVisible();
    // Counts elements rather than visibility, so tabs merely hidden beneath the login screen would
    // fail too.
    await expect(page.locator('page-tabs')).toHaveCount(0);
  });
});
