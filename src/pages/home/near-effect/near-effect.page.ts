import { Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { BackToolbarComponent } from '../../../components/back-toolbar/back-toolbar.component';
import { ListRefresherComponent } from '../../../components/list-refresher/list-refresher.component';
import { OrgLineComponent } from '../../../components/paged-list-footer/org-line.component';
import { PagedListFooterComponent } from '../../../components/paged-list-footer/paged-list-footer.component';
import { PeriodBarComponent } from '../../../components/period-bar/period-bar.component';
import { AppConfig } from '../../../providers/app.config';
import { PagedListScreen } from '../../../providers/paged-list';

export interface NearEffectRow {
  spbh?: string;
  spmch?: string;
  pihao?: string;
  xiaoq?: string;
  shl?: number | string;
  kcje?: number | string;
  [more: string]: unknown;
}

export const EXPIRY_GROUPS = [
  { lx: '1', label: '近一个月' },
  { lx: '2', label: '近1-3个月' },
  { lx: '3', label: '近3-6个月' },
  { lx: '4', label: '已过期' },
] as const;

@Component({
  selector: 'page-near-effect',
  imports: [
    IonHeader, BackToolbarComponent, IonContent, IonIcon,
    ListRefresherComponent, OrgLineComponent, PeriodBarComponent, PagedListFooterComponent,
  ],
  template: `
    <ion-header>
      <back-toolbar heading="近效期品种" />
      <org-line [org]="list.currentOrg()" (click)="list.changeOrg()" />
      <period-bar [periods]="groups" [value]="lx()" (changed)="changeDate($event)" />
    </ion-header>
    <ion-content class="list-content">
      <list-refresher (refresh)="list.doRefresh($event)" />
      @if (list.rows().length > 0) {
        <div class="table">
          <div class="tr th">
            <span class="td wide">编码/品名</span>
            <span class="td">批号</span>
            <span class="td date order effect" [class.active]="orderlx() === effectOrder()" (click)="changeEffectOrder()">
              有效期<ion-icon [name]="effectOrder() === '1' ? 'arrow-down' : 'arrow-up'"></ion-icon>
            </span>
            <span class="td">库存</span>
            <span class="td order store" [class.active]="orderlx() === storeOrder()" (click)="changeStoreOrder()">
              库存额<ion-icon [name]="storeOrder() === '3' ? 'arrow-down' : 'arrow-up'"></ion-icon>
            </span>
          </div>
          @for (row of list.rows(); track $index) {
            <div class="tr" [class.alt]="$odd">
              <span class="td wide">{{ row.spbh }}/{{ row.spmch }}</span>
              <span class="td">{{ row.pihao }}</span>
              <span class="td date nowrap">{{ row.xiaoq }}</span>
              <span class="td">{{ row.shl }}</span>
              <span class="td">￥{{ row.kcje }}</span>
            </div>
          }
        </div>
      }
      <paged-list-footer [list]="list" />
    </ion-content>
  `,
  styleUrls: ['../../../components/paged-list-footer/list.scss'],
  styles: `
    .order { display: flex; align-items: center; justify-content: center; cursor: pointer; }
    .order ion-icon { color: #bbb; margin-left: 2px; }
    .order.active ion-icon { color: var(--list-red); }
    .table .td { font-size: 12px; }
    .table .td.date { flex: 1.5; }
  `,
})
export class NearEffectPage {
  protected readonly groups = EXPIRY_GROUPS;
  protected readonly lx = signal('1');
  /** Direction of the expiry-date column: "1" descending, "2" ascending. */
  protected readonly effectOrder = signal<'1' | '2'>('2');
  /** Direction of the stock-value column: "3" descending, "4" ascending. */
  protected readonly storeOrder = signal<'3' | '4'>('3');
  protected readonly orderlx = signal<string>('2');
  protected readonly list = new PagedListScreen<NearEffectRow>({
    cmd: AppConfig.API.nearEffect,
    params: () => ({ orderlx: this.orderlx() }),
    after: () => ({ lx: this.lx() }),
    scrollFlag: false,
    endText: false,
    ignoreMissingPayload: true,
  });

  constructor() {
    addIcons({ 'arrow-down': arrowDown, 'arrow-up': arrowUp });
  }

  ionViewWillEnter(): void {
    this.list.init();
  }

  changeDate(value: string): void {
    this.lx.set(value);
    this.list.changeFilter();
  }

  /** Every tap flips the tapped column's own direction, also when it was not the active one. */
  changeEffectOrder(): void {
    this.effectOrder.update((o) => (o === '1' ? '2' : '1'));
    this.list.rows.set([]);
    this.orderlx.set(this.effectOrder());
    this.list.init();
  }

  changeStoreOrder(): void {
    this.storeOrder.update((o) => (o === '3' ? '4' : '3'));
    this.list.rows.set([]);
    this.orderlx.set(this.storeOrder());
    this.list.init();
  }
}
