import { checkRows, formatData } from './sale-report.format';

const sales = [
  { rq: 'd1', hsje: 100, ml: 30, monthstr: 9, yearstr: 2026 },
  { rq: 'd2', hsje: 0, ml: 0, monthstr: 10, yearstr: 2026 },
  { rq: 'd3', hsje: '12.50', ml: 4, monthstr: 11, yearstr: 2026 },
];
const flow = [
  { rq: 'd1', allflow: 5 },
  { rq: 'd2', allflow: 0 },
  { rq: 'd3', allflow: 7 },
];

describe('checkRows', () => {
  it.each([
    ['three rows each with matching dates', sales, flow, null],
    ['two sales rows', sales.slice(0, 2), flow, '后台数据出错'],
    ['four flow rows', sales, [...flow, { rq: 'd4', allflow: 1 }], '后台数据出错'],
    ['a missing result', undefined, flow, '后台数据出错'],
    ['an object instead of a list', sales, { rows: flow }, '后台数据出错'],
    ['the second date differs', sales, [flow[0], { rq: 'x', allflow: 0 }, flow[2]], '后台数据出错:日期出错'],
    ['null rows', [null, null, null], flow, '后台数据出错:日期出错'],
  ])('%s', (_, s, f, fault) => {
    expect(checkRows(s, f)).toBe(fault);
  });
});

describe('formatData', () => {
  it('gives sales, margin and flow charts with their units, over the same labels', () => {
    const charts = formatData(sales, flow, '3');
    expect(charts.map((c) => [c.title?.text, c.valueAxes?.[0].name])).toEqual([
      ['销售额', '元'],
      ['毛利额', '元'],
      ['客流量', '人'],
    ]);
    expect(charts.map((c) => c.series?.[0].values)).toEqual([
      [100, 0, '12.50'],
      [30, 0, 4],
      [5, 0, 7],
    ]);
    for (const c of charts) {
      expect(c.categories).toEqual(['9月', '10月', '11月']);
      expect(c.series?.[0]).toMatchObject({ kind: 'bar', barWidth: '60%', labels: true });
      expect(c).toMatchObject({ colors: ['#3398DB'], pointer: 'band', title: { weight: 'bold' } });
    }
  });
});
