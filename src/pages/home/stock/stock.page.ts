import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward, scanOutline, search } from 'ionicons/icons';
import { BackToolbarComponent } from '../../../components/back-toolbar/back-toolbar.component';
import { ListRefresherComponent } from '../../../components/list-refresher/list-refresher.component';
import { KeptLineComponent } from '../../../components/kept-line/kept-line.component';
import { OrgLineComponent } from '../../../components/paged-list-footer/org-line.component';
import { PagedListFooterComponent } from '../../../components/paged-list-footer/paged-list-footer.component';
import { AppConfig } from '../../../providers/app.config';
import { NavService } from '../../../providers/nav.service';
import { idOf, rowSchemaOf } from '../../../providers/contract/check';
import { ShownPipe } from '../../../components/shown/shown.pipe';
import { GOODS } from '../../../providers/contract/goods';
import { PagedListScreen } from '../../../providers/paged-list';
import type { ScanCallback } from './scan/scan-callback';
import { PressableDirective } from '../../../components/pressable/pressable.directive';

/** One goods item of the store's stock, as the server sends it. */
export interface StockRow {
  spid?: unknown;
  spmch?: string;
  shengccj?: string;
  shpgg?: string;
  dw?: string;
  lshj?: number | string;
  chbdj?: number | string;
  kcshl?: number | string;
  kcje?: number | string;
  spbh?: string;
  [more: string]: unknown;
}

@Component({
  selector: 'page-stock',
  imports: [
    PressableDirective, ShownPipe,
    IonHeader, BackToolbarComponent, IonContent, IonIcon, ListRefresherComponent, KeptLineComponent,
    OrgLineComponent, PagedListFooterComponent,
  ],
  templateUrl: './stock.page.html',
  styleUrls: ['../../../components/paged-list-footer/list.scss', './stock.page.scss'],
})
export class StockPage {
  private readonly nav = inject(NavService);

  protected readonly searchKey = signal('');
  protected readonly list = new PagedListScreen<StockRow>({
    cmd: AppConfig.API.stock,
    row: rowSchemaOf(GOODS, AppConfig.API.stock),
    params: () => ({ zjm: this.searchKey() }),
  });

  constructor() {
    addIcons({ search, 'scan-outline': scanOutline, 'chevron-forward': chevronForward });
  }

  ionViewWillEnter(): void {
    this.list.init();
  }

  protected onInput(event: Event): void {
    this.searchKey.set((event.target as HTMLInputElement).value);
  }

  goSearch(): void {
    this.list.search();
  }

  onSearchKeyUp(event: KeyboardEvent): void {
    this.list.onSearchKeyUp(event);
  }

  goScan(): void {
    const callback: ScanCallback = (text) => {
      if (!text) return Promise.reject(new Error('empty code'));
      this.searchKey.set(text);
      this.list.rows.set([]);
      this.list.init();
      return Promise.resolve();
    };
    void this.nav.push('ScanPage', { callback });
  }

  /** The batches are asked for by the goods id, which a row may lack. */
  protected canOpen(row: StockRow): boolean {
    return idOf(row.spid) !== undefined;
  }

  goDetail(row: StockRow): void {
    if (!this.canOpen(row)) return;
    void this.nav.push('StockDetailPage', { data: row });
  }
}
