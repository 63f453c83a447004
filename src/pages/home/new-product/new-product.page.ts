import { Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BackToolbarComponent } from '../../../components/back-toolbar/back-toolbar.component';
import { ListRefresherComponent } from '../../../components/list-refresher/list-refresher.component';
import { KeptLineComponent } from '../../../components/kept-line/kept-line.component';
import { OrgLineComponent } from '../../../components/paged-list-footer/org-line.component';
import { PagedListFooterComponent } from '../../../components/paged-list-footer/paged-list-footer.component';
import { PeriodBarComponent } from '../../../components/period-bar/period-bar.component';
import { AppConfig } from '../../../providers/app.config';
import { rowSchemaOf, shown } from '../../../providers/contract/check';
import { ShownPipe } from '../../../components/shown/shown.pipe';
import { GOODS } from '../../../providers/contract/goods';
import { PagedListScreen } from '../../../providers/paged-list';

export interface NewGoodsRow {
  spbh?: string;
  spmch?: string;
  shpgg?: string;
  dw?: string;
  shengccj?: string;
  [more: string]: unknown;
}

export const NEW_PRODUCT_PERIODS = [
  { lx: '1', label: '当天' },
  { lx: '2', label: '近七天' },
  { lx: '3', label: '近30天' },
  { lx: '4', label: '近1年' },
] as const;

/** Specification and unit, with "/" only when both are there. */
export const specAndUnit = (shpgg: unknown, dw: unknown): string => {
  const spec = shown(shpgg);
  const unit = shown(dw);
  return spec && unit ? `${spec}/${unit}` : spec + unit;
};

@Component({
  selector: 'page-new-product',
  imports: [
    IonHeader, BackToolbarComponent, IonContent, ShownPipe,
    ListRefresherComponent, KeptLineComponent, OrgLineComponent, PeriodBarComponent, PagedListFooterComponent,
  ],
  template: `
    <ion-header>
      <back-toolbar heading="新增品种" />
      <org-line [org]="list.currentOrg()" (click)="list.changeOrg()" />
      <period-bar [periods]="periods" [value]="lx()" (changed)="changeDate($event)" />
    </ion-header>
    <ion-content class="list-content">
      <list-refresher (refresh)="list.doRefresh($event)" />
      <kept-line [state]="list.kept" (retry)="list.init()" />
      @for (row of list.rows(); track $index) {
        <div class="card">
          <div class="card-title left">({{ row.spbh | shown }}){{ row.spmch | shown }}</div>
          <div class="line"><span class="label">规格/单位</span><span>{{ spec(row.shpgg, row.dw) }}</span></div>
          <div class="line"><span class="label">生产厂家</span><span class="maker">{{ row.shengccj | shown }}</span></div>
        </div>
      }
      <paged-list-footer [list]="list" />
    </ion-content>
  `,
  styleUrls: ['../../../components/paged-list-footer/list.scss'],
  styles: `
    .left { text-align: left; }
    .maker { text-align: right; margin-left: 12px; }
  `,
})
export class NewProductPage {
  protected readonly periods = NEW_PRODUCT_PERIODS;
  protected readonly spec = specAndUnit;
  protected readonly lx = signal<string>('1');
  protected readonly list = new PagedListScreen<NewGoodsRow>({
    cmd: AppConfig.API.newProduct,
    row: rowSchemaOf(GOODS, AppConfig.API.newProduct),
    params: () => ({ lx: this.lx() }),
  });

  ionViewWillEnter(): void {
    this.list.init();
  }

  changeDate(value: string): void {
    this.lx.set(value);
    this.list.changeFilter(true);
  }
}
