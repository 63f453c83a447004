import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CHROMIUM_ARGS, chromiumPath, fakeCameraArgs } from './browser';
import { writeY4m } from './fake-camera';
import { openFromMenu, pressBack, screen, signIn } from './flows';

const dir = join(tmpdir(), `quennix-scan-leave-${process.pid}`);
mkdirSync(dir, { recursive: true });
const blank = join(dir, 'blank.y4m');
writeY4m(blank, {});

const camera = (file: string) => ({
  launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...fakeCameraArgs(file)] },
  permissions: ['camera'],
});

const preview = (page: Page) => page.locator('video.scan-preview');
const seeThrough = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('cameraView'));

// A camera that shows no code: the screen keeps scanning until the user leaves.
test.use(camera(blank));

test.describe('waiting on the scan screen', () => {
  test('logs nothing while no code is in view, and the torch shows whether it is on', async ({ page }) => {
    await signIn(page);
    await openFromMenu(page, '库存查询');
    await screen(page, 'page-stock').getByText('扫一扫').click();
    await expect.poll(() => seeThrough(page)).toBe(true);
    const said: string[] = [];
    page.on('console', (msg) => said.push(`${msg.type()}: ${msg.text()}`));
    // Some twenty decoding attempts: a restarted preview or a logged miss shows at once.
    await page.waitForTimeout(3_000);
    expect(said).toEqual([]);
    await expect(preview(page)).toHaveCount(1);

    const torch = page.locator('page-scan').getByRole('button', { name: '闪光灯' });
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    await expect(torch.locator('ion-icon')).toHaveAttribute('name', 'flash-off');
    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'true');
    await expect(torch.locator('ion-icon')).toHaveAttribute('name', 'flash');
  });
});

test.describe('leaving the scan screen', () => {
  for (const [how, leave] of [
    ['the close button', (page: Page) => page.locator('page-scan .scan-close').click()],
    ['the back key', (page: Page) => pressBack(page)],
  ] as const) {
    test(`by ${how} releases the camera and brings the tab bar back`, async ({ page }) => {
      await signIn(page);
      await openFromMenu(page, '库存查询');
      const stock = screen(page, 'page-stock');
      await stock.getByText('扫一扫').click();
      await expect(page.locator('page-scan ion-title')).toHaveText('扫描中……');
      await expect.poll(() => seeThrough(page)).toBe(true);
      await expect(preview(page)).toHaveCount(1);
      await expect(page.locator('ion-tab-bar')).toBeHidden();

      await leave(page);
      await expect(page.locator('page-scan')).toHaveCount(0);
      expect(await seeThrough(page)).toBe(false);
      await expect(preview(page)).toHaveCount(0);
      await expect(stock.locator('input[placeholder="快速查询商品"]')).toHaveValue('');

      await pressBack(page);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
    });
  }
});
