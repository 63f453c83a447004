import { ChartConfig, chartHeight, crowded, describeChart, chartTable, niceStep, toChartOption } from './chart-config';

/** The parts of a built option these tests read (the library's own type is a union of every series kind). */
interface Built {
  legend: { data: string[] };
  color: string[];
  tooltip: { axisPointer: { type: string } };
  xAxis: { data: string[]; axisLabel: { interval?: number; rotate?: number } };
  yAxis: { name?: string; position?: string; splitLine?: { show: boolean }; max?: number }[];
  series: {
    name?: string;
    type: string;
    yAxisIndex?: number;
    data: { value: number | string; label: { show: boolean; formatter: () => string } }[];
    tooltip: { valueFormatter: (value: number, index: number) => string };
  }[];
}
const built = (...args: Parameters<typeof toChartOption>) => toChartOption(...args) as unknown as Built;

describe('chartHeight', () => {
  it.each([
    [undefined, 380],
    [null, 380],
    [0, 380],
    [220, 220],
  ])('cheight %s gives %i px', (cheight, px) => {
    expect(chartHeight(cheight)).toBe(px);
  });
});

describe('toChartOption', () => {
  const bars = (values: (number | string)[], labels = true): Built =>
    built({ categories: values.map((_, i) => `c${i}`), valueAxes: [{}], series: [{ kind: 'bar', values, labels }] });

  it('labels only values above zero, with the value exactly as sent', () => {
    const data = bars([0, -3, 12.5, '12.50', 1234567]).series[0].data;
    expect(data.map((d) => d.label.show)).toEqual([false, false, true, true, true]);
    expect(data.map((d) => d.label.formatter())).toEqual(['0', '-3', '12.5', '12.50', '1234567']);
    // Bars without labels are still drawn, with their value.
    expect(data.map((d) => d.value)).toEqual([0, -3, 12.5, '12.50', 1234567]);
  });

  it('labels nothing when the series does not ask for labels', () => {
    expect(bars([5, 6], false).series[0].data.every((d) => !d.label.show)).toBe(true);
  });

  it('reads out values without digit grouping', () => {
    const formatter = bars([1234567, '88.10']).series[0].tooltip.valueFormatter;
    expect([formatter(1234567, 0), formatter(88.1, 1)]).toEqual(['1234567', '88.10']);
  });

  it('keeps legend entries, axes and series in the order given', () => {
    const config: ChartConfig = {
      colors: ['#3398DB', '#D14A61'],
      pointer: 'cross',
      legend: ['销售额', '毛利额'],
      categories: ['a', 'b', 'c'],
      valueAxes: [{ name: '销售额(元)' }, { name: '毛利额(元)' }],
      series: [
        { name: '销售额', kind: 'bar', values: [1, 2, 3], labels: true },
        { name: '毛利额', kind: 'line', values: [0, 1, 1], axis: 1 },
      ],
    };
    const option = built(config);
    expect(option.legend.data).toEqual(['销售额', '毛利额']);
    expect(option.color).toEqual(['#3398DB', '#D14A61']);
    expect(option.yAxis.map((a) => [a.name, a.position])).toEqual([
      ['销售额(元)', 'left'],
      ['毛利额(元)', 'right'],
    ]);
    expect(option.series.map((s) => [s.name, s.type, s.yAxisIndex])).toEqual([
      ['销售额', 'bar', 0],
      ['毛利额', 'line', 1],
    ]);
    expect(option.tooltip.axisPointer.type).toBe('cross');
    // Only the first axis draws grid lines; each axis keeps its own scale unless told.
    expect(option.yAxis.map((a) => a.splitLine?.show ?? true)).toEqual([true, false]);
    expect(option.yAxis.map((a) => a.max)).toEqual([undefined, undefined]);
  });

  it.each([
    ['figures from 0', [5715.7, 4644.4, 1193.9], [2200, 1852.69, 456.75], { min: 0, max: 6000, interval: 1000 }],
    ['a figure given as text', ['12.50', 3], [1, 0], { min: 0, max: 15, interval: 3 }],
    ['a negative margin', [30, 10], [-4, 5], { min: -5, max: 30, interval: 5 }],
  ] as const)('puts both axes on one scale when told: %s', (_, bars, line, scale) => {
    const option = built({
      valueAxes: [{}, {}],
      sharedScale: true,
      series: [
        { kind: 'bar', values: [...bars] },
        { kind: 'line', values: [...line], axis: 1 },
      ],
    });
    for (const axis of option.yAxis) expect(axis).toMatchObject(scale);
  });

  it('leaves the scale to the library when there is no figure above 0', () => {
    const option = built({ valueAxes: [{}, {}], sharedScale: true, series: [{ kind: 'bar', values: [0, 'x'] }] });
    expect(option.yAxis[0].max).toBeUndefined();
  });

  it('shows every category label', () => {
    const option = built({ categories: Array.from({ length: 24 }, (_, h) => `${h}点`) });
    expect(option.xAxis.axisLabel.interval).toBe(0);
    expect(option.xAxis.data).toHaveLength(24);
  });

  it('adds nothing the configuration leaves out but the description for screen readers', () => {
    expect(toChartOption({})).toEqual({ aria: { enabled: true, label: { description: '图表。' } } });
  });
});

