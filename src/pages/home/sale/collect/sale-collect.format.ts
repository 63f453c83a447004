import type { ChartConfig } from '../../../../components/chart-view/chart-config';
import { BLUE, PeriodChoice, RED, chartValue, getXData } from '../sale-periods';

export const COLLECT_PERIODS: PeriodChoice[] = [
  { lx: '1', label: '近3天' },
  { lx: '2', label: '近3周' },
  { lx: '3', label: '近3月' },
  { lx: '4', label: '近3年' },
];

/**
 * Sales as bars on the left axis, margin as a line on the right one. Both in
 * yuan on one scale: the margin never exceeds the sales, so its line stays
 * inside the bars, under their value labels.
 */
export function formatData(sales: unknown[], lx: string): ChartConfig {
  return {
    colors: [BLUE, RED],
    pointer: 'cross',
    margins: true,
    legend: ['销售额', '毛利额'],
    categories: getXData(sales, lx),
    valueAxes: [{ name: '销售额(元)' }, { name: '毛利额(元)' }],
    sharedScale: true,
    series: [
      { name: '销售额', kind: 'bar', values: sales.map((r) => chartValue(r, 'hsje')), axis: 0, labels: true },
      { name: '毛利额', kind: 'line', values: sales.map((r) => chartValue(r, 'ml')), axis: 1 },
    ],
  };
}
