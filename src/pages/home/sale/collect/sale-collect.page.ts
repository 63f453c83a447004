/*
 * Loads the sales of a period and the takings per settlement method, and shows them as a chart and
 * a table. SaleScreen holds the chosen period and organisation, builds the request parameters and
 * calls init again when one of them changes. Both replies are handed over together, and only when
 * both have rows are the chart and the table replaced.
 */
import { Component, signal } from '@angular/core';
import { SaleFrameComponent } from '../sale-frame.component';
import type { ChartConfig } from '../../../../components/chart-view/chart-config';
import { ChartViewComponent } from '../../../../components/chart-view/chart-view.component';
import { ReportTableComponent } from '../../../../components/report-table/report-table.component';
import type { ReportColumn, ReportRow } from '../../../../components/report-table/report-table';
import { AppConfig } from '../../../../providers/app.config';
import type { RefreshControl } from '../../../../providers/paged-list';
import { shown } from '../../../../providers/contract/check';
import { field, periodText } from '../sale-periods';
import { SaleScreen } from '../sale-screen';
import { COLLECT_PERIODS, formatData } from './sale-collect.format';

/** The takings per settlement method: the method, and the amount in the money colour. */
const METHOD_COLUMNS: readonly ReportColumn<ReportRow>[] = [
  { label: '结算方式', format: (m) => shown(field(m, 'jsfsmch')) },
  { label: '金额', format: (m) => shown(field(m, 'paysjje'), '￥'), cellClass: 'red' },
];

@Component({
  selector: 'page-sale-collect',
  imports: [SaleFrameComponent, ChartViewComponent, ReportTableComponent],
  templateUrl: './sale-collect.page.html',
  styleUrls: ['../sale-report.scss', './sale-collect.page.scss'],
})
export class SaleCollectPage {
  /**
   * The arrow function defers the call to init until a reload is due, when the fields below have
   * been set.
   */
  protected readonly screen = new SaleScreen({ reload: () => this.init() });

  protected readonly periods = COLLECT_PERIODS;
  /**
   * Starts with the label of period 1, 近3天, and follows the period of the last load that was
   * answered.
   */
  protected readonly spanLabel = signal(periodText(COLLECT_PERIODS, '1'));
  protected readonly chart = signal<ChartConfig | null>(null);
  protected readonly methods = signal<ReportRow[]>([]);
  protected readonly methodColumns = METHOD_COLUMNS;
  protected readonly loading = signal(true);
  protected readonly noResult = signal(false);

  ionViewWillEnter(): void {
    this.init();
  }

  init(refresher?: RefreshControl): void {
    this.getData(refresher);
  }

  getData(refresher?: RefreshControl): void {
    this.loading.set(true);
    // Read once per load, so the requests, the label and the chart's axis all use the same period
    // even if the choice changes before the replies come.
    const json = this.screen.params();
    // The order matters: the callback takes the replies apart by position, sales first. The second
    // request gets its own copy of the parameters, so the two do not share one object.
    const requests = [
      { cmd: AppConfig.API.sale, json },
      { cmd: AppConfig.API.collect, json: { ...json } },
    ];
    this.screen.load(
      requests,
      ([sales, methods]) => {
        // Three sales rows with an empty method list give false, and noResult becomes true. The
        // chart and methods signals then keep what an earlier load put there.
        const filled = Array.isArray(sales) && sales.length > 0 && Array.isArray(methods) && methods.length > 0;
        this.noResult.set(!filled);
        this.spanLabel.set(periodText(COLLECT_PERIODS, json.lx));
        if (filled) {
          this.methods.set(methods as ReportRow[]);
          this.chart.set(formatData(sales, json.lx));
        }
        refresher?.complete();
        this.loading.set(false);
      },
      () => refresher?.complete(),
    );
  }
}
