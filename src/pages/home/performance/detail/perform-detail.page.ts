import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BackToolbarComponent } from '../../../../components/back-toolbar/back-toolbar.component';
import { ListRefresherComponent } from '../../../../components/list-refresher/list-refresher.component';
import { KeptLineComponent } from '../../../../components/kept-line/kept-line.component';
import { OrgLineComponent } from '../../../../components/paged-list-footer/org-line.component';
import { PagedListFooterComponent } from '../../../../components/paged-list-footer/paged-list-footer.component';
import { ReportTableComponent } from '../../../../components/report-table/report-table.component';
import type { ReportColumn } from '../../../../components/report-table/report-table';
import { AppConfig } from '../../../../providers/app.config';
import { rowSchemaOf, shown } from '../../../../providers/contract/check';
import { STAFF } from '../../../../providers/contract/staff';
import { PagedListScreen } from '../../../../providers/paged-list';
import type { CommissionRow } from '../../commission/commission.page';
import { ShownPipe } from '../../../../components/shown/shown.pipe';

export interface CommissionLine {
  spbh?: string;
  spmch?: string;
  shl?: number | string;
  hsje?: number | string;
  tcje?: number | string;
  tclx?: string;
  [more: string]: unknown;
}

/** One employee's commission lines; the way of commission keeps room enough not to touch the screen's edge. */
export const COMMISSION_LINE_COLUMNS: readonly ReportColumn<CommissionLine>[] = [
  { label: '编号/品名', format: (r) => `${shown(r.spbh)}/${shown(r.spmch)}`, align: 'start', width: 2 },
  { label: '数量', field: 'shl', width: 0.8 },
  { label: '销售额', format: (r) => shown(r.hsje, '￥') },
  { label: '提成额', format: (r) => shown(r.tcje, '￥'), cellClass: 'red' },
  { label: '提成方式', field: 'tclx', width: 1.2, cellClass: 'nowrap' },
];

@Component({
  selector: 'page-perform-detail',
  imports: [
    ShownPipe,
    IonHeader, BackToolbarComponent, IonContent, ListRefresherComponent, KeptLineComponent,
    OrgLineComponent, PagedListFooterComponent, ReportTableComponent,
  ],
  template: `
    <ion-header>
      <back-toolbar heading="员工提成---{{ data()?.ywymc | shown }}" />
      <org-line [org]="list.currentOrg()" [switchable]="false" />
    </ion-header>
    <ion-content class="list-content">
      <list-refresher (refresh)="list.doRefresh($event)" />
      <kept-line [state]="list.kept" (retry)="list.init()" />
      @if (list.rows().length > 0) {
        <report-table label="员工提成---{{ data()?.ywymc | shown }}" [columns]="columns" [rows]="list.rows()" />
      }
      <paged-list-footer [list]="list" />
    </ion-content>
  `,
  styleUrls: ['../../../../components/paged-list-footer/list.scss'],
  styles: `report-table { --report-font-size: 12px; }`,
})
export class PerformDetailPage {
  /** The employee row of the commission list. */
  readonly data = input<CommissionRow>();
  /** The period the commission list showed; this screen cannot change it. */
  readonly lx = input<string>();

  protected readonly columns = COMMISSION_LINE_COLUMNS;
  protected readonly list = new PagedListScreen<CommissionLine>({
    cmd: AppConfig.API.commissionDetail,
    row: rowSchemaOf(STAFF, AppConfig.API.commissionDetail),
    params: () => ({ lx: this.lx() }),
    after: () => ({ ywy: this.data()?.ywy }),
    scrollFlag: false,
  });

  ionViewWillEnter(): void {
    this.list.init();
  }
}
