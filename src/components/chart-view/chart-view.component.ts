import { Component, ElementRef, OnDestroy, afterNextRender, computed, effect, input, viewChild } from '@angular/core';
import * as echarts from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { AriaComponent, GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import { prefersReducedMotion } from '../../providers/device';
import { ChartConfig, chartHeight, chartTable, crowded, toChartOption } from './chart-config';

// The SVG renderer keeps titles and labels as text in the page and stays crisp at any pixel ratio.
// The aria component names the drawing with the chart's description for screen readers.
echarts.use([BarChart, LineChart, GridComponent, TooltipComponent, LegendComponent, TitleComponent, AriaComponent, SVGRenderer]);

/**
 * Draws one chart described by a ChartConfig. The chart is created only once
 * its area has a real width (a chart drawn into a zero or provisional width
 * hides category labels), follows the area's size, and is disposed with the
 * component. The drawing is named by the chart's description; beside it a
 * table of the same figures, for screen readers only, lets them be read
 * figure by figure.
 */
@Component({
  selector: 'chart-view',
  template: `
    <div #area class="chart-area" [style.height.px]="height()"></div>
    @if (table(); as table) {
      <table class="visually-hidden">
        <caption>{{ table.caption }}</caption>
        <thead>
          <tr>
            <th scope="col">类别</th>
            @for (column of table.columns; track $index) {
              <th scope="col">{{ column }}</th>
            }
          </tr>
        </thead>
        <tbody>
          @for (row of table.rows; track $index) {
            <tr>
              <th scope="row">{{ row.category }}</th>
              @for (value of row.values; track $index) {
                <td>{{ value }}</td>
              }
            </tr>
          }
        </tbody>
      </table>
    }
  `,
  styleUrls: ['../visually-hidden.scss'],
  styles: `
    :host {
      display: block;
      position: relative;
      width: 100%;
    }
    .chart-area {
      width: 100%;
    }
  `,
})
export class ChartViewComponent implements OnDestroy {
  readonly config = input<ChartConfig | null | undefined>();
  readonly cheight = input<number | null | undefined>();

  private readonly area = viewChild<ElementRef<HTMLDivElement>>('area');
  protected readonly height = computed(() => chartHeight(this.cheight()));
  protected readonly table = computed(() => {
    const config = this.config();
    return config ? chartTable(config) : null;
  });

  private chart: echarts.ECharts | null = null;
  /** Whether the labels were turned at the last drawing; a resize that changes it redraws. */
  private turned = false;
  private observer: ResizeObserver | null = null;

  constructor() {
    afterNextRender(() => this.watchSize());
    effect(() => {
      const config = this.config();
      this.height();
      this.draw(config);
    });
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.chart?.dispose();
    this.chart = null;
  }

  private watchSize(): void {
    const el = this.area()?.nativeElement;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      this.draw(this.config());
      return;
    }
    this.observer = new ResizeObserver(() => {
      const config = this.config();
      if (this.chart && crowded(config?.categories, el.clientWidth) === this.turned) this.chart.resize();
      else this.draw(config);
    });
    this.observer.observe(el);
  }

  private draw(config: ChartConfig | null | undefined): void {
    const el = this.area()?.nativeElement;
    if (!el || el.clientWidth === 0) return;
    this.chart ??= echarts.getInstanceByDom(el) ?? echarts.init(el, null, { renderer: 'svg' });
    this.chart.resize();
    // A new configuration replaces the whole chart: nothing of the previous one is merged in.
    this.turned = crowded(config?.categories, el.clientWidth);
    // Bars and lines grow into place unless the user asked for less motion.
    const option = config ? { ...toChartOption(config, { width: el.clientWidth }), animation: !prefersReducedMotion() } : {};
    this.chart.setOption(option, { notMerge: true });
  }
}
