// How a screen describes one chart, independent of the chart library. The
// screens build these from server rows; only the chart view knows how the
// library wants them.
import type { EChartsCoreOption } from 'echarts/core';

/** A value as the server sent it: a number or a numeric text. */
export type ChartValue = number | string;

export interface ChartSeries {
  /** Matches a legend entry; unnamed series have none. */
  name?: string;
  kind: 'bar' | 'line';
  /** One value per category, in category order. */
  values: ChartValue[];
  /** Index of the value axis this series is measured against (0 = left). */
  axis?: 0 | 1;
  /** Bar width as a share of the category width, e.g. '60%'. */
  barWidth?: string;
  /** Label every value above zero with the value itself. */
  labels?: boolean;
}

export interface ChartConfig {
  title?: { text: string; weight: 'bold' | 'light' };
  /** The n-th series is drawn in the n-th colour. */
  colors?: string[];
  /** Touch read-out: a shaded band over the category, or cross-hair lines. */
  pointer?: 'band' | 'cross';
  /** The standard plot margins, with the axis labels kept inside them. */
  margins?: boolean;
  legend?: string[];
  categories?: string[];
  /** One or two value axes; the first stands on the left, a second on the right. */
  valueAxes?: { name?: string }[];
  /**
   * Both value axes on one scale, for figures of the same unit: a line of
   * figures that never exceed the bars' then runs within the bars, below
   * their value labels.
   */
  sharedScale?: boolean;
  series?: ChartSeries[];
}

export const DEFAULT_CHART_HEIGHT = 380;

/** The drawing area's height: `cheight` when given and not zero, else the default. */
export function chartHeight(cheight: number | null | undefined): number {
  return cheight ? cheight : DEFAULT_CHART_HEIGHT;
}

/** Only values above zero carry a label; zero, negatives and non-numbers are drawn bare. */
export function hasValueLabel(value: ChartValue): boolean {
  return Number(value) > 0;
}

const textOf = (value: ChartValue): string => String(value);

/** Rough width of a label in the chart's 12 px font: wide for CJK characters, narrow for the rest. */
function labelWidth(text: string): number {
  let width = 0;
  for (const ch of text) width += ch.charCodeAt(0) > 0x2e80 ? 12 : 7;
  return width;
}

/**
 * Whether the category labels need turning to fit side by side in a plot of
 * this width. Every label must show, so crowded ones are turned rather than
 * thinned out.
 */
export function crowded(categories: readonly string[] | undefined, width: number | undefined): boolean {
  if (!categories?.length || !width) return false;
  const plot = width * 0.95 - 50;
  const slot = plot / categories.length;
  return categories.some((c) => labelWidth(c) + 6 > slot);
}

export interface DrawArea {
  /** Width of the drawing area in pixels, when known. */
  width?: number;
}

/** A round step for an axis that reaches `max` in about five steps (1, 2, 3 or 5 times a power of ten), as the library picks them. */
export function niceStep(max: number): number {
  if (!(max > 0)) return 1;
  const raw = max / 5;
  const power = 10 ** Math.floor(Math.log10(raw));
  const residual = raw / power;
  const nice = residual < 1.5 ? 1 : residual < 2.5 ? 2 : residual < 4 ? 3 : residual < 7 ? 5 : 10;
  return nice * power;
}

/** The one scale of all the chart's figures, from 0 when none is negative; none when there is nothing to scale. */
export function sharedScale(config: ChartConfig): { min?: number; max: number; interval: number } | null {
  const figures = (config.series ?? []).flatMap((s) => s.values.map(Number)).filter((v) => Number.isFinite(v));
  const top = Math.max(0, ...figures);
  if (figures.length === 0 || top === 0) return null;
  const interval = niceStep(top);
  const bottom = Math.min(0, ...figures);
  return {
    ...(bottom < 0 ? { min: Math.floor(bottom / interval) * interval } : { min: 0 }),
    max: Math.ceil(top / interval) * interval,
    interval,
  };
}

/**
 * The chart library's options for a configuration. Nothing is added that the
 * configuration does not say, except the chart's description for screen
 * readers, which the library puts on the drawing.
 */
