// The count of waiting prescriptions on the menu, against a scripted server:
// the badge for each count, when it is read (and when it is not), and the
// notification of new work while the page is in the back.
import type { BrowserContext, Locator, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { USERS, field, openFromMenu, screen, signIn } from './flows';
import { myDecode, myEncode } from '../src/providers/scramble';

const FLAGSHIP = '1002';
const MINUTE = 60_000;

interface Read {
  jgid: unknown;
  hidden: boolean;
}

/**
 * Answers the waiting list (2419) for the stores in `rows` and lets every
 * other command through to the reference server. A count read is the first
 * page asked for without conditions; the waiting list screen always sends its
 * (empty) conditions. With `lists`, the list screen's reads, the goods lines
 * (2420) and the verdict (2421) are answered too, a verdict taking one row away.
 */
class ScriptedServer {
  readonly reads: Read[] = [];
  /** Rows waiting per store, or a refusal. */
  rows: Record<string, number | 'refused'> = { [FLAGSHIP]: 3 };

  constructor(
    private readonly page: Page,
    private readonly lists = false,
  ) {}

  async install(): Promise<void> {
    await this.page.route('**/api/intercall.do**', (route) => this.answer(route));
  }

  private async answer(route: Route): Promise<void> {
    const { cmd, json } = JSON.parse(myDecode(route.request().postData() ?? '')) as { cmd: string; json: Record<string, unknown> };
    const jgid = json['jgid'];
    const store = typeof jgid === 'string' || typeof jgid === 'number' ? String(jgid) : '';
    if (isCountRead(route.request().postData() ?? '')) {
      this.reads.push({ jgid: json['jgid'], hidden: await this.page.evaluate(() => document.hidden) });
      return this.waiting(route, store);
    }
    if (!this.lists) return route.fallback();
    if (cmd === '2419') return this.waiting(route, store);
    if (cmd === '2420') return reply(route, { resultCode: '0', data: [] });
    if (cmd === '2421') {
      const left = this.rows[store];
      if (typeof left === 'number') this.rows[store] = left - 1;
      return reply(route, { resultCode: '0', data: null });
    }
    return route.fallback();
  }

  private waiting(route: Route, store: string): Promise<void> {
    const count = this.rows[store] ?? 7;
    if (count === 'refused') return reply(route, { resultCode: '1', message: '没有远程审方的权限' });
    const data = Array.from({ length: count }, (_, i) => ({
      djbh: `CF-T${i}`, rq: '2026-06-15', cardbh: '', fzname: `患者${i}`, telf: '', orgname: '测试店', jgid: store, cf_pict: '', iszx: 0,
    }));
    return reply(route, { resultCode: '0', data });
  }
}

const reply = (route: Route, envelope: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(myEncode(JSON.stringify(envelope))) });

// ---- the page on show or in the back -------------------------------------------------

/** Lets a test put the page in the back and bring it forward, as switching apps or tabs does. */
const EMULATE_VISIBILITY = () => {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  (window as unknown as { __setHidden(value: boolean): void }).__setHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
};

/** Records the notifications shown and the loading indicators and toasts presented. */
const RECORD = () => {
  const w = window as unknown as { __notes: string[]; __overlays: string[] };
  w.__notes = [];
  w.__overlays = [];
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called below on the registration it was asked on
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (this: ServiceWorkerRegistration, title: string, options?: NotificationOptions) {
    w.__notes.push(title);
    return show.call(this, title, options);
  };
  for (const kind of ['ionLoadingWillPresent', 'ionToastWillPresent']) document.addEventListener(kind, () => w.__overlays.push(kind));
  // When each command left, by the page's own (possibly fake) clock.
  const sent: { at: number; body: string }[] = [];
  (window as unknown as { __sent: typeof sent }).__sent = sent;
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : input.toString();
    if (url.includes('intercall.do') && typeof init?.body === 'string') sent.push({ at: Date.now(), body: init.body });
    return send(input, init);
  };
};

/** When the count reads left, by the page's clock. */
async function readTimes(page: Page): Promise<number[]> {
  const sent = await page.evaluate(() => (window as unknown as { __sent: { at: number; body: string }[] }).__sent.slice());
  return sent.filter(({ body }) => isCountRead(body)).map(({ at }) => at);
}

function isCountRead(body: string): boolean {
  const { cmd, json } = JSON.parse(myDecode(body)) as { cmd: string; json: Record<string, unknown> };
  return cmd === '2419' && !('patientName' in json);
}

