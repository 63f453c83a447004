import { beforeAll, describe, expect, it } from 'vitest';
import { FLAGSHIP, TEST_TODAY, USID, addFixtureStore, flagshipSession, insertRows, type Row } from './helpers';

const session = flagshipSession();
const { rows, one } = session;
let partial: string;
beforeAll(async () => {
  partial = await session.server.signIn('partial');
});
const sum = (list: Row[], key: string) => list.reduce((n, r) => n + Number(r[key]), 0);

// TEST_TODAY is Wednesday 2026-03-18. Each sales period as [start, end) of its three rows.
const THREE = {
  '1': { rq: ['2026-03-16', '2026-03-17', '2026-03-18'], bounds: ['2026-03-16', '2026-03-17', '2026-03-18', '2026-03-19'] },
  '2': { rq: ['2026-03-02', '2026-03-09', '2026-03-16'], bounds: ['2026-03-02', '2026-03-09', '2026-03-16', '2026-03-23'] },
  '3': { rq: ['2026-01', '2026-02', '2026-03'], bounds: ['2026-01-01', '2026-02-01', '2026-03-01', '2026-04-01'] },
  '4': { rq: ['2024', '2025', '2026'], bounds: ['2024-01-01', '2025-01-01', '2026-01-01', '2027-01-01'] },
} as const;
const CODES = ['1', '2', '3', '4'] as const;

// Independent of the tickets' own totals: the lines of the store's sales.
const lineTotals = (start: string, end: string) =>
  one<{ hsje: number; ml: number }>(
    `SELECT ROUND(COALESCE(SUM(hsje), 0), 2) AS hsje, ROUND(COALESCE(SUM(hsje - cbje), 0), 2) AS ml
     FROM sale_lines WHERE jgid = ? AND rq >= ? AND rq < ?`,
    FLAGSHIP, start, end,
  );
const tickets = async (start: string, end: string, where = '') =>
  (await one<{ n: number }>(`SELECT COUNT(*) AS n FROM sale_tickets WHERE jgid = ? AND rq >= ? AND rq < ? ${where}`, FLAGSHIP, start, end)).n;

describe('sales of the last three periods (2401) and their customers (2402)', () => {
  it.each(CODES)('period %s: three rows oldest first, with the same dates in both', async (lx) => {
    const [sales, flow] = await Promise.all([rows('2401', { lx }), rows('2402', { lx })]);
    const { rq, bounds } = THREE[lx];
    expect(sales.map((r) => r.rq)).toEqual(rq);
    expect(flow.map((r) => r.rq)).toEqual(rq);
    for (const [i, row] of sales.entries()) {
      const lines = await lineTotals(bounds[i], bounds[i + 1]);
      expect(row.hsje).toBeCloseTo(lines.hsje, 1);
      expect(row.ml).toBeCloseTo(lines.ml, 1);
      expect(flow[i].allflow).toBe(await tickets(bounds[i], bounds[i + 1]));
    }
  });

  it('names the month and year of each period', async () => {
    const months = await rows('2401', { lx: '3' });
    expect(months.map((r) => [r.yearstr, r.monthstr])).toEqual([
      ['2026', '1'],
      ['2026', '2'],
      ['2026', '3'],
    ]);
  });

  it('keeps a period without sales as a row of zeros', async () => {
    const [before] = await rows('2401', { lx: '4' });
    expect(before).toMatchObject({ rq: '2024', hsje: 0, ml: 0 });
    expect((await rows('2402', { lx: '4' }))[0].allflow).toBe(0);
  });

  it('gives every store its own figures', async () => {
    const [a, b] = await Promise.all([rows('2402', { lx: '3' }), rows('2402', { lx: '3', jgid: '1005' })]);
    expect(a.map((r) => r.allflow)).not.toEqual(b.map((r) => r.allflow));
  });
});

