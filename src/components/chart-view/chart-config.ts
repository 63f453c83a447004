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

/** The chart library's options for a configuration; nothing is added that the configuration does not say. */
export function toChartOption(config: ChartConfig, area: DrawArea = {}): EChartsCoreOption {
  const option: Record<string, unknown> = {};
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
    option['yAxis'] = config.valueAxes.map((axis, i) => ({
      type: 'value',
      position: i === 0 ? 'left' : 'right',
      // Scale steps written like the figures themselves, without digit grouping.
      axisLabel: { formatter: (v: number) => String(v) },
      ...(axis.name !== undefined ? { name: axis.name } : {}),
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