const setHidden = (page: Page, hidden: boolean) => page.evaluate((value) => (window as unknown as { __setHidden(v: boolean): void }).__setHidden(value), hidden);
const notes = (page: Page) => page.evaluate(() => (window as unknown as { __notes: string[] }).__notes.slice());
const overlays = (page: Page) => page.evaluate(() => (window as unknown as { __overlays: string[] }).__overlays.slice());
const forgetOverlays = (page: Page) => page.evaluate(() => void ((window as unknown as { __overlays: string[] }).__overlays.length = 0));

async function prepare(page: Page, lists = false): Promise<ScriptedServer> {
  await page.addInitScript(EMULATE_VISIBILITY);
  await page.addInitScript(RECORD);
  const server = new ScriptedServer(page, lists);
  await server.install();
  return server;
}

// ---- where the badges are ------------------------------------------------------------------

const homeEntry = (page: Page): Locator => screen(page, 'page-home').locator('.cell', { hasText: '远程审方' });
const hubEntry = (page: Page): Locator => screen(page, 'page-remote-audit').locator('ion-item', { hasText: '待审处方' });
const badgeOf = (entry: Locator): Locator => entry.locator('.pending-badge');

async function expectBadge(entry: Locator, text: string | null, name?: string): Promise<void> {
  if (text === null) {
    await expect(badgeOf(entry)).toHaveCount(0);
    return;
  }
  await expect(badgeOf(entry)).toHaveText(text);
  await expect(badgeOf(entry)).toHaveAttribute('aria-label', name!);
}

async function back(page: Page, to: string): Promise<void> {
  await expect(page.locator('ion-back-button:visible')).toHaveCount(1);
  await page.locator('ion-back-button:visible').click();
  await expect(screen(page, to)).toBeVisible();
}

/** Into the hub and back to the home menu: the home tab appears again, which reads the count. */
async function roundTrip(page: Page, server: ScriptedServer): Promise<void> {
  const before = server.reads.length;
  await openFromMenu(page, '远程审方');
  await expect(screen(page, 'page-remote-audit')).toBeVisible();
  await back(page, 'page-home');
  await expect.poll(() => server.reads.length).toBeGreaterThan(before);
}

/** Screenshots at both phone sizes, to be looked at, with the entry scrolled into view. */
async function shotsWith(page: Page, entry: Locator, name: string): Promise<void> {
  const size = page.viewportSize()!;
  for (const [width, height] of [[390, 844], [360, 740]]) {
    await page.setViewportSize({ width, height });
    await entry.scrollIntoViewIfNeeded();
    await expect(badgeOf(entry)).toBeInViewport();
    await page.screenshot({ path: `test-results/screenshots/${name}-${width}.png` });
  }
  await page.setViewportSize(size);
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await screen(page, 'page-account').getByRole('button', { name: '退出登录' }).click();
  await expect(field(page, '请输入用户名')).toBeVisible();
  // The screens of the sign-in that ended go once the new login screen is in.
  await expect(page.locator('page-login')).toHaveCount(1);
}

/** Waits until the service worker controls the page: notifications go through it. */
async function workerInControl(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 20_000 }).toBe(true);
}

// ---- the tests -------------------------------------------------------------------------------

