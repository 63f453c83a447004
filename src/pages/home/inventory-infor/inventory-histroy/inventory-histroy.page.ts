import { Component, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { AppConfig } from '../../../../providers/app.config';
import { AppService, OrgRecord, UserData } from '../../../../providers/app.service';
import { NavService } from '../../../../providers/nav.service';
import { RecordRow, firstEntry, rowsOf } from '../inventory.models';
import { Completable, END_TEXT, InfiniteScroll, LOADING_TEXT } from '../inventory-plan/record-mode';

@Component({
  selector: 'page-inventory-histroy',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './inventory-histroy.page.html',
  styleUrl: './inventory-histroy.page.scss',
})
export class InventoryHistroyPage {
  private readonly app = inject(AppService);
  private readonly nav = inject(NavService);

  /** The hub passes a flag that this list has no use for. */
  readonly data = input<unknown>();

  private readonly userData: UserData = this.app.getItem('userData');
  private readonly currentOrg: OrgRecord | undefined = this.app.getPassData('currentOrg');

  protected readonly rows = signal<RecordRow[]>([]);
  private pageIndex = 1;
  protected readonly scrollFlag = signal(true);
  protected readonly isLoading = signal(true);
  protected readonly loadingText = signal(LOADING_TEXT);

  constructor() {
    addIcons({ 'inventory-forward': chevronForward });
  }

  ionViewWillEnter(): void {
    this.init();
  }

  init(refresher?: Completable): void {
    this.pageIndex = 1;
    this.getData(refresher);
  }

  getData(refresher?: Completable): void {
    this.isLoading.set(true);
    this.app.httpPost(this.request(), (data) => {
      const entry = firstEntry(data);
      let count = 0;
      if (entry && 'data_json' in entry) {
        const rows = rowsOf<RecordRow>(entry['data_json']);
        count = rows.length;
        this.rows.set(rows);
      }
      void refresher?.complete();
      const full = count >= AppConfig.pageSize;
      this.scrollFlag.set(full);
      if (full) {
        this.isLoading.set(false);
      } else {
        this.loadingText.set(END_TEXT);
      }
    });
  }

  loadMore(scroll: InfiniteScroll): void {
    this.pageIndex += 1;
    this.app.httpPost(this.request(), (data) => {
      const entry = firstEntry(data);
      const rows = entry ? rowsOf<RecordRow>(entry['data_json']) : [];
      if (rows.length > 0) this.rows.update((shown) => [...shown, ...rows]);
      void scroll.complete();
      if (rows.length < AppConfig.pageSize) {
        scroll.disabled = true;
        this.scrollFlag.set(false);
        this.isLoading.set(true);
        this.loadingText.set(END_TEXT);
      }
    });
  }

  doRefresh(refresher: Completable): void {
    this.pageIndex = 1;
    this.rows.set([]);
    this.init(refresher);
  }

  /** The state badge: completed, scrapped, or (any other state) the scrapped text in plain grey. */
  protected badge(row: RecordRow): { text: string; kind: 'done' | 'scrapped' | 'other' } {
    const state = String(row.check_state);
    if (state === '2') return { text: '盘点完成', kind: 'done' };
    return { text: '盘点报废', kind: state === '3' ? 'scrapped' : 'other' };
  }

  goDetail(row: RecordRow): void {
    void this.nav.push('InventoryHistroyDetailPage', { data: row });
  }

  protected onRefresh(event: Event): void {
    this.doRefresh(event.target as unknown as Completable);
  }

  protected onLoadMore(event: Event): void {
    this.loadMore(event.target as unknown as InfiniteScroll);
  }

  private request() {
    return {
      cmd: AppConfig.API.inventoryHistory,
      json: {
        usid: this.userData.usid,
        jgid: this.currentOrg?.jgid,
        pagesize: AppConfig.pageSize,
        // This command spells its page number with a capital I.
        pageIndex: this.pageIndex,
      },
    };
  }
}
