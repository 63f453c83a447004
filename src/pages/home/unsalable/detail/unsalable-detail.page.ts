import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BackToolbarComponent } from '../../../../components/back-toolbar/back-toolbar.component';
import { ListRefresherComponent } from '../../../../components/list-refresher/list-refresher.component';
import { KeptLineComponent } from '../../../../components/kept-line/kept-line.component';
import { OrgLineComponent } from '../../../../components/paged-list-footer/org-line.component';
import { PagedListFooterComponent } from '../../../../components/paged-list-footer/paged-list-footer.component';
import { AppConfig } from '../../../../providers/app.config';
import { rowSchemaOf } from '../../../../providers/contract/check';
import { GOODS } from '../../../../providers/contract/goods';
import { PagedListScreen } from '../../../../providers/paged-list';
import type { UnsalableRow } from '../unsalable.page';
import { ShownPipe } from '../../../../components/shown/shown.pipe';
import { FigureTextComponent } from '../../../../components/shown/figure-text.component';

export interface UnsalableBatch {
  pici?: number | string;
  pihao?: string;
  rq?: string;
  nosaledays?: number | string;
  shl?: number | string;
  kcje?: number | string;
  [more: string]: unknown;
}

@Component({
  selector: 'page-unsalable-detail',
  imports: [
    ShownPipe, FigureTextComponent,
    IonHeader, BackToolbarComponent, IonContent, ListRefresherComponent, KeptLineComponent,
    OrgLineComponent, PagedListFooterComponent,
  ],
  template: `
    <ion-header>
      <back-toolbar heading="滞销品种" />
      <org-line [org]="list.currentOrg()" [switchable]="false" />
    </ion-header>
    <ion-content class="list-content">
      <list-refresher (refresh)="list.doRefresh($event)" />
      <kept-line [state]="list.kept" (retry)="list.init()" />
      @let goods = data();
      <div class="goods-head">
        <div class="card-title titled"><span>({{ goods?.spbh | shown }}){{ goods?.spmch | shown }}</span><span class="unit">{{ goods?.dw | shown }}</span></div>
        <div class="card-sub">{{ goods?.shengccj | shown }}</div>
      </div>
      @for (batch of list.rows(); track $index) {
        <div class="card batch">
          <div class="line"><span class="label">批次</span><span>{{ batch.pici | shown }}</span></div>
          <div class="line"><span class="label">批号</span><span>{{ batch.pihao | shown }}</span></div>
          <div class="line"><span class="label">进货时间</span><span><figure-text [text]="batch.rq | shown" /></span></div>
          <div class="line"><span class="label">滞销天数</span><span class="red">{{ batch.nosaledays | shown: '' : '天' }}</span></div>
          <div class="line"><span class="label">剩余库存</span><span>{{ batch.shl | shown }}</span></div>
          <div class="line"><span class="label">剩余库存总金额</span><span>{{ batch.kcje | shown: '￥' }}</span></div>
        </div>
      }
      <paged-list-footer [list]="list" />
    </ion-content>
  `,
  styleUrls: ['../../../../components/paged-list-footer/list.scss'],
  styles: `
    .goods-head { padding: 12px; background: #fff; border-bottom: 1px solid var(--qx-line, #e6e8eb); }
    /* The unit stands beside the name, never alone on a line of its own. */
    .titled { display: flex; justify-content: center; align-items: baseline; gap: 0 0.75em; }
    .titled .unit { flex: none; }
  `,
})
export class UnsalableDetailPage {
  readonly data = input<UnsalableRow>();
  /** The slow-moving period of the list; held for reference, the batch list does not depend on it. */
  readonly lx = input<string>();

  protected readonly list = new PagedListScreen<UnsalableBatch>({
    cmd: AppConfig.API.unsalableDetail,
    row: rowSchemaOf(GOODS, AppConfig.API.unsalableDetail),
    params: () => ({ spid: this.data()?.spid }),
  });

  ionViewWillEnter(): void {
    this.list.init();
  }
}
