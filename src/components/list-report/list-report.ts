import { WritableSignal, signal } from '@angular/core';
import { rowSchemaOf } from '../../providers/contract/check';
import type { CommandContract } from '../../providers/contract/kinds';
import { PagedListScreen, type PagedListOptions } from '../../providers/paged-list';
import type { PeriodChoice } from '../period-bar/period-bar.component';
import type { ReportColumn } from '../report-table/report-table';

/** The report table of a list-report screen whose rows are a table rather than cards. */
export interface ListReportTable<Row> {
  columns: readonly ReportColumn<Row>[];
  look?: 'grid' | 'list';
  /** The name of a row's open button; rows open nothing without it. */
  rowName?: (row: Row) => string;
  /** Whether a row can open its detail; every row can unless said. */
  rowOpens?: (row: Row) => boolean;
}

export interface ListReportOptions<Row> extends Omit<PagedListOptions<Row>, 'cmd' | 'row'> {
  /** The screen's title, which also names its table. */
  heading: string;
  periods: readonly PeriodChoice[];
  /** The command's contract and code: what a row must be to be shown comes from there. */
  contract: readonly CommandContract[];
  cmd: string;
  /** The request's name for the chosen period. Default `lx`. */
  periodKey?: string;
  /** Whether the period follows the paging pair in the request instead of going before it. */
  periodLast?: boolean;
  /** Whether a period change raises the status line while the list reloads. */
  loadingOnPeriod?: boolean;
  /** The rows as a report table; without it the screen draws its own rows inside `list-report`. */
  table?: ListReportTable<Row>;
}

/**
 * A list-report screen's state: a paged list of one command with the chosen
 * period (the first one to begin with), and what the `list-report` shell
 * shows of it. A screen creates one in a field initializer and states only
 * its differences.
 */
export class ListReport<Row extends object> extends PagedListScreen<Row> {
  readonly heading: string;
  readonly periods: readonly PeriodChoice[];
  readonly table: ListReportTable<Row> | undefined;
  readonly period: WritableSignal<string>;
  private readonly loadingOnPeriod: boolean;

  constructor(options: ListReportOptions<Row>) {
    const { heading, periods, contract, periodKey = 'lx', periodLast = false, loadingOnPeriod = false, table, ...list } = options;
    const period = signal(periods[0]?.lx ?? '');
    const chosen = () => ({ [periodKey]: period() });
    super({
      ...list,
      row: rowSchemaOf(contract, list.cmd),
      params: () => ({ ...(periodLast ? {} : chosen()), ...list.params?.() }),
      after: () => ({ ...list.after?.(), ...(periodLast ? chosen() : {}) }),
    });
    this.heading = heading;
    this.periods = periods;
    this.table = table;
    this.period = period;
    this.loadingOnPeriod = loadingOnPeriod;
  }

  /** Another period was chosen: the list loads again from its first page. */
  changePeriod(value: string): void {
    this.period.set(value);
    this.changeFilter(this.loadingOnPeriod);
  }
}

/** What every list-report screen does as a page: load on entering, reload on a period change. */
export abstract class ListReportPage<Row extends object> {
  protected abstract readonly list: ListReport<Row>;

  ionViewWillEnter(): void {
    this.list.init();
  }

  changeDate(value: string): void {
    this.list.changePeriod(value);
  }
}
