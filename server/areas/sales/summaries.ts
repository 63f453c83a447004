// Daily summaries of the sales, so that a report over a year reads a few
// hundred rows per store instead of every ticket and line of the year.
//
// Each summary is what SQL sums from the sales tables for one store and day
// (and hour, settlement method, goods item or employee). Triggers keep them
// current: an insert adds itself to its day, and a change or removal (which
// no command makes, but a repair by hand may) sums its day again from the
// sales tables, so that the summaries never drift from what they summarise.
//
// A report sums the days of its period: the same figures as summing the
// tickets and lines themselves. Money is kept unrounded, as on the lines,
// and rounded by the report as before.
import type { Db } from '../../db/engine';
import type { Dialect } from '../../db/dialect';

// The commission a line earns, by the rules of the chain (see staff/queries.ts):
// the goods item's own rule (rg), else its category's (rc). `l` is the line.
const RULE = (l: string) => `
  COALESCE(COALESCE(rg.tcbl, CASE WHEN rg.id IS NULL THEN rc.tcbl END) * ${l}.hsje,
           COALESCE(rg.tcje, CASE WHEN rg.id IS NULL THEN rc.tcje END) * ${l}.shl,
           0)`;
const RULES_OF = (l: string) => `
  LEFT JOIN goods g ON g.spid = ${l}.spid
  LEFT JOIN commission_rules rg ON rg.spid = g.spid
  LEFT JOIN commission_rules rc ON rc.splb = g.splb`;
/** A sum over lines that names {commission} joins the rules when it sums many lines; a trigger looks them up for its one line. */
const COMMISSION = '{commission}';
const withCommission = (expr: string, row: string) =>
  expr.replace(COMMISSION, row === 's' ? RULE('s') : `(SELECT ${RULE(row)} FROM (SELECT 1 AS one) AS o ${RULES_OF(row)})`);
const rulesFor = (sums: Record<string, string>) => (Object.values(sums).some((e) => e.includes(COMMISSION)) ? RULES_OF('s') : '');

interface Summary {
  table: string;
  /** Columns that name a row, in key order (jgid and rq first). */
  key: string[];
  /** The source table and, per summed column, its expression over a source row `s`. */
  source: string;
  sums: Record<string, string>;
  /** Expression of the key column beyond jgid and rq, over a source row `s`, when it is not a column of the source. */
  keyOf?: Record<string, string>;
}

const SUMMARIES: Summary[] = [
  {
    table: 'sales_daily',
    key: ['jgid', 'rq'],
    source: 'sale_tickets',
    sums: {
      tickets: '1',
      hsje: 's.hsje',
      ml: 's.ml',
      memje: 'CASE WHEN s.hyid IS NOT NULL THEN s.hsje ELSE 0 END',
      items: 's.pzs',
    },
  },
  {
    table: 'sales_hourly',
    key: ['jgid', 'rq', 'hour'],
    source: 'sale_tickets',
    keyOf: { hour: 'CAST(substr(s.xssj, 12, 2) AS INTEGER)' },
    sums: { tickets: '1' },
  },
  {
    table: 'payments_daily',
    key: ['jgid', 'rq', 'jsfs'],
    source: 'sale_payments',
    sums: { je: 's.je' },
  },
  {
    table: 'goods_daily',
    key: ['jgid', 'rq', 'spid'],
    source: 'sale_lines',
    sums: { shl: 's.shl', hsje: 's.hsje', cbje: 's.cbje' },
  },
  {
    // One employee's lines per goods item (commission lines of one employee).
    table: 'staff_goods_daily',
    key: ['jgid', 'zyid', 'rq', 'spid'],
    source: 'sale_lines',
    sums: { shl: 's.shl', hsje: 's.hsje', tc_micro: `CAST(ROUND(${COMMISSION} * 1000000) AS INTEGER)` },
  },
  {
    table: 'staff_daily',
    key: ['jgid', 'rq', 'zyid'],
    source: 'sale_lines',
    // Commission in millionths of a yuan, a whole number: the sum over a year
    // is then exact and its rounding to the fen cannot depend on the order of adding.
    sums: { hsje: 's.hsje', cbje: 's.cbje', tc_micro: `CAST(ROUND(${COMMISSION} * 1000000) AS INTEGER)` },
  },
];

const keyExpr = (s: Summary, column: string, row: string) => (s.keyOf?.[column] ?? `s.${column}`).replace(/\bs\./g, `${row}.`);
const sumExpr = (s: Summary, column: string, row: string) => withCommission(s.sums[column].replace(/\bs\./g, `${row}.`), row);

