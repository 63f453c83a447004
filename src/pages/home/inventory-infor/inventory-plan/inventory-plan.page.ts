import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { funnelOutline, scanOutline, search } from 'ionicons/icons';
import { AppConfig } from '../../../../providers/app.config';
import { AppService, OrgRecord, UserData } from '../../../../providers/app.service';
import { NavService } from '../../../../providers/nav.service';
import type { ScanCallback } from '../inventory.models';
import { CountResult, PlanFilter, PlanLine, firstEntry, firstOf, rowsOf } from '../inventory.models';
import { Completable, END_TEXT, InfiniteScroll, LOADING_TEXT, RecordMode, isEnter } from './record-mode';
import { RecordViewComponent } from './record-view.component';

interface PlanCounts {
  unchecknum?: unknown;
  checknum?: unknown;
}

/** What the plan screen is opened with: `show` false opens it on record `id`. */
export interface PlanParams {
  show?: boolean;
  id?: unknown;
}

@Component({
  selector: 'page-inventory-plan',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonInput,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    RecordViewComponent,
  ],
  templateUrl: './inventory-plan.page.html',
  styleUrl: './inventory-plan.page.scss',
})
export class InventoryPlanPage implements OnInit {
  private readonly app = inject(AppService);
  private readonly nav = inject(NavService);

  readonly data = input<PlanParams>();

  private readonly userData: UserData = this.app.getItem('userData');
  private readonly currentOrg: OrgRecord | undefined = this.app.getPassData('currentOrg');

  protected readonly showPlan = signal(true);
  protected readonly record = new RecordMode();

  protected readonly pd = signal<'1' | '2'>('1');
  protected readonly numpd = signal<PlanCounts>({});
  protected readonly huopin = signal('');
  protected readonly bestSaleTop = signal<PlanFilter>({});
  protected readonly lines = signal<PlanLine[]>([]);

  private pageIndex = 1;
  protected readonly scrollFlag = signal(true);
  protected readonly isLoading = signal(true);
  protected readonly loadingText = signal(LOADING_TEXT);

  constructor() {
    addIcons({ 'inventory-filter': funnelOutline, 'inventory-search': search, 'inventory-scan': scanOutline });
  }

  ngOnInit(): void {
    const data = this.data();
    this.showPlan.set(data?.show === true);
    if (data?.show !== true) this.record.recordId.set(data?.id);
  }

  ionViewWillEnter(): void {
    this.init();
  }

  /** Reloads the mode in force from page 1. */
  init(refresher?: Completable): void {
    if (!this.showPlan()) {
      this.record.init(refresher);
      return;
    }
    this.pageIndex = 1;
    this.numpd.set({});
    this.lines.set([]);
    this.getData(refresher);
  }

  getData(refresher?: Completable): void {
    this.app.httpPost(this.request(), (data) => {
      const entry = firstEntry(data);
      let count = 0;
      if (entry && 'data_json' in entry) {
        const lines = rowsOf<PlanLine>(entry['data_json']);
        count = lines.length;
        this.lines.set(lines);
        this.numpd.set(firstOf<PlanCounts>(entry['datasum_json']) ?? {});
      }
      void refresher?.complete();
      const full = count >= AppConfig.pageSize;
      this.scrollFlag.set(full);
      this.isLoading.set(false);
      if (!full) this.end();
    });
  }

  loadMore(scroll: InfiniteScroll): void {
    this.pageIndex += 1;
    this.app.httpPost(this.request(), (data) => {
      const entry = firstEntry(data);
      const lines = entry ? rowsOf<PlanLine>(entry['data_json']) : [];
      const counts = entry ? firstOf<PlanCounts>(entry['datasum_json']) : null;
      if (counts) this.numpd.set(counts);
      if (lines.length > 0) this.lines.update((shown) => [...shown, ...lines]);
      void scroll.complete();
      if (lines.length < AppConfig.pageSize) {
        scroll.disabled = true;
        this.end();
      }
    });
  }

  protected doRefresh(event: Event): void {
    this.init(event.target as unknown as Completable);
  }

  protected onLoadMore(event: Event): void {
    this.loadMore(event.target as unknown as InfiniteScroll);
  }

  protected onHuopin(event: CustomEvent<{ value?: string | null }>): void {
    this.huopin.set(event.detail.value ?? '');
  }

  /** Enter runs the search; the counts stay until the reply replaces them. */
  onSearchKeyUp(event: KeyboardEvent): void {
    if (!isEnter(event)) return;
    this.pageIndex = 1;
    this.lines.set([]);
    this.getData();
  }

  goScan(): void {
    const callback: ScanCallback = async (text) => {
      if (!text) throw 'error';
      this.huopin.set(text);
      this.lines.set([]);
      this.init();
      return text;
    };
    void this.nav.push('ScanPage', { callback });
  }

  changeSgm(event: CustomEvent<{ value?: unknown }>): void {
    const value = String(event.detail.value);
    if (value !== '1' && value !== '2') return;
    this.pd.set(value);
    this.pageIndex = 1;
    this.lines.set([]);
    this.init();
  }

  async doToEdit(): Promise<void> {
    const filter = await this.nav.modal<PlanFilter>('ChangeInventoryPlanTopPage');
    // Closed any other way than its buttons it counts as closed: no filter.
    this.bestSaleTop.set(filter && typeof filter === 'object' ? filter : {});
    this.lines.set([]);
    this.init();
  }

  async goPlanDetail(line: PlanLine): Promise<void> {
    const result = await this.nav.modal<CountResult>('CheckPage', { data: line });
    // Closed without a record it is a cancelled count.
    const outcome: CountResult = result && typeof result === 'object' ? result : { show: true };
    const stay = outcome.show === true;
    if (!stay) this.record.recordId.set(outcome.id);
    this.showPlan.set(stay);
    this.init();
  }

  private request() {
    const filter = this.bestSaleTop();
    const json: Record<string, unknown> = {
      usid: this.userData.usid,
      jgid: this.currentOrg?.jgid,
      pagesize: AppConfig.pageSize,
      pageindex: this.pageIndex,
      checkstate: this.pd(),
      huopin: this.huopin(),
    };
    // A field the filter does not have stays out of the request.
    if ('dnm' in filter) json['dnm'] = filter.dnm;
    if ('cpdj' in filter) json['cpdj'] = filter.cpdj;
    if ('hw' in filter) json['hw'] = filter.hw;
    return { cmd: AppConfig.API.inventoryPlan, json };
  }

  private end(): void {
    this.scrollFlag.set(false);
    this.isLoading.set(true);
    this.loadingText.set(END_TEXT);
  }
}
