import { ChartConfig, chartHeight, crowded, toChartOption } from './chart-config';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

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
  const bars = (values: (number | string)[], labels = true): Any =>
    toChartOption({ categories: values.map((_, i) => `c${i}`), valueAxes: [{}], series: [{ kind: 'bar', values, labels }] });

  it('labels only values above zero, with the value exactly as sent', () => {
    const data = bars([0, -3, 12.5, '12.50', 1234567]).series[0].data;
    expect(data.map((d: Any) => d.label.show)).toEqual([false, false, true, true, true]);
    expect(data.map((d: Any) => d.label.formatter())).toEqual(['0', '-3', '12.5', '12.50', '1234567']);
    // Bars without labels are still drawn, with their value.
    expect(data.map((d: Any) => d.value)).toEqual([0, -3, 12.5, '12.50', 1234567]);
  });

  it('labels nothing when the series does not ask for labels', () => {
    expect(bars([5, 6], false).series[0].data.every((d: Any) => !d.label.show)).toBe(true);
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
    const option: Any = toChartOption(config);
    expect(option.legend.data).toEqual(['销售额', '毛利额']);
    expect(option.color).toEqual(['#3398DB', '#D14A61']);
    expect(option.yAxis.map((a: Any) => [a.name, a.position])).toEqual([
      ['销售额(元)', 'left'],
      ['毛利额(元)', 'right'],
    ]);
    expect(option.series.map((s: Any) => [s.name, s.type, s.yAxisIndex])).toEqual([
      ['销售额', 'bar', 0],
      ['毛利额', 'line', 1],
    ]);
    expect(option.tooltip.axisPointer.type).toBe('cross');
  });

  it('shows every category label', () => {
    const option: Any = toChartOption({ categories: Array.from({ length: 24 }, (_, h) => `${h}点`) });
    expect(option.xAxis.axisLabel.interval).toBe(0);
    expect(option.xAxis.data).toHaveLength(24);
  });

  it('adds nothing the configuration leaves out', () => {
    expect(toChartOption({})).toEqual({});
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
    const option: Any = toChartOption({ categories }, { width });
    expect(option.xAxis.axisLabel.rotate !== undefined).toBe(turned);
  });
});
