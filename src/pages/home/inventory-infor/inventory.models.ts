// Records of stock-taking as the server sends them. Every field is shown as
// received, so they are typed loosely: a quantity may come as text or number.
type Value = string | number | null | undefined;

/** A line of a stock-taking plan (row of 2424). */
export interface PlanLine {
  id: Value;
  spmch?: Value;
  spbh?: Value;
  dwname?: Value;
  sptm?: Value;
  shpgg?: Value;
  pizhwh?: Value;
  shengccj?: Value;
  shpchd?: Value;
  pihao?: Value;
}

/** One counted line of a stock-taking record (row of 2428). */
export interface RecordLine {
  spmch?: Value;
  spbh?: Value;
  dwname?: Value;
  sptm?: Value;
  shpgg?: Value;
  shengccj?: Value;
  shpchd?: Value;
  pihao?: Value;
  scrq?: Value;
  xiaoq?: Value;
  shl?: Value;
  checkshl?: Value;
  varianceshl?: Value;
}

/** Surplus and loss of a record (first entry of `data_json_hz`). */
export interface RecordTotals {
  overflowshl?: Value;
  overflowje?: Value;
  breakageshl?: Value;
  breakageje?: Value;
}

/** The plan filter; closed with its close button it has no fields at all. */
export interface PlanFilter {
  cpdj?: string;
  hw?: string;
  dnm?: string;
}

/** The record filter: `iscy` "2" any difference, "3" surplus, "4" loss. */
export interface RecordFilter {
  iscy?: string;
  huopin?: string;
}

export interface DictItem {
  itemValue: string;
  itemName: string;
}

/** What the count entry hands back: stay on the plan, or show the record `id`. */
export interface CountResult {
  show?: boolean;
  id?: Value;
  [more: string]: unknown;
}

/** The detail of one plan line (first entry of 2425). */
export interface CountDetail extends PlanLine {
  scrq?: Value;
  xiaoq?: Value;
  shl?: Value;
  checkstate?: Value;
  checkshl?: Value;
}

/** A stock-taking record in the list (row of 2427). */
export interface RecordRow {
  id: Value;
  check_date?: Value;
  check_state?: Value;
}

/** The first entry of a nested reply, when the reply is a list that has one. */
export function firstEntry(data: unknown): Record<string, unknown> | null {
  if (!Array.isArray(data) || data.length === 0) return null;
  const first: unknown = data[0];
  return first !== null && typeof first === 'object' && !Array.isArray(first) ? (first as Record<string, unknown>) : null;
}

/** The first entry of a list field, or null when it is missing or empty. */
export function firstOf<T>(list: unknown): T | null {
  return (firstEntry(list) as T | null) ?? null;
}

/** The rows of a list field; anything but a list of records counts as none. */
export function rowsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((r) => r !== null && typeof r === 'object') as T[]) : [];
}
