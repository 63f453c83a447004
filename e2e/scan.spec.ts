import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CHROMIUM_ARGS, chromiumPath, fakeCameraArgs } from './browser';
import { writeY4m } from './fake-camera';
import { openFromMenu, screen, signIn } from './flows';

// The seeded barcode of 阿莫西林胶囊 0.25g*24粒 (the catalogue is the same on every seed).
const BARCODE = '6930595010372';

const dir = join(tmpdir(), `quennix-scan-${process.pid}`);
mkdirSync(dir, { recursive: true });
const withCode = join(dir, 'ean13.y4m');
writeY4m(withCode, { ean13: BARCODE });

const camera = (file: string) => ({
  launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...fakeCameraArgs(file)] },
  permissions: ['camera'],
});

const preview = (page: Page) => page.locator('video.scan-preview');
const seeThrough = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('cameraView'));

test.use(camera(withCode));

test.describe('scanning a barcode', () => {
  test('fills the stock search with the code and reloads the list, then gives the camera back', async ({ page }) => {
    await signIn(page);
    await openFromMenu(page, '库存查询');
    const stock = screen(page, 'page-stock');
    await expect(stock.locator('.stock-card')).toHaveCount(20);
    await stock.getByText('扫一扫').click();
    await expect(page.locator('page-scan ion-title')).toHaveText('扫描中……');

    // The handler accepts: the scan screen goes by itself, once the camera's picture is decoded
    // (which takes longer on a busy machine).
    await expect(page.locator('page-scan')).toHaveCount(0, { timeout: 25_000 });
    await expect(stock.locator('input[placeholder="快速查询商品"]')).toHaveValue(BARCODE);
    await expect(stock.locator('.stock-card')).toHaveCount(1);
    await expect(stock.locator('.stock-card .card-title')).toHaveText('阿莫西林胶囊');
    expect(await seeThrough(page)).toBe(false);
    await expect(preview(page)).toHaveCount(0);
  });
});

