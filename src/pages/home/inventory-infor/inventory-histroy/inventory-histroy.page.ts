import { NgTemplateOutlet } from '@angular/common';
import { Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { BackToolbarComponent } from '../../../../components/back-toolbar/back-toolbar.component';
import { ListRefresherComponent } from '../../../../components/list-refresher/list-refresher.component';
import { KeptLineComponent } from '../../../../components/kept-line/kept-line.component';
import { AppConfig } from '../../../../providers/app.config';
import { PagedListFooterComponent } from '../../../../components/paged-list-footer/paged-list-footer.component';
import { NavService } from '../../../../providers/nav.service';
import { idOf, rowSchemaOf } from '../../../../providers/contract/check';
import { INVENTORY } from '../../../../providers/contract/inventory';
import { LoadMoreControl, PagedListScreen, RefreshControl } from '../../../../providers/paged-list';
import { RecordRow, firstEntry, rowsOf } from '../inventory.models';
import { ShownPipe } from '../../../../components/shown/shown.pipe';

@Component({
  selector: 'page-inventory-histroy',
  imports: [
    ShownPipe,
    IonHeader,
    BackToolbarComponent,
    
    
    
    
    IonContent,
    IonIcon,
    ListRefresherComponent, KeptLineComponent,
    PagedListFooterComponent,
    NgTemplateOutlet,
  ],
  templateUrl: './inventory-histroy.page.html',
  styleUrl: './inventory-histroy.page.scss',
})
export class InventoryHistroyPage {
  private readonly nav = inject(NavService);

  /** The hub passes a flag that this list has no use for. */
  readonly data = input<unknown>();

  protected readonly list = new PagedListScreen<RecordRow>({
    cmd: AppConfig.API.inventoryHistory,
    row: rowSchemaOf(INVENTORY, AppConfig.API.inventoryHistory),
    // This command spells its page number with a capital I.
    paging: (pageIndex, pageSize) => ({ pagesize: pageSize, pageIndex }),
    rowsOf: (payload) => {
      const entry = firstEntry(payload);
      return entry && 'data_json' in entry ? rowsOf<RecordRow>(entry['data_json']) : undefined;
    },
    firstPageEndText: true,
  });

  constructor() {
    addIcons({ 'inventory-forward': chevronForward });
  }

  ionViewWillEnter(): void {
    this.init();
  }

  /** Page 1; the status line shows while it loads. */
  init(refresher?: RefreshControl): void {
    this.list.isLoading.set(true);
    this.list.init(refresher);
  }

  loadMore(scroll: LoadMoreControl): void {
    this.list.loadMore(scroll);
  }

  doRefresh(refresher: RefreshControl): void {
    this.list.rows.set([]);
    this.init(refresher);
  }

  /** The state badge: completed, scrapped, or (any other state) the scrapped text in plain grey. */
  protected badge(row: RecordRow): { text: string; kind: 'done' | 'scrapped' | 'other' } {
    const state = String(row.check_state);
    if (state === '2') return { text: '盘点完成', kind: 'done' };
    return { text: '盘点报废', kind: state === '3' ? 'scrapped' : 'other' };
  }

  /** A record's lines are asked for by its id, which a row may lack. */
  protected canOpen(row: RecordRow): boolean {
    return idOf(row.id) !== undefined;
  }

  goDetail(row: RecordRow): void {
    if (!this.canOpen(row)) return;
    void this.nav.push('InventoryHistroyDetailPage', { data: row });
  }
}
