// Counts made in a back room without a network are never lost and never sent
// twice. Counts stores the other tests leave alone (滨江店, 高新区店, 建设路店,
// 中山路店), and checks what reached the reference server in its database.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { alertDialog, docShot, openFromMenu, pressBack, screen, signIn, toast } from './flows';
import { myDecode, myEncode } from '../src/providers/scramble';

const NETWORK = '网络异常,请稍后重试！';
const KEEP = '保存到本机，联网后提交';
const DB = join('test-results', `e2e-server-${process.env['E2E_PORT'] ?? 8190}`, 'quennix.db');

const planScreen = (page: Page) => screen(page, 'page-inventory-plan');
const checkModal = (page: Page) => page.locator('ion-modal page-check');

/** Every count that reached the server (a reply came back), by the page that sent it. */
function watchSubmissions(context: BrowserContext): Record<string, unknown>[] {
  const reached: Record<string, unknown>[] = [];
  context.on('response', (response) => {
    if (!response.url().includes('/intercall.do')) return;
    const envelope = JSON.parse(myDecode(response.request().postData() ?? '""')) as { cmd?: string; json: Record<string, unknown> };
    if (envelope.cmd === '2426') reached.push(envelope.json);
  });
  return reached;
}

/** What the reference server holds for these plan lines. */
function serverLines(ids: unknown[]): { id: number; jgid: string; checkstate: string; checkshl: number | null }[] {
  const db = new Database(DB, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(`SELECT l.id, p.jgid, l.checkstate, l.checkshl FROM inv_plan_lines l JOIN inv_plans p ON p.id = l.plan_id WHERE l.id IN (${ids.map(() => '?').join(',')}) ORDER BY l.id`)
      .all(...ids.map(Number)) as { id: number; jgid: string; checkstate: string; checkshl: number | null }[];
  } finally {
    db.close();
  }
}

async function switchStore(page: Page, name: string): Promise<void> {
  await openFromMenu(page, '库存查询');
  const stock = screen(page, 'page-stock');
  await stock.locator('org-line').click();
  await page.locator('ion-modal ion-radio', { hasText: name }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(stock.locator('org-line')).toContainText(name);
  await pressBack(page);
}

/** Opens the plan of the current store and waits for its lines. */
async function openPlan(page: Page): Promise<Locator> {
  await openFromMenu(page, '盘点信息');
  await screen(page, 'page-inventory-infor').locator('ion-item', { hasText: '盘点计划' }).click();
  const plan = planScreen(page);
  await expect(plan.locator('.plan-line').first()).toBeVisible();
  return plan;
}

/** Counts a line of the plan with the network cut, and keeps the count on the device. */
async function countOffline(page: Page, index: number, quantity: string): Promise<void> {
  const plan = planScreen(page);
  await plan.locator('.plan-line').nth(index).click();
  const modal = checkModal(page);
  await modal.locator('input.native-input:not(.cloned-input)').fill(quantity);
  await modal.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, NETWORK).last()).toBeVisible();
  // The typed count stays for another try; keeping it is offered beside it.
  await expect(modal.locator('input.native-input:not(.cloned-input)')).toHaveValue(quantity);
  if (index === 0) {
    await expectAccessible(page, '盘点详情 (离线)');
    await docShot(page, 'offline-count-keep');
  }
  await modal.getByRole('button', { name: KEEP }).click();
  await expect(modal).toHaveCount(0);
  await expect(plan.locator('.plan-line').nth(index).locator('.kept-count')).toHaveText(`待提交 ${quantity}`);
}

/** Waits until the worker controls the page and has every menu screen's code. */
async function waitForScreensKept(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('screens-prefetched').length), { timeout: 30_000 }).toBe(1);
}

/** How many counts the device keeps (read straight from IndexedDB). */
const keptOnDevice = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done) => {
        const open = indexedDB.open('quennix-counts');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('counts')) return done(0);
          const count = db.transaction('counts').objectStore('counts').count();
          count.onsuccess = () => (db.close(), done(count.result));
        };
      }),
  );

/** Sends a count as another phone would, past the app (the duplicate a lost reply leaves behind). */
async function countElsewhere(page: Page, json: Record<string, unknown>): Promise<void> {
  const checkId = (await page.context().cookies()).find((c) => c.name === 'mycheckid')!.value;
  const envelope = { cmd: '2426', json, mycheckid: myEncode(checkId) };
  const reply = await page.context().request.post('/api/intercall.do?encrypt=1', {
    headers: { mycheckid: checkId, 'Content-Type': 'text/plain;charset=UTF-8' },
    data: myEncode(JSON.stringify(envelope)),
  });
  expect(JSON.parse(myDecode((await reply.json()) as string))).toMatchObject({ resultCode: '0' });
}

// Commands asked for with the network cut fail in Chromium's log.
test.use({ consoleAllowed: /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/ });

