import { Component, computed, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BackToolbarComponent } from '../../../components/back-toolbar/back-toolbar.component';
import { ListRefresherComponent } from '../../../components/list-refresher/list-refresher.component';
import { KeptLineComponent } from '../../../components/kept-line/kept-line.component';
import { OrgLineComponent } from '../../../components/paged-list-footer/org-line.component';
import { PagedListFooterComponent } from '../../../components/paged-list-footer/paged-list-footer.component';
import { PeriodBarComponent } from '../../../components/period-bar/period-bar.component';
import { ReportTableComponent } from '../../../components/report-table/report-table.component';
import type { ReportColumn, SortDirection, TableSort } from '../../../components/report-table/report-table';
import { AppConfig } from '../../../providers/app.config';
import { rowSchemaOf, shown } from '../../../providers/contract/check';
import { GOODS } from '../../../providers/contract/goods';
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

/**
 * The batches' columns. The stock value keeps its figures on one line: it
 * takes the room the stock count, two or three digits, does not need.
 */
export const NEAR_EFFECT_COLUMNS: readonly ReportColumn<NearEffectRow>[] = [
  { label: '编码/品名', format: (r) => `${shown(r.spbh)}/${shown(r.spmch)}`, align: 'start', width: 2 },
  { label: '批号', field: 'pihao' },
  { label: '有效期', field: 'xiaoq', width: 1.5, sortKey: 'effect', cellClass: 'nowrap' },
  { label: '库存', field: 'shl', width: 0.7 },
  { label: '库存额', format: (r) => shown(r.kcje, '￥'), width: 1.3, sortKey: 'store', cellClass: 'nowrap' },
];

const direction = (descending: boolean): SortDirection => (descending ? 'descending' : 'ascending');

@Component({
  selector: 'page-near-effect',
  imports: [
    IonHeader, BackToolbarComponent, IonContent, ReportTableComponent,
    ListRefresherComponent, KeptLineComponent, OrgLineComponent, PeriodBarComponent, PagedListFooterComponent,
  ],
  template: `
    <ion-header>
      <back-toolbar heading="近效期品种" />
      <org-line [org]="list.currentOrg()" (click)="list.changeOrg()" />
      <period-bar [periods]="groups" [value]="lx()" (changed)="changeDate($event)" />
    </ion-header>
    <ion-content class="list-content">
      <list-refresher (refresh)="list.doRefresh($event)" />
      <kept-line [state]="list.kept" (retry)="list.init()" />
      @if (list.rows().length > 0) {
        <report-table label="近效期品种" [columns]="columns" [rows]="list.rows()" [sort]="sort()" [directions]="directions()" (sortBy)="sortBy($event)" />
      }
      <paged-list-footer [list]="list" />
    </ion-content>
  `,
  styleUrls: ['../../../components/paged-list-footer/list.scss'],
  styles: `report-table { --report-font-size: 12px; }`,
})
export class NearEffectPage {
  protected readonly groups = EXPIRY_GROUPS;
  protected readonly lx = signal('1');
  /** Direction of the expiry-date column: "1" descending, "2" ascending. */
  protected readonly effectOrder = signal<'1' | '2'>('2');
  /** Direction of the stock-value column: "3" descending, "4" ascending. */
  protected readonly storeOrder = signal<'3' | '4'>('3');
  protected readonly orderlx = signal<string>('2');
  protected readonly columns = NEAR_EFFECT_COLUMNS;
  /** Each sortable column keeps its own direction; the header of the one in force says it is sorted. */
  protected readonly directions = computed(() => ({
    effect: direction(this.effectOrder() === '1'),
    store: direction(this.storeOrder() === '3'),
  }));
  protected readonly sort = computed<TableSort | null>(() => {
    const key = this.orderlx() === this.effectOrder() ? 'effect' : this.orderlx() === this.storeOrder() ? 'store' : null;
    return key ? { key, direction: this.directions()[key] } : null;
  });
  protected readonly list = new PagedListScreen<NearEffectRow>({
    cmd: AppConfig.API.nearEffect,
    row: rowSchemaOf(GOODS, AppConfig.API.nearEffect),
    params: () => ({ orderlx: this.orderlx() }),
    after: () => ({ lx: this.lx() }),
    scrollFlag: false,
    endText: false,
    ignoreMissingPayload: true,
  });

  ionViewWillEnter(): void {
    this.list.init();
  }

  changeDate(value: string): void {
    this.lx.set(value);
    this.list.changeFilter();
  }

  protected sortBy(key: string): void {
    if (key === 'effect') this.changeEffectOrder();
    else if (key === 'store') this.changeStoreOrder();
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
