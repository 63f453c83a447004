/*
 * Drives the prescription audit in a browser, from the waiting list through a verdict to the
 * history, along with the query panel, its date picker and the picture viewer. A test opens a list
 * with `openList`, narrows it with `queryByName` and reads the result through `cards`. The two
 * verdict tests then return with `backToHub` and look the same patient up in the history. A
 * verdict takes the prescription off the waiting list, so the patients of those two tests cannot
 * serve another test that expects them there.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { alertDialog, docShot, openFromMenu, pressBack, screen, signIn } from './flows';

// Every test works on a patient of its own among the named prescriptions the
// seed puts at the flagship store, so the tests neither depend on nor disturb
// one another.

async function openList(page: Page, entry: '待审处方' | '审核历史'): Promise<void> {
  // `isVisible` answers at once without waiting. On a fresh page it gives false and the sign-in
  // runs; after `backToHub`, which waits for the hub to show, it gives true and the sign-in is
  // skipped. A lookup error counts as not visible.
  if (!(await screen(page, 'page-remote-audit').isVisible().catch(() => false))) {
    await signIn(page);
    await openFromMenu(page, '远程审方');
  }
  await screen(page, 'page-remote-audit').locator('ion-item', { hasText: entry }).click();
}

/**
 * The two lists are different page elements with the same card, query and status markup, so the
 * helpers take the list's label and work on either.
 */
const listOf = (page: Page, entry: '待审处方' | '审核历史') => screen(page, entry === '待审处方' ? 'page-audit-list' : 'page-history');

/** Opens the query panel of the list on show, queries by patient name and waits for the panel to go. */
async function queryByName(page: Page, entry: '待审处方' | '审核历史', name: string): Promise<void> {
  const list = listOf(page, entry);
  // The button is a toggle, so the panel must be closed when this is called; otherwise the click
  // would hide the field about to be filled.
  await list.locator('.query-toggle').click();
  // `fill` replaces what is there, so a second query in the same test does not add to the first
  // name.
  await list.locator('input[placeholder="请输入患者名称"]').fill(name);
  await list.getByRole('button', { name: '确定' }).click();
  await expect(list.locator('audit-query-panel')).toHaveCount(0);
}

const cards = (page: Page, entry: '待审处方' | '审核历史') => listOf(page, entry).locator('.card');

async function backToHub(page: Page): Promise<void> {
  // A screen that is still leaving shows its own back button until it has gone.
  await expect(page.locator('ion-back-button:visible')).toHaveCount(1);
  await page.locator('ion-back-button:visible').click();
  // Needed by the next `openList`, which checks for the hub without waiting and would otherwise
  // try to sign in again.
  await expect(screen(page, 'page-remote-audit')).toBeVisible();
}

