import { describe, expect, it } from 'vitest';
import { addDays } from '../periods';
import { FLAGSHIP, TEST_TODAY, USID, flagshipSession } from './helpers';

const session = flagshipSession();
const { send: call, rows, allPages, one } = session;

const isSorted = (values: unknown[], dir: 'asc' | 'desc') =>
  values.every((v, i) => i === 0 || (dir === 'asc' ? (values[i - 1] as number) <= (v as number) : (values[i - 1] as number) >= (v as number)));

describe('stock list (2408) and stock detail (2409)', () => {
  it('pages through every goods item in stock once, each with the totals of its batches', async () => {
    const all = await allPages('2408', { zjm: '' });
    const inStock = one<{ n: number }>('SELECT COUNT(DISTINCT spid) AS n FROM stock_batches WHERE jgid = ? AND shl > 0', FLAGSHIP).n;
    expect(all.length).toBe(inStock);
    expect(new Set(all.map((r) => r.spid)).size).toBe(inStock);
    const row = all[7];
    const batches = await rows('2409', { spid: row.spid });
    expect(batches.length).toBeGreaterThan(0);
    expect(batches.reduce((n, b) => n + (b.shl as number), 0)).toBe(row.kcshl);
    const value = batches.reduce((n, b) => n + (b.shl as number) * (b.hsjj as number), 0);
    expect(row.kcje).toBeCloseTo(value, 1);
    expect(Object.keys(row).sort()).toEqual(['chbdj', 'dw', 'kcje', 'kcshl', 'lshj', 'shengccj', 'shpgg', 'spbh', 'spid', 'spmch']);
    expect(Object.keys(batches[0]).sort()).toEqual(['hsjj', 'kcje', 'pici', 'pihao', 'shl', 'xiaoq']);
  });

  it.each([
    ['a name fragment', () => '阿莫西林'],
    ['the mnemonic in lower case', () => 'amxl'],
    ['a scanned barcode', () => one<{ sptm: string }>('SELECT sptm FROM goods WHERE spmch = ?', '阿莫西林胶囊').sptm],
  ])('finds goods by %s', async (_, text) => {
    const found = await allPages('2408', { zjm: text() });
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((r) => String(r.spmch).includes('阿莫西林'))).toBe(true);
  });

  it('takes wildcards in the search text literally', async () => {
    const found = await rows('2408', { zjm: '%', pagesize: 20, pageindex: 1 });
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((r) => String(r.spmch).includes('%'))).toBe(true);
    expect(await rows('2408', { zjm: '_', pagesize: 20, pageindex: 1 })).toEqual([]);
  });

  it('lists the chosen store only', async () => {
    const other = one<{ jgid: string }>("SELECT jgid FROM user_orgs WHERE usid = ? AND jgid <> ? LIMIT 1", USID, FLAGSHIP).jgid;
    const mine = await rows('2408', { zjm: '', pagesize: 20, pageindex: 1 });
    const theirs = await rows('2408', { jgid: other, zjm: '', pagesize: 20, pageindex: 1 });
    expect(theirs.map((r) => r.kcshl)).not.toEqual(mine.map((r) => r.kcshl));
  });
});

