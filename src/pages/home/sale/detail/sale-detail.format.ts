import { isBlank, shown } from '../../../../providers/contract/check';
import { field } from '../sale-periods';

export interface TableRow {
  label: string;
  previous: unknown;
  current: unknown;
}

/** The measures in the order they are shown, whatever order a row's fields come in. */
export function getMap(): { field: string; label: string }[] {
  return [
    { field: 'memje', label: '会员销售额' },
    { field: 'memzb', label: '会员销售占比' },
    { field: 'custflow', label: '客流量' },
    { field: 'custprice', label: '客单价' },
    { field: 'custpc', label: '客品次' },
    { field: 'newmemnum', label: '新增会员数' },
  ];
}

const TITLES: Record<string, [string, string]> = {
  '1': ['昨天', '今天'],
  '2': ['上周', '本周'],
  '3': ['上月', '本月'],
  '4': ['去年', '今年'],
};

/** Previous and current column headings of a period code. */
export function getTitle(lx: string): [string, string] {
  return TITLES[lx] ?? TITLES['1'];
}

const has = (row: unknown, key: string) => row !== null && typeof row === 'object' && key in (row);

/**
 * One table row per measure the first row carries. The current column needs a
 * second row; without one it reads 0, and a measure missing from the second
 * row also reads 0 rather than leaving a gap.
 */
export function formatData(rows: unknown[]): TableRow[] {
  const first = rows[0];
  const second = rows.length === 2 ? rows[1] : undefined;
  return getMap()
    .filter((m) => has(first, m.field))
    .map((m) => ({
      label: m.label,
      previous: field(first, m.field),
      current: second !== undefined && has(second, m.field) ? field(second, m.field) : '0',
    }));
}

/** The red arrow: only when the current value is numerically greater. */
export function isUp(row: TableRow): boolean {
  const previous = Number(row.previous);
  const current = Number(row.current);
  return !Number.isNaN(previous) && !Number.isNaN(current) && current > previous && row.current !== '' && row.current !== null;
}

/** The margin rate's "%" is left out when the rate is empty or zero. */
export function rateText(mll: unknown): string {
  if (isBlank(mll)) return '';
  return Number(mll) === 0 ? shown(mll) : shown(mll, '', '%');
}
