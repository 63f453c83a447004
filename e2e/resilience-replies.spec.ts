// Bad replies, slow replies and late replies, answered in place of the
// reference server for one command at a time: no screen breaks, each failure
// gives the request channel's one toast, a failure changes nothing on screen,
// and server texts are only ever shown as text.
import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { myDecode, myEncode } from '../src/providers/scramble';
import { USERS, alertDialog, openFromMenu, pressBack, signIn } from './flows';

const NETWORK = '网络异常,请稍后重试！';
const BACKEND = '后台错误，请稍后重试!';
/** Runs only if a server text reaches the page as markup. */
const MARKUP = '<img src=x onerror="window.__xss=(window.__xss||0)+1"><b>粗体</b>';

// ---- watching the page --------------------------------------------------------

/** Counts toasts and alerts as they present, and every error the page does not handle. */
const WATCH = () => {
  const w = window as unknown as Record<string, unknown[]>;
  w['__toasts'] = [];
  w['__alerts'] = [];
  w['__rejections'] = [];
  document.addEventListener('ionToastWillPresent', (e) => w['__toasts'].push(String((e.target as { message?: unknown }).message)));
  document.addEventListener('ionAlertWillPresent', (e) => w['__alerts'].push(String((e.target as { message?: unknown }).message)));
  window.addEventListener('unhandledrejection', (e) => w['__rejections'].push(String(e.reason)));
};

interface Watched {
  errors: string[];
}

async function watch(page: Page): Promise<Watched> {
  const watched: Watched = { errors: [] };
  await page.addInitScript(WATCH);
  page.on('pageerror', (err) => watched.errors.push(`pageerror: ${err.message}`));
  // Angular reports errors of handlers and templates through its ErrorHandler.
  page.on('console', (msg) => {
    if (msg.type() === 'error' && msg.text().startsWith('ERROR')) watched.errors.push(`console: ${msg.text()}`);
  });
  return watched;
}

const toastsShown = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
const resetCounts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Record<string, unknown[]>;
    w['__toasts'].length = 0;
    w['__alerts'].length = 0;
  });

/** Nothing broke: no uncaught error or rejection, no markup ran. */
async function expectNothingBroke(page: Page, watched: Watched, what: string) {
  const state = await page.evaluate(() => {
    const w = window as unknown as { __rejections: string[]; __xss?: number };
    return { rejections: w.__rejections.slice(), xss: w.__xss ?? 0, images: document.querySelectorAll('img[src="x"]').length };
  });
  expect({ errors: watched.errors, rejections: state.rejections }, what).toEqual({ errors: [], rejections: [] });
  expect({ xss: state.xss, images: state.images }, what).toEqual({ xss: 0, images: 0 });
}

// These tests answer with error statuses and drop connections on purpose;
// Chromium reports each as a failed resource load, which the app cannot stop.
test.use({ consoleAllowed: /^Failed to load resource: (the server responded with a status of 5\d\d |net::ERR_CONNECTION_RESET)/ });

// ---- answering in place of the server -----------------------------------------------

type Answer = (route: Route) => Promise<void>;

const scrambled = (value: unknown): Answer => (route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(myEncode(JSON.stringify(value))) });
const rawBody = (body: string, status = 200): Answer => (route) => route.fulfill({ status, contentType: 'application/json', body });

/** Bad answers the request channel must turn into exactly this one toast. */
const FAILURES: { name: string; toast: string; answer: Answer }[] = [
  { name: 'a refusal with a message in markup', toast: MARKUP, answer: scrambled({ resultCode: '1', message: MARKUP, data: [{ spmch: MARKUP }] }) },
  { name: 'a refusal with an empty message', toast: NETWORK, answer: scrambled({ resultCode: '1', message: '' }) },
  { name: 'a numeric refusal without a message', toast: NETWORK, answer: scrambled({ resultCode: 7 }) },
  { name: 'a refusal whose code is null', toast: NETWORK, answer: scrambled({ resultCode: null, message: '不该显示' }) },
  { name: 'an empty object', toast: BACKEND, answer: scrambled({}) },
  { name: 'an empty list', toast: BACKEND, answer: scrambled([]) },
  { name: 'null', toast: BACKEND, answer: scrambled(null) },
  { name: 'a number', toast: BACKEND, answer: scrambled(42) },
  { name: 'a text', toast: BACKEND, answer: scrambled('0') },
  { name: 'a non-empty list', toast: NETWORK, answer: scrambled([{ resultCode: '0', data: [] }]) },
  { name: 'an object without a result code', toast: NETWORK, answer: scrambled({ data: [{ spmch: 'x' }] }) },
  { name: 'a body that is not JSON', toast: NETWORK, answer: rawBody('<html><body>502 Bad Gateway</body></html>') },
  { name: 'scrambling that does not decode to JSON', toast: BACKEND, answer: rawBody(JSON.stringify('@@@!!!Zm9v')) },
  { name: 'a plain envelope where a scrambled one belongs', toast: BACKEND, answer: rawBody(JSON.stringify({ resultCode: '0', data: [] })) },
  { name: 'a server error status', toast: NETWORK, answer: rawBody(JSON.stringify(myEncode('{"resultCode":"0","data":[]}')), 500) },
  { name: 'a dropped connection', toast: NETWORK, answer: (route) => route.abort('connectionreset') },
];

