import { Component, TemplateRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import { BackToolbarComponent } from '../../../components/back-toolbar/back-toolbar.component';
import { KeptLineComponent } from '../../../components/kept-line/kept-line.component';
import { ListRefresherComponent } from '../../../components/list-refresher/list-refresher.component';
import { OrgLineComponent } from '../../../components/paged-list-footer/org-line.component';
import { PagedListFooterComponent, PagedListState } from '../../../components/paged-list-footer/paged-list-footer.component';
import { PeriodBarComponent } from '../../../components/period-bar/period-bar.component';
import { ReportTableComponent } from '../../../components/report-table/report-table.component';
import type { ReportColumn, TableSort } from '../../../components/report-table/report-table';
import { AppConfig } from '../../../providers/app.config';
import { replyCheckOf, shown } from '../../../providers/contract/check';
import { GOODS } from '../../../providers/contract/goods';
import { AppService, OrgRecord, UserData } from '../../../providers/app.service';
import { KeptRead } from '../../../providers/kept-read';
import { NavService } from '../../../providers/nav.service';
import { ListWait, LOADING_TEXT, LoadMoreControl, RefreshControl } from '../../../providers/paged-list';
import { orgKey } from '../change-org/change-org.page';
import { BEST_SALE_PERIODS, BestSaleTopEntry, BestSaleTopResult, handleBestSaleTop } from './best-sale-top';
import { ShownPipe } from '../../../components/shown/shown.pipe';

export interface RankingRow {
  ranking?: number | string;
  spbh?: string;
  spmch?: string;
  shl?: number | string;
  hsje?: number | string;
  ml?: number | string;
  [more: string]: unknown;
}

export const ORDERINGS = [
  { key: 'bestSaleCount', label: '销售量' },
  { key: 'bestSaleJe', label: '销售额' },
  { key: 'bestSaleMl', label: '毛利额' },
] as const;
export type OrderKey = (typeof ORDERINGS)[number]['key'];

const yuan = (value: unknown): string => shown(value, '￥');
const ORDER_CELLS: Record<OrderKey, (row: RankingRow) => string> = {
  bestSaleCount: (r) => shown(r.shl),
  bestSaleJe: (r) => yuan(r.hsje),
  bestSaleMl: (r) => yuan(r.ml),
};

/** The ranking's columns: the goods, then one sortable column per ordering. */
export const RANKING_COLUMNS: readonly ReportColumn<RankingRow>[] = [
  { label: '编码/品名', cell: 'name', align: 'start', width: 2.4 },
  ...ORDERINGS.map((o) => ({ label: o.label, format: ORDER_CELLS[o.key], sortKey: o.key })),
];

/**
 * The ranking pages on its own terms: the page number advances only with a
 * reply, every reply is appended (a first load appends to the list `init`
 * emptied), and only a page of exactly 20 rows offers another.
 */
@Component({
  selector: 'page-best-sale',
  imports: [
    ShownPipe,
    IonHeader, BackToolbarComponent, IonButtons, IonButton, IonIcon, IonContent,
    ListRefresherComponent, KeptLineComponent, OrgLineComponent, PeriodBarComponent, PagedListFooterComponent,
    ReportTableComponent,
  ],
  templateUrl: './best-sale.page.html',
  styleUrls: ['../../../components/paged-list-footer/list.scss', './best-sale.page.scss'],
})
export class BestSalePage {
  private readonly app = inject(AppService);
  private readonly nav = inject(NavService);

  private readonly userData: UserData = this.app.getItem('userData');
  protected readonly currentOrg = signal<OrgRecord | undefined>(this.app.currentOrg());
  protected readonly periods = BEST_SALE_PERIODS;
  protected readonly periodChoices = BEST_SALE_PERIODS.map((p) => ({ lx: p.lx, label: p.name }));
  protected readonly columns = RANKING_COLUMNS;
  /** The place as a number: the server may send 1 or "1". */
  protected readonly rankOf = (row: RankingRow): number => Number(row.ranking);
  private readonly nameCell = viewChild<TemplateRef<unknown>>('nameCell');
  protected readonly cells = computed(() => ({ name: this.nameCell() }));
  protected readonly lx = signal('1');
  protected readonly orderByLx = signal<OrderKey>('bestSaleCount');
  /** Every ordering ranks from the top down. */
  protected readonly sort = computed<TableSort>(() => ({ key: this.orderByLx(), direction: 'descending' }));
  protected readonly bestSaleData = signal<RankingRow[]>([]);
  protected readonly pageIndex = signal(1);
  protected readonly isScrollShow = signal(true);
  private bestSaleTop: BestSaleTopEntry[] = handleBestSaleTop(this.app);
  /** Where the first page on show came from; see `kept-line`. */
  protected readonly kept = new KeptRead();
  private readonly wait = new ListWait(() => this.bestSaleData());

  /**
   * What the shared footer shows: the loading line while the emptied ranking
   * waits for its reply, the empty text once a reply brought nothing, and no
   * end text.
   */
  protected readonly footer: PagedListState = {
    rows: () => this.bestSaleData(),
    isLoading: () => false,
    loadingText: () => LOADING_TEXT,
    waiting: () => this.wait.waiting(),
    scrollFlag: () => this.isScrollShow(),
    loadMore: (trigger) => this.doInfinite(trigger),
    unreachable: () => this.kept.unreachable(),
  };

  constructor() {
    addIcons({ 'create-outline': createOutline });
  }

  ionViewWillEnter(): void {
    this.init();
  }

  init(refresher?: RefreshControl): void {
    this.bestSaleData.set([]);
    this.pageIndex.set(1);
    this.isScrollShow.set(true);
    this.getData(refresher);
  }

  getData(control?: RefreshControl | LoadMoreControl): void {
    const entry = this.bestSaleTop.find((e) => e?.lx === this.lx());
    if (!entry) {
      this.app.alert('后台系统出错$bestSaleTop$');
      return;
    }
    const json = {
      usid: this.userData?.usid,
      jgid: this.currentOrg()?.jgid,
      lx: this.lx(),
      top: entry.value,
      pagesize: AppConfig.pageSize,
      pageindex: this.pageIndex(),
    };
    const cmd = AppConfig.API[this.orderByLx()];
    const first = this.pageIndex() === 1;
    const take = (payload: unknown) => {
      // Only records can be shown as rows: the row template reads their fields.
      const page: RankingRow[] = Array.isArray(payload) ? (payload as unknown[]).filter((row): row is RankingRow => row !== null && typeof row === 'object') : [];
      this.pageIndex.update((i) => i + 1);
      this.bestSaleData.update((rows) => [...rows, ...page]);
      // Kept rows are never followed by live ones.
      this.isScrollShow.set(page.length === AppConfig.pageSize && !(first && this.kept.isKept()));
      if (first) this.wait.answer();
      void control?.complete();
    };
    const over = this.wait.sent();
    if (!first) {
      this.app.httpPost({ cmd, json }, ListWait.ending(take, over), false, replyCheckOf(GOODS, cmd), { failed: over });
      return;
    }
    this.kept.begin();
    this.kept.read({ cmd, json }, take, replyCheckOf(GOODS, cmd), () => {
      void control?.complete();
      this.isScrollShow.set(false);
    }, over);
  }

  doInfinite(trigger: LoadMoreControl): void {
    this.getData(trigger);
  }

  doRefresh(refresher: RefreshControl): void {
    this.init(refresher);
  }

  changeSgm(value: string): void {
    this.lx.set(value);
    this.init();
  }

  protected orderBy(key: string): void {
    const ordering = ORDERINGS.find((o) => o.key === key);
    if (ordering) this.doOrderBy(ordering.key);
  }

  doOrderBy(key: OrderKey): void {
    this.orderByLx.set(key);
    this.init();
  }

  /** Reloads only when another organisation came back; a close leaves the ranking as it is. */
  async changeOrg(): Promise<void> {
    const atOpening: OrgRecord | undefined = this.app.currentOrg();
    const chosen = await this.nav.modal<OrgRecord>('ChangeOrgPage');
    const org = chosen && typeof chosen === 'object' ? chosen : atOpening;
    if (!org || orgKey(org.jgid) === orgKey(this.currentOrg()?.jgid)) return;
    this.currentOrg.set(org);
    this.init();
  }

  async doEdit(): Promise<void> {
    const result = await this.nav.modal<BestSaleTopResult>('ChangeBestSaleTopPage', { lxList: this.periods, lx: this.lx() });
    if (!result?.confirmed || !Array.isArray(result.table)) return;
    this.bestSaleTop = result.table;
    this.init();
  }
}
