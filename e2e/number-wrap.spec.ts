// Money, quantities, codes, dates and batch numbers stay on one line on every
// screen with figures, at phone widths of 320 to 390 CSS px and at 200 % text:
// a column that cannot fit scrolls in its table's own region instead.
// Each width is one page, signed in once, that opens every screen in turn.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screen, signIn } from './flows';
import { SCREENS, follow, type ScreenCase } from './screens';
import { doubleText, restoreText } from './text-size';
import { myDecode, myEncode } from '../src/providers/scramble';

/** A screen of the sweep; a modal one stands over the screen it was opened from. */
interface SweptScreen extends ScreenCase {
  modal?: true;
}

/** Detail screens, opened from their list's first row, on top of the table of every screen. */
const DETAILS: SweptScreen[] = [
  { title: '员工提成明细', selector: 'page-perform-detail', path: ['员工提成', { css: 'page-commission report-table button.open' }], rows: true },
  { title: '滞销详情', selector: 'page-unsalable-detail', path: ['滞销品种', { css: 'page-unsalable .unsalable-card' }], rows: true },
  { title: '盘点记录详情', selector: 'page-inventory-histroy-detail', path: ['盘点信息', '盘点记录', { css: 'page-inventory-histroy button.record' }], rows: true },
  { title: '盘点', selector: 'page-check', path: ['盘点信息', '盘点计划', { css: 'page-inventory-plan button.plan-line' }], rows: true, modal: true },
];

/** Screens a manager reads figures on: every screen but the picture upload, which shows none. */
const SWEPT: SweptScreen[] = [...SCREENS.filter((s) => s.selector !== 'page-prescription-upload'), ...DETAILS];

interface Sweep {
  /** How many figures were measured. */
  checked: number;
  /** Each figure drawn on more than one line: its text, and its pieces line by line. */
  split: string[];
  /** Tables that scroll sideways without the shade that says so. */
  unmarked: string[];
}

/**
 * Measures every figure the screen draws: money (with ￥ or ¥), decimals,
 * dates, digit runs such as codes and batch numbers, and codes of letters and
 * digits ("A1023"). A figure is split when its characters stand on more than
 * one line, that is when its box is higher than one of its characters. Text
 * for screen readers only and chart drawings are left out: they are not read
 * as lines.
 */
async function measureFigures(page: Page, selector: string): Promise<Sweep> {
  return screen(page, selector).evaluate((pageEl) => {
    const FIGURE = /[¥￥]?[0-9A-Za-z][0-9A-Za-z¥￥.,:%+-]*/g;
    const texts: Text[] = [];
    const collect = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
      (root as Element | ShadowRoot).querySelectorAll('*').forEach((el) => {
        if (el.shadowRoot) collect(el.shadowRoot);
      });
    };
    collect(pageEl);
    const out: Sweep = { checked: 0, split: [], unmarked: [] };
    // A table wider than its area shows, before it is scrolled, that it goes on to the right.
    for (const area of pageEl.querySelectorAll<HTMLElement>('report-table .scroller')) {
      if (area.scrollWidth > area.clientWidth + 1 && !area.parentElement!.classList.contains('more-end'))
        out.unmarked.push(area.getAttribute('aria-label') ?? 'a table without a name');
    }
    for (const node of texts) {
      const owner = node.parentElement ?? ((node.parentNode as ShadowRoot | null)?.host as HTMLElement | undefined);
      if (!owner || owner.closest('svg, .visually-hidden') || owner.getClientRects().length === 0) continue;
      const text = node.data;
      for (const match of text.matchAll(FIGURE)) {
        const figure = match[0].replace(/[.,:%+-]+$/, '');
        if (!/\d/.test(figure) || figure.length < 2) continue;
        const start = match.index;
        const range = document.createRange();
        const lineOf: number[] = [];
        let lineHeight = 0;
        let lastTop = -Infinity;
        for (let i = 0; i < figure.length; i++) {
          range.setStart(node, start + i);
          range.setEnd(node, start + i + 1);
          const box = range.getBoundingClientRect();
          lineHeight = Math.max(lineHeight, box.height);
          // A character lower than the last one by more than half its height is on the next line.
          if (i === 0 || box.top > lastTop + box.height / 2) lineOf.push(i);
          lastTop = Math.max(lastTop, box.top);
        }
        range.setStart(node, start);
        range.setEnd(node, start + figure.length);
        if (lineHeight === 0) continue;
        out.checked++;
        const height = range.getBoundingClientRect().height;
        if (lineOf.length > 1 || height > lineHeight * 1.5) {
          const pieces = lineOf.map((from, k) => figure.slice(from, lineOf[k + 1] ?? figure.length));
          out.split.push(`${figure} (${pieces.join(' / ')}) in "${text.trim().slice(0, 40)}"`);
        }
      }
    }
    return out;
  });
}

