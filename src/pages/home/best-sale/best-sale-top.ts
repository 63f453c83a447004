import type { AppService } from '../../../providers/app.service';

/** A period of the ranking; `name` is its label. */
export interface BestSalePeriod {
  lx: string;
  name: string;
}

/** One entry of the top-N table kept under the page-pass key `bestSaleTop`. */
export interface BestSaleTopEntry {
  name: string;
  /** The top-N count as text, sent unchecked as `top`. */
  value: string;
  lx: string;
}

/** What the top-N editor hands back when it closes. */
export interface BestSaleTopResult {
  table: BestSaleTopEntry[];
  confirmed: boolean;
}

declare module '../../../providers/app.state' {
  interface PassValues {
    /** The ranking's top-N table, kept while the app runs. */
    bestSaleTop: BestSaleTopEntry[];
  }
}

export const BEST_SALE_PERIODS: readonly BestSalePeriod[] = [
  { lx: '1', name: '当天' },
  { lx: '2', name: '近7天' },
  { lx: '3', name: '近30天' },
  { lx: '4', name: '近一年' },
];

export const DEFAULT_TOP = '30';

/**
 * The top-N table of the page-pass store, made afresh (every period at "30")
 * when it is missing or does not hold one entry per period.
 */
export function handleBestSaleTop(app: Pick<AppService, 'getPassData' | 'setPassData'>): BestSaleTopEntry[] {
  const stored = app.getPassData('bestSaleTop');
  if (Array.isArray(stored) && stored.length === BEST_SALE_PERIODS.length) return stored;
  const table = BEST_SALE_PERIODS.map((p) => ({ name: p.name, value: DEFAULT_TOP, lx: p.lx }));
  app.setPassData('bestSaleTop', table);
  return table;
}
