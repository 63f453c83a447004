// SQL of the goods lookups. Every value the phone sends goes in as a bound
// parameter; only fixed fragments picked from closed lists are spliced in.
import type { Db } from '../../db/engine';
import type { Dialect } from '../../db/dialect';
import type { Period } from '../../periods';
import { likePattern } from '../../params';

export interface Page {
  limit: number;
  offset: number;
}

/**
 * Stock of each goods item the store holds, narrowed by name, mnemonic, code
 * or barcode. Its value is the sum of its batches' values as "2409" gives
 * them, each rounded to the fen, so that the batches add up to it.
 */
export async function stockList(db: Db, jgid: string, search: string, page: Page) {
  const text = search.trim();
  const filter = text
    ? `AND (g.spmch LIKE @like ESCAPE '\\' OR g.zjm LIKE @likeUpper ESCAPE '\\'
           OR g.spbh LIKE @like ESCAPE '\\' OR g.sptm LIKE @like ESCAPE '\\')`
    : '';
  return await db.all(
    `SELECT g.spid, g.spbh, g.spmch, g.shpgg, g.dw, g.shengccj, g.lshj,
              ROUND(SUM(b.shl * b.hsjj) / SUM(b.shl), 2) AS chbdj,
              SUM(b.shl) AS kcshl,
              ROUND(SUM(ROUND(b.shl * b.hsjj, 2)), 2) AS kcje
         FROM stock_batches b JOIN goods g ON g.spid = b.spid
        WHERE b.jgid = @jgid AND b.shl > 0 ${filter}
        GROUP BY g.spid
        ORDER BY g.spbh
        LIMIT @limit OFFSET @offset`,
    { jgid, like: likePattern(text), likeUpper: likePattern(text.toUpperCase()), ...page },
  );
}

/** The batches in stock of one goods item, soonest expiry first. */
export async function stockBatches(db: Db, jgid: string, spid: number) {
  return await db.all(
    `SELECT pici, pihao, hsjj, shl, ROUND(shl * hsjj, 2) AS kcje, xiaoq
         FROM stock_batches
        WHERE jgid = ? AND spid = ? AND shl > 0
        ORDER BY xiaoq, pici`,
    jgid, spid,
  );
}

export type RankMeasure = 'shl' | 'hsje' | 'ml';
const RANK_ORDER: Record<RankMeasure, string> = {
  shl: 'shl DESC, hsje DESC',
  hsje: 'hsje DESC, shl DESC',
  ml: 'ml DESC, hsje DESC',
};

/**
 * The `top` best sellers of the period by one measure; the page is cut out of
 * those. Each item's sales are the difference of its running totals (see
 * summaries.ts) at the end of the period and before its start: in fen, so
 * the same amounts as summing the lines and rounding to the fen.
 */
export async function bestSellers(db: Db, jgid: string, period: Period, measure: RankMeasure, top: number, page: Page) {
  return await db.all(
    `WITH bounds AS (
         SELECT k.spid,
                (SELECT id FROM goods_totals t WHERE t.jgid = @jgid AND t.spid = k.spid AND t.rq < @end ORDER BY t.rq DESC LIMIT 1) AS upto,
                (SELECT id FROM goods_totals t WHERE t.jgid = @jgid AND t.spid = k.spid AND t.rq < @start ORDER BY t.rq DESC LIMIT 1) AS before
           FROM goods_sold k WHERE k.jgid = @jgid
       ), sold AS (
         SELECT b.spid, u.shl - COALESCE(p.shl, 0) AS shl,
                (u.hsje_c - COALESCE(p.hsje_c, 0)) / 100.0 AS hsje,
                ((u.hsje_c - COALESCE(p.hsje_c, 0)) - (u.cbje_c - COALESCE(p.cbje_c, 0))) / 100.0 AS ml
           FROM bounds b JOIN goods_totals u ON u.id = b.upto LEFT JOIN goods_totals p ON p.id = b.before
          WHERE u.lines > COALESCE(p.lines, 0)
       ), ranked AS (
         SELECT ROW_NUMBER() OVER (ORDER BY ${RANK_ORDER[measure]}, g.spbh) AS ranking,
                g.spid, g.spbh, g.spmch, s.shl, s.hsje, s.ml
           FROM sold s JOIN goods g ON g.spid = s.spid
       )
       SELECT * FROM ranked WHERE ranking <= @top ORDER BY ranking LIMIT @limit OFFSET @offset`,
    { jgid, ...period, top, ...page },
  );
}