/** A seeded generator, so a failing case is the same on every run. */
function rng(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ODD_VALUES: unknown[] = [null, 0, -1, '', 'abc', true, {}, [], [1, 2], { a: { b: null } }, 1e308, '药'.repeat(5000), MARKUP];

/** Every text of a payload, however deep, replaced by markup. */
function withMarkup(value: unknown): unknown {
  if (typeof value === 'string') return MARKUP;
  if (Array.isArray(value)) return value.map(withMarkup);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withMarkup(v)]));
  return value;
}

/** Fields of every record given values of the wrong type, some dropped, some added. */
function scrambleShapes(value: unknown, next: () => number): unknown {
  if (Array.isArray(value)) return value.map((v) => scrambleShapes(v, next));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      const roll = next();
      if (roll < 0.2) continue;
      out[k] = roll < 0.6 ? ODD_VALUES[Math.floor(next() * ODD_VALUES.length)] : scrambleShapes(v, next);
    }
    out['__extra'] = MARKUP;
    return out;
  }
  return value;
}

/**
 * Successful replies of the wrong shape, made from the real reply's payload:
 * the screen has to survive them without an uncaught error.
 */
const SHAPES: { name: string; data: (real: unknown, next: () => number) => unknown; omit?: boolean }[] = [
  { name: 'no payload', data: () => undefined, omit: true },
  { name: 'null', data: () => null },
  { name: 'a text', data: () => MARKUP },
  { name: 'a number', data: () => 42 },
  { name: 'an object', data: () => ({ rows: 'x', total: {} }) },
  { name: 'an empty list', data: () => [] },
  { name: 'a list of odd values', data: () => [null, 1, 'x', [], {}, true] },
  { name: 'a list whose first element is empty', data: () => [{}] },
  { name: 'markup in every text', data: (real) => withMarkup(real) },
  { name: 'fields of the wrong type, missing and extra', data: (real, next) => scrambleShapes(real, next) },
  {
    name: 'a huge list',
    data: (real) => (Array.isArray(real) && real.length && typeof real[0] === 'object' ? Array.from({ length: 3000 }, (_, i): unknown => real[i % real.length]) : real),
  },
];

/**
 * Answers the next request of one command through `answer`; every other
 * request goes to the reference server. `held` resolves when the request has
 * arrived, and the answer waits for `release`.
 */
class Interceptor {
  private plan: { cmd: string; answer: Answer; arrived: () => void; gate: Promise<void> } | null = null;

  constructor(private readonly page: Page) {}

  async install(): Promise<void> {
    await this.page.route('**/api/intercall.do**', async (route) => {
      const plan = this.plan;
      const cmd = commandOf(route.request().postData());
      if (!plan || cmd !== plan.cmd || isCountRead(route.request().postData())) return route.fallback();
      this.plan = null;
      plan.arrived();
      await plan.gate;
      await plan.answer(route).catch(() => undefined);
    });
  }

  /** Arms the next request of `cmd`; gives a promise for its arrival and a release for its answer. */
  next(cmd: string, answer: Answer): { arrived: Promise<void>; release: () => void } {
    let arrived!: () => void;
    let release!: () => void;
    const arrivedP = new Promise<void>((resolve, reject) => {
      arrived = resolve;
      setTimeout(() => reject(new Error(`the screen sent no command ${cmd}`)), 15_000);
    });
    const gate = new Promise<void>((r) => (release = r));
    this.plan = { cmd, answer, arrived, gate };
    return { arrived: arrivedP, release };
  }

  disarm(): void {
    this.plan = null;
  }
}

