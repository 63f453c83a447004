import { Component, inject } from '@angular/core';
import { ListReportComponent } from '../../../components/list-report/list-report.component';
import { ListReport, ListReportPage } from '../../../components/list-report/list-report';
import type { ReportColumn } from '../../../components/report-table/report-table';
import { AppConfig } from '../../../providers/app.config';
import { NavService } from '../../../providers/nav.service';
import { idOf, shown } from '../../../providers/contract/check';
import { STAFF } from '../../../providers/contract/staff';
import { STAFF_PERIODS } from '../performance/staff-periods';

export interface CommissionRow {
  ywy?: string | number;
  ywymc?: string;
  tcje?: number | string;
  jgid?: string | number;
  [more: string]: unknown;
}

const COMMISSION_COLUMNS: readonly ReportColumn<CommissionRow>[] = [
  { label: '姓名', field: 'ywymc', align: 'start' },
  { label: '提成额', format: (r) => shown(r.tcje, '￥'), align: 'end', cellClass: 'red' },
];

@Component({
  selector: 'page-commission',
  imports: [ListReportComponent],
  template: `<list-report [report]="list" (rowOpen)="goDetail($event)" />`,
})
export class CommissionPage extends ListReportPage<CommissionRow> {
  private readonly nav = inject(NavService);

  protected readonly list = new ListReport<CommissionRow>({
    heading: '员工提成',
    periods: STAFF_PERIODS,
    contract: STAFF,
    cmd: AppConfig.API.commission,
    after: () => ({ yearmonth: '' }),
    table: {
      look: 'list',
      columns: COMMISSION_COLUMNS,
      rowName: (row) => `${shown(row.ywymc)}，查看提成明细`,
      // The detail is asked for by the employee's id, which a row may lack.
      rowOpens: (row) => idOf(row.ywy) !== undefined,
    },
  });

  goDetail(row: CommissionRow): void {
    void this.nav.push('PerformDetailPage', { data: row, lx: this.list.period() });
  }
}
