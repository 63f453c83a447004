import { formatData } from './custom-report.format';

describe('formatData', () => {
  it.each([
    ['1', [{ hourstr: '8', custflow: 2 }, { hourstr: '9', custflow: 0 }], ['8点', '9点'], '当天客流量'],
    ['6', [{ rq: '06-14', custflow: 2 }, { rq: '06-15', custflow: 3 }], ['06-14', '06-15'], '近7天客流量'],
    ['8', [{ yearstr: 2018, monthstr: 9, custflow: 2 }, { yearstr: '2018', monthstr: '10', custflow: 3 }], ['2018-9', '2018-10'], '近一年客流量'],
  ])('lx %s', (lx, rows, labels, title) => {
    const chart = formatData(rows, lx);
    expect(chart.categories).toEqual(labels);
    expect(chart.title).toEqual({ text: title, weight: 'light' });
    expect(chart.series?.[0]).toMatchObject({ kind: 'line', labels: true });
  });

  it('labels the four weeks by their place whatever the rows carry', () => {
    const rows = [1, 2, 3, 4].map((n) => ({ rq: `2026-0${n}-01`, custflow: n }));
    const chart = formatData(rows, '7');
    expect(chart.categories).toEqual(['上上上周', '上上周', '上周', '本周']);
    expect(chart.series?.[0].values).toEqual([1, 2, 3, 4]);
  });

  it('keeps four weekly points when fewer rows come', () => {
    expect(formatData([{ custflow: 5 }], '7').series?.[0].values).toEqual([5, 0, 0, 0]);
  });
});
