import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BackToolbarComponent } from '../../../../components/back-toolbar/back-toolbar.component';
import { ListRefresherComponent } from '../../../../components/list-refresher/list-refresher.component';
import { OrgLineComponent } from '../../../../components/paged-list-footer/org-line.component';
import { PagedListFooterComponent } from '../../../../components/paged-list-footer/paged-list-footer.component';
import { AppConfig } from '../../../../providers/app.config';
import { PagedListScreen } from '../../../../providers/paged-list';
import type { CommissionRow } from '../../commission/commission.page';

export interface CommissionLine {
  spbh?: string;
  spmch?: string;
  shl?: number | string;
  hsje?: number | string;
  tcje?: number | string;
  tclx?: string;
  [more: string]: unknown;
}

@Component({
  selector: 'page-perform-detail',
  imports: [
    IonHeader, BackToolbarComponent, IonContent, ListRefresherComponent,
    OrgLineComponent, PagedListFooterComponent,
  ],
  template: `
    <ion-header>
      <back-toolbar heading="员工提成---{{ data()?.ywymc }}" />
      <org-line [org]="list.currentOrg()" [switchable]="false" />
    </ion-header>
    <ion-content class="list-content">
      <list-refresher (refresh)="list.doRefresh($event)" />
      @if (list.rows().length > 0) {
        <div class="table">
          <div class="tr th">
            <span class="td wide">编号/品名</span><span class="td">数量</span><span class="td">销售额</span><span class="td">提成额</span><span class="td">提成方式</span>
          </div>
          @for (row of list.rows(); track $index) {
            <div class="tr" [class.alt]="$odd">
              <span class="td wide">{{ row.spbh }}/{{ row.spmch }}</span>
              <span class="td">{{ row.shl }}</span>
              <span class="td">￥{{ row.hsje }}</span>
              <span class="td red">￥{{ row.tcje }}</span>
              <span class="td">{{ row.tclx }}</span>
            </div>
          }
        </div>
      }
      <paged-list-footer [list]="list" />
    </ion-content>
  `,
  styleUrls: ['../../../../components/paged-list-footer/list.scss'],
  styles: `.table .td { font-size: 12px; }`,
})
export class PerformDetailPage {
  /** The employee row of the commission list. */
  readonly data = input<CommissionRow>();
  /** The period the commission list showed; this screen cannot change it. */
  readonly lx = input<string>();

  protected readonly list = new PagedListScreen<CommissionLine>({
    cmd: AppConfig.API.commissionDetail,
    params: () => ({ lx: this.lx() }),
    after: () => ({ ywy: this.data()?.ywy }),
    scrollFlag: false,
  });

  ionViewWillEnter(): void {
    this.list.init();
  }
}