describe('crowded', () => {
  const months = Array.from({ length: 12 }, (_, i) => `2025-${i + 1}`);
  it.each([
    ['three dates on a phone', ['2026-06-13', '2026-06-14', '2026-06-15'], 360, false],
    ['twelve months on a phone', months, 360, true],
    ['twelve months on a wide screen', months, 1200, false],
    ['fourteen hours on a phone', Array.from({ length: 14 }, (_, i) => `${i + 8}点`), 360, true],
    ['an unknown width', months, undefined, false],
  ])('%s: %s', (_, categories, width, turned) => {
    expect(crowded(categories, width)).toBe(turned);
    const option = built({ categories }, { width });
    expect(option.xAxis.axisLabel.rotate !== undefined).toBe(turned);
  });
});

describe('niceStep', () => {
  it.each([
    [6000, 1000],
    [5715.7, 1000],
    [14, 3],
    [1, 0.2],
    [0, 1],
  ])('steps %s in %s', (max, step) => {
    expect(niceStep(max)).toBeCloseTo(step, 9);
  });
});

describe('describeChart and chartTable', () => {
  const collect: ChartConfig = {
    legend: ['销售额', '毛利额'],
    categories: ['2026-06-13', '2026-06-14'],
    valueAxes: [{ name: '销售额(元)' }, { name: '毛利额(元)' }],
    series: [
      { name: '销售额', kind: 'bar', values: [5715.7, '4644.40'] },
      { name: '毛利额', kind: 'line', values: [2200], axis: 1 },
    ],
  };

  it.each([
    [
      'named series of two kinds; a missing figure is left blank',
      collect,
      '销售额、毛利额，柱状图和折线图。销售额：2026-06-13 5715.7，2026-06-14 4644.40。毛利额：2026-06-13 2200，2026-06-14 。',
    ],
    [
      'an unnamed series takes its axis name, the chart its title',
      { title: { text: '销售额', weight: 'bold' }, categories: ['昨天'], valueAxes: [{ name: '元' }], series: [{ kind: 'bar', values: [0] }] },
      '销售额，柱状图。元：昨天 0。',
    ],
    [
      'an unnamed series on an unnamed axis takes the title; no category, no figure',
      { title: { text: '当天客流量', weight: 'light' }, valueAxes: [{}], series: [{ kind: 'line', values: [] }] },
      '当天客流量，折线图。当天客流量：无数据。',
    ],
  ] as const)('tells %s', (_, config, text) => {
    expect(describeChart(config as ChartConfig)).toBe(text);
  });

  it('gives the same figures as a table, one row per category, as sent', () => {
    expect(chartTable(collect)).toEqual({
      caption: '销售额、毛利额',
      columns: ['销售额', '毛利额'],
      rows: [
        { category: '2026-06-13', values: ['5715.7', '2200'] },
        { category: '2026-06-14', values: ['4644.40', ''] },
      ],
    });
  });
});
