// A figure shown above a list of lines is, to the fen, the sum of those lines
// as the server answers them: a manager who adds up the lines under a total
// must get the total. One case per total and its lines, over the demo chain's
// flagship store, then a store of its own where rounding each line on its own
// and rounding the unrounded sum part ways.
import { beforeAll, describe, expect, it } from 'vitest';
import { calendarPeriod } from '../periods';
import { TEST_TODAY, addFixtureStore, flagshipSession, insertRows, type Row } from './helpers';

const session = flagshipSession();
const { rows, allPages } = session;

/** A value in whole hundredths (or other units): sums of these are exact, as sums of decimals in doubles are not. */
const whole = (value: unknown, places = 2) => Math.round(Number(value) * 10 ** places);
const sum = (list: Row[], key: string, places = 2) => list.reduce((n, r) => n + whole(r[key], places), 0);

/** A total beside the sum of its lines, both in whole units, named for the failure message. */
interface Check {
  what: string;
  total: number;
  lines: number;
}

const STAFF_PERIODS = ['1', '2', '3', '4'];
const SALE_PERIODS = ['1', '2', '3', '4'];

/** Every page of a stock-taking reply, whose rows stand in its first entry. */
async function stockTakingPages(cmd: string, json: Row, pageKey = 'pageindex'): Promise<{ first: Row; lines: Row[] }> {
  const lines: Row[] = [];
  for (let page = 1; page < 100; page++) {
    const [first] = await rows(cmd, { ...json, pagesize: 20, [pageKey]: page });
    const got = first.data_json as Row[];
    lines.push(...got);
    if (got.length < 20) return { first, lines };
  }
  throw new Error(`${cmd} has no last page`);
}

