import { beforeAll, describe, expect, it } from 'vitest';
import { FLAGSHIP, TEST_TODAY, USID, flagshipSession, type Row } from './helpers';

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
const tickets = (start: string, end: string, where = '') =>
  one<{ n: number }>(`SELECT COUNT(*) AS n FROM sale_tickets WHERE jgid = ? AND rq >= ? AND rq < ? ${where}`, FLAGSHIP, start, end).n;

describe('sales of the last three periods (2401) and their customers (2402)', () => {
  it.each(CODES)('period %s: three rows oldest first, with the same dates in both', async (lx) => {
    const [sales, flow] = await Promise.all([rows('2401', { lx }), rows('2402', { lx })]);
    const { rq, bounds } = THREE[lx];
    expect(sales.map((r) => r.rq)).toEqual(rq);
    expect(flow.map((r) => r.rq)).toEqual(rq);
    sales.forEach((row, i) => {
      const lines = lineTotals(bounds[i], bounds[i + 1]);
      expect(row.hsje).toBeCloseTo(lines.hsje, 1);
      expect(row.ml).toBeCloseTo(lines.ml, 1);
      expect(flow[i].allflow).toBe(tickets(bounds[i], bounds[i + 1]));
    });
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
    [
      [bounds[1], bounds[2]],
      [bounds[2], bounds[3]],
    ].forEach(([start, end], i) => {
      const row = list[i];
      const custflow = tickets(start, end);
      const sold = lineTotals(start, end);
      const members = one<{ je: number }>(
        `SELECT COALESCE(SUM(hsje), 0) AS je FROM sale_tickets WHERE jgid = ? AND rq >= ? AND rq < ? AND hyid IS NOT NULL`,
        FLAGSHIP, start, end,
      ).je;
      const joined = one<{ n: number }>('SELECT COUNT(*) AS n FROM members WHERE jgid = ? AND rhrq >= ? AND rhrq < ?', FLAGSHIP, start, end).n;
      expect(row.custflow).toBe(custflow);
      expect(row.hsje).toBeCloseTo(sold.hsje, 1);
      expect(row.mll).toBeCloseTo((sold.ml * 100) / sold.hsje, 1);
      expect(row.memje).toBeCloseTo(members, 1);
      expect(row.memzb).toBeCloseTo((members * 100) / sold.hsje, 1);
      expect(row.custprice).toBeCloseTo(sold.hsje / custflow, 1);
      expect(row.custpc).toBeGreaterThanOrEqual(1);
      expect(row.newmemnum).toBe(joined);
    });
  });

  it('answers zeros, not a division by zero, for a store with no sales in the period', async () => {
    session.server.db.prepare("INSERT INTO orgs (jgid, orgname) VALUES ('9901', '空店') ON CONFLICT DO NOTHING").run();
    session.server.db.prepare("INSERT INTO user_orgs (usid, jgid, sort) VALUES (?, '9901', 99) ON CONFLICT DO NOTHING").run(USID);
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
    expect(sum(list, 'custflow')).toBe(tickets(start, end));
  });

  it('fills a quiet hour inside the day with 0', async () => {
    const day = '2026-03-17';
    session.server.db.prepare("DELETE FROM sale_payments WHERE xsid IN (SELECT xsid FROM sale_tickets WHERE jgid = '1006' AND rq = ? AND substr(xssj, 12, 2) = '12')").run(day);
    session.server.db.prepare("DELETE FROM sale_lines WHERE jgid = '1006' AND rq = ? AND substr(xssj, 12, 2) = '12'").run(day);
    session.server.db.prepare("DELETE FROM sale_tickets WHERE jgid = '1006' AND rq = ? AND substr(xssj, 12, 2) = '12'").run(day);
    const list = await rows('2417', { lx: '2', jgid: '1006' });
    expect(list.find((r) => r.hourstr === '12')).toEqual({ hourstr: '12', custflow: 0 });
  });

  it('code 6: the last seven days, one row each, oldest first', async () => {
    const list = await rows('2417', { lx: '6' });
    expect(list.map((r) => r.rq)).toEqual(['03-12', '03-13', '03-14', '03-15', '03-16', '03-17', '03-18']);
    expect(sum(list, 'custflow')).toBe(tickets('2026-03-12', '2026-03-19'));
  });

  it('code 7: the last four weeks, this one last', async () => {
    const list = await rows('2417', { lx: '7' });
    expect(list.map((r) => r.rq)).toEqual(['2026-02-23', '2026-03-02', '2026-03-09', '2026-03-16']);
    expect(sum(list, 'custflow')).toBe(tickets('2026-02-23', '2026-03-23'));
  });

  it('code 8: the last twelve months, this one last', async () => {
    const list = await rows('2417', { lx: '8' });
    expect(list).toHaveLength(12);
    expect([list[0], list[11]].map((r) => `${r.yearstr}-${r.monthstr}`)).toEqual(['2025-4', '2026-3']);
    expect(sum(list, 'custflow')).toBe(tickets('2025-04-01', '2026-04-01'));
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
