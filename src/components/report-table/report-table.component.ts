import { ChangeDetectionStrategy, Component, TemplateRef, computed, input, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, chevronForward } from 'ionicons/icons';
import { ReportColumn, ReportRow, SortDirection, TableSort, arrowOf, cellText, columnWidths } from './report-table';

/** Context of a cell template: the row, as `let-row`. */
export interface ReportCellContext<R> {
  $implicit: R;
}

/**
 * The report tables of the list and report screens: a real table with column
 * headers, sortable headers as buttons that say their order (`aria-sort`),
 * and, where a row opens a detail, a button per row named by the row.
 *
 * - `grid`: the striped tables of the list screens;
 * - `card`: a table on a rounded card, columns as wide as their content;
 * - `list`: rows without stripes and with a forward arrow, whose header is
 *   for screen readers only;
 * - `plain`: rows without stripes on a card the page draws, the header for
 *   screen readers only.
 */
@Component({
  selector: 'report-table',
  imports: [IonIcon, NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './report-table.component.html',
  styleUrls: ['./report-table.component.scss', '../visually-hidden.scss'],
  host: { '[class]': "'look-' + look()" },
})
export class ReportTableComponent<R extends object = ReportRow> {
  readonly columns = input.required<readonly ReportColumn<R>[]>();
  readonly rows = input.required<readonly R[]>();
  readonly look = input<'grid' | 'card' | 'list' | 'plain'>('grid');
  /** The order in force; its header shows it. */
  readonly sort = input<TableSort | null>(null);
  /** The direction each sortable header's arrow points, for screens that keep one per column. */
  readonly directions = input<Readonly<Record<string, SortDirection>>>({});
  /**
   * The page's own drawings of cells, for what text alone cannot show (a rank
   * badge, a rise mark), by the name a column gives in `cell`:
   * `<ng-template #badge let-row>…</ng-template>` and `[cells]="{ name: badge }"`.
   */
  readonly cells = input<Readonly<Record<string, TemplateRef<unknown> | undefined>>>({});
  /** The name of a row's open button; rows open nothing without it. */
  readonly rowName = input<((row: R) => string) | null>(null);

  /** A sortable header was pressed, with its sort key. */
  readonly sortBy = output<string>();
  /** A row's open button was pressed. */
  readonly rowOpen = output<R>();

  protected readonly widths = computed(() => (this.look() === 'grid' || this.look() === 'plain' ? columnWidths(this.columns()) : null));
  /** Whether the column headers are there for screen readers only. */
  protected readonly headless = computed(() => this.look() === 'list' || this.look() === 'plain');
  protected readonly text = cellText;
  // One context per row, so that a cell template is not handed a new object at every check.
  private readonly contexts = new WeakMap<R, ReportCellContext<R>>();

  constructor() {
    addIcons({ 'arrow-down': arrowDown, 'arrow-up': arrowUp, 'chevron-forward': chevronForward });
  }

  protected contextOf(row: R): ReportCellContext<R> {
    let context = this.contexts.get(row);
    if (!context) this.contexts.set(row, (context = { $implicit: row }));
    return context;
  }

  protected open(row: R): void {
    if (this.rowName()) this.rowOpen.emit(row);
  }

  protected arrow(key: string): SortDirection {
    return arrowOf(key, this.sort(), this.directions());
  }

  protected ariaSort(column: ReportColumn<R>): SortDirection | null {
    const sort = this.sort();
    return column.sortKey !== undefined && sort?.key === column.sortKey ? sort.direction : null;
  }
}
