import { Component, signal } from '@angular/core';
import { SaleFrameComponent } from '../sale/sale-frame.component';
import type { ChartConfig } from '../../../components/chart-view/chart-config';
import { ChartViewComponent } from '../../../components/chart-view/chart-view.component';
import { DashboardComponent } from '../../../components/dashboard/dashboard.component';
import { AppConfig } from '../../../providers/app.config';
import { periodText } from '../sale/sale-periods';
import { SaleScreen } from '../sale/sale-screen';
import { ShownPipe } from '../../../components/shown/shown.pipe';
import { CUSTOM_PERIODS, flowCode, formatData, getDashboardData } from './custom.format';

@Component({
  selector: 'page-custom',
  imports: [ShownPipe, SaleFrameComponent, ChartViewComponent, DashboardComponent],
  templateUrl: './custom.page.html',
  styleUrls: ['../sale/sale-report.scss', './custom.page.scss'],
})
export class CustomPage {
  protected readonly screen = new SaleScreen({ reload: () => this.init() });

  protected readonly periods = CUSTOM_PERIODS;
  protected readonly lx = this.screen.lx;
  protected readonly title = signal('');
  protected readonly flow = signal<unknown>(0);
  protected readonly previous = signal<unknown>(undefined);
  protected readonly gauge = signal<number | undefined>(undefined);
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
    // The gauge is made anew for every result, so each one starts dark and fills once.
    this.loading.set(true);
    const lx = this.lx();
    const requests = [
      { cmd: AppConfig.API.customDetail, json: this.screen.params(lx) },
      { cmd: AppConfig.API.saleCustom, json: this.screen.params(flowCode(lx)) },
    ];
    this.screen.load(requests, ([hours, totals]) => {
      this.loading.set(false);
      if (!Array.isArray(hours) || hours.length === 0) {
        this.noResult.set(true);
        return;
      }
      this.noResult.set(false);
      const title = `${periodText(CUSTOM_PERIODS, lx)}客流量`;
      const view = formatData(hours, totals, lx, title);
      this.title.set(title);
      this.chart.set(view.chart);
      this.flow.set(view.flow);
      this.previous.set(view.previous);
      this.gauge.set(lx === '2' ? 0.8 : getDashboardData(totals));
    });
  }
}
