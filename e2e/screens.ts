// Every screen below the home menu, with the path that opens it: the screen
// tables of the accessibility and zoom browser tests.
import type { Page } from '@playwright/test';
import { openFromMenu } from './flows';

export type Step = string | { css: string };

export interface ScreenCase {
  /** The screen's title, as its heading and the window title show it. */
  title: string;
  /** The page element on show. */
  selector: string;
  /** Home menu entry, then items or elements to tap, in order. */
  path: Step[];
  /** A screen of rows or of charts (the ones checked at large text and narrow width). */
  rows?: true;
}

export const SCREENS: ScreenCase[] = [
  { title: '销售查询', selector: 'page-sale-index', path: ['销售查询'] },
  { title: '销售速报', selector: 'page-sale-report', path: ['销售查询', '销售速报'], rows: true },
  { title: '销售详情', selector: 'page-sale-detail', path: ['销售查询', '销售详情'], rows: true },
  { title: '对账汇总', selector: 'page-sale-collect', path: ['销售查询', '对账汇总'], rows: true },
  { title: '客情分析', selector: 'page-custom', path: ['客情分析'], rows: true },
  { title: '客流报表', selector: 'page-custom-report', path: ['客流报表'], rows: true },
  { title: '畅销榜', selector: 'page-best-sale', path: ['畅销榜'], rows: true },
  { title: '新增品种', selector: 'page-new-product', path: ['新增品种'], rows: true },
  { title: '库存查询', selector: 'page-stock', path: ['库存查询'], rows: true },
  { title: '单品详情', selector: 'page-stock-detail', path: ['库存查询', { css: 'page-stock .stock-card' }], rows: true },
  { title: '近效期品种', selector: 'page-near-effect', path: ['近效期品种'], rows: true },
  { title: '滞销品种', selector: 'page-unsalable', path: ['滞销品种'], rows: true },
  { title: '员工提成', selector: 'page-commission', path: ['员工提成'], rows: true },
  { title: '员工销售', selector: 'page-performance', path: ['员工销售'], rows: true },
  { title: '处方上传', selector: 'page-prescription-upload', path: ['处方上传'] },
  { title: '远程审方', selector: 'page-remote-audit', path: ['远程审方'] },
  { title: '审方列表', selector: 'page-audit-list', path: ['远程审方', '待审处方'], rows: true },
  { title: '审方', selector: 'page-audit', path: ['远程审方', '待审处方', { css: 'page-audit-list .card' }] },
  { title: '审方历史', selector: 'page-history', path: ['远程审方', '审核历史'] },
  { title: '盘点信息', selector: 'page-inventory-infor', path: ['盘点信息'] },
  { title: '盘点计划', selector: 'page-inventory-plan', path: ['盘点信息', '盘点计划'] },
  { title: '盘点记录', selector: 'page-inventory-histroy', path: ['盘点信息', '盘点记录'], rows: true },
];

/** Follows a path from the home menu: the entry, then list items by text or elements by selector. */
export async function follow(page: Page, path: Step[]): Promise<void> {
  const [entry, ...rest] = path;
  await openFromMenu(page, entry as string);
  for (const step of rest) await tapStep(page, step);
}

/** One step of a path after the menu entry: a list item by its text, or an element by its selector. */
export async function tapStep(page: Page, step: Step): Promise<void> {
  const target =
    typeof step === 'string'
      ? page.locator('.ion-page:not(.ion-page-hidden) ion-item', { hasText: step })
      : page.locator(`${step.css}:visible`);
  await target.first().click();
}