describe('best sellers (2404-2406)', () => {
  it.each([
    ['2404', 'shl'],
    ['2405', 'hsje'],
    ['2406', 'ml'],
  ])('%s ranks by %s, limited to top, paged within it', async (cmd, measure) => {
    const first = await rows(cmd, { lx: '4', top: '25', pagesize: 20, pageindex: 1 });
    const second = await rows(cmd, { lx: '4', top: '25', pagesize: 20, pageindex: 2 });
    expect(first).toHaveLength(20);
    expect(second).toHaveLength(5);
    const all = [...first, ...second];
    expect(all.map((r) => r.ranking)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(isSorted(all.map((r) => r[measure]), 'desc')).toBe(true);
  });

  it("a rank's figures are the sum of its sales lines in the period", async () => {
    const [top] = await rows('2405', { lx: '2', top: '30', pagesize: 20, pageindex: 1 });
    const sum = one<{ shl: number; hsje: number }>(
      'SELECT SUM(shl) AS shl, SUM(hsje) AS hsje FROM sale_lines WHERE jgid = ? AND spid = ? AND rq > ? AND rq <= ?',
      FLAGSHIP, top.spid, addDays(TEST_TODAY, -7), TEST_TODAY,
    );
    expect(top.shl).toBe(sum.shl);
    expect(top.hsje).toBeCloseTo(sum.hsje, 2);
  });

  it.each([
    ['an empty top means 30', { top: '' }, 30],
    ['a numeric top', { top: 7 }, 7],
  ])('%s', async (_, json, count) => {
    const all = [
      ...(await rows('2404', { lx: '4', ...json, pagesize: 20, pageindex: 1 })),
      ...(await rows('2404', { lx: '4', ...json, pagesize: 20, pageindex: 2 })),
    ];
    expect(all).toHaveLength(count);
  });

  it.each([
    ['top', { top: 'abc', pageindex: 1 }],
    ['top of 0', { top: '0', pageindex: 1 }],
    ['pageindex', { top: '30', pageindex: 'x' }],
    ['period', { top: '30', pageindex: 1, lx: '9' }],
  ])('refuses a bad %s with a message', async (_, json) => {
    const reply = await call('2404', { lx: '1', pagesize: 20, ...json });
    expect(reply.resultCode).not.toBe('0');
    expect(reply.message).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('new products (2407)', () => {
  it('lists goods added within each period, newest first, the periods nested', async () => {
    const counts: number[] = [];
    for (const [lx, days] of [['1', 1], ['2', 7], ['3', 30], ['4', 365]] as const) {
      const all = await allPages('2407', { lx });
      const since = addDays(TEST_TODAY, lx === '4' ? -365 : 1 - days);
      expect(all.every((r) => String(r.rq) >= since && String(r.rq) < addDays(TEST_TODAY, 1))).toBe(true);
      expect(isSorted(all.map((r) => r.rq), 'desc') || all.length < 2).toBe(true);
      counts.push(all.length);
    }
    expect(counts[0]).toBeGreaterThan(0);
    expect(isSorted(counts, 'asc')).toBe(true);
    expect(counts[3]).toBeGreaterThan(20);
  });
});

describe('near-expiry goods (2410)', () => {
  it.each([
    ['1', TEST_TODAY, addDays(TEST_TODAY, 30)],
    ['2', addDays(TEST_TODAY, 30), addDays(TEST_TODAY, 90)],
    ['3', addDays(TEST_TODAY, 90), addDays(TEST_TODAY, 180)],
    ['4', '0000', TEST_TODAY],
  ])('group %s holds more than a page of batches in stock expiring in [%s, %s)', async (lx, from, to) => {
    const all = await allPages('2410', { lx, orderlx: '2' });
    expect(all.length).toBeGreaterThan(20);
    expect(all.every((r) => String(r.xiaoq) >= from && String(r.xiaoq) < to && (r.shl as number) > 0)).toBe(true);
  });

  it.each([
    ['1', 'xiaoq', 'desc'],
    ['2', 'xiaoq', 'asc'],
    ['3', 'kcje', 'desc'],
    ['4', 'kcje', 'asc'],
  ] as const)('orderlx %s orders by %s %s', async (orderlx, field, dir) => {
    const all = await allPages('2410', { lx: '3', orderlx });
    const values = all.map((r) => (field === 'xiaoq' ? Date.parse(String(r.xiaoq)) : r.kcje));
    expect(isSorted(values, dir)).toBe(true);
  });
});

describe('slow-moving goods (2411, 2412)', () => {
  it.each([
    ['1', 30],
    ['2', 60],
    ['3', 90],
  ])('period %s lists goods in stock unsold for at least %i days', async (nosalelx, days) => {
    const all = await allPages('2411', { nosalelx });
    expect(all.length).toBeGreaterThan(20);
    for (const r of all) {
      expect(r.nosaledays as number).toBeGreaterThanOrEqual(days);
      expect(r.kcshl as number).toBeGreaterThan(0);
      const last = one<{ t: string | null }>('SELECT MAX(xssj) AS t FROM sale_lines WHERE jgid = ? AND spid = ?', FLAGSHIP, r.spid).t;
      expect(r.lastsaledate).toBe(last ?? '');
    }
  });

  it('lists the batches of a slow-moving item with their own days without a sale', async () => {
    const [goods] = await rows('2411', { nosalelx: '2', pagesize: 20, pageindex: 1 });
    const batches = await rows('2412', { spid: goods.spid, pagesize: 20, pageindex: 1 });
    expect(batches.length).toBeGreaterThan(0);
    expect(batches.reduce((n, b) => n + (b.shl as number), 0)).toBe(goods.kcshl);
    expect(batches.every((b) => (b.nosaledays as number) >= 0)).toBe(true);
    expect(Object.keys(batches[0]).sort()).toEqual(['kcje', 'nosaledays', 'pici', 'pihao', 'rq', 'shl']);
  });
});

describe('rights', () => {
  it('refuses a command whose menu the user was not granted', async () => {
    const lina = await session.server.signIn('partial');
    const org = one<{ jgid: string }>("SELECT jgid FROM user_orgs WHERE usid = (SELECT usid FROM users WHERE username = 'lina') LIMIT 1").jgid;
    const denied = await session.server.call('2407', { usid: '', jgid: org, lx: '1', pagesize: 20, pageindex: 1 }, lina);
    expect(denied.resultCode).not.toBe('0');
    const allowed = await session.server.call('2408', { usid: '', jgid: org, zjm: '', pagesize: 20, pageindex: 1 }, lina);
    expect(allowed.resultCode).toBe('0');
  });
});
