// The reports read daily summaries; their figures must be exactly those that
// the tickets, payments and lines themselves give. The reference queries
// below sum the sales tables directly, as the reports did before summaries.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import { bestSellers } from '../areas/goods/queries';
import { detailFigures, flowByDay, flowByHour, salesTotals, takingsByMethod } from '../areas/sales/queries';
import { commissionByEmployee, commissionLines, salesByEmployee } from '../areas/staff/queries';
import { addDays, calendarPeriod, rolling, type Period } from '../periods';
import { SEEDING_MS, TEST_TODAY, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let db: Db;
beforeAll(async () => {
  server = await startTestServer({ readers: 0 });
  db = server.db;
}, SEEDING_MS);
afterAll(() => server?.close());

const ALL = { limit: 100_000, offset: 0 };

/** The store's lines of a period, each with the commission it earns by the chain's rules. */
const COMMISSION_LINES = `
  WITH lines AS (
    SELECT l.zyid, l.spid, l.shl, l.hsje,
           CAST(ROUND(COALESCE(COALESCE(rg.tcbl, CASE WHEN rg.id IS NULL THEN rc.tcbl END) * l.hsje,
                               COALESCE(rg.tcje, CASE WHEN rg.id IS NULL THEN rc.tcje END) * l.shl, 0) * 1000000) AS INTEGER) AS tc_micro
      FROM sale_lines l JOIN goods g ON g.spid = l.spid
      LEFT JOIN commission_rules rg ON rg.spid = l.spid
      LEFT JOIN commission_rules rc ON rc.splb = g.splb
     WHERE l.jgid = ? AND l.rq >= ? AND l.rq < ?
  )`;

const fromSales = {
  totals: (jgid: string, p: Period) =>
    db.get(
      `SELECT ROUND(COALESCE(SUM(hsje), 0), 2) AS hsje, ROUND(COALESCE(SUM(ml), 0), 2) AS ml, COUNT(*) AS allflow
         FROM sale_tickets WHERE jgid = ? AND rq >= ? AND rq < ?`,
      jgid, p.start, p.end,
    ),
  detail: (jgid: string, p: Period) =>
    db.get(
      `WITH t AS (
         SELECT ROUND(COALESCE(SUM(hsje), 0), 2) AS hsje, ROUND(COALESCE(SUM(ml), 0), 2) AS ml,
                ROUND(COALESCE(SUM(CASE WHEN hyid IS NOT NULL THEN hsje END), 0), 2) AS memje,
                COUNT(*) AS custflow, COALESCE(SUM(pzs), 0) AS items
           FROM sale_tickets WHERE jgid = @jgid AND rq >= @start AND rq < @end
       )
       SELECT hsje, ml,
              CASE WHEN hsje > 0 THEN ROUND(ml * 100.0 / hsje, 2) ELSE 0 END AS mll,
              memje,
              CASE WHEN hsje > 0 THEN ROUND(memje * 100.0 / hsje, 2) ELSE 0 END AS memzb,
              custflow,
              CASE WHEN custflow > 0 THEN ROUND(hsje / custflow, 2) ELSE 0 END AS custprice,
              CASE WHEN custflow > 0 THEN ROUND(items * 1.0 / custflow, 2) ELSE 0 END AS custpc,
              (SELECT COUNT(*) FROM members WHERE jgid = @jgid AND rhrq >= @start AND rhrq < @end) AS newmemnum
         FROM t`,
      { jgid, ...p },
    ),
  takings: (jgid: string, p: Period) =>
    db.all(
      `SELECT jsfs AS jsfsmch, ROUND(SUM(je), 2) AS paysjje FROM sale_payments
        WHERE jgid = ? AND rq >= ? AND rq < ? GROUP BY jsfs`,
      jgid, p.start, p.end,
    ),
  byHour: (jgid: string, p: Period) =>
    db.all(
      `SELECT CAST(substr(xssj, 12, 2) AS INTEGER) AS hour, COUNT(*) AS custflow FROM sale_tickets
        WHERE jgid = ? AND rq >= ? AND rq < ? GROUP BY hour ORDER BY hour`,
      jgid, p.start, p.end,
    ),
  byDay: async (jgid: string, p: Period) =>
    new Map(
      (
        await db.all<{ rq: string; custflow: number }>(
          `SELECT rq, COUNT(*) AS custflow FROM sale_tickets WHERE jgid = ? AND rq >= ? AND rq < ? GROUP BY rq`,
          jgid, p.start, p.end,
        )
      ).map((r) => [r.rq, r.custflow]),
    ),
  sold: (jgid: string, p: Period) =>
    db.all(
      `SELECT spid, SUM(shl) AS shl, ROUND(SUM(hsje), 2) AS hsje, ROUND(SUM(hsje - cbje), 2) AS ml
         FROM sale_lines WHERE jgid = ? AND rq >= ? AND rq < ? GROUP BY spid ORDER BY spid`,
      jgid, p.start, p.end,
    ),
  /**
   * Each employee's commission: per goods item, the lines' commission in
   * millionths of a yuan summed and rounded to the fen half up (the goods
   * lines of the employee), then those summed.
   */
  commission: (jgid: string, p: Period) =>
    db.all<{ ywy: string; tcje: number }>(
      `${COMMISSION_LINES}, items AS (
         SELECT zyid, spid, (CAST(SUM(tc_micro) AS INTEGER) + 5000) / 10000 AS tc_fen FROM lines GROUP BY zyid, spid
       )
       SELECT e.zyid AS ywy, COALESCE(SUM(x.tc_fen), 0) / 100.0 AS tcje
         FROM employees e LEFT JOIN items x ON x.zyid = e.zyid WHERE e.jgid = ? GROUP BY e.zyid ORDER BY e.zyid`,
      jgid, p.start, p.end, jgid,
    ),
  /** One employee's sales and commission per goods item. */
  commissionGoods: (jgid: string, ywy: string, p: Period) =>
    db.all<{ spid: number; shl: number; hsje: number; tcje: number }>(
      `${COMMISSION_LINES}
       SELECT spid, SUM(shl) AS shl, ROUND(SUM(hsje), 2) AS hsje, (CAST(SUM(tc_micro) AS INTEGER) + 5000) / 10000 / 100.0 AS tcje
         FROM lines WHERE zyid = ? GROUP BY spid ORDER BY spid`,
      jgid, p.start, p.end, ywy,
    ),
  staffSales: (jgid: string, p: Period) =>
    db.all(
      `SELECT e.zyid AS ywy, COALESCE(ROUND(SUM(l.hsje), 2), 0) AS hsje, COALESCE(ROUND(SUM(l.hsje - l.cbje), 2), 0) AS ml
         FROM employees e LEFT JOIN sale_lines l ON l.zyid = e.zyid AND l.rq >= ? AND l.rq < ?
        WHERE e.jgid = ? GROUP BY e.zyid ORDER BY e.zyid`,
      p.start, p.end, jgid,
    ),
};

const byKey = <T extends object>(rows: T[], key: keyof T) => [...rows].sort((a, b) => String(a[key]).localeCompare(String(b[key])));

/** Every figure the summaries give for a store and period, beside the same figure from the sales tables. */
async function compare(jgid: string, p: Period, withGoods: boolean) {
  const label = `${jgid} ${p.start}..${p.end}`;
  expect(await salesTotals(db, jgid, p), label).toEqual(await fromSales.totals(jgid, p));
  expect(await detailFigures(db, jgid, p), label).toEqual(await fromSales.detail(jgid, p));
  expect(byKey(await takingsByMethod(db, jgid, p), 'jsfsmch'), label).toEqual(byKey((await fromSales.takings(jgid, p)) as never[], 'jsfsmch'));
  expect(await flowByHour(db, jgid, p), label).toEqual(await fromSales.byHour(jgid, p));
  expect(await flowByDay(db, jgid, p), label).toEqual(await fromSales.byDay(jgid, p));
  if (!withGoods) return;
  const sold = ((await bestSellers(db, jgid, p, 'shl', 100_000, ALL)) as Record<string, unknown>[]).map(({ spid, shl, hsje, ml }) => ({ spid, shl, hsje, ml }));
  expect(byKey(sold, 'spid'), label).toEqual(byKey((await fromSales.sold(jgid, p)) as never[], 'spid'));
  const earned = ((await commissionByEmployee(db, jgid, p, ALL)) as Record<string, unknown>[]).map(({ ywy, tcje }) => ({ ywy, tcje }));
  const fromLines = await fromSales.commission(jgid, p);
  expect(byKey(earned, 'ywy'), label).toEqual(byKey(fromLines, 'ywy'));
  for (const { ywy } of fromLines) {
    const lines = (await commissionLines(db, jgid, ywy, p, ALL)).map(({ spid, shl, hsje, tcje }) => ({ spid, shl, hsje, tcje }));
    expect(byKey(lines, 'spid'), `${label} ${ywy}`).toEqual(byKey(await fromSales.commissionGoods(jgid, ywy, p), 'spid'));
  }
  const sales = ((await salesByEmployee(db, jgid, p, ALL)) as Record<string, unknown>[]).map(({ ywy, hsje, ml }) => ({ ywy, hsje, ml }));
  expect(byKey(sales, 'ywy'), label).toEqual(byKey((await fromSales.staffSales(jgid, p)) as never[], 'ywy'));
}

// The demo chain's stores.
const STORES = ['1001', '1002', '1003', '1004', '1005', '1006'];

// The periods the reports ask for, and then some: days, weeks, months and years back from today.
const LONG: Period[] = [
  ...[1, 7, 30].map((n) => rolling(TEST_TODAY, 'day', n)),
  rolling(TEST_TODAY, 'year', 1),
  ...[0, 1, 2].map((back) => calendarPeriod(TEST_TODAY, 'year', back)),
  ...Array.from({ length: 15 }, (_, back) => calendarPeriod(TEST_TODAY, 'month', back)),
];
const SHORT: Period[] = [
  ...Array.from({ length: 40 }, (_, back) => calendarPeriod(TEST_TODAY, 'day', back)),
  ...Array.from({ length: 12 }, (_, back) => calendarPeriod(TEST_TODAY, 'week', back)),
];

describe('daily summaries', () => {
  it.each(STORES)('give store %s the figures of its sales tables, over every kind of period', async (jgid) => {
    expect(await db.get('SELECT COUNT(*) AS n FROM sale_tickets WHERE jgid = ?', jgid)).not.toEqual({ n: 0 });
    for (const p of LONG) await compare(jgid, p, true);
    for (const p of SHORT) await compare(jgid, p, false);
  });

  it('follow sales added, changed and removed', async () => {
    const jgid = '1003';
    const day = addDays(TEST_TODAY, -2);
    const week = calendarPeriod(TEST_TODAY, 'week', 0);
    const hours = async () => (await flowByHour(db, jgid, calendarPeriod(day, 'day'))).map((h) => h.hour);
    const line = (await db.get<Record<string, unknown>>('SELECT * FROM sale_lines WHERE jgid = ? AND rq = ? LIMIT 1', jgid, day))!;
    const ticket = (await db.get<Record<string, unknown>>('SELECT * FROM sale_tickets WHERE xsid = ?', line.xsid))!;
    const xsid = 9_000_000;
    await db.transaction(async () => {
      await db.run(
        `INSERT INTO sale_tickets (xsid, djbh, jgid, rq, xssj, zyid, hyid, hsje, cbje, ml, pzs)
         VALUES (?, 'SUMMARY-TEST', ?, ?, ?, ?, NULL, 12.34, 5.67, 6.67, 1)`,
        xsid, jgid, day, `${day} 23:05:00`, ticket.zyid,
      );
      await db.run(
        `INSERT INTO sale_lines (xsid, jgid, rq, xssj, zyid, spid, pici, shl, lshj, hsje, cbje)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, 12.34, 12.34, 5.67)`,
        xsid, jgid, day, `${day} 23:05:00`, ticket.zyid, line.spid, line.pici,
      );
      await db.run(`INSERT INTO sale_payments (xsid, jgid, rq, jsfs, je) VALUES (?, ?, ?, '微信', 12.34)`, xsid, jgid, day);
    });
    await compare(jgid, week, true);
    expect(await hours()).toContain(23);

    await db.run('UPDATE sale_lines SET hsje = 20.5, shl = 2 WHERE xsid = ?', xsid);
    await db.run('UPDATE sale_tickets SET hsje = 20.5, ml = 14.83, xssj = ? WHERE xsid = ?', `${day} 07:10:00`, xsid);
    await db.run('UPDATE sale_payments SET je = 20.5 WHERE xsid = ?', xsid);
    await compare(jgid, week, true);
    expect(await hours()).toContain(7);
    expect(await hours()).not.toContain(23);

    await db.transaction(async () => {
      for (const table of ['sale_payments', 'sale_lines', 'sale_tickets']) await db.run(`DELETE FROM ${table} WHERE xsid = ?`, xsid);
    });
    await compare(jgid, week, true);
    expect(await hours()).not.toContain(7);
  });
});