const PAIRS: [string, () => Promise<Check[]>][] = [
  [
    'each employee’s commission (2413) is the sum of the commission of the employee’s lines (2414)',
    async () => {
      const checks: Check[] = [];
      for (const lx of STAFF_PERIODS) {
        for (const employee of await allPages('2413', { lx, yearmonth: '' })) {
          const lines = await allPages('2414', { lx, ywy: employee.ywy });
          checks.push({ what: `lx ${lx} ${String(employee.ywymc)}`, total: whole(employee.tcje), lines: sum(lines, 'tcje') });
        }
      }
      return checks;
    },
  ],
  [
    'each employee’s sales (2415) are the sum of the amounts of the employee’s lines (2414)',
    async () => {
      const checks: Check[] = [];
      for (const lx of STAFF_PERIODS) {
        for (const employee of await allPages('2415', { lx })) {
          const lines = await allPages('2414', { lx, ywy: employee.ywy });
          checks.push({ what: `lx ${lx} ${String(employee.ywyname)}`, total: whole(employee.hsje), lines: sum(lines, 'hsje') });
        }
      }
      return checks;
    },
  ],
  [
    'the store’s sales and margin of today (2401, 2403) are the sums of its employees’ (2415)',
    async () => {
      const staff = await allPages('2415', { lx: '1' });
      const flash = (await rows('2401', { lx: '1' }))[2];
      const detail = (await rows('2403', { lx: '1' }))[1];
      return [
        { what: '2401 hsje', total: whole(flash.hsje), lines: sum(staff, 'hsje') },
        { what: '2401 ml', total: whole(flash.ml), lines: sum(staff, 'ml') },
        { what: '2403 hsje', total: whole(detail.hsje), lines: sum(staff, 'hsje') },
        { what: '2403 ml', total: whole(detail.ml), lines: sum(staff, 'ml') },
      ];
    },
  ],
  [
    'the takings by settlement method (2416) add up to the sales of the three periods (2401)',
    async () => {
      const checks: Check[] = [];
      for (const lx of SALE_PERIODS) {
        checks.push({ what: `lx ${lx}`, total: sum(await rows('2401', { lx }), 'hsje'), lines: sum(await rows('2416', { lx }), 'paysjje') });
      }
      return checks;
    },
  ],
  [
    'a period’s customers (2402) are the sum of its customers by hour, day or month (2417)',
    async () => {
      const flow = async (lx: string) => (await rows('2402', { lx })).map((r) => whole(r.allflow, 0));
      const [days, weeks, months, years] = [await flow('1'), await flow('2'), await flow('3'), await flow('4')];
      const rowsOf = (lx: string) => rows('2417', { lx });
      // The days of the last seven in this week (from Monday), the months of the last twelve in this year.
      const thisWeek = (r: Row) => `${TEST_TODAY.slice(0, 5)}${String(r.rq)}` >= calendarPeriod(TEST_TODAY, 'week').start;
      const thisYear = (r: Row) => r.yearstr === TEST_TODAY.slice(0, 4);
      return [
        { what: 'today by hour', total: days[2], lines: sum(await rowsOf('1'), 'custflow', 0) },
        { what: 'yesterday by hour', total: days[1], lines: sum(await rowsOf('2'), 'custflow', 0) },
        { what: 'this week by hour', total: weeks[2], lines: sum(await rowsOf('3'), 'custflow', 0) },
        { what: 'this month by hour', total: months[2], lines: sum(await rowsOf('4'), 'custflow', 0) },
        { what: 'this year by hour', total: years[2], lines: sum(await rowsOf('5'), 'custflow', 0) },
        { what: 'this week by day', total: weeks[2], lines: sum((await rowsOf('6')).filter(thisWeek), 'custflow', 0) },
        { what: 'this year by month', total: years[2], lines: sum((await rowsOf('8')).filter(thisYear), 'custflow', 0) },
      ];
    },
  ],
  [
    'each goods item’s stock quantity and value (2408) are the sums of its batches (2409)',
    async () => {
      const checks: Check[] = [];
      for (const item of await allPages('2408', { zjm: '' })) {
        const batches = await rows('2409', { spid: item.spid });
        checks.push({ what: `${String(item.spbh)} kcshl`, total: whole(item.kcshl), lines: sum(batches, 'shl') });
        checks.push({ what: `${String(item.spbh)} kcje`, total: whole(item.kcje), lines: sum(batches, 'kcje') });
      }
      return checks;
    },
  ],
  [
    'each slow-moving goods item’s stock (2411) is the sum of its batches’ remaining stock (2412)',
    async () => {
      const checks: Check[] = [];
      for (const item of await allPages('2411', { nosalelx: '1' })) {
        const batches = await allPages('2412', { spid: item.spid });
        checks.push({ what: String(item.spbh), total: whole(item.kcshl), lines: sum(batches, 'shl') });
      }
      return checks;
    },
  ],
  [
    'the stock-taking badges (2424) count the lines listed in each state',
    async () => {
      const checks: Check[] = [];
      for (const huopin of ['', '片']) {
        for (const [checkstate, count] of [['1', 'unchecknum'], ['2', 'checknum']]) {
          const { first, lines } = await stockTakingPages('2424', { checkstate, huopin });
          const sums = (first.datasum_json as Row[])[0];
          checks.push({ what: `"${huopin}" ${count}`, total: whole(sums[count], 0), lines: lines.length });
        }
      }
      return checks;
    },
  ],
  [
    'a stock-taking record’s surplus and loss quantities (2428) are the sums of its lines’ differences',
    async () => {
      const checks: Check[] = [];
      for (const record of (await stockTakingPages('2427', {}, 'pageIndex')).lines) {
        const { first, lines } = await stockTakingPages('2428', { hzid: record.id, sptm: '', checktype: 'app端' });
        const totals = (first.data_json_hz as Row[])[0];
        const differences = lines.map((l) => whole(l.varianceshl, 4));
        const over = differences.filter((d) => d > 0).reduce((a, b) => a + b, 0);
        const under = differences.filter((d) => d < 0).reduce((a, b) => a - b, 0);
        checks.push({ what: `record ${String(record.id)} overflowshl`, total: whole(totals.overflowshl, 4), lines: over });
        checks.push({ what: `record ${String(record.id)} breakageshl`, total: whole(totals.breakageshl, 4), lines: under });
      }
      return checks;
    },
  ],
];

describe('every total of the flagship store is the sum of its lines', () => {
  it.each(PAIRS)('%s', { timeout: 60_000 }, async (_, checks) => {
    const list = await checks();
    expect(list.length).toBeGreaterThan(0);
    expect(list.filter((c) => c.total !== c.lines)).toEqual([]);
    // Not a sum of nothing throughout.
    expect(list.some((c) => c.total !== 0)).toBe(true);
  });
});

// A store of its own, today 2026-03-18, one employee. Each goods item's
// commission is rounded to the fen half up on its own:
//   FT1 3 % of 12.50 + 12.50 = 25.00   0.75
//   FT2 3 % of 12.50                   0.375 -> 0.38
//   FT3 3 % of 12.50                   0.375 -> 0.38
//   FT4 1.50 a box, 2 boxes for 10.00  3.00
// The lines add up to 4.51; rounding the unrounded sum (4.50) would not, nor
// would rounding each sale on its own (FT1 0.38 + 0.38, 4.52).
// FT5 is in stock in two batches of one unit at 0.125: each is worth 0.13,
// the item 0.26 (not the 0.25 of its unrounded value).
const FIXTURE = '9931';
const EMPLOYEE = 'FT01';

