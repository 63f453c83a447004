// Period choices and category labels shared by the sales screens.
import type { ChartConfig, ChartSeries, ChartValue } from '../../../components/chart-view/chart-config';
import type { PeriodChoice } from '../../../components/period-bar/period-bar.component';
import type { OrgRecord } from '../../../providers/app.service';
import { shown } from '../../../providers/contract/check';

export type { PeriodChoice };

/** The sales period codes of the flash report and the details (day, week, month, year). */
export const SALE_PERIODS: readonly PeriodChoice[] = [
  { lx: '1', label: '按天' },
  { lx: '2', label: '按周' },
  { lx: '3', label: '按月' },
  { lx: '4', label: '按年' },
];

export { EMPTY_TEXT, LOADING_TEXT } from '../../../providers/paged-list';
export const BLUE = '#3398DB';
export const RED = '#D14A61';

/** A chart of one series of figures over a period's categories, in blue, with the touch read-out and the standard margins. */
export function periodChart(title: ChartConfig['title'], labels: string[], series: ChartSeries, axis: { name?: string } = {}): ChartConfig {
  return { title, colors: [BLUE], pointer: 'band', margins: true, categories: labels, valueAxes: [axis], series: [series] };
}

/** The customer-flow line: every figure above zero labelled, under a light title. */
export function lineChart(title: string, labels: string[], values: ChartValue[]): ChartConfig {
  return periodChart({ text: title, weight: 'light' }, labels, { kind: 'line', values, labels: true });
}

export const periodText = (list: readonly PeriodChoice[], lx: string): string => list.find((p) => p.lx === lx)?.label ?? '';

type Row = Record<string, unknown>;

const cell = (row: unknown, key: string): string => shown(field(row, key));

/** Category labels of the three-period charts, from the rows of command 2401. */
export function getXData(rows: unknown[], lx: string): string[] {
  switch (lx) {
    case '2':
      return ['上上周', '上周', '本周'];
    case '3':
      return rows.map((r) => `${cell(r, 'monthstr')}月`);
    case '4':
      return rows.map((r) => `${cell(r, 'yearstr')}年`);
    default:
      return rows.map((r) => cell(r, 'rq'));
  }
}

/** A field of a row, or undefined when the row is not a record. */
export function field(row: unknown, key: string): unknown {
  return row && typeof row === 'object' ? (row as Row)[key] : undefined;
}

/** A chart value as sent; anything that is neither number nor text draws as 0. */
export function chartValue(row: unknown, key: string): number | string {
  const value = field(row, key);
  return typeof value === 'number' || typeof value === 'string' ? value : 0;
}

/** Organisation ids match by value: a number and its decimal text are the same id. */
export const sameOrg = (a: OrgRecord | null | undefined, b: OrgRecord | null | undefined): boolean =>
  !!a && !!b && String(a.jgid) === String(b.jgid);