function tableSql(s: Summary): string {
  const keyTypes: Record<string, string> = { jgid: 'TEXT', rq: 'TEXT', hour: 'INTEGER', jsfs: 'TEXT', spid: 'INTEGER', zyid: 'TEXT' };
  const columns = [
    ...s.key.map((k) => `${k} ${keyTypes[k]} NOT NULL`),
    ...Object.keys(s.sums).map((c) => `${c} ${['tickets', 'items', 'shl', 'tc_micro'].includes(c) ? 'INTEGER' : 'REAL'} NOT NULL`),
  ];
  return `CREATE TABLE ${s.table} (${columns.join(', ')}, PRIMARY KEY (${s.key.join(', ')})) WITHOUT ROWID`;
}

/** Sums the rows of `source` that `where` picks (over a source row `s`) into the summary. */
function fillSql(s: Summary, where: string): string {
  const keys = s.key.map((k) => `${keyExpr(s, k, 's')} AS ${k}`);
  const sums = Object.keys(s.sums).map((c) => `SUM(${sumExpr(s, c, 's')})`);
  return `INSERT INTO ${s.table} (${[...s.key, ...Object.keys(s.sums)].join(', ')})
          SELECT ${[...keys, ...sums].join(', ')} FROM ${s.source} s ${rulesFor(s.sums)}
           WHERE ${where} GROUP BY ${s.key.map((k) => keyExpr(s, k, 's')).join(', ')}`;
}

/** Statements that sum the day of row `row` (old or new) again from the source. */
function redoDay(s: Summary, row: string): string {
  const match = s.key.map((k) => `${k} = ${keyExpr(s, k, row)}`).join(' AND ');
  const sourceMatch = s.key.map((k) => `${keyExpr(s, k, 's')} = ${keyExpr(s, k, row)}`).join(' AND ');
  return `DELETE FROM ${s.table} WHERE ${match};
          ${fillSql(s, sourceMatch)};`;
}

function triggersSql(d: Dialect, s: Summary): string {
  const columns = Object.keys(s.sums);
  const values = [...s.key.map((k) => keyExpr(s, k, 'new')), ...columns.map((c) => sumExpr(s, c, 'new'))];
  return [
    d.trigger(`${s.table}_insert`, 'INSERT', s.source, `
      INSERT INTO ${s.table} (${[...s.key, ...columns].join(', ')}) VALUES (${values.join(', ')})
      ON CONFLICT (${s.key.join(', ')}) DO UPDATE SET ${columns.map((c) => `${c} = ${s.table}.${c} + excluded.${c}`).join(', ')};`),
    d.trigger(`${s.table}_update`, 'UPDATE', s.source, `${redoDay(s, 'old')} ${redoDay(s, 'new')}`),
    d.trigger(`${s.table}_delete`, 'DELETE', s.source, redoDay(s, 'old')),
  ].join('\n');
}

// Running totals of the sales of each goods item in a store (and of each
// employee's sales of each item), one row per day it sold, in whole units,
// fen and millionths of a yuan: the sales of any period are the difference of
// two rows, so a list over a year reads two rows per item instead of every
// line of the year. Whole numbers keep the differences exact.
//
// Beside them, one row per item (or employee and item) that has sold: its
// first and last day of sales and its totals over all its lines, which are
// the running totals of its last day. A period that ends after the last day
// reads those instead of looking the last day's row up, and one that starts
// on or before the first day has nothing before it to take away; an item
// whose last sale came before the period has not sold in it. A report over
// the recent past then looks up at most one row per item, and only for the
// items that sold in the period.
interface Totals {
  table: string;
  /** The series that have sold, each with its first and last day and its totals over all its lines. */
  sold: string;
  /** Columns naming a series (jgid first), with their types. */
  key: Record<string, string>;
  /** Each running total and what a line (`s`) adds to it. */
  measures: Record<string, string>;
}

const cents = (x: string) => `CAST(ROUND(${x} * 100) AS INTEGER)`;

const TOTALS: Totals[] = [
  {
    table: 'goods_totals',
    sold: 'goods_sold',
    key: { jgid: 'TEXT', spid: 'INTEGER' },
    measures: { lines: '1', shl: 's.shl', hsje_c: cents('s.hsje'), cbje_c: cents('s.cbje') },
  },
  {
    table: 'staff_goods_totals',
    sold: 'staff_goods_sold',
    key: { jgid: 'TEXT', zyid: 'TEXT', spid: 'INTEGER' },
    measures: { lines: '1', shl: 's.shl', hsje_c: cents('s.hsje'), tc_micro: `CAST(ROUND(${COMMISSION} * 1000000) AS INTEGER)` },
  },
];

