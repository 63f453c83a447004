import { Component, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BackToolbarComponent } from '../../../../components/back-toolbar/back-toolbar.component';
import { KeptLineComponent } from '../../../../components/kept-line/kept-line.component';
import { ListRefresherComponent } from '../../../../components/list-refresher/list-refresher.component';
import { OrgLineComponent } from '../../../../components/paged-list-footer/org-line.component';
import { AppConfig } from '../../../../providers/app.config';
import { replyCheckOf } from '../../../../providers/contract/check';
import { GOODS } from '../../../../providers/contract/goods';
import { AppService, OrgRecord, UserData } from '../../../../providers/app.service';
import { KeptRead } from '../../../../providers/kept-read';
import { LOADING_TEXT, RefreshControl } from '../../../../providers/paged-list';
import type { StockRow } from '../stock.page';
import { ShownPipe } from '../../../../components/shown/shown.pipe';

/** One stock batch of a goods item. */
export interface BatchRow {
  pihao?: string;
  hsjj?: number | string;
  shl?: number | string;
  kcje?: number | string;
  xiaoq?: string;
  [more: string]: unknown;
}

@Component({
  selector: 'page-stock-detail',
  imports: [ShownPipe, IonHeader, BackToolbarComponent, IonContent, ListRefresherComponent, KeptLineComponent, OrgLineComponent],
  templateUrl: './stock-detail.page.html',
  styleUrls: ['../../../../components/paged-list-footer/list.scss', './stock-detail.page.scss'],
})
export class StockDetailPage {
  private readonly app = inject(AppService);

  /** The row tapped in the stock list; the header shows its figures as they were there. */
  readonly data = input<StockRow>();

  private readonly userData: UserData = this.app.getItem('userData');
  protected readonly currentOrg: OrgRecord | undefined = this.app.currentOrg();
  protected readonly detailData = signal<BatchRow[]>([]);
  protected readonly isLoading = signal(true);
  protected readonly loadingText = LOADING_TEXT;
  /** Where the batches on show came from; see `kept-line`. */
  protected readonly kept = new KeptRead();

  ionViewWillEnter(): void {
    this.getData();
  }

  getData(refresher?: RefreshControl): void {
    const json = { usid: this.userData?.usid, jgid: this.currentOrg?.jgid, spid: this.data()?.spid };
    this.kept.begin();
    this.kept.read({ cmd: AppConfig.API.stockDetail, json }, (payload) => {
      // Only records can be shown as batches: the batch template reads their fields.
      if (Array.isArray(payload)) this.detailData.set((payload as unknown[]).filter((row): row is BatchRow => row !== null && typeof row === 'object'));
      void refresher?.complete();
      this.isLoading.set(false);
    }, replyCheckOf(GOODS, AppConfig.API.stockDetail), () => void refresher?.complete());
  }

  doRefresh(refresher: RefreshControl): void {
    this.getData(refresher);
  }
}