export function toChartOption(config: ChartConfig, area: DrawArea = {}): EChartsCoreOption {
  const option: Record<string, unknown> = {
    aria: { enabled: true, label: { description: describeChart(config) } },
  };
  const dense = crowded(config.categories, area.width);
  if (config.title) {
    option['title'] = {
      text: config.title.text,
      left: 'center',
      textStyle: { fontWeight: config.title.weight === 'bold' ? 'bold' : 'lighter', fontSize: 15 },
    };
  }
  if (config.colors) option['color'] = [...config.colors];
  if (config.pointer) {
    option['tooltip'] = {
      trigger: 'axis',
      // Follow the finger: phones have no hover, a tap shows the read-out.
      triggerOn: 'mousemove|click',
      confine: true,
      className: 'chart-readout',
      axisPointer: { type: config.pointer === 'band' ? 'shadow' : 'cross' },
    };
  }
  if (config.margins) {
    option['grid'] = {
      left: '2%',
      right: '3%',
      bottom: '3%',
      top: config.title || config.legend ? 56 : 32,
      containLabel: true,
    };
  }
  if (config.legend) {
    option['legend'] = { data: [...config.legend], top: config.title ? 26 : 4 };
  }
  if (config.categories) {
    option['xAxis'] = {
      type: 'category',
      data: [...config.categories],
      axisTick: { alignWithLabel: true },
      // Every label must show: the library would otherwise thin out labels it thinks crowded.
      axisLabel: { interval: 0, hideOverlap: false, ...(dense ? { rotate: 45, fontSize: 10 } : {}) },
    };
  }
  if (config.valueAxes) {
    const scale = config.sharedScale ? sharedScale(config) : null;
    option['yAxis'] = config.valueAxes.map((axis, i) => ({
      type: 'value',
      position: i === 0 ? 'left' : 'right',
      // Scale steps written like the figures themselves, without digit grouping.
      axisLabel: { formatter: (v: number) => String(v) },
      ...(axis.name !== undefined ? { name: axis.name } : {}),
      ...(scale ?? {}),
      // The grid lines are the first axis's; a second axis drawing its own would cross them.
      ...(i > 0 ? { splitLine: { show: false } } : {}),
    }));
  }
  if (config.series) {
    option['series'] = config.series.map((s) => {
      const values = [...s.values];
      return {
        type: s.kind,
        ...(s.name !== undefined ? { name: s.name } : {}),
        yAxisIndex: s.axis ?? 0,
        ...(s.kind === 'bar' && s.barWidth ? { barWidth: s.barWidth } : {}),
        data: values.map((v) => ({
          value: v,
          label: {
            show: !!s.labels && hasValueLabel(v),
            position: 'top',
            formatter: () => textOf(v),
            ...(dense ? { fontSize: 9 } : {}),
          },
        })),
        // The read-out shows the value as sent: no digit grouping.
        tooltip: { valueFormatter: (_v: unknown, i: number) => (i >= 0 && i < values.length ? textOf(values[i]) : '') },
      };
    });
  }
  return option;
}

/** What a series is called in words: its own name, else the value axis it is measured on, else the chart's title. */
function seriesName(config: ChartConfig, series: ChartSeries): string {
  return series.name ?? config.valueAxes?.[series.axis ?? 0]?.name ?? config.title?.text ?? '数值';
}

/** The figures of a chart as a table: one row per category, one column per series. */
export interface ChartTable {
  caption: string;
  columns: string[];
  rows: { category: string; values: string[] }[];
}

export function chartTable(config: ChartConfig): ChartTable {
  const series = config.series ?? [];
  const categories = config.categories ?? [];
  return {
    caption: config.title?.text ?? (series.map((s) => seriesName(config, s)).join('、') || '图表'),
    columns: series.map((s) => seriesName(config, s)),
    rows: categories.map((category, i) => ({
      category,
      values: series.map((s) => (i < s.values.length ? textOf(s.values[i]) : '')),
    })),
  };
}

/**
 * The chart told in words for screen readers: what it is, then each series
 * with its figure per category, as the chart shows them.
 */
export function describeChart(config: ChartConfig): string {
  const table = chartTable(config);
  const kinds = [...new Set((config.series ?? []).map((s) => (s.kind === 'bar' ? '柱状图' : '折线图')))].join('和');
  const head = `${table.caption}${kinds ? `，${kinds}` : ''}。`;
  const parts = table.columns.map((name, j) => {
    const figures = table.rows.map((r) => `${r.category} ${r.values[j]}`).join('，');
    return `${name}：${figures || '无数据'}。`;
  });
  return head + parts.join('');
}
