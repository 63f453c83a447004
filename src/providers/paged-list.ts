import { WritableSignal, computed, inject, signal } from '@angular/core';
import { AppConfig } from './app.config';
import { AppService, OrgRecord, UserData } from './app.service';
import { matches, type Schema } from './contract/check';
import { KeptRead } from './kept-read';
import { NavService } from './nav.service';

/** What a pull-to-refresh control offers (`ion-refresher`). */
export interface RefreshControl {
  complete(): unknown;
}

/** What a load-more trigger offers (`ion-infinite-scroll`). */
export interface LoadMoreControl {
  complete(): unknown;
  disabled?: boolean;
}

export const LOADING_TEXT = '正在卖力加载中......';
export const END_TEXT = '没有更多数据了!';
export const EMPTY_TEXT = '没有您要的数据，小Quennix尽力了...';

export interface PagedListOptions<Row> {
  /** The command code sent, e.g. `AppConfig.API.stock`; a function when the screen switches commands. */
  cmd: string | (() => string);
  /**
   * The screen's own parameters besides `usid`, `jgid` and the paging pair,
   * read at the moment of each request (so a typed search text always goes along).
   */
  params?: () => Record<string, unknown>;
  /** Where the rows sit in the payload; undefined means "no rows in this reply". Default: the payload itself when it is a list. */
  rowsOf?: (payload: unknown) => Row[] | undefined;
  /**
   * What a row must be to be shown (`rowSchemaOf` the command): a record,
   * whatever its fields hold. Anything else is left out.
   */
  row?: Schema;
  /** Whether the load-more trigger exists before the first page arrived. Default true. */
  scrollFlag?: boolean;
  /**
   * Whether reaching the end by load-more raises the status line with "没有更多数据了!".
   * With false the trigger just goes, the status line clears and `loadingText` never changes.
   */
  endText?: boolean;
  /**
   * Whether a reply without a list changes nothing at all (rows, flags and control stay).
   * Default false: such a reply keeps the rows and counts as an empty page.
   */
  ignoreMissingPayload?: boolean;
  /**
   * Whether a short first page also ends the list with the status line
   * "没有更多数据了!" (instead of just clearing it). Default false.
   */
  firstPageEndText?: boolean;
  /** Runs after every first-page reply has been applied (e.g. to close a query panel). */
  onFirstPage?: () => void;
  /** Parameters that follow the paging pair in the request (same timing as `params`). */
  after?: () => Record<string, unknown>;
  /** Names of the paging pair, for commands that call them otherwise. */
  paging?: (pageIndex: number, pageSize: number) => Record<string, unknown>;
  /**
   * Whether the first page is kept on the device and shown when the network is
   * gone. Default true; only commands that may be kept ever are (`KEPT_COMMANDS`).
   */
  keep?: boolean;
}

/**
 * Opens the organisation switcher and gives the organisation it hands back.
 * Closing it in any other way than a choice (the back key) counts as its close
 * button: the organisation that was current when it opened.
 */
export async function pickOrg(app: AppService, nav: NavService): Promise<OrgRecord | undefined> {
  const atOpening: OrgRecord | undefined = app.currentOrg();
  const chosen = await nav.modal<OrgRecord>('ChangeOrgPage');
  return chosen && typeof chosen === 'object' ? chosen : atOpening;
}

/**
 * Whether a list's rows may still come: a request of the screen is under way,
 * or the rows on show are not what a reply put there (they were emptied for a
 * reload, or nothing has answered yet). While it holds, a list with no rows
 * says it is loading: "no data" is what a reply said, never what a slow one
 * has not said yet. A request that failed leaves it as it was, so a list
 * emptied for a reload that then failed does not claim to have no data.
 */
export class ListWait {
  private readonly underWay = signal(0);
  /** The very list a first-page reply put on show; any other (an emptied one) was not answered. */
  private readonly answered = signal<readonly unknown[] | null>(null);

  constructor(private readonly rows: () => readonly unknown[]) {}

  readonly waiting = computed(() => this.underWay() > 0 || this.rows() !== this.answered());

  /** A request left; the function handed back ends it, once, whatever came of it. */
  sent(): () => void {
    this.underWay.update((n) => n + 1);
    let over = false;
    return () => {
      if (over) return;
      over = true;
      this.underWay.update((n) => n - 1);
    };
  }

