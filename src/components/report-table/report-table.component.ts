import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, TemplateRef, afterNextRender, computed, inject, input, output, signal, viewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, chevronForward } from 'ionicons/icons';
import { ReportColumn, ReportRow, SortDirection, TableSort, arrowOf, cellText, columnWidths } from './report-table';
import { isFigure } from '../shown/figures';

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
 *
 * When its columns no longer fit, as at large text sizes, the table scrolls
 * sideways in its own area, which then is a named region the keyboard can
 * reach and scroll; the page itself keeps the phone's width.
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
  /**
   * What the table shows, as the screen's title says it. When the columns no
   * longer fit, the table's scrolling area is called by it ("近效期品种表格"),
   * apart from the screen's own scrolling area, which bears the title alone.
   */
  readonly label = input<string>('');
  /** The name of a row's open button; rows open nothing without it. */
  readonly rowName = input<((row: R) => string) | null>(null);
  /** Whether a row can open its detail, where a row may lack what the detail is asked for by; every row can unless said. */
  readonly rowOpens = input<((row: R) => boolean) | null>(null);

  /** A sortable header was pressed, with its sort key. */
  readonly sortBy = output<string>();
  /** A row's open button was pressed. */
  readonly rowOpen = output<R>();

  protected readonly widths = computed(() => (this.look() === 'grid' || this.look() === 'plain' ? columnWidths(this.columns()) : null));
  /** Whether the column headers are there for screen readers only. */
  protected readonly headless = computed(() => this.look() === 'list' || this.look() === 'plain');
  protected readonly text = cellText;
  /** Whether the table is wider than its area, which then scrolls. */
  protected readonly overflows = signal(false);
  /** Whether columns lie beyond the area's left edge, scrolled out of view. */
  protected readonly moreStart = signal(false);
  /** Whether columns lie beyond the area's right edge, still to be scrolled into view. */
  protected readonly moreEnd = signal(false);
  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');
  // One context per row, so that a cell template is not handed a new object at every check.
  private readonly contexts = new WeakMap<R, ReportCellContext<R>>();

  constructor() {
    addIcons({ 'arrow-down': arrowDown, 'arrow-up': arrowUp, 'chevron-forward': chevronForward });
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const area = this.scroller().nativeElement;
      this.measure();
      if (typeof ResizeObserver === 'undefined') return;
      // The area's width follows the screen's, the table's its text size and rows.
      const observer = new ResizeObserver(() => this.measure());
      observer.observe(area);
      observer.observe(area.querySelector('table')!);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  /** Whether the table overflows its area, and on which side columns are out of view. */
  protected measure(): void {
    const area = this.scroller().nativeElement;
    const hidden = area.scrollWidth - area.clientWidth;
    this.overflows.set(hidden > 1);
    this.moreStart.set(hidden > 1 && area.scrollLeft > 1);
    this.moreEnd.set(hidden > 1 && area.scrollLeft < hidden - 1);
  }

  protected contextOf(row: R): ReportCellContext<R> {
    let context = this.contexts.get(row);
    if (!context) this.contexts.set(row, (context = { $implicit: row }));
    return context;
  }

  /** A body cell's classes: its column's, and `qx-figure` where the cell holds a figure alone, which never breaks. */
  protected cellClasses(column: ReportColumn<R>, row: R): string {
    const figure = !column.cell && isFigure(cellText(column, row)) ? ' qx-figure' : '';
    return `${column.align ?? 'center'} ${column.cellClass ?? ''}${figure}`;
  }

  protected opens(row: R): boolean {
    return this.rowName() !== null && (this.rowOpens()?.(row) ?? true);
  }

  protected open(row: R): void {
    if (this.opens(row)) this.rowOpen.emit(row);
  }

  protected arrow(key: string): SortDirection {
    return arrowOf(key, this.sort(), this.directions());
  }

  protected ariaSort(column: ReportColumn<R>): SortDirection | null {
    const sort = this.sort();
    return column.sortKey !== undefined && sort?.key === column.sortKey ? sort.direction : null;
  }
}