test.describe('the count of waiting prescriptions', () => {
  test('shows on the home entry and the hub entry: the number, 20+ for a full page, nothing at 0; a refusal keeps it', async ({ page }) => {
    const server = await prepare(page);
    await signIn(page);
    // The sign-in's own loading indicator is not the reads'.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await forgetOverlays(page);
    await expectBadge(homeEntry(page), '3', '3张处方待审');
    await expect(homeEntry(page)).toHaveAccessibleName('远程审方 3张处方待审');
    await openFromMenu(page, '远程审方');
    await expectBadge(hubEntry(page), '3', '3张处方待审');
    await back(page, 'page-home');

    const steps: [number | 'refused', string | null, string?][] = [
      [20, '20+', '20张以上处方待审'],
      [0, null],
      [19, '19', '19张处方待审'],
      // A refused read keeps the last count, and says nothing.
      ['refused', '19', '19张处方待审'],
    ];
    for (const [rows, text, name] of steps) {
      server.rows[FLAGSHIP] = rows;
      await roundTrip(page, server);
      await expectBadge(homeEntry(page), text, name);
    }
    await openFromMenu(page, '远程审方');
    await expectBadge(hubEntry(page), '19', '19张处方待审');
    // Reads in the background raise neither the loading indicator nor a toast.
    expect(await overlays(page)).toEqual([]);
    expect(server.reads.every((read) => read.jgid === FLAGSHIP)).toBe(true);
  });

  test('the menus with a badge pass axe and are drawn right on both phone sizes', async ({ page }) => {
    const server = await prepare(page);
    server.rows[FLAGSHIP] = 20;
    await signIn(page);
    await expectBadge(homeEntry(page), '20+', '20张以上处方待审');
    await expectAccessible(page, '首页 with a badge');
    await shotsWith(page, homeEntry(page), 'home-pending-badge');
    await openFromMenu(page, '远程审方');
    await expectBadge(hubEntry(page), '20+', '20张以上处方待审');
    await expectAccessible(page, '远程审方 with a badge');
    await shotsWith(page, hubEntry(page), 'remote-audit-pending-badge');
  });

  test('a verdict and a change of store read the count again', async ({ page }) => {
    const server = await prepare(page, true);
    await signIn(page);
    await expectBadge(homeEntry(page), '3', '3张处方待审');
    await openFromMenu(page, '远程审方');
    await hubEntry(page).click();
    const list = screen(page, 'page-audit-list');
    await expect(list.locator('.card')).toHaveCount(3);
    await list.locator('.card').first().click();
    const reads = server.reads.length;
    await screen(page, 'page-audit').getByRole('button', { name: '通过' }).click();
    await expect.poll(() => server.reads.length).toBe(reads + 1);
    await back(page, 'page-remote-audit');
    // The hub reads nothing of its own: the 2 is the read after the verdict.
    await expectBadge(hubEntry(page), '2', '2张处方待审');
    await back(page, 'page-home');

    await openFromMenu(page, '库存查询');
    await screen(page, 'page-stock').getByRole('button', { name: /，切换机构$/ }).click();
    const other = page.locator('ion-modal ion-radio:not(.radio-checked)').first();
    await expect(other).toBeVisible();
    const before = server.reads.length;
    await other.click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Read at once, still on the stock screen, for the store just chosen.
    await expect.poll(() => server.reads.length).toBe(before + 1);
    expect(String(server.reads[before].jgid)).not.toBe(FLAGSHIP);
    await back(page, 'page-home');
    await expectBadge(homeEntry(page), '7', '7张处方待审');
  });

  test('a user without the audit authority never reads it', async ({ page }) => {
    await page.clock.install();
    const server = await prepare(page);
    await signIn(page, USERS.partial);
    await expect(homeEntry(page)).toHaveCount(0);
    await page.clock.runFor(3 * MINUTE);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    await setHidden(page, true);
    await setHidden(page, false);
    await page.clock.runFor(MINUTE);
    expect(server.reads).toEqual([]);
  });
});

test.describe('against the reference server', () => {
  test('the demo user sees the store\'s waiting count, one less as soon as one is approved', async ({ page }) => {
    await signIn(page);
    // The demo flagship has more waiting than a page holds.
    await expectBadge(homeEntry(page), '20+', '20张以上处方待审');
    // A store of five (fewer after an earlier run on the same data), which no other test audits at.
    await openFromMenu(page, '库存查询');
    await screen(page, 'page-stock').getByRole('button', { name: /，切换机构$/ }).click();
    await page.locator('ion-modal ion-radio', { hasText: '高新区店' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await back(page, 'page-home');
    await expect(badgeOf(homeEntry(page))).toHaveText(/^[1-5]$/);
    const waiting = Number(await badgeOf(homeEntry(page)).innerText());
    await expect(badgeOf(homeEntry(page))).toHaveAttribute('aria-label', `${waiting}张处方待审`);

    await openFromMenu(page, '远程审方');
    await hubEntry(page).click();
    await expect(screen(page, 'page-audit-list').locator('.card')).toHaveCount(waiting);
    await screen(page, 'page-audit-list').locator('.card').first().click();
    await screen(page, 'page-audit').getByRole('button', { name: '通过' }).click();
    await expect(screen(page, 'page-audit-list').locator('.card')).toHaveCount(waiting - 1);
    await back(page, 'page-remote-audit');
    await expectBadge(hubEntry(page), waiting > 1 ? String(waiting - 1) : null, `${waiting - 1}张处方待审`);
  });
});

test.describe('the pace of the reads', () => {
  test('every 60 s on show, none while hidden without the notification permission, one on coming back, none signed out', async ({ page }) => {
    await page.clock.install();
    const server = await prepare(page);
    await signIn(page);
    await expect.poll(() => server.reads.length).toBe(1);
    await page.clock.runFor(MINUTE + 1000);
    await expect.poll(() => server.reads.length).toBe(2);

    await setHidden(page, true);
    await page.clock.runFor(30 * MINUTE);
    expect(server.reads.filter((read) => read.hidden)).toEqual([]);
    await setHidden(page, false);
    await expect.poll(() => server.reads.length).toBe(3);

    await signOut(page);
    const signedOut = server.reads.length;
    await page.clock.runFor(10 * MINUTE);
    await setHidden(page, true);
    await page.clock.runFor(10 * MINUTE);
    await setHidden(page, false);
    await page.clock.runFor(2 * MINUTE);
    expect(server.reads.length).toBe(signedOut);
  });

  test.describe('with the notification permission', () => {
    test.use({ permissions: ['notifications'] });

    test('reads at most every 5 minutes while hidden, notifies once when the count rises and not when it falls; the tap opens the list', async ({ page, context }) => {
      await page.clock.install();
      const server = await prepare(page);
      await signIn(page);
      await workerInControl(page);
      await expectBadge(homeEntry(page), '3', '3张处方待审');

      await setHidden(page, true);
      await page.clock.runFor(5 * MINUTE - 1000);
      expect(server.reads.filter((read) => read.hidden)).toHaveLength(0);
      await page.clock.runFor(1000);
      await expect.poll(() => server.reads.filter((read) => read.hidden).length).toBe(1);
      expect(await notes(page)).toEqual([]);

      server.rows[FLAGSHIP] = 5;
      await page.clock.runFor(5 * MINUTE);
      await expect.poll(() => notes(page)).toEqual(['有2张新处方待审']);
      server.rows[FLAGSHIP] = 4;
      await page.clock.runFor(10 * MINUTE);
      await expect.poll(() => server.reads.filter((read) => read.hidden).length).toBe(4);
      expect(await notes(page)).toEqual(['有2张新处方待审']);
      const times = await readTimes(page);
      for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1], 'between two reads').toBeGreaterThanOrEqual(i === 1 ? 0 : 5 * MINUTE);

      await tapNotification(context);
      await expect(screen(page, 'page-audit-list').locator('ion-title')).toHaveText('审方列表');
      await expect(screen(page, 'page-audit-list').locator('.card').first()).toBeVisible();
    });
  });
});

