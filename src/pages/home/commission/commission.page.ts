import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { BackToolbarComponent } from '../../../components/back-toolbar/back-toolbar.component';
import { ListRefresherComponent } from '../../../components/list-refresher/list-refresher.component';
import { OrgLineComponent } from '../../../components/paged-list-footer/org-line.component';
import { PagedListFooterComponent } from '../../../components/paged-list-footer/paged-list-footer.component';
import { PeriodBarComponent } from '../../../components/period-bar/period-bar.component';
import { AppConfig } from '../../../providers/app.config';
import { NavService } from '../../../providers/nav.service';
import { PagedListScreen } from '../../../providers/paged-list';
import { STAFF_PERIODS } from '../performance/staff-periods';

export interface CommissionRow {
  ywy?: string | number;
  ywymc?: string;
  tcje?: number | string;
  jgid?: string | number;
  [more: string]: unknown;
}

@Component({
  selector: 'page-commission',
  imports: [
    IonHeader, BackToolbarComponent, IonContent, IonIcon,
    ListRefresherComponent, OrgLineComponent, PeriodBarComponent, PagedListFooterComponent,
  ],
  template: `
    <ion-header>
      <back-toolbar heading="员工提成" />
      <org-line [org]="list.currentOrg()" (click)="list.changeOrg()" />
      <period-bar [periods]="periods" [value]="lx()" (changed)="changeDate($event)" />
    </ion-header>
    <ion-content class="list-content">
      <list-refresher (refresh)="list.doRefresh($event)" />
      @if (list.rows().length > 0) {
        <div class="staff-list">
          @for (row of list.rows(); track $index) {
            <div class="staff-row" (click)="goDetail(row)">
              <span class="name">{{ row.ywymc }}</span>
              <span class="red">￥{{ row.tcje }}</span>
              <ion-icon name="chevron-forward"></ion-icon>
            </div>
          }
        </div>
      }
      <paged-list-footer [list]="list" />
    </ion-content>
  `,
  styleUrls: ['../../../components/paged-list-footer/list.scss'],
  styles: `
    .staff-list { background: #fff; margin-top: 8px; }
    .staff-row { display: flex; align-items: center; padding: 14px 12px; border-bottom: 1px solid var(--qx-line, #e6e8eb); font-size: 15px; }
    .staff-row .name { flex: 1; }
    .staff-row ion-icon { margin-left: 8px; color: #bbb; }
  `,
})
export class CommissionPage {
  private readonly nav = inject(NavService);

  protected readonly periods = STAFF_PERIODS;
  protected readonly lx = signal('1');
  protected readonly list = new PagedListScreen<CommissionRow>({
    cmd: AppConfig.API.commission,
    params: () => ({ lx: this.lx() }),
    after: () => ({ yearmonth: '' }),
  });

  constructor() {
    addIcons({ 'chevron-forward': chevronForward });
  }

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
