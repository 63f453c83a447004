/*
 * Shows one period beside the one before it, as a table with a line per measure. Each load first
 * sets the headings for the chosen period and empties the data, then fills rows with the raw reply
 * and table with the lines formatData makes of it. SaleScreen keeps the period and organisation
 * and calls init when a reload is due.
 */
import { Component, TemplateRef, computed, signal, viewChild } from '@angular/core';
import { SaleFrameComponent } from '../sale-frame.component';
import { ReportTableComponent } from '../../../../components/report-table/report-table.component';
import type { ReportColumn } from '../../../../components/report-table/report-table';
import { AppConfig } from '../../../../providers/app.config';
import { shown } from '../../../../providers/contract/check';
import { ShownPipe } from '../../../../components/shown/shown.pipe';
import type { RefreshControl } from '../../../../providers/paged-list';
import { SALE_PERIODS, field } from '../sale-periods';
import { SaleScreen } from '../sale-screen';
import { TableRow, formatData, getTitle, isUp, rateText } from './sale-detail.format';

@Component({
  selector: 'page-sale-detail',
  imports: [ShownPipe, SaleFrameComponent, ReportTableComponent],
  templateUrl: './sale-detail.page.html',
  styleUrls: ['../sale-report.scss', './sale-detail.page.scss', '../../../../components/visually-hidden.scss'],
})
export class SaleDetailPage {
  // Unlike the chart screens, this one reloads even when the same organisation comes back.
  protected readonly screen = new SaleScreen({ reload: () => this.init(), reloadSameOrg: true });

  protected readonly periods = SALE_PERIODS;
  /**
   * The same signal that SaleScreen holds, not a copy, so init reads the new period as soon as it
   * changes.
   */
  protected readonly lx = this.screen.lx;
  protected readonly titles = signal<[string, string]>(getTitle('1'));
  protected readonly rows = signal<unknown[]>([]);
  protected readonly table = signal<TableRow[]>([]);
  /**
   * Undefined until the view has been created; cells is computed from it and picks the template up
   * then.
   */
  private readonly currentCell = viewChild<TemplateRef<unknown>>('currentCell');
  protected readonly cells = computed(() => ({ current: this.currentCell() }));
  /**
   * Follows titles, so a change of period renames the last two columns. The cell name 'current'
   * must match the key in cells.
   */
  protected readonly columns = computed<ReportColumn<TableRow>[]>(() => {
    const [previous, current] = this.titles();
    return [
      { label: '类型', field: 'label', align: 'start', headerAlign: 'center' },
      { label: previous, format: (r) => shown(r.previous) },
      { label: current, cell: 'current' },
    ];
  });
  protected readonly loading = signal(true);
  /**
   * A template reaches only members of its component, so the imported functions are exposed as
   * fields.
   */
  protected readonly field = field;
  protected readonly rateText = rateText;
  protected readonly isUp = isUp;

  ionViewWillEnter(): void {
    this.init();
  }

  init(refresher?: RefreshControl): void {
    this.titles.set(getTitle(this.lx()));
    this.getData(refresher);
  }

  getData(refresher?: RefreshControl): void {
    this.loading.set(true);
    // Emptied before the request goes out, because init has already changed the headings: figures
    // of 昨天 and 今天 would otherwise stand under 上周 and 本周 until the reply.
    this.rows.set([]);
    this.table.set([]);
    this.screen.load(
      [{ cmd: AppConfig.API.saleDetail, json: this.screen.params() }],
      ([data]) => {
        // An empty list or a reply that is no array leaves both signals as emptied above. A single
        // row is accepted, and its current column reads 0.
        if (Array.isArray(data) && data.length > 0) {
          this.rows.set(data);
          this.table.set(formatData(data));
        }
        refresher?.complete();
        this.loading.set(false);
      },
      // A pull that started an outdated load still has to let go.
      () => refresher?.complete(),
    );
  }
}
