// The list and chart screens at 200 % text size and at 320 CSS px width: no
// sideways scrolling of the page and no seed text cut off.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { docShot, pressBack, screen, signIn } from './flows';
import { SCREENS, follow } from './screens';
import { doubleText, restoreText } from './text-size';
import { myDecode, myEncode } from '../src/providers/scramble';

/** Elements of the screen whose own text is wider than their box: cut, or running over what stands beside it. */
async function clippedTexts(page: Page, selector: string): Promise<string[]> {
  return screen(page, selector).evaluate((pageEl) => {
    const out: string[] = [];
    const walk = (root: Element | ShadowRoot) =>
      root.querySelectorAll<HTMLElement>('*').forEach((el) => {
        if (el.shadowRoot) walk(el.shadowRoot);
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
        const slotted = el.querySelector('slot') !== null && el.textContent === '' ;
        if (!ownText && !slotted && el.tagName !== 'SLOT') return;
        const style = getComputedStyle(el);
        // Text may run on inside an area that scrolls; anywhere else, text wider than its box
        // is cut (overflow hidden, ellipsis) or runs over its neighbours (overflow visible).
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') return;
        // Text kept for screen readers only is meant to take no room; a chart lays out its own drawing.
        if (el.closest('svg, .visually-hidden') || (el.clientWidth <= 1 && el.clientHeight <= 1)) return;
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 && style.overflowY !== 'visible' && style.overflowY !== 'auto' && style.overflowY !== 'scroll') {
          const host = (el.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
          out.push(`${el.tagName.toLowerCase()}.${el.className}: ${(el.textContent || host?.textContent || '').trim().slice(0, 40)}`);
        }
      });
    walk(pageEl);
    return out;
  });
}

/**
 * Areas of the screen that scroll sideways but that a keyboard cannot reach or
 * a screen reader cannot name. A table is the one content that may scroll in
 * both directions, and only inside its own named, focusable region.
 */
