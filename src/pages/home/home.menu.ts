import type { ScreenName } from '../../providers/screen-registry';

export interface MenuEntry {
  text: string;
  authId: string;
  icon: string;
  page: ScreenName;
  color: string;
}

export interface MenuGroup {
  text: string;
  authId: string;
  entries: MenuEntry[];
}

/** A row of the menu: three cells, `null` where the row is filled up. */
export type MenuRow = (MenuEntry | null)[];

/** The home menu in display order (not the order of the group ids). */
export const HOME_MENU: MenuGroup[] = [
  {
    text: '销售报表',
    authId: '109002',
    entries: [
      { text: '销售查询', authId: '109002001', icon: 'sale-qs', page: 'SaleIndexPage', color: 'primary' },
      { text: '客情分析', authId: '109002004', icon: 'sale-ll', page: 'CustomPage', color: 'bg_color3' },
      { text: '客流报表', authId: '109002005', icon: 'ios-options', page: 'CustomReportPage', color: 'bg_color1' },
    ],
  },
  {
    text: '货品速查',
    authId: '109004',
    entries: [
      { text: '畅销榜', authId: '109004001', icon: 'sale-cx', page: 'BestSalePage', color: 'bg_color1' },
      { text: '新增品种', authId: '109004002', icon: 'good-gl', page: 'NewProductPage', color: 'secondary' },
      { text: '库存查询', authId: '109004003', icon: 'good-cz', page: 'StockPage', color: 'primary' },
      { text: '近效期品种', authId: '109004004', icon: 'good-jxq', page: 'NearEffectPage', color: 'bg_color2' },
      { text: '滞销品种', authId: '109004005', icon: 'good-xs', page: 'UnsalablePage', color: 'bg_color3' },
    ],
  },
  {
    text: '员工绩效',
    authId: '109001',
    entries: [
      { text: '员工提成', authId: '109001001', icon: 'sale-tc', page: 'CommissionPage', color: 'bg_color1' },
      { text: '员工销售', authId: '109001002', icon: 'sale-gl', page: 'PerformancePage', color: 'primary' },
    ],
  },
  {
    text: '移动办公',
    authId: '109003',
    entries: [
      { text: '处方上传', authId: '109003001', icon: 'cloud-upload', page: 'PrescriptionUploadPage', color: 'bg_color2' },
      { text: '远程审方', authId: '109003002', icon: 'clipboard', page: 'RemoteAuditPage', color: 'bg_color3' },
      { text: '盘点信息', authId: '109003003', icon: 'logo-buffer', page: 'InventoryInforPage', color: 'primary' },
    ],
  },
];

/** Lays entries out three to a row, the last row filled up with empty cells. */
export function menuFormat<T>(entries: T[]): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let i = 0; i < entries.length; i += 3) {
    const row: (T | null)[] = entries.slice(i, i + 3);
    while (row.length < 3) row.push(null);
    rows.push(row);
  }
  return rows;
}

/** The groups to show: a group needs its own authority and at least one granted entry. */
export function buildMenu(
  groups: MenuGroup[],
  isShown: (authId: string) => boolean,
): { text: string; rows: MenuRow[] }[] {
  const shown: { text: string; rows: MenuRow[] }[] = [];
  for (const group of groups) {
    if (!isShown(group.authId)) continue;
    const entries = group.entries.filter((e) => isShown(e.authId));
    if (entries.length > 0) shown.push({ text: group.text, rows: menuFormat(entries) });
  }
  return shown;
}
