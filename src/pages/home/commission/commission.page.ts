import { Component, inject, signal } from '@angular/core';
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
import { NavService } from '../../../providers/nav.service';
import { idOf, rowSchemaOf, shown } from '../../../providers/contract/check';
import { STAFF } from '../../../providers/contract/staff';
import { PagedListScreen } from '../../../providers/paged-list';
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
  imports: [
    IonHeader, BackToolbarComponent, IonContent, ReportTableComponent,
    ListRefresherComponent, KeptLineComponent, OrgLineComponent, PeriodBarComponent, PagedListFooterComponent,
  ],
  template: `
    <ion-header>
      <back-toolbar heading="员工提成" />
      <org-line [org]="list.currentOrg()" (click)="list.changeOrg()" />
      <period-bar [periods]="periods" [value]="lx()" (changed)="changeDate($event)" />
    </ion-header>
    <ion-content class="list-content">
      <list-refresher (refresh)="list.doRefresh($event)" />
      <kept-line [state]="list.kept" (retry)="list.init()" />
      @if (list.rows().length > 0) {
        <report-table look="list" label="员工提成" [columns]="columns" [rows]="list.rows()" [rowName]="rowName" [rowOpens]="rowOpens" (rowOpen)="goDetail($event)" />
      }
      <paged-list-footer [list]="list" />
    </ion-content>
  `,
  styleUrls: ['../../../components/paged-list-footer/list.scss'],
})
export class CommissionPage {
  private readonly nav = inject(NavService);

  protected readonly periods = STAFF_PERIODS;
  protected readonly columns = COMMISSION_COLUMNS;
  protected readonly rowName = (row: CommissionRow): string => `${shown(row.ywymc)}，查看提成明细`;
  /** The detail is asked for by the employee's id, which a row may lack. */
  protected readonly rowOpens = (row: CommissionRow): boolean => idOf(row.ywy) !== undefined;
  protected readonly lx = signal('1');
  protected readonly list = new PagedListScreen<CommissionRow>({
    cmd: AppConfig.API.commission,
    row: rowSchemaOf(STAFF, AppConfig.API.commission),
    params: () => ({ lx: this.lx() }),
    after: () => ({ yearmonth: '' }),
  });

  ionViewWillEnter(): void {
    this.list.init();
  }

  changeDate(value: string): void {
    this.lx.set(value);
    this.list.changeFilter();
  }

  goDetail(row: CommissionRow): void {
    void this.nav.push('PerformDetailPage', { data: row, lx: this.lx() });
  }
}
