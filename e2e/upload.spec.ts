import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { expect, test } from './fixtures';
import { CHROMIUM_ARGS, chromiumPath, fakeCameraArgs } from './browser';
import { writeY4m } from './fake-camera';
import { alertDialog, docShot, openFromMenu, screen, signIn } from './flows';

const dir = join(tmpdir(), `quennix-upload-${process.pid}`);
mkdirSync(dir, { recursive: true });
// The pairing code a test shows the camera is written when the test knows it.
const CAMERA = join(dir, 'pairing.y4m');
writeY4m(CAMERA, { qr: '{}' });

/** Three small photos, each its own colour, as files the picture picker can be given. */
const PHOTOS = [
  [200, 40, 40],
  [40, 160, 60],
  [40, 60, 200],
].map(([r, g, b], i) => {
  const data = Buffer.alloc(16 * 16 * 4);
  for (let p = 0; p < 256; p++) data.set([r, g, b, 255], p * 4);
  const file = join(dir, `photo-${i + 1}.jpg`);
  writeFileSync(file, jpeg.encode({ data, width: 16, height: 16 }, 90).data);
  return file;
});

test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...fakeCameraArgs(CAMERA)] },
  permissions: ['camera'],
});

interface Received {
  id: number;
  uploader: string;
  busyname: string;
  extra: Record<string, unknown>;
  fileIds: number[];
}

/** What the receiving service holds, newest first. */
const received = async (request: APIRequestContext) => (await (await request.get('/receiver/uploads.json')).json()) as Received[];

/** Opens the upload screen and scans a pairing code holding this text. */
async function pair(page: Page, code: string): Promise<void> {
  writeY4m(CAMERA, { qr: code });
  await signIn(page);
  await openFromMenu(page, '处方上传');
  await screen(page, 'page-prescription-upload').locator('.scan').click();
  await expect(page.locator('page-scan ion-title')).toHaveText('扫描中……');
  // Decoding the camera's picture takes longer on a busy machine: the scan screen goes once it has.
  await expect(page.locator('page-scan')).toHaveCount(0, { timeout: 25_000 });
}

/** "相册" in the picture source sheet, answered with one file. */
async function pickPhoto(page: Page, file: string): Promise<void> {
  const tiles = screen(page, 'page-prescription-upload').locator('.tile img');
  const before = await tiles.count();
  // The sheet of the previous pick may still be on its way out.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await screen(page, 'page-prescription-upload').locator('.add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: '相册' }).click();
  await (await chooser).setFiles(file);
  await expect(tiles).toHaveCount(before + 1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('prescription upload', () => {
  test('pictures picked through the file input arrive at the receiving service with the ticket’s extra keys', async ({ page, request }) => {
    const ticket = (await (await request.get('/receiver/ticket.json')).json()) as Record<string, string>;
    const seen = new Set((await received(request)).map((u) => u.id));
    await pair(page, JSON.stringify(ticket));
    const upload = screen(page, 'page-prescription-upload');
    await expect(upload.locator('.row .value').nth(0)).toHaveValue(ticket.uploader);
    await expect(upload.locator('.row .value').nth(1)).toHaveValue(ticket.busyname);

    for (const file of PHOTOS) await pickPhoto(page, file);
    await expect(upload.locator('.tile img')).toHaveCount(3);
    await docShot(page, 'prescription-upload');
    await upload.locator('.tile .del').nth(1).click();
    await expect(upload.locator('.tile img')).toHaveCount(2);

    await upload.getByRole('button', { name: '提交' }).click();
    await expect(alertDialog(page)).toContainText('上传成功！！！');
    await alertDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(upload.locator('.tile img')).toHaveCount(0);

    const fresh = (await received(request)).filter((u) => !seen.has(u.id));
    expect(fresh).toHaveLength(1);
    const [latest] = fresh;
    expect(latest).toMatchObject({ uploader: ticket.uploader, busyname: ticket.busyname, extra: { ywbh: ticket.ywbh } });
    // The first and the third photo, in that order.
    const sent = await Promise.all(latest.fileIds.map(async (id) => (await request.get(`/receiver/files/${id}`)).body()));
    expect(sent.map((bytes) => PHOTOS.findIndex((file) => bytes.equals(readFileSync(file))))).toEqual([0, 2]);

    // Nothing new to send: the ticket stays, the pictures are asked for.
    await upload.getByRole('button', { name: '提交' }).click();
    await expect(alertDialog(page)).toContainText('需要加入图片！！！');
  });

  test('a javascript: service address is refused and nothing is sent', async ({ page, request }) => {
    const before = (await received(request)).length;
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && !r.url().includes('/api/intercall.do')) posts.push(r.url());
    });
    await pair(page, JSON.stringify({ uploader: 'zhangwei', busyname: '处方登记', serviceurl: 'javascript:alert(document.cookie)' }));
    await pickPhoto(page, PHOTOS[0]);
    await screen(page, 'page-prescription-upload').getByRole('button', { name: '提交' }).click();
    await expect(alertDialog(page)).toContainText('服务地址无效，只能上传到http或https地址！！！');
    expect(posts).toEqual([]);
    expect((await received(request)).length).toBe(before);
    await expect(screen(page, 'page-prescription-upload').locator('.tile img')).toHaveCount(1);
  });
});
