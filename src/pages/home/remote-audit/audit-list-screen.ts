import { inject, signal } from '@angular/core';
import { idOf, rowSchemaOf } from '../../../providers/contract/check';
import { AUDIT } from '../../../providers/contract/audit';
import { NavService } from '../../../providers/nav.service';
import { PagedListOptions, PagedListScreen, RefreshControl } from '../../../providers/paged-list';
import { registerAuditListIcons } from './audit-list-icons';
import { PrescriptionRow, recordsOf } from './prescription';
import { emptyQuery } from './query-panel.component';

export interface AuditListOptions {
  cmd: string;
  /** The paging pair under the names the command takes. */
  paging: NonNullable<PagedListOptions<PrescriptionRow>['paging']>;
  /** Whether every first page raises the status line while it loads. Default false. */
  loadingOnFirstPage?: boolean;
}

/**
 * What the waiting list and the history of prescriptions share: the query
 * conditions and their panel, which every first-page reply closes, and the
 * way into a prescription. The conditions go after the paging pair, so a
 * refresh or a later page sends what the panel holds at that moment.
 */
export class AuditListScreen {
  private readonly nav = inject(NavService);
  private readonly raise: boolean;

  readonly cond = emptyQuery();
  readonly panelShown = signal(false);
  readonly list: PagedListScreen<PrescriptionRow>;

  constructor(options: AuditListOptions) {
    this.raise = options.loadingOnFirstPage ?? false;
    this.list = new PagedListScreen<PrescriptionRow>({
      cmd: options.cmd,
      row: rowSchemaOf(AUDIT, options.cmd),
      paging: options.paging,
      after: () => ({ ...this.cond }),
      rowsOf: recordsOf,
      // A query that finds nothing shows the end text, not the empty text.
      firstPageEndText: true,
      onFirstPage: () => this.panelShown.set(false),
    });
    registerAuditListIcons();
  }

  init(): void {
    if (this.raise) this.list.isLoading.set(true);
    this.list.init();
  }

  doRefresh(refresher: RefreshControl): void {
    if (this.raise) this.list.isLoading.set(true);
    this.list.doRefresh(refresher);
  }

  togglePanel(): void {
    this.panelShown.update((shown) => !shown);
  }

  /** A prescription is opened by its number and its store, which a row may lack. */
  canOpen(row: PrescriptionRow): boolean {
    return idOf(row.djbh) !== undefined && idOf(row.jgid) !== undefined;
  }

  goDetail(row: PrescriptionRow): void {
    if (!this.canOpen(row)) return;
    void this.nav.push('AuditPage', { data: row });
  }
}
