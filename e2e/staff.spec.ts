import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openFromMenu, pressBack, screen, signIn, tapSegment } from './flows';

const END = '没有更多数据了!';

async function loadToEnd(page: Page, selector: string, rowSelector: string): Promise<number> {
  const scope = screen(page, selector);
  for (let i = 0; i < 30 && !(await scope.getByText(END, { exact: true }).isVisible()); i++) {
    const before = await scope.locator(rowSelector).count();
    await scope.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect
      .poll(async () => (await scope.locator(rowSelector).count()) > before || (await scope.getByText(END, { exact: true }).isVisible()))
      .toBe(true);
  }
  await expect(scope.getByText(END, { exact: true })).toBeVisible();
  return scope.locator(rowSelector).count();
}

test('staff commission: employees of the period, then one employee’s lines to the end', async ({ page }) => {
  await signIn(page);
  await openFromMenu(page, '员工提成');
  const list = screen(page, 'page-commission');
  await expect(list.locator('ion-title')).toHaveText('员工提成');
  await tapSegment(page, list, '近一年');
  const rows = list.locator('tbody tr');
  await expect(rows.first()).toContainText('￥');
  const name = (await rows.first().locator('td').first().textContent())!.trim();
  await list.getByRole('button', { name: `${name}，查看提成明细` }).click();

  const detail = screen(page, 'page-perform-detail');
  await expect(detail.locator('ion-title')).toHaveText(`员工提成---${name}`);
  await expect(detail.locator('thead')).toContainText('提成方式');
  const lines = await loadToEnd(page, 'page-perform-detail', 'tbody tr');
  expect(lines).toBeGreaterThan(40);
  await pressBack(page);
  await expect(list.locator('ion-segment-button.segment-button-checked')).toHaveText('近一年');
});

test('staff sales: every employee with amount and margin, "￥" only before amounts that are not 0', async ({ page }) => {
  await signIn(page);
  await openFromMenu(page, '员工销售');
  const list = screen(page, 'page-performance');
  await expect(list.locator('ion-title')).toHaveText('员工销售');
  const rows = list.locator('tbody tr');
  await expect(rows.first()).toBeVisible();
  await expect(list.getByRole('columnheader')).toHaveText(['姓名', '销售额', '毛利额']);
  const amounts = await rows.locator('td:nth-child(2)').allTextContents();
  expect(amounts.every((a) => a === '0' || a.startsWith('￥'))).toBe(true);
  await tapSegment(page, list, '近30天');
  await expect(rows.first().locator('td:nth-child(2)')).toHaveText(/^￥/);
  await expect(list.locator('ion-infinite-scroll')).toHaveCount(0);
});