function commandOf(body: string | null): string | undefined {
  if (!body) return undefined;
  try {
    return (JSON.parse(myDecode(body)) as { cmd?: string }).cmd;
  } catch {
    return undefined;
  }
}

/**
 * The home menu's count of waiting prescriptions, read in the background: the
 * waiting list's first page without conditions, which the list screen always sends.
 */
function isCountRead(body: string | null): boolean {
  try {
    const { cmd, json } = JSON.parse(myDecode(body ?? '')) as { cmd?: unknown; json?: Record<string, unknown> };
    return cmd === '2419' && !('patientName' in (json ?? {}));
  } catch {
    return false;
  }
}

/** The real reply of one command, for building wrong shapes from real payloads. */
async function realPayload(route: Route): Promise<unknown> {
  const response = await route.fetch();
  return (JSON.parse(myDecode(await response.json() as string)) as { data?: unknown }).data;
}

// ---- the screens and the commands they send ------------------------------------------

interface Target {
  /** The command whose replies are replaced. */
  cmd: string;
  /** Menu entry on the home screen, then the entries (by text) or rows (by selector) to tap on the screens it opens. */
  path: (string | { css: string })[];
  /** The screen that sends the command. */
  screen: string;
}

const TARGETS: Target[] = [
  { cmd: '2401', path: ['销售查询', '销售速报'], screen: 'page-sale-report' },
  { cmd: '2402', path: ['销售查询', '销售速报'], screen: 'page-sale-report' },
  { cmd: '2403', path: ['销售查询', '销售详情'], screen: 'page-sale-detail' },
  { cmd: '2416', path: ['销售查询', '对账汇总'], screen: 'page-sale-collect' },
  { cmd: '2417', path: ['客情分析'], screen: 'page-custom' },
  { cmd: '2417', path: ['客流报表'], screen: 'page-custom-report' },
  { cmd: '2419', path: ['远程审方', '待审处方'], screen: 'page-audit-list' },
  { cmd: '2422', path: ['远程审方', '审核历史'], screen: 'page-history' },
  { cmd: '2424', path: ['盘点信息', '盘点计划'], screen: 'page-inventory-plan' },
  { cmd: '2427', path: ['盘点信息', '盘点记录'], screen: 'page-inventory-histroy' },
  { cmd: '2408', path: ['库存查询'], screen: 'page-stock' },
  { cmd: '2404', path: ['畅销榜'], screen: 'page-best-sale' },
  { cmd: '2407', path: ['新增品种'], screen: 'page-new-product' },
  { cmd: '2410', path: ['近效期品种'], screen: 'page-near-effect' },
  { cmd: '2411', path: ['滞销品种'], screen: 'page-unsalable' },
  { cmd: '2413', path: ['员工提成'], screen: 'page-commission' },
  { cmd: '2415', path: ['员工销售'], screen: 'page-performance' },
  { cmd: '2409', path: ['库存查询', { css: '.stock-card' }], screen: 'page-stock-detail' },
  { cmd: '2412', path: ['滞销品种', { css: '.unsalable-card' }], screen: 'page-unsalable-detail' },
  { cmd: '2414', path: ['员工提成', { css: 'page-commission tbody tr' }], screen: 'page-perform-detail' },
  { cmd: '2420', path: ['远程审方', '待审处方', { css: 'page-audit-list .card' }], screen: 'page-audit' },
  { cmd: '2423', path: ['远程审方', '审核历史', { css: 'page-history .card' }], screen: 'page-audit' },
];

