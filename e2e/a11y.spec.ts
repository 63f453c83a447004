// Accessibility of every screen and every kind of overlay: axe (WCAG 2.0/2.1
// A and AA) over what is on show, one level-1 heading naming the screen, and
// the window title that goes with it.
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { SCREENS, follow } from './screens';
import { alertDialog, field, openApp, openFromMenu, pressBack, screen, signIn, toast } from './flows';

/** The screen shows its title as its only level-1 heading, and the window title names it. */
async function expectTitled(page: Page, selector: string, title: string): Promise<void> {
  const headings = screen(page, selector).getByRole('heading', { level: 1 });
  // Counted before it is read: given one string, `toHaveText` needs a single match, so a second
  // heading would otherwise show up as a locator error instead of a wrong count.
  await expect(headings).toHaveCount(1);
  await expect(headings).toHaveText(title);
  await expect(page).toHaveTitle(`${title} - Quennix(店长版)`);
}

test.describe('every screen', () => {
  test('sign-in', async ({ page }) => {
    await openApp(page);
    // `expectTitled` does not fit here, because the heading is the app's name while the window
    // title says 登录.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Quennix');
    await expect(page).toHaveTitle('登录 - Quennix(店长版)');
    await expectAccessible(page, '登录');
  });

  test('both tabs', async ({ page }) => {
    await signIn(page);
    await expectTitled(page, 'page-home', '首页');
    // Focus is on the new screen's title, so a screen reader starts there.
    await expect(screen(page, 'page-home').getByRole('heading', { level: 1 })).toBeFocused();
    await expectAccessible(page, '首页');
    await page.getByRole('tab', { name: '我的' }).click();
    await expectTitled(page, 'page-account', '我的');
    await expectAccessible(page, '我的');
  });

  // The loop registers one test per entry while the file loads. Each title serves as test name,
  // heading and window title alike, so it must be unique in this block, or Playwright refuses the
  // file.
  for (const { title, selector, path } of SCREENS) {
    test(title, async ({ page }) => {
      await signIn(page);
      await follow(page, path);
      await expectTitled(page, selector, title);
      await expect(screen(page, selector).getByRole('heading', { level: 1 })).toBeFocused();
      // Screens that load show their figures before they are checked.
      await expect(page.getByText('正在卖力加载中......', { exact: true })).toHaveCount(0);
      await expectAccessible(page, title);
    });
  }
});

test.describe('every kind of overlay', () => {
  test('the store switcher, and focus back on the store line when it closes', async ({ page }) => {
    await signIn(page);
    await openFromMenu(page, '库存查询');
    // Matched by its ending only, so the test does not depend on which store is current. The
    // locator is looked up afresh at each use, which lets the focus check below find the button
    // after the modal has gone.
    const line = screen(page, 'page-stock').getByRole('button', { name: /，切换机构$/ });
    await line.click();
    const modal = page.locator('ion-modal page-change-org');
    await expect(modal.getByRole('heading', { level: 1 })).toHaveText('选择机构');
    await expect(modal.getByRole('searchbox', { name: '搜索机构' })).toBeVisible();
    await expectAccessible(page, '选择机构');
    // Escape closes the top overlay as the back key does, and focus returns to what opened it.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(line).toBeFocused();
  });

  test('a filter', async ({ page }) => {
    await signIn(page);
    await follow(page, ['盘点信息', '盘点计划']);
    await screen(page, 'page-inventory-plan').getByRole('button', { name: '筛选' }).click();
    // Searched inside the modal, so the heading of the screen underneath cannot satisfy the check.
    await expect(page.locator('ion-modal').getByRole('heading', { level: 1 })).toHaveText('盘点计划筛选');
    await expectAccessible(page, '盘点计划筛选');
  });

  test('a top-N picker', async ({ page }) => {
    await signIn(page);
    await openFromMenu(page, '畅销榜');
    await screen(page, 'page-best-sale').getByRole('button', { name: '编辑' }).click();
    await expect(page.locator('ion-modal').getByRole('heading', { level: 1 })).toHaveText('畅销榜编辑');
    await expectAccessible(page, '畅销榜编辑');
  });

  test('the picture viewer', async ({ page }) => {
    await signIn(page);
    // The last step is a selector where the others are labels. The prescription it opens must have
    // pictures, since the strip is not drawn without them.
    await follow(page, ['远程审方', '待审处方', { css: 'page-audit-list .card' }]);
    const audit = screen(page, 'page-audit');
    await expect(audit.locator('.strip img').first()).toBeVisible();
    await audit.locator('.strip .swiper-slide-active img').click();
    await expect(page.locator('page-audit-img')).toHaveCount(1);
    await expectAccessible(page, '处方图片');
  });

  test('an alert', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(alertDialog(page)).toBeVisible();
    await expectAccessible(page, '登录提示');
  });

  test('a toast', async ({ page }) => {
    await openApp(page);
    // The back key is pressed only once the sign-in form is up.
    await expect(field(page, '请输入用户名')).toBeVisible();
    await pressBack(page);
    await expect(toast(page, '再按一次退出应用')).toBeVisible();
    await expectAccessible(page, '退出提示');
  });
});

/** The most animations seen moving at once while `act` runs, sampled every frame (a change over in a blink does not count). */
async function animationsDuring(page: Page, act: () => Promise<void>): Promise<number> {
  // `act` runs in the test process but the sampling runs in the page, so the two `evaluate` calls
  // share their state through `window`. `act` must therefore stay in the same document: a full
  // page load would drop the peak.
  await page.evaluate(() => {
    const w = window as unknown as { peak: number; sampling: boolean };
    w.peak = 0;
    w.sampling = true;
    const sample = () => {
      const running = document.getAnimations().filter((a) => {
        const timing = a.effect?.getTiming();
        // Endless animations such as spinners are left out. A 300 ms slide counts, a 40 ms one
        // does not, and a missing or `auto` duration becomes NaN, which fails the comparison too.
        return a.playState === 'running' && timing?.iterations !== Infinity && Number(timing?.duration) > 50;
      });
      w.peak = Math.max(w.peak, running.length);
      if (w.sampling) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await act();
  // Sampling goes on for 600 ms after `act` returns, to catch movement that starts late or is
  // still under way.
  await page.waitForTimeout(600);
  return page.evaluate(() => {
    const w = window as unknown as { peak: number; sampling: boolean };
    // Clearing the flag ends the frame loop, which would otherwise keep rescheduling itself.
    w.sampling = false;
    return w.peak;
  });
}

for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test.describe(`motion: ${reducedMotion}`, () => {
    test.use({ contextOptions: { reducedMotion } });
    test('a screen change slides only when the user has not asked for less motion', async ({ page }) => {
      await signIn(page);
      // Signing in stays outside the sampled stretch, so that only the step from the menu to the
      // stock screen is measured.
      const peak = await animationsDuring(page, async () => {
        await openFromMenu(page, '库存查询');
        await expect(screen(page, 'page-stock').getByRole('heading', { level: 1 })).toBeFocused();
      });
      // The bound is exact: a single counted animation in a single frame fails the reduced case.
      if (reducedMotion === 'reduce') expect(peak).toBe(0);
      else expect(peak).toBeGreaterThan(0);
    });
  });
}
