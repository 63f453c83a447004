import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { ListReportComponent } from '../../../components/list-report/list-report.component';
import { ListReport, ListReportPage } from '../../../components/list-report/list-report';
import { periodsOf } from '../../../components/period-bar/period-bar.component';
import { AppConfig } from '../../../providers/app.config';
import { NavService } from '../../../providers/nav.service';
import { idOf } from '../../../providers/contract/check';
import { GOODS, type GoodsRow } from '../../../providers/contract/goods';
import { unsalableTitle } from './unsalable.format';
import { PressableDirective } from '../../../components/pressable/pressable.directive';
import { ShownPipe } from '../../../components/shown/shown.pipe';
import { FigureTextComponent } from '../../../components/shown/figure-text.component';

export interface UnsalableRow extends GoodsRow {
  spid?: unknown;
  kcshl?: number | string;
  nosaledays?: number | string;
  lastsaledate?: string;
}

export const NOSALE_PERIODS = periodsOf('30天滞销', '60天滞销', '90天滞销');

@Component({
  selector: 'page-unsalable',
  imports: [ListReportComponent, PressableDirective, ShownPipe, FigureTextComponent, IonIcon],
  template: `
    <list-report [report]="list">
      @for (row of list.rows(); track $index) {
        <!-- eslint-disable-next-line @angular-eslint/template/interactive-supports-focus -- pressable gives the card its tab stop when it opens something -->
        <div class="card unsalable-card" [pressable]="canOpen(row)" (click)="goDetail(row)">
          <div class="card-title">{{ title(row) }}</div>
          <div class="card-sub">{{ row.shengccj | shown }}</div>
          <div class="line"><span class="label">库存</span><span>{{ row.kcshl | shown }}</span></div>
          <div class="line"><span class="label">滞销天数</span><span class="red">{{ row.nosaledays | shown: '' : '天' }}</span></div>
          <div class="line"><span class="label">最后销售时间</span><span><figure-text [text]="row.lastsaledate | shown" /></span></div>
          @if (canOpen(row)) {
            <div class="card-foot"><span class="more">查看详情<ion-icon aria-hidden="true" name="chevron-forward"></ion-icon></span></div>
          }
        </div>
      }
    </list-report>
  `,
  styleUrls: ['../../../components/paged-list-footer/list.scss'],
  // Lines break between code, name and specification/unit, not inside them, so
  // that a unit never goes alone onto a line; a word longer than a line still breaks.
  styles: `.card-title { word-break: keep-all; overflow-wrap: anywhere; }`,
})
export class UnsalablePage extends ListReportPage<UnsalableRow> {
  private readonly nav = inject(NavService);

  protected readonly title = unsalableTitle;
  protected readonly list = new ListReport<UnsalableRow>({
    heading: '滞销品种',
    periods: NOSALE_PERIODS,
    periodKey: 'nosalelx',
    contract: GOODS,
    cmd: AppConfig.API.unsalable,
    loadingOnPeriod: true,
  });

  constructor() {
    super();
    addIcons({ 'chevron-forward': chevronForward });
  }

  /** The batches are asked for by the goods id, which a row may lack. */
  protected canOpen(row: UnsalableRow): boolean {
    return idOf(row.spid) !== undefined;
  }

  goDetail(row: UnsalableRow): void {
    if (!this.canOpen(row)) return;
    void this.nav.push('UnsalableDetailPage', { data: row, lx: this.list.period() });
  }
}
