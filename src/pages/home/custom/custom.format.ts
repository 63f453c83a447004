import type { ChartConfig } from '../../../components/chart-view/chart-config';
import { shown } from '../../../providers/contract/check';
import { PeriodChoice, chartValue, field, lineChart } from '../sale/sale-periods';

export const CUSTOM_PERIODS: PeriodChoice[] = [
  { lx: '1', label: '当天' },
  { lx: '2', label: '昨天' },
  { lx: '3', label: '当周' },
  { lx: '4', label: '当月' },
  { lx: '5', label: '当年' },
];

/** The sales period code that 2402 compares with: one less, except that today stays "1". */
export function flowCode(lx: string): string {
  return lx === '1' ? '1' : String(Number(lx) - 1);
}

const whole = (value: unknown): number => {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : 0;
};

/** The gauge's share: this period against the one before, to one decimal, within 0.4..0.9. */
export function getDashboardData(totals: unknown): number {
  if (!Array.isArray(totals) || totals.length !== 3) return 0.2;
  const previous = Number(field(totals[1], 'allflow') ?? 0) || 0;
  const current = Number(field(totals[2], 'allflow') ?? 0) || 0;
  if (current === 0) return 0;
  if (previous === 0) return 0.8;
  // toFixed rounds the exact stored double: 0.65 gives 0.7, 0.85 gives 0.8.
  const ratio = Number((current / previous).toFixed(1));
  return Math.min(0.9, Math.max(0.4, ratio));
}

export interface CustomView {
  chart: ChartConfig;
  flow: unknown;
  /** The count of the period before the one shown, when the totals have it. */
  previous?: unknown;
}

/** The hourly chart and the count in the middle of the gauge. */
export function formatData(hours: unknown[], totals: unknown, lx: string, title: string): CustomView {
  const labels: string[] = [];
  const values: (number | string)[] = [];
  let sum = 0;
  for (const row of hours) {
    labels.push(`${shown(field(row, 'hourstr'))}点`);
    values.push(chartValue(row, 'custflow'));
    sum += whole(field(row, 'custflow'));
  }
  let flow: unknown = sum;
  let previous: unknown;
  if (Array.isArray(totals) && totals.length === 3) {
    const at = lx === '2' ? 1 : 2;
    flow = field(totals[at], 'allflow') ?? 0;
    previous = field(totals[at - 1], 'allflow') ?? 0;
  }
  return { chart: lineChart(title, labels, values), flow, previous };
}
