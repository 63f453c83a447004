// The blocking loading indicator of the sign-in: it appears only for a reply
// that is overdue, and it is gone by the time the next screen shows.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { USERS, field, openApp, toast } from './flows';
import { slowReplies } from './slow-replies';

interface Seen {
  kind: string;
  at: number;
}

/** Records the indicator's events and fades, the taps on 登录, and whether an indicator is up the moment the home menu is added. */
const RECORD = () => {
  const w = window as unknown as { __seen: Seen[] };
  w.__seen = [];
  const note = (kind: string) => w.__seen.push({ kind, at: performance.now() });
  for (const kind of ['ionLoadingWillPresent', 'ionLoadingDidPresent', 'ionLoadingDidDismiss']) document.addEventListener(kind, () => note(kind));
  document.addEventListener('click', (e) => (e.target as Element | null)?.closest('ion-button') && note('tap'), true);
  // Ionic plays an overlay's fade through the element's animate(): the indicator's are noted with their length.
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called below on the element it was asked on
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, keyframes, options) {
    if (this.closest('ion-loading') && !this.closest('ion-spinner')) note(`fade ${typeof options === 'number' ? options : Number(options?.duration ?? 0)}`);
    return animate.call(this, keyframes, options);
  };
  let home = false;
  new MutationObserver(() => {
    if (home || !document.querySelector('page-home')) return;
    home = true;
    note('home');
    if (document.querySelector('ion-loading:not(.overlay-hidden)')) note('indicator under home');
  }).observe(document, { childList: true, subtree: true });
};

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen[] }).__seen);
const at = (events: Seen[], kind: string) => events.filter((e) => e.kind === kind).map((e) => e.at);

async function tapSignIn(page: Page, password: string): Promise<void> {
  await field(page, '请输入用户名').fill(USERS.full.username);
  await field(page, '请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(RECORD);
});

test('a slow sign-in shows "加载中..." after its delay, and it goes with the reply', async ({ page }) => {
  const slow = await slowReplies(page, 4000);
  await openApp(page);
  const indicator = page.locator('ion-loading');

  // A long refusal: time enough to read the indicator as a user would.
  await tapSignIn(page, 'wrong-password');
  await expect(indicator).toBeVisible();
  await expect(indicator).toContainText('加载中...');
  await expectAccessible(page, '加载中...');
  await expect(toast(page, '用户名或密码不正确')).toBeVisible();
  await expect(indicator).toHaveCount(0);

  slow.set(1800);
  await tapSignIn(page, USERS.full.password);
  await expect(indicator).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/loading-indicator.png' });
  await expect(page.locator('page-home ion-title')).toBeVisible();
  // Read once, not waited for: an indicator still fading out would be seen here.
  expect(await page.locator('ion-loading:not(.overlay-hidden)').count(), 'an indicator over the home menu').toBe(0);
  await page.screenshot({ path: 'test-results/screenshots/loading-indicator-gone.png' });

  const events = await seen(page);
  expect(events.map((e) => e.kind)).not.toContain('indicator under home');
  const taps = at(events, 'tap');
  const shown = at(events, 'ionLoadingWillPresent');
  expect(shown, 'one indicator per slow reply').toHaveLength(2);
  shown.forEach((when, i) => expect(when - taps[i], 'the indicator waits its delay').toBeGreaterThanOrEqual(300));
  // It comes and goes at once: a fade would leave it over the login screen and the next one.
  const fades = events.filter((e) => e.kind.startsWith('fade ')).map((e) => e.kind);
  expect(fades.length, 'the indicator was animated at all').toBeGreaterThan(0);
  expect(new Set(fades)).toEqual(new Set(['fade 0']));
  // Gone before the home menu was even added to the page.
  expect(at(events, 'ionLoadingDidDismiss')[1]).toBeLessThanOrEqual(at(events, 'home')[0]);
});

test('quick replies present no indicator at all', async ({ page }) => {
  await openApp(page);
  await tapSignIn(page, 'wrong-password');
  await expect(toast(page, '用户名或密码不正确')).toBeVisible();
  await tapSignIn(page, USERS.full.password);
  await expect(page.locator('page-home ion-title')).toBeVisible();
  const replies = await page.evaluate(() =>
    performance.getEntriesByType('resource').filter((e) => e.name.includes('intercall.do')).map((e) => Math.round(e.duration)),
  );
  expect(at(await seen(page), 'ionLoadingWillPresent'), `no indicator for replies of ${replies.join(', ')} ms`).toEqual([]);
});

test('a double tap on 登录 before the indicator is up signs in once', async ({ page }) => {
  await slowReplies(page, 800);
  // Commands sent before the first reply came: the sign-ins (the home menu sends its own after).
  let answered = false;
  let signIns = 0;
  page.on('request', (r) => void (r.url().includes('intercall.do') && !answered && signIns++));
  page.on('response', (r) => void (r.url().includes('intercall.do') && (answered = true)));
  await openApp(page);
  await field(page, '请输入用户名').fill(USERS.full.username);
  await field(page, '请输入密码').fill(USERS.full.password);
  await page.getByRole('button', { name: '登录' }).dblclick();
  await expect(page.locator('page-home ion-title')).toBeVisible();
  expect(signIns).toBe(1);
  await expect(page.locator('page-home')).toHaveCount(1);
});