/** The tap on the notification, as the system hands it to the service worker. */
async function tapNotification(context: BrowserContext): Promise<void> {
  const [worker] = context.serviceWorkers();
  expect(worker, 'the service worker').toBeTruthy();
  const tapped = await worker.evaluate(async () => {
    // The worker's own globals, which the page's types do not know.
    const scope = self as unknown as EventTarget & { registration: ServiceWorkerRegistration };
    const Tap = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
    const [note] = await scope.registration.getNotifications({ tag: 'pending-audits' });
    if (!note) return null;
    scope.dispatchEvent(new Tap('notificationclick', { notification: note }));
    return note.title;
  });
  expect(tapped).toBe('有2张新处方待审');
}

test.describe('the offer of notifications', () => {
  test('comes with the first opening of the hub only, and a "暂不" is never asked again', async ({ page }) => {
    await prepare(page);
    await signIn(page);
    await openFromMenu(page, '远程审方');
    const hub = screen(page, 'page-remote-audit');
    const offer = hub.getByRole('region', { name: '通知提醒' });
    await expect(offer).toContainText('开启通知后，有新处方待审时会提醒您');
    await offer.getByRole('button', { name: '暂不' }).click();
    await expect(offer).toHaveCount(0);
    // The focus goes back to the screen's title rather than off the page with the line.
    await expect(hub.getByRole('heading', { level: 1 })).toBeFocused();
    expect(await page.evaluate(() => Notification.permission)).toBe('default');

    await back(page, 'page-home');
    await openFromMenu(page, '远程审方');
    await expect(hub.locator('ion-item').first()).toBeVisible();
    await expect(hub.getByRole('region', { name: '通知提醒' })).toHaveCount(0);
    await back(page, 'page-home');
    await signOut(page);
    await signIn(page);
    await openFromMenu(page, '远程审方');
    await expect(hub.locator('ion-item').first()).toBeVisible();
    await expect(hub.getByRole('region', { name: '通知提醒' })).toHaveCount(0);
  });

  test('"开启" asks the system for the permission, once', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __asked: number };
      w.__asked = 0;
      Notification.requestPermission = () => {
        w.__asked++;
        return Promise.resolve('denied');
      };
    });
    await prepare(page);
    await signIn(page);
    await openFromMenu(page, '远程审方');
    const hub = screen(page, 'page-remote-audit');
    await hub.getByRole('region', { name: '通知提醒' }).getByRole('button', { name: '开启' }).click();
    await expect(hub.getByRole('region', { name: '通知提醒' })).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);
    await back(page, 'page-home');
    await openFromMenu(page, '远程审方');
    await expect(hub.locator('ion-item').first()).toBeVisible();
    await expect(hub.getByRole('region', { name: '通知提醒' })).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);
  });
});