describe('previous against current period (2403)', () => {
  it.each(CODES)('period %s: the previous period first, each with its measures', async (lx) => {
    const list = await rows('2403', { lx });
    expect(list).toHaveLength(2);
    const { bounds } = THREE[lx];
    for (const [i, [start, end]] of [
      [bounds[1], bounds[2]],
      [bounds[2], bounds[3]],
    ].entries()) {
      const row = list[i];
      const custflow = await tickets(start, end);
      const sold = await lineTotals(start, end);
      const members = (await one<{ je: number }>(
        `SELECT COALESCE(SUM(hsje), 0) AS je FROM sale_tickets WHERE jgid = ? AND rq >= ? AND rq < ? AND hyid IS NOT NULL`,
        FLAGSHIP, start, end,
      )).je;
      const joined = (await one<{ n: number }>('SELECT COUNT(*) AS n FROM members WHERE jgid = ? AND rhrq >= ? AND rhrq < ?', FLAGSHIP, start, end)).n;
      expect(row.custflow).toBe(custflow);
      expect(row.hsje).toBeCloseTo(sold.hsje, 1);
      expect(row.mll).toBeCloseTo((sold.ml * 100) / sold.hsje, 1);
      expect(row.memje).toBeCloseTo(members, 1);
      expect(row.memzb).toBeCloseTo((members * 100) / sold.hsje, 1);
      expect(row.custprice).toBeCloseTo(sold.hsje / custflow, 1);
      expect(row.custpc).toBeGreaterThanOrEqual(1);
      expect(row.newmemnum).toBe(joined);
    }
  });

  it('answers zeros, not a division by zero, for a store with no sales in the period', async () => {
    await session.server.db.run("INSERT INTO orgs (jgid, orgname) VALUES ('9901', '空店') ON CONFLICT DO NOTHING");
    await session.server.db.run("INSERT INTO user_orgs (usid, jgid, sort) VALUES (?, '9901', 99) ON CONFLICT DO NOTHING", USID);
    const checkid = await session.server.signIn('full');
    const [previous] = await rows('2403', { lx: '1', jgid: '9901' }, checkid);
    expect(previous).toMatchObject({ hsje: 0, mll: 0, memzb: 0, custflow: 0, custprice: 0, custpc: 0 });
  });
});

describe('takings per settlement method (2416)', () => {
  it.each(CODES)('period %s: the methods add up to the sales of the three periods', async (lx) => {
    const [methods, sales] = await Promise.all([rows('2416', { lx }), rows('2401', { lx })]);
    expect(methods.length).toBeGreaterThan(0);
    expect(sum(methods, 'paysjje')).toBeCloseTo(sum(sales, 'hsje'), 0);
  });

  it('lists cash first and each method once', async () => {
    const names = (await rows('2416', { lx: '3' })).map((r) => r.jsfsmch);
    expect(names).toEqual(['现金', '银行卡', '微信', '支付宝', '医保']);
  });
});

describe('customer flow series (2417)', () => {
  const hourly: [string, string, string][] = [
    ['1', TEST_TODAY, '2026-03-19'],
    ['2', '2026-03-17', TEST_TODAY],
    ['3', '2026-03-16', '2026-03-23'],
    ['4', '2026-03-01', '2026-04-01'],
    ['5', '2026-01-01', '2027-01-01'],
  ];
  it.each(hourly)('code %s: every hour from the first to the last with customers', async (lx, start, end) => {
    const list = await rows('2417', { lx });
    const hours = list.map((r) => Number(r.hourstr));
    expect(hours).toEqual(hours.map((_, i) => hours[0] + i));
    expect(sum(list, 'custflow')).toBe(await tickets(start, end));
  });

  it('fills a quiet hour inside the day with 0', async () => {
    const day = '2026-03-17';
    await session.server.db.run("DELETE FROM sale_payments WHERE xsid IN (SELECT xsid FROM sale_tickets WHERE jgid = '1006' AND rq = ? AND substr(xssj, 12, 2) = '12')", day);
    await session.server.db.run("DELETE FROM sale_lines WHERE jgid = '1006' AND rq = ? AND substr(xssj, 12, 2) = '12'", day);
    await session.server.db.run("DELETE FROM sale_tickets WHERE jgid = '1006' AND rq = ? AND substr(xssj, 12, 2) = '12'", day);
    const list = await rows('2417', { lx: '2', jgid: '1006' });
    expect(list.find((r) => r.hourstr === '12')).toEqual({ hourstr: '12', custflow: 0 });
  });

  it('code 6: the last seven days, one row each, oldest first', async () => {
    const list = await rows('2417', { lx: '6' });
    expect(list.map((r) => r.rq)).toEqual(['03-12', '03-13', '03-14', '03-15', '03-16', '03-17', '03-18']);
    expect(sum(list, 'custflow')).toBe(await tickets('2026-03-12', '2026-03-19'));
  });

  it('code 7: the last four weeks, this one last', async () => {
    const list = await rows('2417', { lx: '7' });
    expect(list.map((r) => r.rq)).toEqual(['2026-02-23', '2026-03-02', '2026-03-09', '2026-03-16']);
    expect(sum(list, 'custflow')).toBe(await tickets('2026-02-23', '2026-03-23'));
  });

  it('code 8: the last twelve months, this one last', async () => {
    const list = await rows('2417', { lx: '8' });
    expect(list).toHaveLength(12);
    expect([list[0], list[11]].map((r) => `${String(r.yearstr)}-${String(r.monthstr)}`)).toEqual(['2025-4', '2026-3']);
    expect(sum(list, 'custflow')).toBe(await tickets('2025-04-01', '2026-04-01'));
  });
});

