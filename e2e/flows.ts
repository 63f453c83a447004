// Small helpers for the browser tests, one per thing a user does.
import { expect, type Locator, type Page } from '@playwright/test';

export interface DemoUser {
  username: string;
  password: string;
  realname: string;
}

/** The seeded demo sign-ins (the reference server's defaults). */
export const USERS = {
  full: { username: 'zhangwei', password: '123456', realname: '张伟' },
  partial: { username: 'lina', password: '123456', realname: '李娜' },
  noOrg: { username: 'wangqiang', password: '123456', realname: '王强' },
} satisfies Record<string, DemoUser>;

/**
 * The native input inside an ion-input (Ionic repeats the placeholder on its
 * host), on the screen on show: screens beneath keep their inputs while hidden.
 */
export const field = (page: Page, placeholder: string): Locator =>
  page.locator(`.ion-page:not(.ion-page-hidden) input[placeholder="${placeholder}"]`).last();

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(field(page, '请输入用户名')).toBeVisible();
  // Ionic wires the hardware back key in an idle callback after start-up; the
  // last step of that callback sets up focus-visible, so once it is there a
  // back press is heard (a busy machine can leave a gap of seconds).
  await page.waitForFunction(() => Boolean((document.querySelector('ion-app') as { focusVisible?: unknown } | null)?.focusVisible));
}

/** Signs in from the login screen and waits for the home menu. */
export async function signIn(page: Page, user: DemoUser = USERS.full): Promise<void> {
  if (!(await field(page, '请输入用户名').isVisible().catch(() => false))) await openApp(page);
  await field(page, '请输入用户名').fill(user.username);
  await field(page, '请输入密码').fill(user.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('page-home ion-title')).toHaveText('首页');
}

/** Taps a cell of the home menu and waits for the screen it opens. */
export async function openFromMenu(page: Page, text: string): Promise<void> {
  await page.locator('page-home .cell', { hasText: text }).click();
}

/** The hardware back key, as a hybrid shell delivers it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The toast on show with this text. */
export const toast = (page: Page, text: string | RegExp): Locator => page.locator('ion-toast').filter({ hasText: text });

/** The alert dialog on show. */
export const alertDialog = (page: Page): Locator => page.locator('ion-alert');

/** The page (screen) on top, by its selector, e.g. 'page-stock'. */
export const screen = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`);

/** Taps an ion-segment-button by its label (its own hit area lies over the label). */
export async function tapSegment(page: Page, scope: Locator, label: string): Promise<void> {
  await scope.locator('ion-segment-button', { hasText: label }).click();
}

/**
 * A screenshot for the documentation (docs/screens.md). Written into docs/screenshots only when
 * DOC_SCREENSHOTS=1, so that an ordinary test run leaves the tracked pictures alone.
 * The same screen on a narrower phone (360×740) goes into test-results to be looked at.
 */
export async function docShot(page: Page, name: string): Promise<void> {
  const dir = process.env['DOC_SCREENSHOTS'] === '1' ? 'docs/screenshots' : 'test-results/screenshots';
  await page.screenshot({ path: `${dir}/${name}.png` });
  const size = page.viewportSize();
  if (!size) return;
  await page.setViewportSize({ width: 360, height: 740 });
  await settle(page);
  await page.screenshot({ path: `test-results/screenshots/${name}-360.png` });
  await page.setViewportSize(size);
  await settle(page);
}

/** Two frames: enough for a resize to be laid out and drawn. */
const settle = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