  /** `handler`, then `over`: a reply's handler that also ends its request. */
  static ending<T>(handler: (payload: T) => void, over: () => void): (payload: T) => void {
    return (payload) => {
      try {
        handler(payload);
      } finally {
        over();
      }
    };
  }

  /** A first-page reply has been applied: the rows on show, also none, are what it said. */
  answer(): void {
    this.answered.set(this.rows());
  }
}

const listOf = <Row>(payload: unknown): Row[] | undefined => (Array.isArray(payload) ? (payload as Row[]) : undefined);

/**
 * The paging behaviour every list screen shares: which page is asked for and
 * when, replacing versus appending, the pull-to-refresh and load-more
 * controls, the status line and the empty text, the organisation switcher and
 * the keyword search. A page creates one in a field initializer (it injects
 * its services) and states only its differences:
 *
 * ```ts
 * export class StockPage {
 *   protected readonly searchKey = signal('');
 *   protected readonly list = new PagedListScreen<StockRow>({
 *     cmd: AppConfig.API.stock,
 *     params: () => ({ zjm: this.searchKey() }),
 *   });
 *   ionViewWillEnter(): void { this.list.init(); }
 * }
 * ```
 * ```html
 * <org-line [org]="list.currentOrg()" (click)="list.changeOrg()" />
 * <ion-content>
 *   <list-refresher (refresh)="list.doRefresh($event)" />
 *   @for (row of list.rows(); track $index) { ... }
 *   <paged-list-footer [list]="list" />
 * </ion-content>
 * ```
 *
 * Screens that differ from the common behaviour say so through the options:
 * no trigger before the first page (`scrollFlag: false`), no end text
 * (`endText: false`), an end text already on a short first page
 * (`firstPageEndText`), replies without a list ignored (`ignoreMissingPayload`),
 * parameters after the paging pair (`after`) or other paging names (`paging`).
 * A period change calls `changeFilter(showLoading)`, a search `search()`.
 *
 * All state is in signals, so replies arriving after an await re-render
 * without zone.js. A failed request never reaches a handler (the request
 * channel shows its toast), so the state stays exactly as it was when the
 * request left.
 */
export class PagedListScreen<Row = Record<string, unknown>> {
  private readonly app = inject(AppService);
  private readonly nav = inject(NavService);
  private readonly opts: PagedListOptions<Row>;

  readonly userData: UserData = this.app.getItem('userData');
  readonly currentOrg = signal<OrgRecord | undefined>(this.app.currentOrg());
  readonly rows = signal<Row[]>([]);
  readonly pageIndex = signal(1);
  readonly isLoading = signal(true);
  readonly loadingText = signal(LOADING_TEXT);
  readonly scrollFlag: WritableSignal<boolean>;
  /** Where the first page on show came from; see `kept-line`. */
  readonly kept = new KeptRead();
  private readonly wait = new ListWait(() => this.rows());

  constructor(options: PagedListOptions<Row>) {
    this.opts = options;
    this.scrollFlag = signal(options.scrollFlag ?? true);
  }

  /** First page; the rows on show stay until the reply replaces them. */
  init(refresher?: RefreshControl): void {
    this.pageIndex.set(1);
    this.getData(refresher);
  }

  /** Whether the last load got no reply and had nothing kept. */
  unreachable(): boolean {
    return this.kept.unreachable();
  }

  /** Whether rows may still come; see `ListWait`. */
  waiting(): boolean {
    return this.wait.waiting();
  }

  /**
   * Requests page `pageIndex` and replaces the rows with it. With no network
   * the first page kept from an earlier visit stands in for the reply, and
   * no load-more is offered on it: kept and live rows never mix.
   */
  getData(refresher?: RefreshControl): void {
    this.kept.begin();
    const keep = this.opts.keep !== false && this.pageIndex() === 1;
    // With nothing to show, the pull ends so that it can be pulled again, and
    // there is nothing to load more of.
    const unreachable = () => {
      void refresher?.complete();
      this.scrollFlag.set(false);
    };
    this.request(this.pageIndex(), (payload) => {
      const { page, sent } = this.rowsOf(payload);
      if (!page && this.opts.ignoreMissingPayload) return;
      if (page) this.rows.set(page);
      void refresher?.complete();
      const full = sent >= AppConfig.pageSize && !this.kept.isKept();
      this.scrollFlag.set(full);
      if (!full && this.opts.firstPageEndText) {
        this.isLoading.set(true);
        this.loadingText.set(END_TEXT);
      } else {
        this.isLoading.set(false);
      }
      this.wait.answer();
      this.opts.onFirstPage?.();
    }, keep ? unreachable : undefined);
  }

