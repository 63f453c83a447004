import { Component, computed, signal } from '@angular/core';
import { ListReportComponent } from '../../../components/list-report/list-report.component';
import { ListReport, ListReportPage } from '../../../components/list-report/list-report';
import { periodsOf } from '../../../components/period-bar/period-bar.component';
import type { ReportColumn, SortDirection, TableSort } from '../../../components/report-table/report-table';
import { AppConfig } from '../../../providers/app.config';
import { shown } from '../../../providers/contract/check';
import { GOODS } from '../../../providers/contract/goods';

export interface NearEffectRow {
  spbh?: string;
  spmch?: string;
  pihao?: string;
  xiaoq?: string;
  shl?: number | string;
  kcje?: number | string;
  [more: string]: unknown;
}

export const EXPIRY_GROUPS = periodsOf('近一个月', '近1-3个月', '近3-6个月', '已过期');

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
  imports: [ListReportComponent],
  template: `<list-report [report]="list" [sort]="sort()" [directions]="directions()" (sortBy)="sortBy($event)" />`,
  styles: `list-report { --report-font-size: 12px; }`,
})
export class NearEffectPage extends ListReportPage<NearEffectRow> {
  /** Direction of the expiry-date column: "1" descending, "2" ascending. */
  protected readonly effectOrder = signal<'1' | '2'>('2');
  /** Direction of the stock-value column: "3" descending, "4" ascending. */
  protected readonly storeOrder = signal<'3' | '4'>('3');
  protected readonly orderlx = signal<string>('2');
  /** Each sortable column keeps its own direction; the header of the one in force says it is sorted. */
  protected readonly directions = computed(() => ({
    effect: direction(this.effectOrder() === '1'),
    store: direction(this.storeOrder() === '3'),
  }));
  protected readonly sort = computed<TableSort | null>(() => {
    const key = this.orderlx() === this.effectOrder() ? 'effect' : this.orderlx() === this.storeOrder() ? 'store' : null;
    return key ? { key, direction: this.directions()[key] } : null;
  });
  protected readonly list = new ListReport<NearEffectRow>({
    heading: '近效期品种',
    periods: EXPIRY_GROUPS,
    contract: GOODS,
    cmd: AppConfig.API.nearEffect,
    params: () => ({ orderlx: this.orderlx() }),
    periodLast: true,
    table: { columns: NEAR_EFFECT_COLUMNS },
    scrollFlag: false,
    endText: false,
    ignoreMissingPayload: true,
  });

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
