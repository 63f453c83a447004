// Accessibility of every screen and every kind of overlay: axe (WCAG 2.0/2.1
// A and AA) over what is on show, one level-1 heading naming the screen, and
// the window title that goes with it.
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { alertDialog, field, openApp, openFromMenu, pressBack, screen, signIn, toast } from './flows';

type Step = string | { css: string };

interface ScreenCase {
  /** The screen's title, as its heading and the window title show it. */
  title: string;
  /** The page element on show. */
  selector: string;
  /** Home menu entry, then items or elements to tap, in order. */
  path: Step[];
}

const SCREENS: ScreenCase[] = [
  { title: '销售查询', selector: 'page-sale-index', path: ['销售查询'] },
  { title: '销售速报', selector: 'page-sale-report', path: ['销售查询', '销售速报'] },
  { title: '销售详情', selector: 'page-sale-detail', path: ['销售查询', '销售详情'] },
  { title: '对账汇总', selector: 'page-sale-collect', path: ['销售查询', '对账汇总'] },
  { title: '客情分析', selector: 'page-custom', path: ['客情分析'] },
  { title: '客流报表', selector: 'page-custom-report', path: ['客流报表'] },
  { title: '畅销榜', selector: 'page-best-sale', path: ['畅销榜'] },
  { title: '新增品种', selector: 'page-new-product', path: ['新增品种'] },
  { title: '库存查询', selector: 'page-stock', path: ['库存查询'] },
  { title: '单品详情', selector: 'page-stock-detail', path: ['库存查询', { css: 'page-stock .stock-card' }] },
  { title: '近效期品种', selector: 'page-near-effect', path: ['近效期品种'] },
  { title: '滞销品种', selector: 'page-unsalable', path: ['滞销品种'] },
  { title: '员工提成', selector: 'page-commission', path: ['员工提成'] },
  { title: '员工销售', selector: 'page-performance', path: ['员工销售'] },
  { title: '处方上传', selector: 'page-prescription-upload', path: ['处方上传'] },
  { title: '远程审方', selector: 'page-remote-audit', path: ['远程审方'] },
  { title: '审方列表', selector: 'page-audit-list', path: ['远程审方', '待审处方'] },
  { title: '审方', selector: 'page-audit', path: ['远程审方', '待审处方', { css: 'page-audit-list .card' }] },
  { title: '审方历史', selector: 'page-history', path: ['远程审方', '审核历史'] },
  { title: '盘点信息', selector: 'page-inventory-infor', path: ['盘点信息'] },
  { title: '盘点计划', selector: 'page-inventory-plan', path: ['盘点信息', '盘点计划'] },
  { title: '盘点记录', selector: 'page-inventory-histroy', path: ['盘点信息', '盘点记录'] },
];

/** Follows a path from the home menu: the entry, then list items by text or elements by selector. */
async function follow(page: Page, path: Step[]): Promise<void> {
  const [entry, ...rest] = path;
  await openFromMenu(page, entry as string);
  for (const step of rest) {
    const target =
      typeof step === 'string'
        ? page.locator('.ion-page:not(.ion-page-hidden) ion-item', { hasText: step })
        : page.locator(`${step.css}:visible`);
    await target.first().click();
  }
}

/** The screen shows its title as its only level-1 heading, and the window title names it. */
async function expectTitled(page: Page, selector: string, title: string): Promise<void> {
  const headings = screen(page, selector).getByRole('heading', { level: 1 });
  await expect(headings).toHaveCount(1);
  await expect(headings).toHaveText(title);
  await expect(page).toHaveTitle(`${title} - Quennix(店长版)`);
}

test.describe('every screen', () => {
  test('sign-in', async ({ page }) => {
    await openApp(page);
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
    await expect(field(page, '请输入用户名')).toBeVisible();
    await pressBack(page);
    await expect(toast(page, '再按一次退出应用')).toBeVisible();
    await expectAccessible(page, '退出提示');
  });
});

/** The most animations seen moving at once while `act` runs, sampled every frame (a change over in a blink does not count). */
async function animationsDuring(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { peak: number; sampling: boolean };
    w.peak = 0;
    w.sampling = true;
    const sample = () => {
      const running = document.getAnimations().filter((a) => {
        const timing = a.effect?.getTiming();
        return a.playState === 'running' && timing?.iterations !== Infinity && Number(timing?.duration) > 50;
      });
      w.peak = Math.max(w.peak, running.length);
      if (w.sampling) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await act();
  await page.waitForTimeout(600);
  return page.evaluate(() => {
    const w = window as unknown as { peak: number; sampling: boolean };
    w.sampling = false;
    return w.peak;
  });
}

for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test.describe(`motion: ${reducedMotion}`, () => {
    test.use({ contextOptions: { reducedMotion } });
    test('a screen change slides only when the user has not asked for less motion', async ({ page }) => {
      await signIn(page);
      const peak = await animationsDuring(page, async () => {
        await openFromMenu(page, '库存查询');
        await expect(screen(page, 'page-stock').getByRole('heading', { level: 1 })).toBeFocused();
      });
      if (reducedMotion === 'reduce') expect(peak).toBe(0);
      else expect(peak).toBeGreaterThan(0);
    });
  });
}