describe('what the sales commands refuse', () => {
  it.each([
    ['2401', "1' OR 1=1"],
    ['2403', '5'],
    ['2416', 'x'],
    ['2417', '9'],
    ['2402', { lx: 1 }],
  ])('%s with period %o', async (cmd, lx) => {
    const reply = await session.server.call(cmd, { usid: USID, jgid: FLAGSHIP, lx }, session.checkid);
    expect(reply.resultCode).not.toBe('0');
    expect(reply.message).toMatch(/参数错误/);
  });

  it('takes a period sent as a number', async () => {
    expect(await rows('2401', { lx: 2 })).toHaveLength(3);
  });

  it.each([
    ['2401', true],
    ['2402', true],
    ['2403', true],
    ['2416', false],
    ['2417', false],
  ])('a user with part of the sales authorities: %s allowed %s', async (cmd, allowed) => {
    const reply = await session.server.call(cmd, { usid: '10002', jgid: '1003', lx: '1' }, partial);
    expect(reply.resultCode === '0').toBe(allowed);
  });

  it("refuses another user's store", async () => {
    const reply = await session.server.call('2401', { usid: '10002', jgid: '1001', lx: '1' }, partial);
    expect(reply.resultCode).not.toBe('0');
  });
});

// A store of its own whose every figure is worked out by hand below. TEST_TODAY
// is Wednesday 2026-03-18; the week began on Monday 03-16.
const FIXTURE = '9921';
// [time, hsje, cbje, pzs, member, payments]
const TICKETS: [string, number, number, number, number | null, Record<string, number>][] = [
  ['2026-03-18 09:15:00', 100, 60, 2, 9920001, { 现金: 60, 微信: 40 }],
  ['2026-03-18 09:40:00', 50.5, 30.3, 1, null, { 支付宝: 50.5 }],
  ['2026-03-18 14:05:00', 30, 20, 3, 9920002, { 现金: 30 }],
  ['2026-03-17 23:59:59', 80, 50, 1, null, { 银行卡: 80 }],
  ['2026-03-16 00:00:00', 20, 15, 1, null, { 现金: 20 }],
  ['2026-03-15 18:00:00', 40, 25, 2, null, { 微信: 40 }],
  ['2026-02-28 10:00:00', 60, 40, 1, null, { 现金: 60 }],
  ['2025-12-31 20:00:00', 200, 150, 4, 9920001, { 银行卡: 100, 医保: 100 }],
  ['2024-01-01 08:00:00', 10, 8, 1, null, { 现金: 10 }],
];
const JOINED = ['2025-06-01', '2026-03-18', '2026-03-17', '2026-02-10'];

async function seedSalesFixture() {
  const { db } = session.server;
  await addFixtureStore(db, FIXTURE, '测试门店');
  await insertRows(db, 'employees', [{ zyid: 'FX21', jgid: FIXTURE, zymc: '测试员', gw: '营业员', rzrq: '2024-01-01' }]);
  await insertRows(db, 'members', JOINED.map((rhrq, i) => ({
    hyid: 9920001 + i, hykh: `FX-M${i}`, hyxm: '测试会员', sjhm: '', rhrq, jgid: FIXTURE,
  })));
  const tickets = TICKETS.map(([xssj, hsje, cbje, pzs, hyid], i) => ({
    xsid: 9920001 + i, djbh: `FX2-${i}`, jgid: FIXTURE, rq: xssj.slice(0, 10), xssj, zyid: 'FX21', hyid,
    hsje, cbje, ml: Math.round((hsje - cbje) * 100) / 100, pzs,
  }));
  await insertRows(db, 'sale_tickets', tickets);
  await insertRows(db, 'sale_payments', TICKETS.flatMap(([, , , , , paid], i) =>
    Object.entries(paid).map(([jsfs, je]) => ({ xsid: tickets[i].xsid, jgid: FIXTURE, rq: tickets[i].rq, jsfs, je }))));
}