const over = (expr: string, row: string) => withCommission(expr.replace(/\bs\./g, `${row}.`), row);

function totalsTableSql(t: Totals): string {
  const keys = Object.keys(t.key);
  return `CREATE TABLE ${t.table} (
    id INTEGER PRIMARY KEY,
    ${Object.entries(t.key).map(([k, type]) => `${k} ${type} NOT NULL`).join(',\n    ')},
    rq TEXT NOT NULL,
    ${Object.keys(t.measures).map((m) => `${m} INTEGER NOT NULL`).join(',\n    ')}
  );
  CREATE UNIQUE INDEX ${t.table}_day ON ${t.table} (${keys.join(', ')}, rq);
  ${soldTableSql(t)}`;
}

function soldTableSql(t: Totals): string {
  const keys = Object.keys(t.key);
  return `CREATE TABLE ${t.sold} (
    ${keys.map((k) => `${k} ${t.key[k]} NOT NULL`).join(', ')},
    first_rq TEXT NOT NULL,
    rq TEXT NOT NULL,
    ${Object.keys(t.measures).map((m) => `${m} INTEGER NOT NULL`).join(', ')},
    PRIMARY KEY (${keys.join(', ')})
  ) WITHOUT ROWID`;
}

/** Sums the lines `where` picks (over sale_lines s) into one row per series that has sold. */
function fillSoldSql(t: Totals, where: string): string {
  const line = Object.keys(t.key).map((k) => `s.${k}`);
  const measures = Object.keys(t.measures);
  return `
  INSERT INTO ${t.sold} (${Object.keys(t.key).join(', ')}, first_rq, rq, ${measures.join(', ')})
  SELECT ${line.join(', ')}, MIN(s.rq), MAX(s.rq), ${measures.map((m) => `SUM(${over(t.measures[m], 's')})`).join(', ')}
    FROM sale_lines s ${rulesFor(t.measures)} WHERE ${where}
   GROUP BY ${line.join(', ')};`;
}

/** Fills the running totals of the series whose lines `where` picks (over sale_lines s). */
function fillTotalsSql(t: Totals, where: string): string {
  const keys = Object.keys(t.key);
  const line = keys.map((k) => `s.${k}`);
  const measures = Object.keys(t.measures);
  return `
  INSERT INTO ${t.table} (${keys.join(', ')}, rq, ${measures.join(', ')})
  SELECT ${line.join(', ')}, s.rq, ${measures.map((m) => `SUM(SUM(${over(t.measures[m], 's')})) OVER w`).join(', ')}
    FROM sale_lines s ${rulesFor(t.measures)} WHERE ${where}
   GROUP BY ${line.join(', ')}, s.rq
  WINDOW w AS (PARTITION BY ${line.join(', ')} ORDER BY s.rq);
  ${fillSoldSql(t, where)}`;
}

function totalsTriggersSql(d: Dialect, t: Totals): string {
  const keys = Object.keys(t.key);
  const measures = Object.keys(t.measures);
  const same = (row: string, alias = '') => keys.map((k) => `${alias}${k} = ${row}.${k}`).join(' AND ');
  const redo = (row: string) => `
    DELETE FROM ${t.table} WHERE ${same(row)};
    DELETE FROM ${t.sold} WHERE ${same(row)};
    ${fillTotalsSql(t, same(row, 's.'))}`;
  const sold = (c: string) => `${t.sold}.${c}`;
  return [
    d.trigger(`${t.table}_insert`, 'INSERT', 'sale_lines', `
    INSERT INTO ${t.sold} (${keys.join(', ')}, first_rq, rq, ${measures.join(', ')})
    VALUES (${keys.map((k) => `new.${k}`).join(', ')}, new.rq, new.rq, ${measures.map((m) => over(t.measures[m], 'new')).join(', ')})
    ON CONFLICT (${keys.join(', ')}) DO UPDATE SET
      first_rq = CASE WHEN excluded.first_rq < ${sold('first_rq')} THEN excluded.first_rq ELSE ${sold('first_rq')} END,
      rq = CASE WHEN excluded.rq > ${sold('rq')} THEN excluded.rq ELSE ${sold('rq')} END,
      ${measures.map((m) => `${m} = ${sold(m)} + excluded.${m}`).join(', ')};
    -- The day's row starts from the totals before it ...
    INSERT INTO ${t.table} (${keys.join(', ')}, rq, ${measures.join(', ')})
    SELECT ${keys.map((k) => `new.${k}`).join(', ')}, new.rq, ${measures.map((m) => `COALESCE(p.${m}, 0)`).join(', ')}
      FROM (SELECT 1 AS one) AS o LEFT JOIN (
             SELECT ${measures.join(', ')} FROM ${t.table}
              WHERE ${same('new')} AND rq < new.rq ORDER BY rq DESC LIMIT 1) AS p ON 1 = 1
     WHERE 1 = 1
    ON CONFLICT DO NOTHING;
    -- ... and the line adds to it and to every later day's.
    UPDATE ${t.table} SET ${measures.map((m) => `${m} = ${m} + ${over(t.measures[m], 'new')}`).join(', ')}
     WHERE ${same('new')} AND rq >= new.rq;`),
    d.trigger(`${t.table}_update`, 'UPDATE', 'sale_lines', `${redo('old')} ${redo('new')}`),
    d.trigger(`${t.table}_delete`, 'DELETE', 'sale_lines', redo('old')),
  ].join('\n');
}

