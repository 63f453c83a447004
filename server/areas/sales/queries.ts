// The SQL behind the sales commands. Every figure is summed by SQLite over the
// daily summaries of the tickets and payments of one store (summaries.ts),
// which give the same sums as the tickets themselves; periods are half-open
// date ranges (start <= rq < end).
import type { Db } from '../../db/engine';
import type { Period } from '../../periods';

export interface SalesTotals {
  hsje: number;
  ml: number;
  /** Tickets: one customer each. */
  allflow: number;
}

export async function salesTotals(db: Db, jgid: string, p: Period): Promise<SalesTotals> {
  return await db.get(
    `SELECT ROUND(COALESCE(SUM(hsje), 0), 2) AS hsje,
              ROUND(COALESCE(SUM(ml), 0), 2) AS ml,
              COALESCE(SUM(tickets), 0) AS allflow
       FROM sales_daily WHERE jgid = ? AND rq >= ? AND rq < ?`,
    jgid, p.start, p.end,
  ) as SalesTotals;
}

export interface DetailFigures {
  hsje: number;
  ml: number;
  mll: number;
  memje: number;
  memzb: number;
  custflow: number;
  custprice: number;
  custpc: number;
  newmemnum: number;
}

/**
 * Sales, margin and rate (percent), member sales and their share of sales
 * (percent), customers, average ticket, items per customer, members who joined.
 * The rates and averages are worked out from the sums in fen, so that how the
 * sums were added up cannot tip a rate that lies on a half.
 */
export async function detailFigures(db: Db, jgid: string, p: Period): Promise<DetailFigures> {
  return await db.get(
    `WITH t AS (
         SELECT ROUND(COALESCE(SUM(hsje), 0), 2) AS hsje,
                ROUND(COALESCE(SUM(ml), 0), 2) AS ml,
                ROUND(COALESCE(SUM(memje), 0), 2) AS memje,
                COALESCE(SUM(tickets), 0) AS custflow,
                COALESCE(SUM(items), 0) AS items
         FROM sales_daily WHERE jgid = @jgid AND rq >= @start AND rq < @end
       )
       SELECT hsje,
              ml,
              CASE WHEN hsje > 0 THEN ROUND(ml * 100.0 / hsje, 2) ELSE 0 END AS mll,
              memje,
              CASE WHEN hsje > 0 THEN ROUND(memje * 100.0 / hsje, 2) ELSE 0 END AS memzb,
              custflow,
              CASE WHEN custflow > 0 THEN ROUND(hsje / custflow, 2) ELSE 0 END AS custprice,
              CASE WHEN custflow > 0 THEN ROUND(items * 1.0 / custflow, 2) ELSE 0 END AS custpc,
              (SELECT COUNT(*) FROM members WHERE jgid = @jgid AND rhrq >= @start AND rhrq < @end) AS newmemnum
       FROM t`,
    { jgid, start: p.start, end: p.end },
  ) as DetailFigures;
}

export interface MethodTakings {
  jsfsmch: string;
  paysjje: number;
}

/** Amount taken per settlement method over a span; methods nobody paid with are left out. */
export async function takingsByMethod(db: Db, jgid: string, p: Period): Promise<MethodTakings[]> {
  return await db.all<MethodTakings>(
    `SELECT jsfs AS jsfsmch, ROUND(SUM(je), 2) AS paysjje
       FROM payments_daily WHERE jgid = ? AND rq >= ? AND rq < ?
       GROUP BY jsfs`,
    jgid, p.start, p.end,
  );
}

/** Customers per hour of the day over a span, for the hours that had any. */
export async function flowByHour(db: Db, jgid: string, p: Period): Promise<{ hour: number; custflow: number }[]> {
  return await db.all<{ hour: number; custflow: number }>(
    `SELECT hour, SUM(tickets) AS custflow
       FROM sales_hourly WHERE jgid = ? AND rq >= ? AND rq < ?
       GROUP BY hour ORDER BY hour`,
    jgid, p.start, p.end,
  );
}

/** Customers per day over a span, for the days that had any. */
export async function flowByDay(db: Db, jgid: string, p: Period): Promise<Map<string, number>> {
  const rows = await db.all<{ rq: string; custflow: number }>(
    `SELECT rq, tickets AS custflow
       FROM sales_daily WHERE jgid = ? AND rq >= ? AND rq < ?`,
    jgid, p.start, p.end,
  );
  return new Map(rows.map((r) => [r.rq, r.custflow]));
}