describe('sales figures of a store worked out by hand', () => {
  beforeAll(seedSalesFixture);
  const fixtureRows = (cmd: string, lx: string) => rows(cmd, { jgid: FIXTURE, lx });

  it.each([
    ['1', [['2026-03-16', 20, 5, 1], ['2026-03-17', 80, 30, 1], ['2026-03-18', 180.5, 70.2, 3]]],
    ['2', [['2026-03-02', 0, 0, 0], ['2026-03-09', 40, 15, 1], ['2026-03-16', 280.5, 105.2, 5]]],
    ['3', [['2026-01', 0, 0, 0], ['2026-02', 60, 20, 1], ['2026-03', 320.5, 120.2, 6]]],
    ['4', [['2024', 10, 2, 1], ['2025', 200, 50, 1], ['2026', 380.5, 140.2, 7]]],
  ])('period %s: sales and margin (2401) and customers (2402) of the last three', async (lx, expected) => {
    const [sales, flow] = await Promise.all([fixtureRows('2401', lx), fixtureRows('2402', lx)]);
    expect(sales.map((r) => [r.rq, r.hsje, r.ml])).toEqual(expected.map(([rq, hsje, ml]) => [rq, hsje, ml]));
    expect(flow.map((r) => [r.rq, r.allflow])).toEqual(expected.map(([rq, , , n]) => [rq, n]));
  });

  const FIELDS = ['rq', 'hsje', 'ml', 'mll', 'memje', 'memzb', 'custflow', 'custprice', 'custpc', 'newmemnum'];
  it.each([
    ['1', [['2026-03-17', 80, 30, 37.5, 0, 0, 1, 80, 1, 1], ['2026-03-18', 180.5, 70.2, 38.89, 130, 72.02, 3, 60.17, 2, 1]]],
    ['2', [['2026-03-09', 40, 15, 37.5, 0, 0, 1, 40, 2, 0], ['2026-03-16', 280.5, 105.2, 37.5, 130, 46.35, 5, 56.1, 1.6, 2]]],
    ['3', [['2026-02', 60, 20, 33.33, 0, 0, 1, 60, 1, 1], ['2026-03', 320.5, 120.2, 37.5, 130, 40.56, 6, 53.42, 1.67, 2]]],
    ['4', [['2025', 200, 50, 25, 200, 100, 1, 200, 4, 1], ['2026', 380.5, 140.2, 36.85, 130, 34.17, 7, 54.36, 1.57, 3]]],
  ])('period %s: the previous and the current period with every measure (2403)', async (lx, expected) => {
    const list = await fixtureRows('2403', lx);
    expect(list).toEqual(expected.map((values) => Object.fromEntries(FIELDS.map((f, i) => [f, values[i]]))));
  });

  it.each([
    ['1', [['现金', 110], ['银行卡', 80], ['微信', 40], ['支付宝', 50.5]]],
    ['2', [['现金', 110], ['银行卡', 80], ['微信', 80], ['支付宝', 50.5]]],
    ['3', [['现金', 170], ['银行卡', 80], ['微信', 80], ['支付宝', 50.5]]],
    ['4', [['现金', 180], ['银行卡', 180], ['微信', 80], ['支付宝', 50.5], ['医保', 100]]],
  ])('period %s: takings per method over the three periods, unused methods left out (2416)', async (lx, expected) => {
    expect((await fixtureRows('2416', lx)).map((r) => [r.jsfsmch, r.paysjje])).toEqual(expected);
  });

  const hours = (busy: Record<number, number>) => {
    const keys = Object.keys(busy).map(Number);
    const out: Row[] = [];
    for (let h = Math.min(...keys); h <= Math.max(...keys); h++) out.push({ hourstr: String(h), custflow: busy[h] ?? 0 });
    return out;
  };
  it.each<[string, Row[]]>([
    ['1', hours({ 9: 2, 14: 1 })],
    ['2', hours({ 23: 1 })],
    ['3', hours({ 0: 1, 9: 2, 14: 1, 23: 1 })],
    ['4', hours({ 0: 1, 9: 2, 14: 1, 18: 1, 23: 1 })],
    ['5', hours({ 0: 1, 9: 2, 10: 1, 14: 1, 18: 1, 23: 1 })],
    ['6', ['03-12', '03-13', '03-14', '03-15', '03-16', '03-17', '03-18'].map((rq, i) => ({ rq, custflow: [0, 0, 0, 1, 1, 1, 3][i] }))],
    ['7', [['2026-02-23', 1], ['2026-03-02', 0], ['2026-03-09', 1], ['2026-03-16', 5]].map(([rq, custflow]) => ({ rq, custflow }))],
    ['8', Array.from({ length: 12 }, (_, i) => {
      const month = ((3 + i) % 12) + 1;
      const yearstr = i < 9 ? '2025' : '2026';
      return { yearstr, monthstr: String(month), custflow: ({ '2025-12': 1, '2026-2': 1, '2026-3': 6 } as Record<string, number>)[`${yearstr}-${month}`] ?? 0 };
    })],
  ])('customer flow series %s (2417)', async (lx, expected) => {
    expect(await fixtureRows('2417', lx)).toEqual(expected);
  });
});