/** Waits until no request of the app is under way: a screen opened has its figures. */
function requestWatch(page: Page): () => Promise<void> {
  let open = 0;
  page.on('request', (r) => void (r.url().includes('/api/') && open++));
  const done = (r: { url(): string }) => void (r.url().includes('/api/') && open--);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => expect.poll(() => open, { message: 'requests under way' }).toBe(0);
}

/** Two frames: enough for a change of size, and what the tables do about it, to be laid out and drawn. */
const settle = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Waits until the screen's entrance is over: the screens beneath it no longer show through. */
async function entered(page: Page, selector: string): Promise<void> {
  const beneath = () =>
    page.evaluate(
      (top) => [...document.querySelectorAll('ion-tab[tab="home"] ion-nav > .ion-page')].filter((p) => !p.matches(top) && !p.classList.contains('ion-page-hidden')).length,
      selector,
    );
  await expect.poll(beneath, { message: 'screens showing beneath the one opened' }).toBe(0);
}

/**
 * Gives every amount with decimals in the replies four digits before the point
 * (6.69 becomes 9345.93), as a big store's figures are: the same screens, with
 * wider columns. Counts and ids, whole numbers, stay as they are.
 */
async function bigFigures(page: Page): Promise<void> {
  const widen = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(widen);
    if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, widen(v)]));
    const decimal = typeof value === 'number' ? !Number.isInteger(value) : typeof value === 'string' && /^\d+\.\d+$/.test(value);
    if (!decimal) return value;
    const big = Math.round(Number(value) * 139_700) / 100;
    return typeof value === 'number' ? big : big.toFixed(2);
  };
  await page.route('**/api/intercall.do**', async (route) => {
    const response = await route.fetch();
    const reply = JSON.parse(myDecode(JSON.parse(await response.text()) as string)) as { data?: unknown };
    reply.data = widen(reply.data);
    await route.fulfill({ response, body: JSON.stringify(myEncode(JSON.stringify(reply))) });
  });
}

/** Back to the home menu at once, without the screens in between. */
async function backHome(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const modal of document.querySelectorAll('ion-modal')) await modal.dismiss();
    await document.querySelector<HTMLIonNavElement>('ion-tab[tab="home"] ion-nav')!.popToRoot({ animated: false });
  });
  await expect(screen(page, 'page-home')).toBeVisible();
}

interface Mode {
  name: string;
  width: number;
  height: number;
  bigText: boolean;
  /** Whether the replies' amounts are a big store's. */
  big: boolean;
}

const MODES: Mode[] = [
  { name: '320 px width', width: 320, height: 640, bigText: false, big: false },
  // The demo store's figures fit at 360 px where a big store's need more room: the latter are swept there.
  { name: "360 px width, a big store's figures", width: 360, height: 740, bigText: false, big: true },
  { name: '390 px width', width: 390, height: 844, bigText: false, big: false },
  { name: '200 % text at 320 px width', width: 320, height: 640, bigText: true, big: false },
  { name: '200 % text at 390 px width', width: 390, height: 844, bigText: true, big: false },
];

for (const mode of MODES) {
  test.describe(mode.name, () => {
    // Without the screens' slide-ins: the sweep opens many, and measures each once it stands.
    test.use({ viewport: { width: mode.width, height: mode.height }, contextOptions: { reducedMotion: 'reduce' } });

    test('no figure on any screen is split across lines', async ({ page }) => {
      const idle = requestWatch(page);
      if (mode.big) await bigFigures(page);
      await signIn(page);
      const split: string[] = [];
      const unmarked: string[] = [];
      const unmeasured: string[] = [];
      // The home menu first: its badges are figures too.
      await idle();
      if (mode.bigText) await doubleText(page);
      await settle(page);
      split.push(...(await measureFigures(page, 'page-home')).split.map((s) => `首页: ${s}`));
      if (mode.bigText) await restoreText(page);
      for (const { title, selector, path, rows, modal } of SWEPT) {
        await follow(page, path);
        await expect(screen(page, selector)).toBeVisible();
        if (!modal) await entered(page, selector);
        await idle();
        await expect(page.getByText('正在卖力加载中......', { exact: true })).toHaveCount(0);
        if (mode.bigText) await doubleText(page);
        await settle(page);
        const found = await measureFigures(page, selector);
        // SWEEP_SHOTS=1 keeps a picture of every screen as measured, to be looked at.
        if (process.env['SWEEP_SHOTS'] === '1') await page.screenshot({ path: `test-results/screenshots/number-wrap/${mode.name}/${title}.png` });
        split.push(...found.split.map((s) => `${title}: ${s}`));
        unmarked.push(...found.unmarked.map((s) => `${title}: ${s}`));
        // A chart screen's figures are in its drawing, which lays out its own labels.
        if (rows && found.checked === 0 && (await screen(page, selector).locator('chart-view').count()) === 0) unmeasured.push(title);
        if (mode.bigText) await restoreText(page);
        await backHome(page);
      }
      expect(split, 'figures split across lines').toEqual([]);
      expect(unmarked, 'tables that scroll without showing it').toEqual([]);
      expect(unmeasured, 'screens of figures that showed none').toEqual([]);
    });
  });
}
