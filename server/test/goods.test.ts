import { beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../periods';
import { FLAGSHIP, TEST_TODAY, USID, addFixtureStore, flagshipSession, insertRows, type Row } from './helpers';

const session = flagshipSession();
const { send: call, rows, allPages, one } = session;

// A store of its own whose every figure is worked out by hand below (today is
// 2026-03-18). Six goods items:
//   FX001 two batches at different costs (10 at 2.00, 30 at 4.00) and a sold-out one;
//         sold yesterday (3 for 30.00 at a cost of 12.00) and on 03-11, the day before the last 7.
//   FX002 never sold; its one batch came in 180 days ago and has expired.
//   FX003 sold today: 20 for 100.00 at a cost of 30.00.
//   FX004 last sold 120 days ago from a batch since sold out; its stock came in 60 days ago.
//   FX005 sold on 03-12, the first of the last 7 days: much takings (120.00), little margin (10.00);
//         its batch expires today.
//   FX006 three batches, in 150, 90 and 30 days ago; last sold 60 days ago.
//   FX007 sold out: its one batch is empty.
const FIXTURE = '9911';
const goods = (n: number, spmch: string, zjm: string, lshj: number) => ({
  spid: 990000 + n, spbh: `FX00${n}`, spmch, shpgg: '10片', dw: '盒', shengccj: '测试药厂', sptm: `69000009900${n}0`, zjm, lshj,
});
const batch = (pici: number, spid: number, pihao: string, hsjj: number, shl: number, rq: string, xiaoq: string) => ({
  pici, jgid: FIXTURE, spid: 990000 + spid, pihao, hsjj, shl, scrq: '2025-01-01', xiaoq, rq,
});
const sale = (xsid: number, xssj: string, spid: number, pici: number, shl: number, hsje: number, cbje: number) => ({
  xsid, jgid: FIXTURE, rq: xssj.slice(0, 10), xssj, zyid: 'FX01', spid: 990000 + spid, pici, shl, lshj: hsje / shl, hsje, cbje,
});
const SALES = [
  sale(9900001, '2026-03-17 14:30:00', 1, 9900102, 3, 30, 12),
  sale(9900002, '2026-03-11 23:59:00', 1, 9900101, 1, 10, 2),
  sale(9900003, '2026-03-18 10:00:00', 3, 9900301, 20, 100, 30),
  sale(9900004, '2026-03-12 00:00:01', 5, 9900501, 2, 120, 110),
  sale(9900005, '2025-11-18 16:00:00', 4, 9900401, 4, 60, 24),
  sale(9900006, '2026-01-17 11:00:00', 6, 9900602, 2, 16, 6.4),
];

async function seedGoodsFixture() {
  const { db } = session.server;
  await addFixtureStore(db, FIXTURE, '测试门店');
  await insertRows(db, 'goods', [
    goods(1, '甲测试片', 'JCSP', 10), goods(2, '乙测试胶囊', 'YCSJN', 20), goods(3, '丙测试颗粒', 'BCSKL', 5),
    goods(4, '丁测试贴', 'DCST', 15), goods(5, '戊测试液', 'WCSY', 60), goods(6, '己测试丸', 'JCSW', 8),
    goods(7, '庚测试膏', 'GCSG', 12),
  ]);
  await insertRows(db, 'org_goods', [
    [1, '2026-03-18 08:00:00'], [2, '2024-01-05 09:00:00'], [3, '2026-03-12 09:00:00'],
    [4, '2025-03-19 09:00:00'], [5, '2026-02-17 09:00:00'], [6, '2025-03-18 18:00:00'],
  ].map(([n, rq]) => ({ jgid: FIXTURE, spid: 990000 + (n as number), rq })));
  await insertRows(db, 'stock_batches', [
    batch(9900101, 1, 'A-1', 2, 10, '2025-12-18 09:00:00', '2026-04-02'),
    batch(9900102, 1, 'A-2', 4, 30, '2026-02-16 10:00:00', '2026-07-01'),
    batch(9900103, 1, 'A-0', 3, 0, '2025-06-01 09:00:00', '2026-03-20'),
    batch(9900201, 2, 'B-1', 8, 5, '2025-09-19 08:00:00', '2026-03-10'),
    batch(9900301, 3, 'C-1', 1.5, 100, '2026-03-01 08:00:00', '2027-01-01'),
    batch(9900401, 4, 'D-0', 6, 0, '2025-08-01 08:00:00', '2026-08-01'),
    batch(9900402, 4, 'D-1', 6.5, 12, '2026-01-17 09:30:00', '2026-05-01'),
    batch(9900501, 5, 'E-1', 55, 4, '2026-02-01 08:00:00', '2026-03-18'),
    batch(9900601, 6, 'F-1', 3, 6, '2025-10-19 08:00:00', '2027-06-01'),
    batch(9900602, 6, 'F-2', 3.2, 8, '2025-12-18 08:00:00', '2027-06-01'),
    batch(9900603, 6, 'F-3', 3.4, 10, '2026-02-16 08:00:00', '2027-06-01'),
    batch(9900701, 7, 'G-0', 5, 0, '2025-05-01 08:00:00', '2026-03-25'),
  ]);
  await insertRows(db, 'employees', [{ zyid: 'FX01', jgid: FIXTURE, zymc: '测试员', gw: '营业员', rzrq: '2024-01-01' }]);
  await insertRows(db, 'sale_tickets', SALES.map((l, i) => ({
    xsid: l.xsid, djbh: `FX-${i}`, jgid: FIXTURE, rq: l.rq, xssj: l.xssj, zyid: 'FX01', hyid: null,
    hsje: l.hsje, cbje: l.cbje, ml: l.hsje - l.cbje, pzs: 1,
  })));
  await insertRows(db, 'sale_lines', SALES);
}

const fixtureRows = (cmd: string, json: Row) => rows(cmd, { jgid: FIXTURE, pagesize: 20, pageindex: 1, ...json });
const pick = (list: Row[], keys: string[]) => list.map((r) => Object.fromEntries(keys.map((k) => [k, r[k]])));

describe('goods figures of a store worked out by hand', () => {
  beforeAll(seedGoodsFixture);

  it('stock: quantities, values and the unit cost weighted by quantity, sold-out batches left out', async () => {
    expect(pick(await fixtureRows('2408', { zjm: '' }), ['spbh', 'kcshl', 'kcje', 'chbdj'])).toEqual([
      { spbh: 'FX001', kcshl: 40, kcje: 140, chbdj: 3.5 },
      { spbh: 'FX002', kcshl: 5, kcje: 40, chbdj: 8 },
      { spbh: 'FX003', kcshl: 100, kcje: 150, chbdj: 1.5 },
      { spbh: 'FX004', kcshl: 12, kcje: 78, chbdj: 6.5 },
      { spbh: 'FX005', kcshl: 4, kcje: 220, chbdj: 55 },
      { spbh: 'FX006', kcshl: 24, kcje: 77.6, chbdj: 3.23 },
    ]);
    expect(await fixtureRows('2409', { spid: 990001 })).toEqual([
      { pici: 9900101, pihao: 'A-1', hsjj: 2, shl: 10, kcje: 20, xiaoq: '2026-04-02' },
      { pici: 9900102, pihao: 'A-2', hsjj: 4, shl: 30, kcje: 120, xiaoq: '2026-07-01' },
    ]);
  });

  it.each([
    ['a name with blanks around it', ' 甲测试 ', ['FX001']],
    ['a mnemonic shared by two items, in lower case', 'jcs', ['FX001', 'FX006']],
    ['a goods code', 'FX003', ['FX003']],
    ['a barcode followed by a blank', '6900000990050 ', ['FX005']],
    ['blanks alone, as no search', '   ', ['FX001', 'FX002', 'FX003', 'FX004', 'FX005', 'FX006']],
  ])('stock search by %s', async (_, zjm, found) => {
    expect((await fixtureRows('2408', { zjm })).map((r) => r.spbh)).toEqual(found);
  });

  it.each([
    ['2404', '1', [['FX003', 20, 100, 70]]],
    ['2404', '2', [['FX003', 20, 100, 70], ['FX001', 3, 30, 18], ['FX005', 2, 120, 10]]],
    ['2405', '2', [['FX005', 2, 120, 10], ['FX003', 20, 100, 70], ['FX001', 3, 30, 18]]],
    ['2406', '2', [['FX003', 20, 100, 70], ['FX001', 3, 30, 18], ['FX005', 2, 120, 10]]],
    ['2406', '3', [['FX003', 20, 100, 70], ['FX001', 4, 40, 26], ['FX005', 2, 120, 10]]],
    ['2406', '4', [['FX003', 20, 100, 70], ['FX004', 4, 60, 36], ['FX001', 4, 40, 26], ['FX005', 2, 120, 10], ['FX006', 2, 16, 9.6]]],
  ] as const)('best sellers %s over period %s: quantity, takings and margin', async (cmd, lx, expected) => {
    const list = await fixtureRows(cmd, { lx, top: '30' });
    expect(list.map((r) => [r.spbh, r.shl, r.hsje, r.ml])).toEqual(expected);
    expect(list.map((r) => r.ranking)).toEqual(expected.map((_, i) => i + 1));
  });

  it.each([
    ['1', ['FX001']],
    ['2', ['FX001', 'FX003']],
    ['3', ['FX001', 'FX003', 'FX005']],
    ['4', ['FX001', 'FX003', 'FX005', 'FX004']],
  ])('new products of period %s, newest first, a day past the year left out', async (lx, expected) => {
    expect((await fixtureRows('2407', { lx })).map((r) => r.spbh)).toEqual(expected);
  });

  it.each([
    ['1', '2', [['E-1', '2026-03-18', 220], ['A-1', '2026-04-02', 20]]],
    ['1', '3', [['E-1', '2026-03-18', 220], ['A-1', '2026-04-02', 20]]],
    ['1', '4', [['A-1', '2026-04-02', 20], ['E-1', '2026-03-18', 220]]],
    ['2', '2', [['D-1', '2026-05-01', 78]]],
    ['3', '2', [['A-2', '2026-07-01', 120]]],
    ['4', '2', [['B-1', '2026-03-10', 40]]],
  ])('near expiry group %s in order %s: batches in stock only, expiring today not yet expired', async (lx, orderlx, expected) => {
    expect((await fixtureRows('2410', { lx, orderlx })).map((r) => [r.pihao, r.xiaoq, r.kcje])).toEqual(expected);
  });

  it.each([
    ['1', [['FX002', 5, 180, ''], ['FX004', 12, 60, '2025-11-18 16:00:00'], ['FX006', 24, 60, '2026-01-17 11:00:00']]],
    ['2', [['FX002', 5, 180, ''], ['FX004', 12, 60, '2025-11-18 16:00:00'], ['FX006', 24, 60, '2026-01-17 11:00:00']]],
    ['3', [['FX002', 5, 180, '']]],
  ])('slow movers of period %s, a never-sold item counted from its batch', async (nosalelx, expected) => {
    const list = await fixtureRows('2411', { nosalelx });
    expect(list.map((r) => [r.spbh, r.kcshl, r.nosaledays, r.lastsaledate])).toEqual(expected);
  });

  it.each([
    ['never sold: from its batch coming in', 2, [['B-1', 180, 40]]],
    ['sold only before its stock came in: from the stock coming in', 4, [['D-1', 60, 78]]],
    ['sold since its older batches came in: from the last sale, a newer batch from its arrival', 6, [['F-1', 60, 18], ['F-2', 60, 25.6], ['F-3', 30, 34]]],
    ['sold yesterday', 1, [['A-1', 1, 20], ['A-2', 1, 120]]],
  ])('slow-moving batches of an item %s', async (_, n, expected) => {
    const batches = await fixtureRows('2412', { spid: 990000 + n });
    expect(batches.map((b) => [b.pihao, b.nosaledays, b.kcje])).toEqual(expected);
  });

  it("an item's days without a sale on the list are the most of its batches'", async () => {
    for (const item of await fixtureRows('2411', { nosalelx: '1' })) {
      const batches = await fixtureRows('2412', { spid: item.spid });
      expect(Math.max(...batches.map((b) => b.nosaledays as number)), String(item.spbh)).toBe(item.nosaledays);
    }
  });
});

const isSorted = (values: unknown[], dir: 'asc' | 'desc') =>
  values.every((v, i) => i === 0 || (dir === 'asc' ? (values[i - 1] as number) <= (v as number) : (values[i - 1] as number) >= (v as number)));

describe('stock list (2408) and stock detail (2409)', () => {
  it('pages through every goods item in stock once, each with the totals of its batches', async () => {
    const all = await allPages('2408', { zjm: '' });
    const inStock = (await one<{ n: number }>('SELECT COUNT(DISTINCT spid) AS n FROM stock_batches WHERE jgid = ? AND shl > 0', FLAGSHIP)).n;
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
    ['a name fragment', () => Promise.resolve('阿莫西林')],
    ['the mnemonic in lower case', () => Promise.resolve('amxl')],
    ['a scanned barcode', async () => (await one<{ sptm: string }>('SELECT sptm FROM goods WHERE spmch = ?', '阿莫西林胶囊')).sptm],
  ])('finds goods by %s', async (_, text) => {
    const found = await allPages('2408', { zjm: await text() });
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
    const other = (await one<{ jgid: string }>("SELECT jgid FROM user_orgs WHERE usid = ? AND jgid <> ? LIMIT 1", USID, FLAGSHIP)).jgid;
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
    const sum = await one<{ shl: number; hsje: number }>(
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
      const last = (await one<{ t: string | null }>('SELECT MAX(xssj) AS t FROM sale_lines WHERE jgid = ? AND spid = ?', FLAGSHIP, r.spid)).t;
      expect(r.lastsaledate).toBe(last ?? '');
    }
  });

  it('lists the batches of a slow-moving item with their own days without a sale', async () => {
    const [goods] = await rows('2411', { nosalelx: '2', pagesize: 20, pageindex: 1 });
    const batches = await rows('2412', { spid: goods.spid, pagesize: 20, pageindex: 1 });
    expect(batches.length).toBeGreaterThan(0);
    expect(batches.reduce((n, b) => n + (b.shl as number), 0)).toBe(goods.kcshl);
    expect(Math.max(...batches.map((b) => b.nosaledays as number))).toBe(goods.nosaledays);
    expect(Object.keys(batches[0]).sort()).toEqual(['kcje', 'nosaledays', 'pici', 'pihao', 'rq', 'shl']);
  });
});

describe('rights', () => {
  it('refuses a command whose menu the user was not granted', async () => {
    const lina = await session.server.signIn('partial');
    const org = (await one<{ jgid: string }>("SELECT jgid FROM user_orgs WHERE usid = (SELECT usid FROM users WHERE username = 'lina') LIMIT 1")).jgid;
    const denied = await session.server.call('2407', { usid: '', jgid: org, lx: '1', pagesize: 20, pageindex: 1 }, lina);
    expect(denied.resultCode).not.toBe('0');
    const allowed = await session.server.call('2408', { usid: '', jgid: org, zjm: '', pagesize: 20, pageindex: 1 }, lina);
    expect(allowed.resultCode).toBe('0');
  });
});
