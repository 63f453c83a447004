import { Component, inject, signal } from '@angular/core';
import { SaleFrameComponent } from '../sale-frame.component';
import type { ChartConfig } from '../../../../components/chart-view/chart-config';
import { ChartViewComponent } from '../../../../components/chart-view/chart-view.component';
import { AppConfig } from '../../../../providers/app.config';
import { AppService } from '../../../../providers/app.service';
import { SALE_PERIODS } from '../sale-periods';
import { SaleScreen } from '../sale-screen';
import { checkRows, formatData } from './sale-report.format';

@Component({
  selector: 'page-sale-report',
  imports: [SaleFrameComponent, ChartViewComponent],
  templateUrl: './sale-report.page.html',
  styleUrl: '../sale-report.scss',
})
export class SaleReportPage {
  private readonly app = inject(AppService);
  protected readonly screen = new SaleScreen({ reload: () => this.getData() });

  protected readonly periods = SALE_PERIODS;
  protected readonly charts = signal<ChartConfig[]>([]);
  // The old charts stay while a load is under way (the frame marks them); the loading text goes only
  // with a reply, so a first visit whose load failed still says it has nothing yet.
  protected readonly loading = signal(true);

  ionViewWillEnter(): void {
    this.getData();
  }

  getData(): void {
    this.loading.set(true);
    const json = this.screen.params();
    const requests = [
      { cmd: AppConfig.API.sale, json },
      { cmd: AppConfig.API.saleCustom, json: { ...json } },
    ];
    this.screen.load(requests, ([sales, flow]) => {
      this.loading.set(false);
      const fault = checkRows(sales, flow);
      if (fault) {
        this.app.alert(fault);
        return;
      }
      this.charts.set(formatData(sales as unknown[], flow as unknown[], json.lx));
    });
  }
}
