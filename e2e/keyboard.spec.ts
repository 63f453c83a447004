// The app with the keyboard only, no pointer: every step is a key press.
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { USERS, field, openApp, screen } from './flows';

/** Presses Tab (or Shift+Tab) until the target holds the focus; fails after as many presses as a screen could need. */
async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  // Focus may sit inside a component's shadow root: follow it down from the document.
  const focused = () =>
    target.evaluate((el) => {
      for (let at = document.activeElement; at; at = at.shadowRoot?.activeElement ?? null) if (el === at || el.contains(at)) return true;
      return false;
    });
  for (let i = 0; i < 40; i++) {
    if (await focused()) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
  expect(await focused(), `the keyboard reaches the element (focus is on ${at})`).toBe(true);
}

const heading = (page: Page, selector: string) => screen(page, selector).getByRole('heading', { level: 1 });

test('sign in, look up stock in another store, open a detail, go back and approve a prescription', async ({ page }) => {
  await openApp(page);
  await tabTo(page, field(page, '请输入用户名'));
  await page.keyboard.type(USERS.full.username);
  await page.keyboard.press('Tab');
  await expect(field(page, '请输入密码')).toBeFocused();
  await page.keyboard.type(USERS.full.password);
  await page.keyboard.press('Enter');
  await expect(heading(page, 'page-home')).toBeFocused();

  await tabTo(page, screen(page, 'page-home').getByRole('button', { name: '库存查询' }));
  await page.keyboard.press('Enter');
  await expect(heading(page, 'page-stock')).toHaveText('库存查询');
  await expect(heading(page, 'page-stock')).toBeFocused();

  // The store line is a button; the switcher takes the focus and gives it back.
  const storeLine = screen(page, 'page-stock').getByRole('button', { name: '康宁大药房(解放路店)，切换机构' });
  await tabTo(page, storeLine);
  await page.keyboard.press('Enter');
  const switcher = page.locator('ion-modal page-change-org');
  // A search that hides the chosen store still leaves a Tab stop on the stores it finds, whichever was shown before.
  await tabTo(page, switcher.locator('input[placeholder="搜索"]'));
  await page.keyboard.type('滨江');
  await expect(switcher.locator('ion-radio')).toHaveText(['康宁大药房(滨江店)']);
  await page.keyboard.press('Control+A');
  await page.keyboard.type('中山');
  const found = switcher.locator('ion-radio', { hasText: '康宁大药房(中山路店)' });
  await expect(switcher.locator('ion-radio')).toHaveText(['康宁大药房(中山路店)']);
  await tabTo(page, found);
  await page.keyboard.press('Space');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  const switched = screen(page, 'page-stock').getByRole('button', { name: '康宁大药房(中山路店)，切换机构' });
  await expect(switched).toBeFocused();

  const card = screen(page, 'page-stock').locator('.stock-card').first();
  await expect(card).toBeVisible();
  const item = (await card.locator('.card-title').innerText()).trim();
  await tabTo(page, card);
  await page.keyboard.press('Enter');
  await expect(heading(page, 'page-stock-detail')).toBeFocused();
  await expect(screen(page, 'page-stock-detail')).toContainText(item);

  await tabTo(page, screen(page, 'page-stock-detail').getByRole('button', { name: '返回' }), true);
  await page.keyboard.press('Enter');
  await expect(heading(page, 'page-stock')).toBeFocused();
  await tabTo(page, screen(page, 'page-stock').getByRole('button', { name: '返回' }), true);
  await page.keyboard.press('Enter');
  await expect(heading(page, 'page-home')).toBeFocused();

  await tabTo(page, screen(page, 'page-home').getByRole('button', { name: '远程审方' }));
  await page.keyboard.press('Enter');
  await expect(heading(page, 'page-remote-audit')).toBeFocused();
  await tabTo(page, screen(page, 'page-remote-audit').locator('ion-item', { hasText: '待审处方' }));
  await page.keyboard.press('Enter');
  await expect(heading(page, 'page-audit-list')).toBeFocused();
  const pending = screen(page, 'page-audit-list').locator('.card').first();
  await expect(pending).toBeVisible();
  const number = (await pending.locator('.field').first().locator('.value').innerText()).trim();
  await tabTo(page, pending);
  await page.keyboard.press('Enter');
  await expect(heading(page, 'page-audit')).toBeFocused();
  // The picture strip opens the viewer, whose back arrow gives the focus back to the strip.
  const strip = screen(page, 'page-audit').getByRole('button', { name: /^查看处方大图，共\d+张$/ });
  await tabTo(page, strip);
  await page.keyboard.press('Enter');
  const viewer = page.locator('page-audit-img');
  await expect(viewer).toHaveCount(1);
  await tabTo(page, viewer.getByRole('button', { name: '返回' }));
  await page.keyboard.press('Enter');
  await expect(viewer).toHaveCount(0);
  await expect(strip).toBeFocused();
  await tabTo(page, screen(page, 'page-audit').getByRole('button', { name: '通过' }));
  await page.keyboard.press('Enter');

  // Back on the waiting list, which no longer holds the approved prescription.
  await expect(heading(page, 'page-audit-list')).toBeFocused();
  await expect(screen(page, 'page-audit-list').locator('.card', { hasText: number })).toHaveCount(0);
});
