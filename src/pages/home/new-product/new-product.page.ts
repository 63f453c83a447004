import { Component } from '@angular/core';
import { ListReportComponent } from '../../../components/list-report/list-report.component';
import { ListReport, ListReportPage } from '../../../components/list-report/list-report';
import { periodsOf } from '../../../components/period-bar/period-bar.component';
import { AppConfig } from '../../../providers/app.config';
import { shown } from '../../../providers/contract/check';
import { ShownPipe } from '../../../components/shown/shown.pipe';
import { GOODS, type GoodsRow } from '../../../providers/contract/goods';

export const NEW_PRODUCT_PERIODS = periodsOf('当天', '近七天', '近30天', '近1年');

/** Specification and unit, with "/" only when both are there. */
export const specAndUnit = (shpgg: unknown, dw: unknown): string => {
  const spec = shown(shpgg);
  const unit = shown(dw);
  return spec && unit ? `${spec}/${unit}` : spec + unit;
};

@Component({
  selector: 'page-new-product',
  imports: [ListReportComponent, ShownPipe],
  template: `
    <list-report [report]="list">
      @for (row of list.rows(); track $index) {
        <div class="card">
          <div class="card-title left">({{ row.spbh | shown }}){{ row.spmch | shown }}</div>
          <div class="line"><span class="label">规格/单位</span><span>{{ spec(row.shpgg, row.dw) }}</span></div>
          <div class="line"><span class="label">生产厂家</span><span class="maker">{{ row.shengccj | shown }}</span></div>
        </div>
      }
    </list-report>
  `,
  styleUrls: ['../../../components/paged-list-footer/list.scss'],
  styles: `
    .left { text-align: left; }
    .maker { text-align: right; margin-left: 12px; }
  `,
})
export class NewProductPage extends ListReportPage<GoodsRow> {
  protected readonly spec = specAndUnit;
  protected readonly list = new ListReport<GoodsRow>({
    heading: '新增品种',
    periods: NEW_PRODUCT_PERIODS,
    contract: GOODS,
    cmd: AppConfig.API.newProduct,
    loadingOnPeriod: true,
  });
}
