import { litCount } from '../../../components/dashboard/dashboard-geometry';
import { flowCode, formatData, getDashboardData } from './custom.format';

const totals = (...flows: unknown[]) => flows.map((allflow) => ({ allflow }));

describe('getDashboardData', () => {
  it.each([
    ['130 against 100', totals(100, 100, 130), 0.9, 21],
    ['124 against 200', totals(0, 200, 124), 0.6, 14],
    ['60 against 200: raised to the floor', totals(0, 200, 60), 0.4, 10],
    ['17 against 20: 0.85 rounds down as stored', totals(0, 20, 17), 0.8, 19],
    ['13 against 20: 0.65 rounds up as stored', totals(0, 20, 13), 0.7, 17],
    ['15 against 20: 0.75', totals(0, 20, 15), 0.8, 19],
    ['current 0', totals(5, 5, 0), 0, 0],
    ['previous 0', totals(5, 0, 50), 0.8, 19],
    ['previous missing', [{}, {}, { allflow: 50 }], 0.8, 19],
    ['numeric texts', totals('1', '100', '90'), 0.9, 21],
    ['two rows', totals(100, 100), 0.2, 5],
    ['no result', undefined, 0.2, 5],
    ['not a list', { allflow: 5 }, 0.2, 5],
  ])('%s', (_, data, value, dots) => {
    expect(getDashboardData(data)).toBe(value);
    expect(litCount(getDashboardData(data))).toBe(dots);
  });
});

describe('flowCode', () => {
  it.each([
    ['1', '1'],
    ['2', '1'],
    ['3', '2'],
    ['4', '3'],
    ['5', '4'],
  ])('customer code %s compares with sales code %s', (lx, code) => expect(flowCode(lx)).toBe(code));
});

describe('formatData', () => {
  const hours = [
    { hourstr: '9', custflow: 4 },
    { hourstr: '10', custflow: 0 },
    { hourstr: '11', custflow: '6' },
  ];

  it('labels hours with 点 and draws a light-titled line with labels', () => {
    const { chart } = formatData(hours, totals(1, 2, 3), '1', '当天客流量');
    expect(chart.categories).toEqual(['9点', '10点', '11点']);
    expect(chart.series).toEqual([{ kind: 'line', values: [4, 0, '6'], labels: true }]);
    expect(chart.title).toEqual({ text: '当天客流量', weight: 'light' });
  });

  it.each([
    ['the last period for today', '1', totals(1, 2, 3), 3, 2],
    ['the middle period for yesterday', '2', totals(1, 2, 3), 2, 1],
    ['the sum of the hours without three totals', '1', totals(1, 2), 10, undefined],
    ['the sum of the hours without totals', '3', undefined, 10, undefined],
    ['0 when the last total has no count', '1', [{}, {}, {}], 0, 0],
  ])('the count is %s, beside the period before it', (_, lx, t, flow, previous) => {
    const view = formatData(hours, t, lx, '');
    expect([view.flow, view.previous]).toEqual([flow, previous]);
  });
});