test.describe('counts without a network', () => {
  test('20 counts over two plans, the app closed and opened between them: each reaches the server exactly once', async ({ page, context }) => {
    test.setTimeout(240_000);
    const reached = watchSubmissions(context);
    await signIn(page);
    await waitForScreensKept(page);

    await switchStore(page, '滨江店');
    await openPlan(page);
    await context.setOffline(true);
    for (let i = 0; i < 10; i++) await countOffline(page, i, String(i + 1));
    await docShot(page, 'offline-counts-waiting');
    await expectAccessible(page, '盘点计划 (待提交)');

    // Closed in the back room; opened again upstairs, where the network is back.
    await page.close();
    await context.setOffline(false);
    const again = await context.newPage();
    await again.goto('/');
    expect(await keptOnDevice(again)).toBe(10);
    await signIn(again);
    await expect.poll(() => keptOnDevice(again), { timeout: 20_000 }).toBe(0);
    expect(reached).toHaveLength(10);

    await switchStore(again, '高新区店');
    await openPlan(again);
    await context.setOffline(true);
    for (let i = 0; i < 10; i++) await countOffline(again, i, `${i}.5`);
    expect(reached).toHaveLength(10);
    await context.setOffline(false);
    // Sent by themselves, in the order made; the plan moves on once they are in.
    await expect.poll(() => keptOnDevice(again), { timeout: 20_000 }).toBe(0);
    await expect(planScreen(again).locator('.kept-count')).toHaveCount(0);

    expect(reached.map((j) => j['jgid'])).toEqual([...Array<string>(10).fill('1005'), ...Array<string>(10).fill('1006')]);
    expect(reached.map((j) => j['checkshl'])).toEqual([...Array.from({ length: 10 }, (_, i) => String(i + 1)), ...Array.from({ length: 10 }, (_, i) => `${i}.5`)]);
    const ids = reached.map((j) => j['id']);
    expect(new Set(ids).size).toBe(20);
    const held = serverLines(ids);
    expect(held.map((l) => [l.id, l.jgid, l.checkstate, l.checkshl])).toEqual(
      reached
        .map((j) => [Number(j['id']), j['jgid'], '2', Number(j['checkshl'])])
        .sort((a, b) => (a[0] as number) - (b[0] as number)),
    );
  });

  test('a duplicate with the same count is done, one with another count is put to the user, a refusal stops only its own', async ({ page, context }) => {
    test.setTimeout(120_000);
    const reached = watchSubmissions(context);
    await signIn(page);
    await waitForScreensKept(page);
    await switchStore(page, '建设路店');
    const plan = await openPlan(page);
    await context.setOffline(true);
    await countOffline(page, 0, '5');
    await countOffline(page, 1, '5');
    // More digits than the server takes: it refuses this one.
    await countOffline(page, 2, '1234567890');
    await countOffline(page, 3, '2');
    const ids = await page.evaluate(
      () =>
        new Promise<unknown[]>((done) => {
          const open = indexedDB.open('quennix-counts');
          open.onsuccess = () => {
            const all = open.result.transaction('counts').objectStore('counts').getAll();
            all.onsuccess = () => done(all.result.map((c: { json: { id: unknown } }) => c.json.id));
          };
        }),
    );
    // The first two got to the server after all (their replies were lost): once as kept, once otherwise.
    const usid = await page.evaluate(() => (JSON.parse(localStorage.getItem('CapacitorStorage.userData') ?? '{}') as { usid?: unknown }).usid);
    await countElsewhere(page, { jgid: '1004', usid, id: ids[0], checkshl: '5' });
    await countElsewhere(page, { jgid: '1004', usid, id: ids[1], checkshl: '7' });

    await context.setOffline(false);
    const differs = alertDialog(page);
    await expect(differs).toContainText('盘点数量不一致');
    await expect(differs).toContainText('服务器记录的盘点数量为 7，本机保存的为 5。');
    await expectAccessible(page, '盘点数量不一致');
    await docShot(page, 'offline-count-differs');
    await differs.getByRole('button', { name: '用服务器的' }).click();
    await expect(differs).toHaveCount(0);

    // The refused count waits on its line; the one after it went through.
    await expect(plan.locator('.kept-count')).toHaveText(['未能提交']);
    await plan.locator('.plan-line', { has: page.locator('.kept-count') }).click();
    const refused = alertDialog(page);
    await expect(refused).toContainText('盘点数量超出范围（本机保存的盘点数量为 1234567890）');
    await refused.getByRole('button', { name: '放弃' }).click();
    await expect(plan.locator('.kept-count')).toHaveCount(0);
    expect(await keptOnDevice(page)).toBe(0);

    const byId = new Map(serverLines(ids).map((l) => [l.id, l]));
    expect([ids[0], ids[1], ids[2], ids[3]].map((id) => [byId.get(Number(id))?.checkstate, byId.get(Number(id))?.checkshl])).toEqual([
      ['2', 5],
      ['2', 7],
      ['1', null],
      ['2', 2],
    ]);
    // The app's own submissions that reached the server: the two duplicates, the refusal and the last.
    expect(reached.map((j) => j['id'])).toEqual(ids);
  });

  test('a sign-out with counts still kept asks first, naming how many, and keeps them unless confirmed', async ({ page, context }) => {
    await signIn(page);
    await waitForScreensKept(page);
    await switchStore(page, '中山路店');
    await openPlan(page);
    await context.setOffline(true);
    await countOffline(page, 0, '3');
    await countOffline(page, 1, '4');
    await pressBack(page);
    await pressBack(page);
    await page.locator('ion-tab-button[tab="account"]').click();
    await page.getByRole('button', { name: '退出登录' }).click();
    const ask = alertDialog(page);
    await expect(ask).toContainText('还有 2 条盘点数量保存在本机，尚未提交。');
    await ask.getByRole('button', { name: '取消' }).click();
    await expect(ask).toHaveCount(0);
    await expect(page.locator('page-account')).toBeVisible();
    expect(await keptOnDevice(page)).toBe(2);

    await page.getByRole('button', { name: '退出登录' }).click();
    await alertDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(screen(page, 'page-login')).toBeVisible();
    expect(await keptOnDevice(page)).toBe(0);
  });
});
