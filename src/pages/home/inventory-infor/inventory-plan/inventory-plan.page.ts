import { Component, OnInit, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { AppConfig } from '../../../../providers/app.config';
import { ListRefresherComponent } from '../../../../components/list-refresher/list-refresher.component';
import { KeptLineComponent } from '../../../../components/kept-line/kept-line.component';
import { PagedListFooterComponent } from '../../../../components/paged-list-footer/paged-list-footer.component';
import { AppService } from '../../../../providers/app.service';
import { KeptCount, KeptCounts } from '../../../../providers/kept-counts';
import { NavService } from '../../../../providers/nav.service';
import { idOf, rowSchemaOf } from '../../../../providers/contract/check';
import { INVENTORY } from '../../../../providers/contract/inventory';
import { LoadMoreControl, PagedListScreen, RefreshControl } from '../../../../providers/paged-list';
import type { ScanCallback } from '../../stock/scan/scan-callback';
import { CountResult, PlanFilter, PlanLine, firstEntry, firstOf, rowsOf } from '../inventory.models';
import { InventoryTopBarComponent } from './inventory-top-bar.component';
import { RecordMode } from './record-mode';
import { RecordViewComponent } from './record-view.component';
import { ShownPipe } from '../../../../components/shown/shown.pipe';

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
    ShownPipe,
    NgTemplateOutlet,
    IonHeader,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    ListRefresherComponent, KeptLineComponent,
    PagedListFooterComponent,
    InventoryTopBarComponent,
    RecordViewComponent,
  ],
  templateUrl: './inventory-plan.page.html',
  styleUrl: './inventory-plan.page.scss',
})
export class InventoryPlanPage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly app = inject(AppService);
  private readonly counts = inject(KeptCounts);

  readonly data = input<PlanParams>();

  protected readonly showPlan = signal(true);
  protected readonly record = new RecordMode();

  protected readonly pd = signal<'1' | '2'>('1');
  protected readonly numpd = signal<PlanCounts>({});
  protected readonly huopin = signal('');
  protected readonly bestSaleTop = signal<PlanFilter>({});
  protected readonly list = new PagedListScreen<PlanLine>({
    cmd: AppConfig.API.inventoryPlan,
    row: rowSchemaOf(INVENTORY, AppConfig.API.inventoryPlan),
    after: () => {
      const filter = this.bestSaleTop();
      const json: Record<string, unknown> = { checkstate: this.pd(), huopin: this.huopin() };
      // A field the filter does not have stays out of the request.
      if ('dnm' in filter) json['dnm'] = filter.dnm;
      if ('cpdj' in filter) json['cpdj'] = filter.cpdj;
      if ('hw' in filter) json['hw'] = filter.hw;
      return json;
    },
    rowsOf: (payload) => this.takePage(payload),
    firstPageEndText: true,
    onFirstPage: () => {
      // A first page that came without counts blanks them; a later page leaves them.
      if (this.replyCounts === null) this.numpd.set({});
    },
  });
  /** The counts of the reply being applied: undefined when it had no page at all. */
  private replyCounts: PlanCounts | null | undefined;
  /** Counts kept on the device for this store's lines, by line id. */
  private readonly keptCounts = computed(() => {
    const jgid = String(this.list.currentOrg()?.jgid);
    const byLine = new Map<string, KeptCount>();
    for (const c of this.counts.counts()) if (String(c.json.jgid) === jgid) byLine.set(String(c.json.id), c);
    return byLine;
  });
  /** Kept counts the user has been asked about on this screen. */
  private readonly asked = new Set<number>();

  constructor() {
    // A kept count reached the server while the screen is there: its lists move on.
    let delivered = this.counts.delivered();
    effect(() => {
      const now = this.counts.delivered();
      if (now === delivered) return;
      delivered = now;
      untracked(() => this.init());
    });
    // The server holds another quantity for a kept count: the user decides, once per screen.
    effect(() => {
      const differs = [...this.keptCounts().values()].find((c) => c.state === 'differs' && !this.asked.has(c.seq!));
      if (differs) untracked(() => void this.settle(differs));
    });
  }

  ngOnInit(): void {
    const data = this.data();
    this.showPlan.set(data?.show === true);
    if (data?.show !== true) this.record.recordId.set(data?.id);
  }

  ionViewWillEnter(): void {
    this.init();
    void this.sendKeptCounts();
  }

  /** Counts kept on the device go now if they can. */
  private async sendKeptCounts(): Promise<void> {
    await this.counts.refresh();
    await this.counts.send();
  }

  protected keptCountOf(line: PlanLine): KeptCount | undefined {
    return this.keptCounts().get(String(line.id));
  }

  protected keptCountText(count: KeptCount): string {
    if (count.state === 'differs') return '数量不一致';
    if (count.state === 'refused') return '未能提交';
    return `待提交 ${count.json.checkshl}`;
  }

  /**
   * A kept count the server did not take: the server holds another quantity
   * (keep the server's, or count the line again), or it refused the count
   * (give it up, or send it again).
   */
  private async settle(count: KeptCount): Promise<void> {
    this.asked.add(count.seq!);
    const seq = count.seq!;
    const kept = count.json.checkshl;
    const differs = count.state === 'differs';
    const alert = await (await this.app.overlays()).alert.create({
      header: differs ? '盘点数量不一致' : '未能提交',
      message: differs
        ? `服务器记录的盘点数量为 ${String(count.serverCount ?? '')}，本机保存的为 ${kept}。`
        : `${count.message ?? ''}（本机保存的盘点数量为 ${kept}）`,
      backdropDismiss: false,
      buttons: [
        { text: '取消', role: 'cancel' },
        differs
          ? { text: '用服务器的', handler: () => void this.counts.remove(seq).then(() => this.init()) }
          : { text: '放弃', handler: () => void this.counts.remove(seq) },
        differs
          ? { text: '重新盘点', handler: () => void this.counts.remove(seq).then(() => this.openCount(count)) }
          : { text: '重新提交', handler: () => void this.counts.retry(seq) },
      ],
    });
    await alert.present();
  }

  /** Opens the count entry for the line of a kept count, as the server now has it. */
  private openCount(count: KeptCount): void {
    void this.goPlanDetail({ ...count.goods, id: count.json.id } as PlanLine, true);
  }

  /** Reloads the mode in force from page 1. */
  init(refresher?: RefreshControl): void {
    if (!this.showPlan()) {
      this.record.init(refresher);
      return;
    }
    this.numpd.set({});
    this.list.rows.set([]);
    this.list.init(refresher);
  }

  loadMore(scroll: LoadMoreControl): void {
    this.list.loadMore(scroll);
  }

  protected doRefresh(refresher: RefreshControl): void {
    this.init(refresher);
  }

  /** Enter runs the search; the counts stay until the reply replaces them. */
  onSearchKeyUp(event: KeyboardEvent): void {
    this.list.onSearchKeyUp(event);
  }

  goScan(): void {
    const callback: ScanCallback = (text) => {
      if (!text) return Promise.reject(new Error('empty code'));
      this.huopin.set(text);
      this.init();
      return Promise.resolve(text);
    };
    void this.nav.push('ScanPage', { callback });
  }

  changeSgm(event: CustomEvent<{ value?: unknown }>): void {
    const value = String(event.detail.value);
    if (value !== '1' && value !== '2') return;
    this.pd.set(value);
    this.init();
  }

  async doToEdit(): Promise<void> {
    const filter = await this.nav.modal<PlanFilter>('ChangeInventoryPlanTopPage');
    // Closed any other way than its buttons it counts as closed: no filter.
    this.bestSaleTop.set(filter && typeof filter === 'object' ? filter : {});
    this.init();
  }

  /** The count entry asks for its line by the line's id, which a row may lack. */
  protected canCount(line: PlanLine): boolean {
    return idOf(line.id) !== undefined;
  }

  async goPlanDetail(line: PlanLine, anew = false): Promise<void> {
    if (!this.canCount(line)) return;
    const kept = anew ? undefined : this.keptCountOf(line);
    if (kept && kept.state !== 'waiting') return this.settle(kept);
    const result = await this.nav.modal<CountResult>('CheckPage', { data: line, state: anew ? undefined : this.pd() });
    // Closed without a record it is a cancelled count.
    const outcome: CountResult = result && typeof result === 'object' ? result : { show: true };
    const stay = outcome.show === true;
    if (!stay) this.record.recordId.set(outcome.id);
    this.showPlan.set(stay);
    this.init();
  }

  /** The lines of a 2424 reply; its counts are taken on the way when it has them. */
  private takePage(payload: unknown): PlanLine[] | undefined {
    const entry = firstEntry(payload);
    if (!entry || !('data_json' in entry)) {
      this.replyCounts = undefined;
      return undefined;
    }
    this.replyCounts = firstOf<PlanCounts>(entry['datasum_json']);
    if (this.replyCounts) this.numpd.set(this.replyCounts);
    return rowsOf<PlanLine>(entry['data_json']);
  }
}
