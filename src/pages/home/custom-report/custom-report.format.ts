import type { ChartConfig } from '../../../components/chart-view/chart-config';
import { shown } from '../../../providers/contract/check';
import { PeriodChoice, chartValue, field, lineChart, periodText } from '../sale/sale-periods';

export const REPORT_PERIODS: PeriodChoice[] = [
  { lx: '1', label: '当天' },
  { lx: '6', label: '近7天' },
  { lx: '7', label: '近30天' },
  { lx: '8', label: '近一年' },
];

const WEEKS = ['上上上周', '上上周', '上周', '本周'];
const text = (row: unknown, key: string): string => shown(field(row, key));

/**
 * Labels and values of the flow line. The four weeks always carry their fixed
 * labels; rows beyond the fourth are not drawn, missing ones draw as 0.
 */
export function formatData(rows: unknown[], lx: string): ChartConfig {
  let labels: string[];
  let values: (number | string)[];
  if (lx === '7') {
    labels = [...WEEKS];
    values = WEEKS.map((_, i) => chartValue(rows[i], 'custflow'));
  } else {
    values = rows.map((r) => chartValue(r, 'custflow'));
    labels = rows.map((r) => {
      if (lx === '6') return text(r, 'rq');
      if (lx === '8') return `${text(r, 'yearstr')}-${text(r, 'monthstr')}`;
      return `${text(r, 'hourstr')}点`;
    });
  }
  return lineChart(`${periodText(REPORT_PERIODS, lx)}客流量`, labels, values);
}
