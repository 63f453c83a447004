import { describe, expect, it } from 'vitest';
import { addDays } from '../periods';
import { FLAGSHIP, TEST_TODAY, USID, flagshipSession, type Row } from './helpers';

const session = flagshipSession();
const { rows, allPages, one } = session;
const sum = (list: Row[], key: string) => list.reduce((n, r) => n + (r[key] as number), 0);
// Start of each staff period (the end is tomorrow).
const START = { '1': TEST_TODAY, '2': addDays(TEST_TODAY, -6), '3': addDays(TEST_TODAY, -29), '4': '2025-03-19' } as const;

describe('commission per employee (2413) and its lines (2414)', () => {
  it('lists every employee of the store, highest commission first', async () => {
    const list = await allPages('2413', { lx: '3', yearmonth: '' });
    const staff = (await one<{ n: number }>('SELECT COUNT(*) AS n FROM employees WHERE jgid = ?', FLAGSHIP)).n;
    expect(list).toHaveLength(staff);
    expect(list.every((r) => r.jgid === FLAGSHIP && typeof r.ywymc === 'string' && r.ywy)).toBe(true);
    const amounts = list.map((r) => r.tcje as number);
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
  });

  it.each(['1', '3'] as const)('in period %s an employee’s commission is the sum of the lines', async (lx) => {
    const [best] = await rows('2413', { lx, pagesize: 20, pageindex: 1, yearmonth: '' });
    const lines = await allPages('2414', { lx, ywy: best.ywy });
    // Each line is rounded to the fen on its own, and the total is the sum of the rounded lines.
    expect(Math.round(sum(lines, 'tcje') * 100)).toBe(Math.round((best.tcje as number) * 100));
    const sold = await one<{ hsje: number }>(
      'SELECT SUM(hsje) AS hsje FROM sale_lines WHERE jgid = ? AND zyid = ? AND rq >= ?', FLAGSHIP, best.ywy, START[lx],
    );
    expect(sum(lines, 'hsje')).toBeCloseTo(sold.hsje, 1);
  });

  it('pages an employee’s lines without repeats, each with its commission method', async () => {
    const [best] = await rows('2413', { lx: '4', pagesize: 20, pageindex: 1, yearmonth: '' });
    const lines = await allPages('2414', { lx: '4', ywy: best.ywy });
    expect(lines.length).toBeGreaterThan(40);
    expect(new Set(lines.map((r) => r.spid)).size).toBe(lines.length);
    expect(Object.keys(lines[0]).sort()).toEqual(['hsje', 'shl', 'spbh', 'spid', 'spmch', 'tcje', 'tclx']);
    for (const line of lines) {
      const rate = /^按比例([\d.]+)%$/.exec(String(line.tclx));
      if (rate) expect(line.tcje as number).toBeCloseTo(((line.hsje as number) * Number(rate[1])) / 100, 1);
      else if (line.tclx === '无提成') expect(line.tcje).toBe(0);
      else expect(line.tclx).toMatch(/^按数量[\d.]+元\/.+$/);
    }
  });

  it('an employee of another store has no lines here', async () => {
    const other = (await one<{ zyid: string }>('SELECT zyid FROM employees WHERE jgid <> ? LIMIT 1', FLAGSHIP)).zyid;
    expect(await rows('2414', { lx: '4', ywy: other, pagesize: 20, pageindex: 1 })).toEqual([]);
  });
});

describe('sales per employee (2415)', () => {
  it.each(['1', '2', '3', '4'] as const)('period %s adds up to the store’s sales of the period', async (lx) => {
    const list = await allPages('2415', { lx });
    const store = await one<{ hsje: number; ml: number }>(
      'SELECT SUM(hsje) AS hsje, SUM(ml) AS ml FROM sale_tickets WHERE jgid = ? AND rq >= ?', FLAGSHIP, START[lx],
    );
    expect(sum(list, 'hsje')).toBeCloseTo(store.hsje, 0);
    expect(sum(list, 'ml')).toBeCloseTo(store.ml, 0);
    expect(Object.keys(list[0]).sort()).toEqual(['hsje', 'ml', 'ywy', 'ywyname']);
  });

  it('shows employees without sales in the period with 0', async () => {
    const today = await allPages('2415', { lx: '1' });
    expect(today.some((r) => r.hsje === 0 && r.ml === 0)).toBe(true);
  });

  it('refuses a non-numeric page with a message', async () => {
    const reply = await session.server.call('2415', { usid: USID, jgid: FLAGSHIP, lx: '1', pagesize: 20, pageindex: 'abc' }, session.checkid);
    expect(reply.resultCode).not.toBe('0');
    expect(reply.message).toContain('pageindex');
  });
});
