import { shown } from '../../providers/contract/check';

// How a screen declares the columns of its report table: data, not markup,
// so that the table's semantics, sort state and look are decided once.

export type ColumnAlign = 'start' | 'center' | 'end';
export type SortDirection = 'ascending' | 'descending';

/** A row as the server sent it. */
export type ReportRow = Record<string, unknown>;

export interface ReportColumn<R = ReportRow> {
  /** The header text. */
  label: string;
  /** The row field shown as it came; `format` builds the cell's text instead. */
  field?: keyof R & string;
  format?: (row: R) => string;
  /** Where the cell's content sits; centred unless said. */
  align?: ColumnAlign;
  /** Where the header text sits, when not where the cells' content does. */
  headerAlign?: ColumnAlign;
  /** Share of the row's width, against 1 for a plain column. */
  width?: number;
  /** Makes the header a sort button that asks for this key. */
  sortKey?: string;
  /** Class of the column's body cells: 'red' for amounts, 'nowrap' for figures that must stay on one line. */
  cellClass?: string;
  /** Name of the page's template, among the table's `cells`, that draws this column's cells. */
  cell?: string;
}

/** The order in force: which sort key, in which direction. */
export interface TableSort {
  key: string;
  direction: SortDirection;
}

/** The text of a body cell when the column has no template of its own. */
export function cellText<R>(column: ReportColumn<R>, row: R): string {
  if (column.format) return column.format(row);
  if (!column.field) return '';
  return shown(row[column.field]);
}

/**
 * The width of each column as a percentage of the table, from the columns'
 * shares; every column without a share counts 1.
 */
export function columnWidths(columns: readonly ReportColumn<never>[]): number[] {
  const shares = columns.map((c) => c.width ?? 1);
  const total = shares.reduce((a, b) => a + b, 0);
  return shares.map((s) => (total > 0 ? (s / total) * 100 : 0));
}

/**
 * The direction a sortable header's arrow points: the order in force for its
 * own column, the column's own direction when the screen keeps one, else down.
 */
export function arrowOf(key: string, sort: TableSort | null, directions: Readonly<Record<string, SortDirection>>): SortDirection {
  if (sort?.key === key) return sort.direction;
  return directions[key] ?? 'descending';
}