  /** Next page, appended. The page number stays advanced when the request fails. */
  loadMore(trigger: LoadMoreControl): void {
    this.pageIndex.update((i) => i + 1);
    this.request(this.pageIndex(), (payload) => {
      const { page, sent } = this.rowsOf(payload);
      if (!page && this.opts.ignoreMissingPayload) return;
      if (page && page.length > 0) this.rows.update((rows) => [...rows, ...page]);
      void trigger.complete();
      if (sent < AppConfig.pageSize) {
        trigger.disabled = true;
        this.scrollFlag.set(false);
        if (this.opts.endText === false) {
          this.isLoading.set(false);
        } else {
          this.isLoading.set(true);
          this.loadingText.set(END_TEXT);
        }
      } else if (this.opts.endText === false) {
        this.isLoading.set(false);
      }
    });
  }

  /**
   * Pull-to-refresh: the list empties at once and page 1 loads. `isLoading`
   * is not raised; the footer says it is loading all the same while the
   * emptied list waits for its reply.
   */
  doRefresh(refresher: RefreshControl): void {
    this.restart();
    this.init(refresher);
  }

  /**
   * A period or filter changed; `showLoading` raises the status line during
   * the reload (the emptied list says it is loading either way).
   */
  changeFilter(showLoading = false): void {
    if (showLoading) this.isLoading.set(true);
    this.restart();
    this.getData();
  }

  /** Runs the keyword search with whatever the screen's search field holds. */
  search(): void {
    this.restart();
    this.getData();
  }

  /** Enter in the search field runs the search; other keys only edit the text. */
  onSearchKeyUp(event: KeyboardEvent): void {
    if (event.keyCode === 13 || event.key === 'Enter') this.search();
  }

  /**
   * Opens the organisation switcher and reloads from page 1 whatever it
   * hands back. A close by the back key gives nothing: that counts as its
   * close button, the organisation that was current at opening.
   */
  async changeOrg(): Promise<void> {
    this.currentOrg.set((await pickOrg(this.app, this.nav)) ?? this.currentOrg());
    this.restart();
    this.init();
  }

  private restart(): void {
    this.pageIndex.set(1);
    this.rows.set([]);
  }

  /**
   * The rows of a reply that can be shown, and how many the server sent. A row
   * that is not a record cannot be shown: the row templates read its fields.
   * Whether more pages follow still goes by what was sent, so one bad row does
   * not end the list early.
   */
  private rowsOf(payload: unknown): { page: Row[] | undefined; sent: number } {
    const row = this.opts.row;
    const sent = (this.opts.rowsOf ?? listOf<Row>)(payload);
    const page = sent?.filter((r) => (row ? matches(row, r) : r !== null && typeof r === 'object'));
    return { page, sent: sent?.length ?? 0 };
  }

  private request(pageIndex: number, handler: (payload: unknown) => void, unreachable?: () => void): void {
    const cmd = typeof this.opts.cmd === 'function' ? this.opts.cmd() : this.opts.cmd;
    const paging = this.opts.paging
      ? this.opts.paging(pageIndex, AppConfig.pageSize)
      : { pagesize: AppConfig.pageSize, pageindex: pageIndex };
    const json = {
      usid: this.userData?.usid,
      jgid: this.currentOrg()?.jgid,
      ...(this.opts.params?.() ?? {}),
      ...paging,
      ...(this.opts.after?.() ?? {}),
    };
    const over = this.wait.sent();
    if (unreachable) {
      this.kept.read({ cmd, json }, handler, undefined, unreachable, over);
      return;
    }
    this.app.httpPost({ cmd, json }, ListWait.ending(handler, over), false, undefined, { failed: over });
  }
}