const onTop = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`);

/** Taps an entry by its text, or the first row a selector finds, on the screen on show (screens beneath are hidden). */
const tapText = (page: Page, step: string | { css: string }) =>
  (typeof step === 'string' ? page.getByText(step, { exact: true }) : page.locator(step.css)).filter({ visible: true }).first().click();

/** Opens the screens of a path up to, not including, its last step. */
async function openParent(page: Page, target: Target): Promise<void> {
  if (target.path.length === 1) return;
  await openFromMenu(page, target.path[0] as string);
  for (const step of target.path.slice(1, -1)) await tapText(page, step);
}

async function openLast(page: Page, target: Target): Promise<void> {
  const last = target.path[target.path.length - 1];
  if (target.path.length === 1) await openFromMenu(page, last as string);
  else await tapText(page, last);
  await expect(onTop(page, target.screen)).toBeVisible();
}

/** Leaves the target screen: closes what a bad reply may have opened, then goes back. */
async function leave(page: Page, target: Target): Promise<void> {
  const alert = alertDialog(page);
  while (await alert.count()) {
    await alert.first().getByRole('button').last().click();
    await expect(alert).toHaveCount(0);
  }
  await pressBack(page);
  await expect(page.locator(target.screen)).toHaveCount(0);
}

/** What the screen shows, as text, to compare before and after a reply. */
const shown = (page: Page, target: Target) => onTop(page, target.screen).locator('ion-content').first().innerText();

// ---- the tests ------------------------------------------------------------------------

test.describe('bad replies', () => {
  // One test per screen, independent of each other: spread them over the workers.
  test.describe.configure({ mode: 'parallel', timeout: 120_000 });

  for (const [i, target] of TARGETS.entries()) {
    test(`${target.screen} survives bad replies to ${target.cmd}`, async ({ page }) => {
      const watched = await watch(page);
      const interceptor = new Interceptor(page);
      await interceptor.install();
      await signIn(page, USERS.full);
      const menu = page.locator('page-home .cell', { hasText: target.path[0] as string });
      test.skip(!(await menu.count()), `no menu entry ${target.path[0] as string}`);
      await openParent(page, target);

      // Failures: the first target meets every kind, the others a seeded few.
      const next = rng(1000 + i);
      const failures = i === 0 ? FAILURES : [0, 1, 2].map(() => FAILURES[Math.floor(next() * FAILURES.length)]);
      for (const failure of failures) {
        const what = `${target.cmd} answered with ${failure.name}`;
        await test.step(what, async () => {
          await resetCounts(page);
          const { arrived, release } = interceptor.next(target.cmd, failure.answer);
          await openLast(page, target);
          await arrived;
          const before = await shown(page, target);
          release();
          await expect.poll(() => toastsShown(page), { message: what }).toEqual([failure.toast]);
          // The toast shows the text as text, markup and all.
          await expect(page.locator('ion-toast').last(), what).toContainText(failure.toast.replace(/<[^>]*>/g, '').trim() || failure.toast);
          await page.waitForTimeout(300);
          expect(await toastsShown(page), what).toEqual([failure.toast]);
          const line = onTop(page, target.screen).locator('kept-line');
          if (failure.name === 'a dropped connection' && (await line.count()) > 0) {
            // No reply at all: the screen says the network is gone (or shows what it kept), never "loading" for ever.
            await expect(line.first(), what).toContainText(/网络不可用，请连接网络后重试|离线数据，更新于/);
          } else {
            expect(await shown(page, target), `${what}: the screen keeps what it showed`).toBe(before);
          }
          await expectNothingBroke(page, watched, what);
          await leave(page, target);
        });
      }

      for (const shape of SHAPES) {
        const what = `${target.cmd} answered with ${shape.name}`;
        await test.step(what, async () => {
          await resetCounts(page);
          const { arrived, release } = interceptor.next(target.cmd, async (route) => {
            const data = shape.data(await realPayload(route), rng(2000 + i));
            await scrambled(shape.omit ? { resultCode: '0', message: '' } : { resultCode: '0', message: '', data })(route);
          });
          release();
          await openLast(page, target);
          await arrived;
          await page.waitForTimeout(400);
          await expectNothingBroke(page, watched, what);
          expect(await toastsShown(page), `${what}: a success is no failure`).not.toContain(NETWORK);
          await expect(onTop(page, target.screen).locator('ion-title').first(), what).toBeVisible();
          await leave(page, target);
        });
      }
      interceptor.disarm();
    });
  }

  test('the sign-in survives bad replies and keeps the login screen', async ({ page }) => {
    const watched = await watch(page);
    const interceptor = new Interceptor(page);
    await interceptor.install();
    await page.goto('/');
    const username = page.locator('input[placeholder="请输入用户名"]');
    await username.fill(USERS.full.username);
    await page.locator('input[placeholder="请输入密码"]').fill(USERS.full.password);
    for (const failure of FAILURES) {
      const what = `2400 answered with ${failure.name}`;
      await resetCounts(page);
      const { release } = interceptor.next('2400', failure.answer);
      release();
      await page.getByRole('button', { name: '登录' }).click();
      await expect.poll(() => toastsShown(page), { message: what }).toEqual([failure.toast]);
      await expect(page.locator('ion-loading'), `${what}: the loading indicator goes`).toHaveCount(0);
      await expect(page.locator('page-tabs')).toHaveCount(0);
      await expectNothingBroke(page, watched, what);
    }
    for (const shape of SHAPES) {
      const what = `2400 answered with ${shape.name}`;
      await resetCounts(page);
      const { release } = interceptor.next('2400', async (route) => {
        const data = shape.data(await realPayload(route), rng(3000));
        await scrambled(shape.omit ? { resultCode: '0' } : { resultCode: '0', data })(route);
      });
      release();
      await page.getByRole('button', { name: '登录' }).click();
      await expect(page.locator('ion-loading'), what).toHaveCount(0);
      // A success either signs in or gives the sign-in alert, which may take a moment to come up.
      await expect(page.locator('page-tabs, ion-alert').first(), what).toBeAttached();
      await page.waitForTimeout(400);
      await expectNothingBroke(page, watched, what);
      if (await page.locator('page-tabs').count()) {
        // Markup in every text still signs in; back to the login screen for the next case.
        await page.goto('/');
        await page.locator('input[placeholder="请输入用户名"]').fill(USERS.full.username);
        await page.locator('input[placeholder="请输入密码"]').fill(USERS.full.password);
      } else {
        const alert = alertDialog(page);
        if (await alert.count()) await alert.getByRole('button').last().click();
        await expect(alert).toHaveCount(0);
      }
    }
  });
});

// Replies that break the contract: inside a record nothing is checked, so the
// screen shows what came as it came (the conformance kit is where a server
// learns what it should send); only the sign-in holds to its own rules.
test.describe('replies that break the contract', () => {
  /** A figure with thousands grouping: text, but no number the contract allows. */
  const GROUPED = '6,700.5';

  test('the stock list shows the row that breaks it as it came; so does the stock detail', async ({ page }) => {
    const watched = await watch(page);
    const interceptor = new Interceptor(page);
    await interceptor.install();
    await signIn(page, USERS.full);
    let real: Record<string, unknown>[] = [];
    const list = interceptor.next('2408', async (route) => {
      real = (await realPayload(route)) as Record<string, unknown>[];
      await scrambled({ resultCode: '0', message: '', data: real.map((row, i) => (i === 1 ? { ...row, kcshl: GROUPED } : row)) })(route);
    });
    list.release();
    await openFromMenu(page, '库存查询');
    await list.arrived;
    await expect.poll(() => real.length, { message: 'the real first page' }).toBeGreaterThan(1);
    const stock = onTop(page, 'page-stock');
    await expect(stock.locator('.stock-card')).toHaveCount(real.length);
    await expect(stock.locator('.stock-card').nth(1)).toContainText(`库存:${GROUPED}`);

    let batches: Record<string, unknown>[] = [];
    const detail = interceptor.next('2409', async (route) => {
      batches = (await realPayload(route)) as Record<string, unknown>[];
      await scrambled({ resultCode: '0', message: '', data: batches.map((b) => ({ ...b, hsjj: GROUPED })) })(route);
    });
    detail.release();
    await stock.locator('.stock-card').first().click();
    await detail.arrived;
    const shownDetail = onTop(page, 'page-stock-detail');
    await expect(shownDetail.locator('.goods-head')).toContainText(String(real[0].spmch));
    await expect.poll(() => batches.length, { message: 'the real batches' }).toBeGreaterThan(0);
    await expect(shownDetail.locator('.card.batch')).toHaveCount(batches.length);
    await expect(shownDetail.locator('.card.batch').first()).toContainText(`进价:￥${GROUPED}`);
    expect(await toastsShown(page)).toEqual([]);
    await expectNothingBroke(page, watched, 'replies that break the contract');
  });

  test('a sign-in reply that breaks it keeps the login screen with the sign-in alert', async ({ page }) => {
    const watched = await watch(page);
    const interceptor = new Interceptor(page);
    await interceptor.install();
    await page.goto('/');
    await page.locator('input[placeholder="请输入用户名"]').fill(USERS.full.username);
    await page.locator('input[placeholder="请输入密码"]').fill(USERS.full.password);
    const { release } = interceptor.next('2400', async (route) => {
      const [user] = (await realPayload(route)) as Record<string, unknown>[];
      // A store without its name: the store line and switcher could not show it.
      const stores = (user.dataauth as Record<string, unknown>[]).map(({ orgname: _, ...store }) => store);
      await scrambled({ resultCode: '0', message: '', data: [{ ...user, dataauth: stores }] })(route);
    });
    release();
    await page.getByRole('button', { name: '登录' }).click();
    await expect(alertDialog(page)).toContainText('用户名或密码错误');
    await expect(page.locator('page-tabs')).toHaveCount(0);
    await expectNothingBroke(page, watched, 'a sign-in reply that breaks the contract');
  });
});
