import { Component } from '@angular/core';
import { ListReportComponent } from '../../../components/list-report/list-report.component';
import { ListReport, ListReportPage } from '../../../components/list-report/list-report';
import type { ReportColumn } from '../../../components/report-table/report-table';
import { AppConfig } from '../../../providers/app.config';
import { STAFF } from '../../../providers/contract/staff';
import { STAFF_PERIODS, yuanOrPlain } from './staff-periods';

export interface PerformanceRow {
  ywyname?: string;
  hsje?: number | string;
  ml?: number | string;
  [more: string]: unknown;
}

export const PERFORMANCE_COLUMNS: readonly ReportColumn<PerformanceRow>[] = [
  { label: '姓名', field: 'ywyname' },
  { label: '销售额', format: (r) => yuanOrPlain(r.hsje), cellClass: 'red' },
  { label: '毛利额', format: (r) => yuanOrPlain(r.ml) },
];

@Component({ selector: 'page-performance', imports: [ListReportComponent], template: `<list-report [report]="list" />` })
export class PerformancePage extends ListReportPage<PerformanceRow> {
  protected readonly list = new ListReport<PerformanceRow>({
    heading: '员工销售',
    periods: STAFF_PERIODS,
    contract: STAFF,
    cmd: AppConfig.API.performace,
    scrollFlag: false,
    table: { columns: PERFORMANCE_COLUMNS },
  });
}
