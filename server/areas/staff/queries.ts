// SQL of the staff figures: commission and sales per employee of one store.
import type { Db } from '../../db/engine';
import type { Period } from '../../periods';

export interface Page {
  limit: number;
  offset: number;
}

/**
 * Each employee's sales of each goods item in the period (`sold`), in the
 * running totals' units (summaries.ts): of each measure named, the difference
 * of the item's running totals at the end of the period and before its start.
 * Only the items whose first and last day of sales let them have sold in the
 * period are looked at, and a running total is looked up only where those
 * days do not give it. `who` narrows them to one employee (a fixed
 * fragment); empty, they are the whole store's. The items are read through
 * the primary key of staff_goods_sold (jgid, zyid, spid), each look-up is one
 * seek into staff_goods_totals_day (jgid, zyid, spid, rq).
 */
const soldInPeriod = (who: string, measures: string[]) => {
  const lookUp = (column: string, bound: string) => `(SELECT t.${column} FROM staff_goods_totals t
             WHERE t.jgid = @jgid AND t.zyid = k.zyid AND t.spid = k.spid AND t.rq < ${bound} ORDER BY t.rq DESC LIMIT 1)`;
  const items = `FROM staff_goods_sold k WHERE k.jgid = @jgid ${who} AND k.rq >= @start AND k.first_rq < @end`;
  // Up to the end, the item's totals over all its lines when it last sold before the end, else the day's
  // row; before the start, nothing when it first sold in the period, else the day's row.
  if (measures.length === 1) {
    // One measure, over a whole store's items: looked up as a value. Joining the rows by id
    // instead leads PostgreSQL to read the whole table for a few thousand of them.
    const [m] = measures;
    return `
  sold AS (
    SELECT k.zyid, k.spid,
           CASE WHEN k.rq < @end THEN k.${m} ELSE COALESCE(${lookUp(m, '@end')}, 0) END
           - CASE WHEN k.first_rq < @start THEN COALESCE(${lookUp(m, '@start')}, 0) ELSE 0 END AS ${m}
      ${items}
  )`;
  }
  // Several measures, over one employee's items: the rows are looked up once and joined by id.
  const period = (m: string) => `CASE WHEN b.latest THEN b.${m} ELSE COALESCE(u.${m}, 0) END - COALESCE(p.${m}, 0)`;
  return `
  bounds AS (
    SELECT k.zyid, k.spid, ${measures.map((m) => `k.${m}`).join(', ')}, k.rq < @end AS latest,
           CASE WHEN k.rq >= @end THEN ${lookUp('id', '@end')} END AS upto,
           CASE WHEN k.first_rq < @start THEN ${lookUp('id', '@start')} END AS before
      ${items}
  ), sold AS (
    SELECT b.zyid, b.spid, ${measures.map((m) => `${period(m)} AS ${m}`).join(', ')}
      FROM bounds b LEFT JOIN staff_goods_totals u ON u.id = b.upto LEFT JOIN staff_goods_totals p ON p.id = b.before
  )`;
};

/** Commission in millionths of a yuan, rounded to the fen half up. */
const fen = (micro: string) => `(${micro} + 5000) / 10000`;

/**
 * Every employee of the store with the commission earned in the period (0 when
 * nothing was earned): the sum of the employee's lines as "2414" answers them,
 * each rounded to the fen half up on its own, so that the total a manager
 * reads is the sum of the lines under it. Each line earns by the goods item's
 * own rule, else its category's (summaries.ts).
 */
export async function commissionByEmployee(db: Db, jgid: string, period: Period, page: Page) {
  return await db.all(
    `WITH ${soldInPeriod('', ['tc_micro'])}, earned AS (
         SELECT zyid, SUM(${fen('tc_micro')}) AS tc_fen FROM sold GROUP BY zyid
       )
       SELECT e.zyid AS ywy, e.zymc AS ywymc, e.jgid, COALESCE(x.tc_fen, 0) / 100.0 AS tcje
         FROM employees e LEFT JOIN earned x ON x.zyid = e.zyid
        WHERE e.jgid = @jgid
        ORDER BY tcje DESC, e.zyid
        LIMIT @limit OFFSET @offset`,
    { jgid, ...period, ...page },
  );
}

/**
 * One employee's sales in the period, one line per goods item, with its
 * commission (rounded to the fen half up) and how it is earned: the
 * differences of the item's running totals (summaries.ts) at the end of the
 * period and before its start.
 */
interface CommissionRow {
  spid: number; spbh: string; spmch: string; shl: number; hsje: number; tcje: number;
  tcbl: number | null; unit: number | null; dw: string;
}

export async function commissionLines(db: Db, jgid: string, ywy: string, period: Period, page: Page) {
  const rows = await db.all<CommissionRow>(
    `WITH ${soldInPeriod('AND k.zyid = @ywy', ['lines', 'shl', 'hsje_c', 'tc_micro'])}
       SELECT g.spid, g.spbh, g.spmch, x.shl, x.hsje_c / 100.0 AS hsje, ${fen('x.tc_micro')} / 100.0 AS tcje,
              COALESCE(rg.tcbl, CASE WHEN rg.id IS NULL THEN rc.tcbl END) AS tcbl,
              COALESCE(rg.tcje, CASE WHEN rg.id IS NULL THEN rc.tcje END) AS unit, g.dw
         FROM sold x JOIN goods g ON g.spid = x.spid
         LEFT JOIN commission_rules rg ON rg.spid = g.spid
         LEFT JOIN commission_rules rc ON rc.splb = g.splb
        WHERE x.lines > 0
        ORDER BY x.hsje_c DESC, g.spbh
        LIMIT @limit OFFSET @offset`,
    { jgid, ywy, ...period, ...page },
  );
  return rows.map(({ tcbl, unit, dw, ...row }) => ({ ...row, tclx: commissionMethod(tcbl, unit, dw) }));
}

/** How a line earns its commission, as the manager reads it. */
export function commissionMethod(tcbl: number | null, unit: number | null, dw: string): string {
  if (tcbl !== null) return `按比例${Math.round(tcbl * 10000) / 100}%`;
  if (unit !== null) return `按数量${unit}元/${dw || '件'}`;
  return '无提成';
}

/** Every employee of the store with the sales amount and gross margin of the period. */
export async function salesByEmployee(db: Db, jgid: string, period: Period, page: Page) {
  return await db.all(
    `WITH sold AS (
         SELECT zyid, ROUND(SUM(hsje), 2) AS hsje, ROUND(SUM(hsje - cbje), 2) AS ml
           FROM staff_daily WHERE jgid = @jgid AND rq >= @start AND rq < @end GROUP BY zyid
       )
       SELECT e.zyid AS ywy, e.zymc AS ywyname, COALESCE(s.hsje, 0) AS hsje, COALESCE(s.ml, 0) AS ml
         FROM employees e LEFT JOIN sold s ON s.zyid = e.zyid
        WHERE e.jgid = @jgid
        ORDER BY hsje DESC, e.zyid
        LIMIT @limit OFFSET @offset`,
    { jgid, ...period, ...page },
  );
}
