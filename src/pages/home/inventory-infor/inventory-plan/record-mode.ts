import { inject, signal } from '@angular/core';
import { AppConfig } from '../../../../providers/app.config';
import { AppService, OrgRecord, UserData } from '../../../../providers/app.service';
import { NavService } from '../../../../providers/nav.service';
import type { ScanCallback } from '../inventory.models';
import { RecordFilter, RecordLine, RecordTotals, firstEntry, firstOf, rowsOf } from '../inventory.models';

export const LOADING_TEXT = '正在卖力加载中......';
export const END_TEXT = '没有更多数据了!';

/** What the list controls hand to their handlers. */
export interface Completable {
  complete(): void | Promise<void>;
}
export interface InfiniteScroll extends Completable {
  disabled: boolean;
}

/** Whether a key event is the Enter key, by code 13 as the search boxes are specified. */
export const isEnter = (event: KeyboardEvent) => event.keyCode === 13 || event.key === 'Enter';

/**
 * The record mode of stock-taking: one record's totals and counted lines,
 * searched by barcode or narrowed by the record filter. The plan screen
 * turns into it after a count closes the plan, and the record detail screen
 * is nothing else; both own one and show it through `RecordViewComponent`.
 */
export class RecordMode {
  private readonly app = inject(AppService);
  private readonly nav = inject(NavService);
  private readonly userData: UserData = this.app.getItem('userData');
  private readonly currentOrg: OrgRecord | undefined = this.app.getPassData('currentOrg');

  readonly recordId = signal<unknown>(undefined);
  readonly sptm = signal('');
  readonly filter = signal<RecordFilter>({});
  readonly totals = signal<RecordTotals>({});
  readonly lines = signal<RecordLine[]>([]);

  private pageIndex = 1;
  readonly scrollFlag = signal(true);
  readonly isLoading = signal(true);
  readonly loadingText = signal(LOADING_TEXT);

  /** Page 1 again with the lines emptied and the totals blanked. */
  init(refresher?: Completable): void {
    this.pageIndex = 1;
    this.lines.set([]);
    this.totals.set({});
    this.getData(refresher);
  }

  getData(refresher?: Completable): void {
    this.app.httpPost(this.request(), (data) => {
      const entry = firstEntry(data);
      let count = 0;
      if (entry && 'data_json' in entry) {
        const lines = rowsOf<RecordLine>(entry['data_json']);
        count = lines.length;
        const totals = firstOf<RecordTotals>(entry['data_json_hz']);
        if (totals) this.totals.set(totals);
        this.lines.set(lines);
      }
      void refresher?.complete();
      this.pageDone(count);
    });
  }

  loadMore(scroll: InfiniteScroll): void {
    this.pageIndex += 1;
    this.app.httpPost(this.request(), (data) => {
      const entry = firstEntry(data);
      const lines = entry ? rowsOf<RecordLine>(entry['data_json']) : [];
      const totals = entry ? firstOf<RecordTotals>(entry['data_json_hz']) : null;
      if (totals) this.totals.set(totals);
      if (lines.length > 0) this.lines.update((shown) => [...shown, ...lines]);
      void scroll.complete();
      if (lines.length < AppConfig.pageSize) {
        scroll.disabled = true;
        this.end();
      }
    });
  }

  onSearchKeyUp(event: KeyboardEvent): void {
    if (isEnter(event)) this.init();
  }

  goScan(): void {
    const callback: ScanCallback = async (text) => {
      if (!text) throw 'error';
      this.sptm.set(text);
      this.init();
      return text;
    };
    void this.nav.push('ScanPage', { callback });
  }

  async doToEdit(): Promise<void> {
    const filter = await this.nav.modal<RecordFilter>('ChangeInventoryHistroyTopPage');
    // Closed any other way than its buttons it counts as closed: no filter.
    this.filter.set(filter && typeof filter === 'object' ? filter : {});
    this.init();
  }

  private request() {
    const filter = this.filter();
    const json: Record<string, unknown> = {
      usid: this.userData.usid,
      jgid: this.currentOrg?.jgid,
      hzid: this.recordId(),
    };
    // A field the filter does not have stays out of the request.
    if ('huopin' in filter) json['huopin'] = filter.huopin;
    if ('iscy' in filter) json['iscy'] = filter.iscy;
    json['sptm'] = this.sptm();
    json['checktype'] = 'app端';
    json['pagesize'] = AppConfig.pageSize;
    json['pageindex'] = this.pageIndex;
    return { cmd: AppConfig.API.inventoryHistroyDetail, json };
  }

  /** After a first page: a short one ends the list at once, with the end text. */
  private pageDone(count: number): void {
    const full = count >= AppConfig.pageSize;
    this.scrollFlag.set(full);
    this.isLoading.set(false);
    if (!full) this.end();
  }

  private end(): void {
    this.scrollFlag.set(false);
    this.isLoading.set(true);
    this.loadingText.set(END_TEXT);
  }
}
