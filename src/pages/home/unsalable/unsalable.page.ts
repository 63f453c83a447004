import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { BackToolbarComponent } from '../../../components/back-toolbar/back-toolbar.component';
import { ListRefresherComponent } from '../../../components/list-refresher/list-refresher.component';
import { KeptLineComponent } from '../../../components/kept-line/kept-line.component';
import { OrgLineComponent } from '../../../components/paged-list-footer/org-line.component';
import { PagedListFooterComponent } from '../../../components/paged-list-footer/paged-list-footer.component';
import { PeriodBarComponent } from '../../../components/period-bar/period-bar.component';
import { AppConfig } from '../../../providers/app.config';
import { NavService } from '../../../providers/nav.service';
import { idOf, rowSchemaOf } from '../../../providers/contract/check';
import { GOODS } from '../../../providers/contract/goods';
import { PagedListScreen } from '../../../providers/paged-list';
import { unsalableTitle } from './unsalable.format';
import { PressableDirective } from '../../../components/pressable/pressable.directive';
import { ShownPipe } from '../../../components/shown/shown.pipe';

export interface UnsalableRow {
  spid?: unknown;
  spbh?: string;
  spmch?: string;
  shpgg?: string;
  dw?: string;
  shengccj?: string;
  kcshl?: number | string;
  nosaledays?: number | string;
  lastsaledate?: string;
  [more: string]: unknown;
}

export const NOSALE_PERIODS = [
  { lx: '1', label: '30天滞销' },
  { lx: '2', label: '60天滞销' },
  { lx: '3', label: '90天滞销' },
] as const;

@Component({
  selector: 'page-unsalable',
  imports: [
    PressableDirective, ShownPipe,
    IonHeader, BackToolbarComponent, IonContent, IonIcon,
    ListRefresherComponent, KeptLineComponent, OrgLineComponent, PeriodBarComponent, PagedListFooterComponent,
  ],
  template: `
    <ion-header>
      <back-toolbar heading="滞销品种" />
      <org-line [org]="list.currentOrg()" (click)="list.changeOrg()" />
      <period-bar [periods]="periods" [value]="nosalelx()" (changed)="changeDate($event)" />
    </ion-header>
    <ion-content class="list-content">
      <list-refresher (refresh)="list.doRefresh($event)" />
      <kept-line [state]="list.kept" (retry)="list.init()" />
      @for (row of list.rows(); track $index) {
        <!-- eslint-disable-next-line @angular-eslint/template/interactive-supports-focus -- pressable gives the card its tab stop when it opens something -->
        <div class="card unsalable-card" [pressable]="canOpen(row)" (click)="goDetail(row)">
          <div class="card-title">{{ title(row) }}</div>
          <div class="card-sub">{{ row.shengccj | shown }}</div>
          <div class="line"><span class="label">库存</span><span>{{ row.kcshl | shown }}</span></div>
          <div class="line"><span class="label">滞销天数</span><span class="red">{{ row.nosaledays | shown: '' : '天' }}</span></div>
          <div class="line"><span class="label">最后销售时间</span><span>{{ row.lastsaledate | shown }}</span></div>
          @if (canOpen(row)) {
            <div class="card-foot"><span class="more">查看详情<ion-icon aria-hidden="true" name="chevron-forward"></ion-icon></span></div>
          }
        </div>
      }
      <paged-list-footer [list]="list" />
    </ion-content>
  `,
  styleUrls: ['../../../components/paged-list-footer/list.scss'],
  // Lines break between code, name and specification/unit, not inside them, so
  // that a unit never goes alone onto a line; a word longer than a line still breaks.
  styles: `.card-title { word-break: keep-all; overflow-wrap: anywhere; }`,
})
export class UnsalablePage {
  private readonly nav = inject(NavService);

  protected readonly periods = NOSALE_PERIODS;
  protected readonly title = unsalableTitle;
  protected readonly nosalelx = signal('1');
  protected readonly list = new PagedListScreen<UnsalableRow>({
    cmd: AppConfig.API.unsalable,
    row: rowSchemaOf(GOODS, AppConfig.API.unsalable),
    params: () => ({ nosalelx: this.nosalelx() }),
  });

  constructor() {
    addIcons({ 'chevron-forward': chevronForward });
  }

  ionViewWillEnter(): void {
    this.list.init();
  }

  changeDate(value: string): void {
    this.nosalelx.set(value);
    this.list.changeFilter(true);
  }

  /** The batches are asked for by the goods id, which a row may lack. */
  protected canOpen(row: UnsalableRow): boolean {
    return idOf(row.spid) !== undefined;
  }

  goDetail(row: UnsalableRow): void {
    if (!this.canOpen(row)) return;
    void this.nav.push('UnsalableDetailPage', { data: row, lx: this.nosalelx() });
  }
}