async function seedCommissionFixture() {
  const { db } = session.server;
  await addFixtureStore(db, FIXTURE, '提成测试店');
  const goods = [1, 2, 3, 4].map((n) => ({
    spid: 993000 + n, spbh: `FT${n}`, spmch: `提成测试品${n}`, shpgg: '10片', dw: '盒', shengccj: '测试药厂',
    sptm: `69000099300${n}`, zjm: `TCCSP${n}`, lshj: n === 4 ? 5 : 12.5, splb: '提成测试类',
  }));
  await insertRows(db, 'goods', goods);
  await insertRows(db, 'commission_rules', [
    ...[1, 2, 3].map((n) => ({ id: 99300 + n, spid: 993000 + n, splb: null, tcbl: 0.03, tcje: null })),
    { id: 99304, spid: 993004, splb: null, tcbl: null, tcje: 1.5 },
  ]);
  await insertRows(db, 'stock_batches', goods.map((g) => ({
    pici: g.spid * 10, jgid: FIXTURE, spid: g.spid, pihao: `${g.spbh}-1`, hsjj: 2, shl: 50, scrq: '2025-01-01', xiaoq: '2027-01-01', rq: '2026-01-05 09:00:00',
  })));
  await insertRows(db, 'goods', [{ ...goods[0], spid: 993005, spbh: 'FT5', spmch: '提成测试品5', sptm: '690000993005', zjm: 'TCCSP5' }]);
  await insertRows(db, 'stock_batches', [1, 2].map((n) => ({
    pici: 9930050 + n, jgid: FIXTURE, spid: 993005, pihao: `FT5-${n}`, hsjj: 0.125, shl: 1, scrq: '2025-01-01', xiaoq: '2027-01-01', rq: '2026-01-05 09:00:00',
  })));
  await insertRows(db, 'employees', [{ zyid: EMPLOYEE, jgid: FIXTURE, zymc: '提成测试员', gw: '营业员', rzrq: '2024-01-01' }]);
  const sales = [[1, 1, 12.5], [1, 1, 12.5], [2, 1, 12.5], [3, 1, 12.5], [4, 2, 10]].map(([n, shl, hsje], i) => ({
    xsid: 9930001 + i, jgid: FIXTURE, rq: TEST_TODAY, xssj: `${TEST_TODAY} 1${i}:00:00`, zyid: EMPLOYEE,
    spid: 993000 + n, pici: (993000 + n) * 10, shl, lshj: hsje / shl, hsje, cbje: 2 * shl,
  }));
  await insertRows(db, 'sale_tickets', sales.map((l) => ({
    xsid: l.xsid, djbh: `FT-${l.xsid}`, jgid: FIXTURE, rq: l.rq, xssj: l.xssj, zyid: EMPLOYEE, hyid: null,
    hsje: l.hsje, cbje: l.cbje, ml: l.hsje - l.cbje, pzs: 1,
  })));
  await insertRows(db, 'sale_lines', sales);
}

describe('figures of a store worked out by hand', () => {
  beforeAll(seedCommissionFixture);

  it.each(STAFF_PERIODS)('in period %s the employee’s commission is the sum of the goods lines, each rounded on its own', async (lx) => {
    const lines = await rows('2414', { jgid: FIXTURE, lx, ywy: EMPLOYEE, pagesize: 20, pageindex: 1 });
    expect(lines.map((l) => [l.spbh, l.hsje, l.tcje, l.tclx])).toEqual([
      ['FT1', 25, 0.75, '按比例3%'],
      ['FT2', 12.5, 0.38, '按比例3%'],
      ['FT3', 12.5, 0.38, '按比例3%'],
      ['FT4', 10, 3, '按数量1.5元/盒'],
    ]);
    const staff = await rows('2413', { jgid: FIXTURE, lx, yearmonth: '', pagesize: 20, pageindex: 1 });
    expect(staff).toEqual([{ ywy: EMPLOYEE, ywymc: '提成测试员', jgid: FIXTURE, tcje: 4.51 }]);
  });

  it('a goods item’s stock value is the sum of its batches’ values, each rounded on its own', async () => {
    expect((await rows('2409', { jgid: FIXTURE, spid: 993005 })).map((b) => b.kcje)).toEqual([0.13, 0.13]);
    const [item] = await rows('2408', { jgid: FIXTURE, zjm: 'FT5', pagesize: 20, pageindex: 1 });
    expect([item.kcshl, item.kcje]).toEqual([2, 0.26]);
  });
});