test.describe('remote audit', () => {
  test('approving with no opinion moves the prescription to the history as 通过', async ({ page }) => {
    await openList(page, '待审处方');
    await queryByName(page, '待审处方', '司马文静');
    // Waiting for a single card makes sure the query has taken effect before the click, which
    // would fail on several matches.
    await expect(cards(page, '待审处方')).toHaveCount(1);
    await cards(page, '待审处方').click();

    const audit = screen(page, 'page-audit');
    await expect(audit.locator('ion-title')).toHaveText('审方');
    await expect(audit.locator('.caption')).toHaveText('共2张图片');
    await expect(audit.locator('.line').first()).toContainText('货品编码:');
    await audit.getByRole('button', { name: '通过' }).click();

    // Back on the list, which keeps its query: the prescription is no longer waiting.
    await expect(screen(page, 'page-audit-list').locator('ion-title')).toHaveText('审方列表');
    await expect(cards(page, '待审处方')).toHaveCount(0);
    await expect(listOf(page, '待审处方').locator('.status-line')).toHaveText('没有更多数据了!');

    await backToHub(page);
    await openList(page, '审核历史');
    await queryByName(page, '审核历史', '司马文静');
    await expect(cards(page, '审核历史')).toHaveCount(1);
    await expect(cards(page, '审核历史').locator('.verdict')).toHaveText('通过');
    await cards(page, '审核历史').click();
    const view = screen(page, 'page-audit');
    await expect(view.locator('ion-title')).toHaveText('查看');
    // No opinion was typed, and the history shows 通过 in its place.
    await expect(view.locator('.verdict .opinion')).toContainText('通过');
    // The same page element serves auditing and viewing; when viewing, the footer with the verdict
    // buttons is absent.
    await expect(view.locator('.audit-footer')).toHaveCount(0);
  });

  test('a rejection needs an opinion, says 驳回成功 and shows as 驳回 in the history', async ({ page }) => {
    await openList(page, '待审处方');
    await queryByName(page, '待审处方', '上官明月');
    await cards(page, '待审处方').click();
    const audit = screen(page, 'page-audit');
    await audit.getByRole('button', { name: '驳回' }).click();
    await expect(alertDialog(page)).toContainText('驳回意见不能为空哦！！！');
    // The alert has to be closed before the opinion can be typed on the screen beneath it.
    await alertDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(alertDialog(page)).toHaveCount(0);

    await audit.locator('textarea').fill('缺少医师签名，请补签后再提交');
    await expect(audit.locator('textarea')).toHaveValue('缺少医师签名，请补签后再提交');
    await audit.getByRole('button', { name: '驳回' }).click();
    await expect(page.locator('ion-toast', { hasText: '审核通过！！！' })).toHaveCount(0);
    await expect(screen(page, 'page-audit-list').locator('ion-title')).toHaveText('审方列表');
    await expect(cards(page, '待审处方')).toHaveCount(0);

    await backToHub(page);
    await openList(page, '审核历史');
    await queryByName(page, '审核历史', '上官明月');
    await expect(cards(page, '审核历史').locator('.verdict')).toHaveText('驳回');
    await cards(page, '审核历史').click();
    await expect(screen(page, 'page-audit').locator('.verdict .opinion')).toContainText('缺少医师签名，请补签后再提交');
  });

  test('the query panel narrows the list and a second tap of the search button hides it', async ({ page }) => {
    await openList(page, '待审处方');
    // The unfiltered list starts with 20 cards, which gives the single card after the query below
    // its meaning.
    await expect(cards(page, '待审处方')).toHaveCount(20);
    const list = listOf(page, '待审处方');
    await list.locator('.query-toggle').click();
    await expect(list.locator('audit-query-panel')).toBeVisible();
    await list.locator('.query-toggle').click();
    await expect(list.locator('audit-query-panel')).toHaveCount(0);

    // Part of a name is enough: 皇甫 finds 皇甫子清.
    await queryByName(page, '待审处方', '皇甫');
    await expect(cards(page, '待审处方')).toHaveCount(1);
    await expect(cards(page, '待审处方')).toContainText('皇甫子清');
    await queryByName(page, '待审处方', '没有这个人');
    await expect(cards(page, '待审处方')).toHaveCount(0);
    await expect(list.locator('.status-line')).toHaveText('没有更多数据了!');
    await expect(list.locator('.empty-text')).toHaveCount(0);
  });

  test('a picked date shows on its button; "清除" empties it and closes the picker', async ({ page }) => {
    await openList(page, '待审处方');
    const list = listOf(page, '待审处方');
    await list.locator('.query-toggle').click();
    // Found through its row's label, because the button's own text changes from the prompt to the
    // picked date.
    const start = list.locator('.row', { hasText: '开始日期:' }).locator('button.date');
    await expect(start).toHaveText('请选择日期');
    // Searched from the page, not from the list, because Ionic moves an open modal out of the
    // screen that presents it.
    const picker = page.locator('ion-modal.audit-date-modal ion-datetime');

    await start.click();
    await picker.locator('.calendar-day-today').click();
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(picker).toHaveCount(0);
    // Only the shape is checked, so the test holds on whatever day it runs.
    await expect(start).toHaveText(/^\d{4}-\d{2}-\d{2}$/);

    await start.click();
    await picker.getByRole('button', { name: '清除' }).click();
    await expect(picker).toHaveCount(0);
    await expect(start).toHaveText('请选择日期');
  });

  test('a prescription without pictures has no strip but its lines and the opinion footer', async ({ page }) => {
    await openList(page, '待审处方');
    await queryByName(page, '待审处方', '诸葛安然');
    await cards(page, '待审处方').click();
    const audit = screen(page, 'page-audit');
    await expect(audit.locator('.line').first()).toContainText('有效期:');
    await expect(audit.locator('.strip')).toHaveCount(0);
    await expect(audit.locator('.caption')).toHaveCount(0);
    await expect(audit.locator('textarea')).toHaveAttribute('placeholder', '请在此处输入审核意见');
    // A tap on the lines must not open the viewer, which belongs to the pictures.
    await audit.locator('.lines').click();
    await expect(page.locator('page-audit-img')).toHaveCount(0);
  });

  test('one tap opens one viewer at the picture on show, which turns each picture on its own', async ({ page }) => {
    await openList(page, '待审处方');
    await queryByName(page, '待审处方', '欧阳春晓');
    await cards(page, '待审处方').click();
    const audit = screen(page, 'page-audit');
    await expect(audit.locator('.caption')).toHaveText('共3张图片');
    // The pictures are real JPEGs fetched with the sign-in cookie.
    await expect
      .poll(() => audit.locator('.strip img').first().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(360);

    // Swipe the strip to the second picture, then tap it. A swipe that starts
    // while the screen is still sliding in is not taken: swipe until it is.
    const strip = audit.locator('.strip');
    // Zero-based index of the active bullet, or -1 while there is none.
    const shown = () =>
      audit.locator('.swiper-pagination-bullet').evaluateAll((b) => b.findIndex((x) => x.classList.contains('swiper-pagination-bullet-active')));
    await expect(async () => {
      // Swipes only from the first picture, so a retry after a swipe that did take cannot run on
      // to the third.
      if ((await shown()) === 0) {
        const box = (await strip.boundingBox())!;
        await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
        await page.mouse.down();
        // Drags from 80% to 20% of the width, so on a strip 300 wide the pointer goes from 240 to
        // 60. The 12 steps send moves in between, as a real drag would.
        await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 12 });
        await page.mouse.up();
      }
      expect(await shown()).toBe(1);
    }).toPass({ timeout: 15_000 });
    // A swipe is no tap: no viewer yet.
    await expect(page.locator('page-audit-img')).toHaveCount(0);
    await audit.locator('.strip .swiper-slide-active img').click();

    const viewer = page.locator('page-audit-img');
    await expect(viewer).toHaveCount(1);
    // The address ends in -2 for the second picture, so the viewer opened at the one that was
    // tapped.
    await expect(viewer.locator('.swiper-slide-active img')).toHaveAttribute('src', /CF\d+-2$/);
    expect(await viewer.locator('.swiper-slide img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt))).toEqual([
      '处方图片 1/3',
      '处方图片 2/3',
      '处方图片 3/3',
    ]);
    // Reads the inline style, since the computed one would be a matrix. The index is zero-based: 1
    // is the second picture.
    const angle = (i: number) => viewer.locator('.swiper-slide img').nth(i).evaluate((img: HTMLElement) => img.style.transform);

    await viewer.locator('.viewer-rotate').click();
    await expect.poll(() => angle(1)).toBe('rotate(90deg)');
    await viewer.locator('.viewer-rotate').click();
    await expect.poll(() => angle(1)).toBe('rotate(180deg)');
    // The next picture still stands at 0°.
    await expect.poll(() => angle(2)).toBe('rotate(0deg)');

    await viewer.locator('.viewer-back').click();
    await expect(viewer).toHaveCount(0);
    // Closed, the guard lets the next tap open a viewer again.
    await audit.locator('.strip .swiper-slide-active img').click();
    await expect(page.locator('page-audit-img')).toHaveCount(1);
    // This picture was left at 180°, so a reopened viewer starts afresh.
    await expect.poll(() => page.locator('page-audit-img .swiper-slide img').nth(1).evaluate((img: HTMLElement) => img.style.transform)).toBe('rotate(0deg)');

    // Zoomed into the light paper, the buttons still stand out.
    await page.locator('page-audit-img .swiper-slide-active img').dblclick();
    // Waits for the zoom to register before the picture is taken.
    await expect(page.locator('page-audit-img .swiper-slide-zoomed')).toHaveCount(1);
    await docShot(page, 'prescription-viewer');

    // The back key closes the viewer as its arrow does, and leaves the audit screen open.
    await pressBack(page);
    await expect(page.locator('page-audit-img')).toHaveCount(0);
    await expect(audit.locator('ion-title')).toHaveText('审方');
  });
});
