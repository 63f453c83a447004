import { Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BackToolbarComponent } from '../../../components/back-toolbar/back-toolbar.component';
import { ListRefresherComponent } from '../../../components/list-refresher/list-refresher.component';
import { KeptLineComponent } from '../../../components/kept-line/kept-line.component';
import { OrgLineComponent } from '../../../components/paged-list-footer/org-line.component';
import { PagedListFooterComponent } from '../../../components/paged-list-footer/paged-list-footer.component';
import { PeriodBarComponent } from '../../../components/period-bar/period-bar.component';
import { ReportTableComponent } from '../../../components/report-table/report-table.component';
import type { ReportColumn } from '../../../components/report-table/report-table';
import { AppConfig } from '../../../providers/app.config';
import { rowSchemaOf } from '../../../providers/contract/check';
import { STAFF } from '../../../providers/contract/staff';
import { PagedListScreen } from '../../../providers/paged-list';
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

@Component({
  selector: 'page-performance',
  imports: [
    IonHeader, BackToolbarComponent, IonContent,
    ListRefresherComponent, KeptLineComponent, OrgLineComponent, PeriodBarComponent, PagedListFooterComponent, ReportTableComponent,
  ],
  template: `
    <ion-header>
      <back-toolbar heading="员工销售" />
      <org-line [org]="list.currentOrg()" (click)="list.changeOrg()" />
      <period-bar [periods]="periods" [value]="lx()" (changed)="changeDate($event)" />
    </ion-header>
    <ion-content class="list-content">
      <list-refresher (refresh)="list.doRefresh($event)" />
      <kept-line [state]="list.kept" (retry)="list.init()" />
      @if (list.rows().length > 0) {
        <report-table label="员工销售" [columns]="columns" [rows]="list.rows()" />
      }
      <paged-list-footer [list]="list" />
    </ion-content>
  `,
  styleUrls: ['../../../components/paged-list-footer/list.scss'],
})
export class PerformancePage {
  protected readonly periods = STAFF_PERIODS;
  protected readonly columns = PERFORMANCE_COLUMNS;
  protected readonly lx = signal('1');
  protected readonly list = new PagedListScreen<PerformanceRow>({
    cmd: AppConfig.API.performace,
    row: rowSchemaOf(STAFF, AppConfig.API.performace),
    params: () => ({ lx: this.lx() }),
    scrollFlag: false,
  });

  ionViewWillEnter(): void {
    this.list.init();
  }

  changeDate(value: string): void {
    this.lx.set(value);
    this.list.changeFilter();
  }
}