async function unreachableScrollAreas(page: Page, selector: string): Promise<string[]> {
  return screen(page, selector).evaluate((pageEl) =>
    [...pageEl.querySelectorAll<HTMLElement>('*')]
      .filter((el) => el.tagName !== 'ION-CONTENT' && el.scrollWidth > el.clientWidth + 1 && ['auto', 'scroll'].includes(getComputedStyle(el).overflowX))
      .filter((el) => !(el.getAttribute('role') === 'region' && el.getAttribute('aria-label') && el.tabIndex === 0 && el.querySelector('table')))
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}: ${(el.textContent ?? '').trim().slice(0, 40)}`),
  );
}

/** Nothing scrolls sideways: neither the document nor the screen's scrolling area. */
async function sidewaysScroll(page: Page, selector: string): Promise<number> {
  const doc = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  const content = await screen(page, selector)
    .locator('ion-content')
    .first()
    .evaluate(async (el: HTMLIonContentElement) => {
      const scroller = await el.getScrollElement();
      return scroller.scrollWidth - scroller.clientWidth;
    });
  return Math.max(doc, content);
}

for (const mode of [
  { name: '200 % text', width: 390, height: 844, bigText: true },
  { name: '320 px width', width: 320, height: 640, bigText: false },
]) {
  test.describe(mode.name, () => {
    test.use({ viewport: { width: mode.width, height: mode.height } });
    for (const { title, selector, path } of SCREENS.filter((s) => s.rows)) {
      test(title, async ({ page }) => {
        await signIn(page);
        await follow(page, path);
        await expect(screen(page, selector).getByRole('heading', { level: 1 })).toHaveText(title);
        await expect(page.getByText('正在卖力加载中......', { exact: true })).toHaveCount(0);
        if (mode.bigText) await doubleText(page);
        await page.evaluate(() => new Promise(requestAnimationFrame));
        expect(await sidewaysScroll(page, selector), 'sideways scroll in px').toBeLessThanOrEqual(0);
        expect(await clippedTexts(page, selector)).toEqual([]);
        expect(await unreachableScrollAreas(page, selector)).toEqual([]);
        if (mode.bigText && title === '库存查询') await docShot(page, 'stock-list-200-text');
      });
    }
  });
}

/**
 * Gives every near-expiry line a stock value of seven digits, as a big store's
 * batch may hold: with the expiry date, two figures that never wrap, the
 * columns then cannot fit at 200 % text on 320 px, whatever fonts the machine has.
 */
async function widenStockValues(page: Page): Promise<void> {
  await page.route('**/api/intercall.do**', async (route) => {
    const sent = JSON.parse(myDecode(route.request().postData() ?? '')) as { cmd?: string };
    if (sent.cmd !== '2410') return route.fallback();
    const response = await route.fetch();
    const reply = JSON.parse(myDecode(JSON.parse(await response.text()) as string)) as { data?: unknown };
    if (Array.isArray(reply.data)) for (const row of reply.data as Record<string, unknown>[]) row['kcje'] = '1234567.89';
    await route.fulfill({ response, body: JSON.stringify(myEncode(JSON.stringify(reply))) });
  });
}

test.describe('200 % text at 320 px width', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('a title too long for its bar goes on to a second line, never cut to "…"', async ({ page }) => {
    await signIn(page);
    // A title beside a button at each end, and a long one beside the back button only.
    for (const [entry, selector] of [['畅销榜', 'page-best-sale'], ['近效期品种', 'page-near-effect']]) {
      await follow(page, [entry]);
      const heading = screen(page, selector).getByRole('heading', { level: 1 });
      await expect(heading).toHaveText(entry);
      await doubleText(page);
      // The bar's title box (inside ion-title) cuts with an ellipsis what does not fit.
      const cut = await heading.evaluate((el) => {
        const box = el.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
        return box ? box.scrollWidth - box.clientWidth : -1;
      });
      expect(cut, `${entry}: px of the title cut off`).toBe(0);
      await restoreText(page);
      await pressBack(page);
      await expect(page.locator(selector)).toHaveCount(0);
    }
  });

  test('a table whose columns no longer fit scrolls in its own named region, which the keyboard reaches', async ({ page }) => {
    const selector = 'page-near-effect';
    await widenStockValues(page);
    await signIn(page);
    await follow(page, ['近效期品种']);
    // The new screen puts focus on its title once it is shown; wait for that, or it
    // would take the focus back from the region below in the middle of the test.
    await expect(screen(page, selector).getByRole('heading', { level: 1 })).toBeFocused();
    await expect(page.getByText('正在卖力加载中......', { exact: true })).toHaveCount(0);
    const table = screen(page, selector).getByRole('table');
    await expect(table).toBeVisible();
    // At the usual text size the table fits: it is no region and takes no Tab stop.
    await expect(screen(page, selector).locator('report-table').getByRole('region')).toHaveCount(0);

    await doubleText(page);
    const region = screen(page, selector).getByRole('region', { name: '近效期品种表格' });
    await expect(region).toHaveAttribute('tabindex', '0');
    await expect(region.getByRole('table')).toHaveCount(1);
    expect(await sidewaysScroll(page, selector), 'sideways scroll of the page in px').toBeLessThanOrEqual(0);
    expect(await clippedTexts(page, selector)).toEqual([]);
    expect(await unreachableScrollAreas(page, selector)).toEqual([]);

    // A shade at its right edge says the table goes on; none at its left, where it starts.
    const frame = screen(page, selector).locator('report-table .frame');
    await expect(frame).toHaveClass(/\bmore-end\b/);
    await expect(frame).not.toHaveClass(/\bmore-start\b/);

    // The arrow keys scroll the focused region until its last column is in view.
    await region.focus();
    await expect(region).toBeFocused();
    const lastHeader = region.getByRole('columnheader', { name: /库存额/ });
    const inView = () =>
      lastHeader.evaluate((th) => th.getBoundingClientRect().right <= th.closest('[role="region"]')!.getBoundingClientRect().right + 1);
    expect(await inView()).toBe(false);
    // Each press scrolls smoothly, slowly on a busy machine: keep pressing, at the pace the
    // region moves, until it is there. What is reported meanwhile says how far it got and
    // whether the focus stayed in the region.
    const where = () =>
      region.evaluate((el) => `scrolled ${el.scrollLeft} of ${el.scrollWidth - el.clientWidth} px, focus ${el === document.activeElement ? 'in the region' : `on ${document.activeElement?.tagName}`}`);
    await expect
      .poll(async () => {
        if (!(await inView())) await page.keyboard.press('ArrowRight');
        return (await inView()) || where();
      }, { timeout: 30_000, intervals: [100] })
      .toBe(true);
    expect(await sidewaysScroll(page, selector), 'sideways scroll of the page in px').toBeLessThanOrEqual(0);
    // Scrolled to its end, the shade has moved to the left edge.
    await expect(frame).toHaveClass(/\bmore-start\b/);
    await expect(frame).not.toHaveClass(/\bmore-end\b/);
  });
});
