import { Component, signal } from '@angular/core';
import { SaleFrameComponent } from '../sale/sale-frame.component';
import type { ChartConfig } from '../../../components/chart-view/chart-config';
import { ChartViewComponent } from '../../../components/chart-view/chart-view.component';
import { AppConfig } from '../../../providers/app.config';
import { SaleScreen } from '../sale/sale-screen';
import { REPORT_PERIODS, formatData } from './custom-report.format';

@Component({
  selector: 'page-custom-report',
  imports: [SaleFrameComponent, ChartViewComponent],
  templateUrl: './custom-report.page.html',
  styleUrl: '../sale/sale-report.scss',
})
export class CustomReportPage {
  protected readonly screen = new SaleScreen({ reload: () => this.init() });

  protected readonly periods = REPORT_PERIODS;
  protected readonly lx = this.screen.lx;
  protected readonly chart = signal<ChartConfig | null>(null);
  protected readonly loading = signal(true);
  protected readonly noResult = signal(false);

  ionViewWillEnter(): void {
    this.init();
  }

  init(): void {
    this.getData();
  }

  getData(): void {
    this.loading.set(true);
    const lx = this.lx();
    this.screen.load([{ cmd: AppConfig.API.customDetail, json: this.screen.params(lx) }], ([rows]) => {
      this.loading.set(false);
      if (Array.isArray(rows) && rows.length > 0) {
        this.noResult.set(false);
        this.chart.set(formatData(rows, lx));
      } else {
        this.noResult.set(true);
      }
    });
  }
}
