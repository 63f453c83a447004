import type { ChartConfig } from '../../../../components/chart-view/chart-config';
import { chartValue, field, getXData, periodChart } from '../sale-periods';

/** Why a pair of replies cannot be drawn, as the alert says it; null when they can. */
export function checkRows(sales: unknown, flow: unknown): string | null {
  if (!Array.isArray(sales) || !Array.isArray(flow) || sales.length !== 3 || flow.length !== 3) return '后台数据出错';
  for (let i = 0; i < 3; i++) {
    if (String(field(sales[i], 'rq')) !== String(field(flow[i], 'rq'))) return '后台数据出错:日期出错';
  }
  return null;
}

export function getConfig(title: string, unit: string, labels: string[], values: (number | string)[]): ChartConfig {
  return periodChart({ text: title, weight: 'bold' }, labels, { kind: 'bar', values, barWidth: '60%', labels: true }, { name: unit });
}

/** Sales amount, gross margin and customer flow, in that order. */
export function formatData(sales: unknown[], flow: unknown[], lx: string): ChartConfig[] {
  const labels = getXData(sales, lx);
  return [
    getConfig('销售额', '元', labels, sales.map((r) => chartValue(r, 'hsje'))),
    getConfig('毛利额', '元', labels, sales.map((r) => chartValue(r, 'ml'))),
    getConfig('客流量', '人', labels, flow.map((r) => chartValue(r, 'allflow'))),
  ];
}
