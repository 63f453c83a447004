// Stock-taking against the reference server. Only the first test changes
// data: it counts the flagship's small cold-cabinet plan (货位 冷藏柜), which
// no other test looks at; the others only read the seeded plan and records.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CHROMIUM_ARGS, chromiumPath, fakeCameraArgs } from './browser';
import { writeY4m } from './fake-camera';
import { docShot, field, openFromMenu, screen, signIn, toast } from './flows';

const CAMERA_DIR = join('test-results', `inventory-camera-${process.env['E2E_PORT'] ?? 8190}`);
const CAMERA = join(CAMERA_DIR, 'barcode.y4m');
mkdirSync(CAMERA_DIR, { recursive: true });
// A placeholder until the scan test knows which barcode to show; Chromium
// reads the file when the camera starts.
writeY4m(CAMERA, { ean13: '690000000000' });

/** The server's "today" of the browser tests (playwright.config.ts). */
const TODAY = process.env['E2E_TODAY'] ?? '2026-06-15';

const planScreen = (page: Page) => screen(page, 'page-inventory-plan');
const checkModal = (page: Page) => page.locator('ion-modal page-check');

async function openStockTaking(page: Page, entry: '盘点计划' | '盘点记录'): Promise<void> {
  await signIn(page);
  await openFromMenu(page, '盘点信息');
  await screen(page, 'page-inventory-infor').locator('ion-item', { hasText: entry }).click();
}

/** Picks an option in an Ionic select dialog and confirms it. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const dialog = page.locator('ion-alert');
  await dialog.locator('button.alert-radio-button', { hasText: option }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The four totals of a record screen, by label. */
async function totals(scope: Locator): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const cell of await scope.locator('.totals > div').all()) {
    const [label, value] = await Promise.all([cell.locator('.label').innerText(), cell.locator('b').innerText()]);
    out[label] = value;
  }
  return out;
}

test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...fakeCameraArgs(CAMERA)] },
  permissions: ['camera'],
});

test.describe('stock-taking', () => {
  test('counting the last line closes the plan into a record', async ({ page }) => {
    await openStockTaking(page, '盘点计划');
    const plan = planScreen(page);
    await expect(plan.locator('ion-title')).toHaveText('盘点计划');
    await plan.locator('.filter-button').click();
    const filter = page.locator('ion-modal page-change-inventory-plan-top');
    await choose(page, filter.locator('ion-select').first(), '冷藏柜');
    await filter.getByRole('button', { name: '确定' }).click();
    await expect(plan.locator('.plan-line')).toHaveCount(4);
    await expect(plan.locator('ion-segment-button').first()).toContainText('待盘点4');

    // Over by 2, under by 1, exact, over by half a unit.
    const deltas = [2, -1, 0, 0.5];
    for (const [i, delta] of deltas.entries()) {
      await plan.locator('.plan-line').first().click();
      const modal = checkModal(page);
      const book = Number(await modal.locator('.row', { hasText: '当前库存：' }).locator('b').innerText());
      if (i === 0) {
        // An empty count is refused with a toast that leaves the field in view.
        await modal.getByRole('button', { name: '确定' }).click();
        await expect(toast(page, '请输入盘点数量')).toBeVisible();
        const [shown, typed] = await Promise.all([toast(page, '请输入盘点数量').locator('.toast-wrapper').boundingBox(), modal.locator('.count').boundingBox()]);
        expect(shown!.y + shown!.height <= typed!.y || shown!.y >= typed!.y + typed!.height).toBe(true);
        await docShot(page, 'inventory-check');
      }
      await modal.locator('input[placeholder="请输入盘点数量"]').fill(String(Math.max(0, book + delta)));
      await modal.getByRole('button', { name: '确定' }).click();
      await expect(modal).toHaveCount(0);
      if (i < deltas.length - 1) await expect(plan.locator('.plan-line')).toHaveCount(deltas.length - 1 - i);
    }

    await expect(plan.locator('ion-title')).toHaveText('盘点记录');
    await expect(plan.locator('.record-line')).toHaveCount(4);
    await expect(plan.locator('.totals')).toContainText('报溢数量:2.5');
    await expect(plan.locator('.totals')).toContainText('报损数量:1');
    const shown = await totals(plan);
    expect(Number(shown['报溢金额:'])).toBeGreaterThan(0);

    // The new record heads the list and opens with the same totals.
    await plan.locator('ion-back-button').click();
    await screen(page, 'page-inventory-infor').locator('ion-item', { hasText: '盘点记录' }).click();
    const records = screen(page, 'page-inventory-histroy');
    const newest = records.locator('.record').first();
    await expect(newest).toContainText(TODAY);
    await expect(newest).toContainText('盘点完成');
    await newest.click();
    const detail = screen(page, 'page-inventory-histroy-detail');
    await expect(detail.locator('.record-line')).toHaveCount(4);
    expect(await totals(detail)).toEqual(shown);
    // Only a real difference takes the alarm colour.
    const colours = await detail.locator('.record-line .variance').evaluateAll((els) =>
      els.map((el) => [el.textContent.replace('差异：', '').trim(), getComputedStyle(el).color]),
    );
    const plain = await detail.locator('.record-line h3').first().evaluate((el) => getComputedStyle(el.parentElement!).color);
    for (const [variance, colour] of colours) expect(colour === plain, `差异：${variance}`).toBe(Number(variance) === 0);
    await detail.locator('.record-line .variance.none').first().scrollIntoViewIfNeeded();
    await docShot(page, 'inventory-record');
  });

  test('盘盈 narrows a record to its surplus lines', async ({ page }) => {
    await openStockTaking(page, '盘点记录');
    const records = screen(page, 'page-inventory-histroy');
    await expect(records.locator('.record').first()).toBeVisible();
    await expect(records.locator('.record', { hasText: '盘点报废' }).first()).toBeVisible();
    // A seeded record: not one of today, which a count may have just made.
    await records.locator('.record', { hasText: '盘点完成' }).filter({ hasNotText: TODAY }).first().click();
    const detail = screen(page, 'page-inventory-histroy-detail');
    await expect(detail.locator('.record-line').first()).toBeVisible();
    const before = await detail.locator('.record-line').count();

    await detail.locator('.filter-button').click();
    const filter = page.locator('ion-modal page-change-inventory-histroy-top');
    await choose(page, filter.locator('ion-select'), '盘盈');
    await filter.getByRole('button', { name: '确定' }).click();

    await expect(async () => {
      const variances = await detail.locator('.record-line .variance').allInnerTexts();
      expect(variances.length).toBeGreaterThan(0);
      expect(variances.length).toBeLessThan(before);
      for (const text of variances) expect(Number(text.replace('差异：', ''))).toBeGreaterThan(0);
    }).toPass();
  });

  test('a scanned barcode narrows the plan', async ({ page }) => {
    await openStockTaking(page, '盘点计划');
    const plan = planScreen(page);
    const second = plan.locator('.plan-line').nth(1);
    await expect(second).toBeVisible();
    const name = await second.locator('h3').innerText();
    const barcode = (await second.locator('div', { hasText: '货品条码:' }).innerText()).replace('货品条码:', '').trim();
    writeY4m(CAMERA, { ean13: barcode });

    await plan.locator('.scan').click();
    await expect(planScreen(page).locator('.plan-line').first()).toContainText(name);
    await expect(field(page, '快速查询商品')).toHaveValue(barcode);
    for (const line of await plan.locator('.plan-line').all()) await expect(line).toContainText(barcode);
    await expect(toast(page, /./)).toHaveCount(0);
  });
});