async function createTotals(db: Db, t: Totals): Promise<void> {
  await db.exec(totalsTableSql(t));
  await db.exec(fillTotalsSql(t, '1 = 1'));
  await db.exec(totalsTriggersSql(db.dialect, t));
}

/** Makes summary tables, sums what the sales tables hold so far, and sets the triggers that keep them current. */
export async function createSummaries(db: Db, tables: string[]): Promise<void> {
  for (const s of SUMMARIES.filter((x) => tables.includes(x.table))) {
    await db.exec(tableSql(s));
    await db.exec(fillSql(s, '1 = 1'));
    await db.exec(triggersSql(db.dialect, s));
  }
}

/** The daily summaries of the first version of the summaries. */
export const FIRST_SUMMARIES = ['sales_daily', 'sales_hourly', 'payments_daily', 'goods_daily', 'staff_daily'];

const EVENTS = ['insert', 'update', 'delete'];

/**
 * The second version: best sellers from running totals instead of daily
 * goods summaries, and an employee's sales per goods item and day.
 */
export async function secondSummaries(db: Db): Promise<void> {
  for (const event of EVENTS) await db.exec(db.dialect.dropTrigger(`goods_daily_${event}`, 'sale_lines'));
  await db.exec('DROP TABLE IF EXISTS goods_daily');
  await createSummaries(db, ['staff_goods_daily']);
  await createTotals(db, TOTALS[0]);
}

/** The third version: an employee's sales per goods item from running totals too. */
export async function thirdSummaries(db: Db): Promise<void> {
  for (const event of EVENTS) await db.exec(db.dialect.dropTrigger(`staff_goods_daily_${event}`, 'sale_lines'));
  await db.exec('DROP TABLE IF EXISTS staff_goods_daily');
  await createTotals(db, TOTALS[1]);
}

/**
 * The fourth version: the rows of what has sold carry its first and last day
 * and its totals. They are summed again from the sales lines; the running
 * totals themselves stay as they are.
 */
export async function fourthSummaries(db: Db): Promise<void> {
  for (const t of TOTALS) {
    for (const event of EVENTS) await db.exec(db.dialect.dropTrigger(`${t.table}_${event}`, 'sale_lines'));
    await db.exec(`DROP TABLE IF EXISTS ${t.sold}`);
    await db.exec(soldTableSql(t));
    await db.exec(fillSoldSql(t, '1 = 1'));
    await db.exec(totalsTriggersSql(db.dialect, t));
  }
}

/**
 * Runs a bulk load (the seed) without the triggers, then sums the summaries
 * afresh in one pass: adding each of many thousand rows to its day one by one
 * would take longer than the load itself. Nothing is done when the summaries
 * do not exist (a database of single areas in tests).
 */
export async function withSummariesAfter(db: Db, load: () => Promise<void>): Promise<void> {
  const tables = new Set(await db.column<string>(db.dialect.tables));
  const present = SUMMARIES.filter((s) => tables.has(s.table));
  const totals = TOTALS.filter((t) => tables.has(t.table));
  for (const [table, source] of [...present.map((s) => [s.table, s.source]), ...totals.map((t) => [t.table, 'sale_lines'])]) {
    for (const event of EVENTS) await db.exec(db.dialect.dropTrigger(`${table}_${event}`, source));
  }
  await load();
  await db.flush();
  for (const s of present) {
    await db.exec(`DELETE FROM ${s.table}`);
    await db.exec(fillSql(s, '1 = 1'));
    await db.exec(triggersSql(db.dialect, s));
  }
  for (const t of totals) {
    await db.exec(`DELETE FROM ${t.table}; DELETE FROM ${t.sold};`);
    await db.exec(fillTotalsSql(t, '1 = 1'));
    await db.exec(totalsTriggersSql(db.dialect, t));
  }
}