/** Goods added to the store's range within the period, newest first. */
export async function newGoods(db: Db, jgid: string, period: Period, page: Page) {
  return await db.all(
    `SELECT g.spid, g.spbh, g.spmch, g.shpgg, g.dw, g.shengccj, o.rq
         FROM org_goods o JOIN goods g ON g.spid = o.spid
        WHERE o.jgid = @jgid AND o.rq >= @start AND o.rq < @end
        ORDER BY o.rq DESC, g.spbh
        LIMIT @limit OFFSET @offset`,
    { jgid, ...period, ...page },
  );
}

export type ExpiryOrder = '1' | '2' | '3' | '4';
const EXPIRY_ORDER: Record<ExpiryOrder, string> = {
  '1': 'b.xiaoq DESC, kcje DESC',
  '2': 'b.xiaoq ASC, kcje DESC',
  '3': 'kcje DESC, b.xiaoq ASC',
  '4': 'kcje ASC, b.xiaoq ASC',
};

/** Batches in stock whose expiry date lies in [from, to) (no lower bound when from is null). */
export async function nearExpiry(
  db: Db, jgid: string, range: { from: string | null; to: string }, order: ExpiryOrder, page: Page,
) {
  const lower = range.from === null ? '' : 'AND b.xiaoq >= @from';
  return await db.all(
    `SELECT b.pici, g.spid, g.spbh, g.spmch, b.pihao, b.xiaoq, b.shl, ROUND(b.shl * b.hsjj, 2) AS kcje
         FROM stock_batches b JOIN goods g ON g.spid = b.spid
        WHERE b.jgid = @jgid AND b.shl > 0 ${lower} AND b.xiaoq < @to
        ORDER BY ${EXPIRY_ORDER[order]}, b.pici
        LIMIT @limit OFFSET @offset`,
    { jgid, from: range.from, to: range.to, ...page },
  );
}

/**
 * Days without a sale, defined once for the slow-moving list and its batches:
 * the store's batches in stock (narrowed by `filter`, a fixed fragment), each
 * with the item's last sale in the store (`lastsale`) and its `nosaledays`.
 *
 * The stock of an item has waited since the item last sold in the store, but
 * no batch has waited longer than it has been on the shelf: a batch counts
 * from the later of the item's last sale and its own arrival. An item's figure
 * is the largest of its batches' figures: from its last sale, or from the
 * arrival of its oldest batch in stock when it never sold there (or sold only
 * before all of that stock came in).
 *
 * The last sale is a MAX over the index sale_lines_goods (jgid, spid, xssj):
 * one seek per goods item in stock.
 */
function agedBatches(d: Dialect, filter: string): string {
  return `last_sales AS MATERIALIZED (
         SELECT i.spid, (SELECT MAX(l.xssj) FROM sale_lines l WHERE l.jgid = @jgid AND l.spid = i.spid) AS lastsale
           FROM (SELECT DISTINCT b.spid FROM stock_batches b WHERE b.jgid = @jgid AND b.shl > 0 ${filter}) i
       ), stocked AS (
         SELECT b.pici, b.spid, b.pihao, b.rq, b.shl, b.hsjj, s.lastsale
           FROM stock_batches b JOIN last_sales s ON s.spid = b.spid
          WHERE b.jgid = @jgid AND b.shl > 0 ${filter}
       ), aged_batches AS (
         SELECT *, ${d.daysBetween('@today', d.greatest('rq', 'COALESCE(lastsale, rq)'))} AS nosaledays
           FROM stocked
       )`;
}

/** Goods in stock that have gone at least `days` days without a sale. */
export async function slowMovers(db: Db, jgid: string, today: string, days: number, page: Page) {
  return await db.all(
    `WITH ${agedBatches(db.dialect, '')}, aged AS (
         SELECT spid, SUM(shl) AS kcshl, MAX(lastsale) AS lastsale, MAX(nosaledays) AS nosaledays
           FROM aged_batches GROUP BY spid
       )
       SELECT g.spid, g.spbh, g.spmch, g.shpgg, g.dw, g.shengccj, a.kcshl,
              COALESCE(a.lastsale, '') AS lastsaledate, a.nosaledays
         FROM aged a JOIN goods g ON g.spid = a.spid
        WHERE a.nosaledays >= @days
        ORDER BY a.nosaledays DESC, g.spbh
        LIMIT @limit OFFSET @offset`,
    { jgid, today, days, ...page },
  );
}

/** The batches in stock of one goods item, each with its days without a sale (as counted above). */
export async function slowBatches(db: Db, jgid: string, today: string, spid: number, page: Page) {
  return await db.all(
    `WITH ${agedBatches(db.dialect, 'AND b.spid = @spid')}
       SELECT pici, pihao, rq, shl, ROUND(shl * hsjj, 2) AS kcje, nosaledays
         FROM aged_batches
        ORDER BY rq, pici
        LIMIT @limit OFFSET @offset`,
    { jgid, today, spid, ...page },
  );
}
