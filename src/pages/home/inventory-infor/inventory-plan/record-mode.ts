import { inject, signal } from '@angular/core';
import { AppConfig } from '../../../../providers/app.config';
import { NavService } from '../../../../providers/nav.service';
import { rowSchemaOf } from '../../../../providers/contract/check';
import { INVENTORY } from '../../../../providers/contract/inventory';
import { LoadMoreControl, PagedListScreen, RefreshControl } from '../../../../providers/paged-list';
import type { ScanCallback } from '../../stock/scan/scan-callback';
import { RecordFilter, RecordLine, RecordTotals, firstEntry, firstOf, rowsOf } from '../inventory.models';

/** Whether a key event is the Enter key (key code 13); only Enter runs a search. */
export const isEnter = (event: KeyboardEvent) => event.keyCode === 13 || event.key === 'Enter';

/**
 * The record mode of stock-taking: one record's totals and counted lines,
 * searched by barcode or narrowed by the record filter. The plan screen
 * turns into it after a count closes the plan, and the record detail screen
 * is nothing else; both own one and show it through `RecordViewComponent`.
 */
export class RecordMode {
  private readonly nav = inject(NavService);

  readonly recordId = signal<unknown>(undefined);
  readonly sptm = signal('');
  readonly filter = signal<RecordFilter>({});
  readonly totals = signal<RecordTotals>({});
  readonly list = new PagedListScreen<RecordLine>({
    cmd: AppConfig.API.inventoryHistroyDetail,
    row: rowSchemaOf(INVENTORY, AppConfig.API.inventoryHistroyDetail),
    params: () => {
      const filter = this.filter();
      const json: Record<string, unknown> = { hzid: this.recordId() };
      // A field the filter does not have stays out of the request.
      if ('huopin' in filter) json['huopin'] = filter.huopin;
      if ('iscy' in filter) json['iscy'] = filter.iscy;
      json['sptm'] = this.sptm();
      json['checktype'] = 'app端';
      return json;
    },
    rowsOf: (payload) => this.takePage(payload),
    firstPageEndText: true,
  });

  /** Page 1 again with the lines emptied and the totals blanked. */
  init(refresher?: RefreshControl): void {
    this.list.rows.set([]);
    this.totals.set({});
    this.list.init(refresher);
  }

  loadMore(scroll: LoadMoreControl): void {
    this.list.loadMore(scroll);
  }

  onSearchKeyUp(event: KeyboardEvent): void {
    if (isEnter(event)) this.init();
  }

  goScan(): void {
    const callback: ScanCallback = (text) => {
      if (!text) return Promise.reject(new Error('empty code'));
      this.sptm.set(text);
      this.init();
      return Promise.resolve(text);
    };
    void this.nav.push('ScanPage', { callback });
  }

  async doToEdit(): Promise<void> {
    const filter = await this.nav.modal<RecordFilter>('ChangeInventoryHistroyTopPage');
    // Closed any other way than its buttons it counts as closed: no filter.
    this.filter.set(filter && typeof filter === 'object' ? filter : {});
    this.init();
  }

  /** The lines of a 2428 reply; its totals are taken on the way when it has them. */
  private takePage(payload: unknown): RecordLine[] | undefined {
    const entry = firstEntry(payload);
    if (!entry || !('data_json' in entry)) return undefined;
    const totals = firstOf<RecordTotals>(entry['data_json_hz']);
    if (totals) this.totals.set(totals);
    return rowsOf<RecordLine>(entry['data_json']);
  }
}
