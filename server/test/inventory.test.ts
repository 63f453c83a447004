import { describe, expect, it } from 'vitest';
import { COUNT_REFUSED, COUNT_TOO_LARGE } from '../areas/inventory/count';
import { MESSAGES } from '../protocol';
import { FLAGSHIP, flagshipSession, type Row } from './helpers';

const OTHER = '1003';

const session = flagshipSession();
const send = (cmd: string, json: Row, jgid = FLAGSHIP) => session.send(cmd, { jgid, ...json });
const ok = (cmd: string, json: Row, jgid = FLAGSHIP) => session.rows(cmd, { jgid, ...json });
const plan = async (json: Row = {}, jgid = FLAGSHIP) => {
  const [first] = await ok('2424', { pagesize: 20, pageindex: 1, checkstate: '1', huopin: '', ...json }, jgid);
  return { lines: first.data_json as Row[], sums: (first.datasum_json as Row[])[0] };
};
const record = async (hzid: unknown, json: Row = {}) => {
  const [first] = await ok('2428', { hzid, sptm: '', checktype: 'app端', pagesize: 20, pageindex: 1, ...json });
  return { totals: (first.data_json_hz as Row[])[0], lines: first.data_json as Row[] };
};
const records = async (json: Row = {}, jgid = FLAGSHIP) =>
  (await ok('2427', { pagesize: 20, pageIndex: 1, ...json }, jgid))[0].data_json as Row[];
const { one } = session;
const refused = async (cmd: string, json: Row, message: string | RegExp, jgid = FLAGSHIP) => {
  const reply = await send(cmd, json, jgid);
  expect(reply.resultCode).not.toBe('0');
  expect(reply.message).toMatch(message);
};

describe("another store's stock-taking", () => {
  // The no-store demo user holds the stock-taking authority but may look at no store.
  const line = async () =>
    (await one<{ id: number }>(
      `SELECT l.id FROM inv_plan_lines l JOIN inv_plans p ON p.id = l.plan_id
        WHERE p.jgid = ? AND p.closed = 0 AND l.checkstate = '1' ORDER BY l.id LIMIT 1`,
      FLAGSHIP,
    )).id;
  const hzid = async () => (await one<{ id: number }>('SELECT id FROM inv_records WHERE jgid = ? LIMIT 1', FLAGSHIP)).id;

  it.each<[string, () => Promise<Row>]>([
    ['2424', () => Promise.resolve({ checkstate: '1', huopin: '', pagesize: 20, pageindex: 1 })],
    ['2425', async () => ({ id: await line() })],
    ['2426', async () => ({ id: await line(), checkshl: '1' })],
    ['2427', () => Promise.resolve({ pagesize: 20, pageIndex: 1 })],
    ['2428', async () => ({ hzid: await hzid(), sptm: '', checktype: 'app端', pagesize: 20, pageindex: 1 })],
    ['self', () => Promise.resolve({ dictcode: 'self@cpdj' })],
  ])('%s is refused for a store the user may not look at, and changes nothing', async (cmd, json) => {
    const outsider = await session.server.signIn('noorg');
    const params = await json();
    const reply = await session.server.call(cmd, { usid: '10003', jgid: FLAGSHIP, ...params }, outsider);
    expect(reply).toMatchObject({ resultCode: expect.not.stringMatching(/^0$/) as string, message: MESSAGES.noOrg });
    if (cmd === '2426') expect(await one('SELECT checkstate FROM inv_plan_lines WHERE id = ?', params.id)).toEqual({ checkstate: '1' });
  });
});

describe('dictionaries (self)', () => {
  it.each([
    ['self@sphuowei', '冷藏柜'],
    ['self@cpdj', '合格品'],
  ])('answers %s on getconfig.do', async (dictcode, name) => {
    const items = await ok('self', { dictcode });
    expect(items.length).toBeGreaterThan(2);
    expect(items.every((i) => typeof i.itemValue === 'string' && typeof i.itemName === 'string')).toBe(true);
    expect(items.map((i) => i.itemName)).toContain(name);
  });

  it('refuses an unknown dictionary and a user without the stock-taking authority', async () => {
    await refused('self', { dictcode: 'self@users' }, /dictcode/);
    const partial = await session.server.signIn('partial');
    const reply = await session.server.call('self', { usid: '10002', jgid: FLAGSHIP, dictcode: 'self@cpdj' }, partial);
    expect(reply.resultCode).not.toBe('0');
  });
});

describe('plan lines (2424)', () => {
  it('pages through the uncounted lines with counts of both states', async () => {
    const { lines, sums } = await plan();
    expect(lines).toHaveLength(20);
    expect(Object.keys(lines[0]).sort()).toEqual(
      ['dwname', 'id', 'pihao', 'pizhwh', 'shengccj', 'shpchd', 'shpgg', 'spbh', 'spmch', 'sptm'].sort(),
    );
    const all: Row[] = [];
    for (let page = 1; ; page++) {
      const { lines: more } = await plan({ pageindex: page });
      all.push(...more);
      if (more.length < 20) break;
    }
    expect(all).toHaveLength(Number(sums.unchecknum));
    expect(new Set(all.map((l) => l.id)).size).toBe(all.length);
    // The counted tab holds the counted lines of open plans only; finished plans are records now.
    const counted = await plan({ checkstate: '2', pagesize: 200 });
    const open = (await one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM inv_plan_lines l JOIN inv_plans p ON p.id = l.plan_id
        WHERE p.jgid = ? AND p.closed = 0 AND l.checkstate = '2'`,
      FLAGSHIP,
    )).n;
    expect(open).toBeGreaterThan(0);
    expect(Number(sums.checknum)).toBe(open);
    expect(counted.lines).toHaveLength(open);
  });

  // What each filter keeps, read back from the line's own row.
  type Facts = { hw: string; dnm: string | null; cpdj: string | null };
  const facts = new Map<unknown, Facts>();
  const lineFacts = (id: unknown) => facts.get(id)!;
  const readFacts = async (id: unknown) =>
    facts.set(id, await one<{ hw: string; dnm: string | null; cpdj: string | null }>(
      `SELECT l.hw, c.dnm, i.cpdj FROM inv_plan_lines l
         LEFT JOIN inv_store_codes c ON c.jgid = l.jgid AND c.spid = l.spid
         LEFT JOIN inv_goods_info i ON i.spid = l.spid
        WHERE l.id = ?`,
      id,
    ));
  // An in-store code is the store's number and the item's: the first six characters name ten items or so.
  const someCode = (lines: Row[]) => String(lineFacts(lines[lines.length - 1].id).dnm).slice(0, 6);
  it.each<[string, (all: Row[]) => Row, (l: Row, filter: Row) => boolean]>([
    ['goods location', () => ({ hw: 'HW06' }), (l) => lineFacts(l.id).hw === 'HW06'],
    ['name', () => ({ huopin: '阿莫西林' }), (l) => String(l.spmch).includes('阿莫西林')],
    ['in-store code', (all) => ({ dnm: someCode(all) }), (l, f) => String(lineFacts(l.id).dnm).includes(String(f.dnm))],
    ['in-store code with blanks around it', (all) => ({ dnm: ` ${someCode(all)} ` }), (l, f) => String(lineFacts(l.id).dnm).includes(String(f.dnm).trim())],
    ['product grade', () => ({ cpdj: '01' }), (l) => lineFacts(l.id).cpdj === '01'],
  ])('narrows by %s', async (_, filterOf, match) => {
    const all = await plan({ pagesize: 200 });
    for (const l of all.lines) await readFacts(l.id);
    const filter = filterOf(all.lines);
    const found = await plan({ pagesize: 200, ...filter });
    expect(found.lines.length).toBeGreaterThan(0);
    expect(found.lines).toEqual(all.lines.filter((l) => match(l, filter)));
    expect(found.lines.length).toBeLessThan(all.lines.length);
    expect(Number(found.sums.unchecknum)).toBe(found.lines.length);
  });

  it('narrows by a barcode', async () => {
    const { lines } = await plan();
    const sptm = lines[0].sptm;
    const found = await plan({ huopin: sptm });
    expect(found.lines.length).toBeGreaterThan(0);
    expect(found.lines.every((l) => l.sptm === sptm)).toBe(true);
  });

  it('takes empty filter fields as no filter, and a typed % as itself', async () => {
    const all = await plan({ pagesize: 200 });
    expect((await plan({ pagesize: 200, dnm: '', cpdj: '', hw: '' })).lines).toEqual(all.lines);
    const percent = await plan({ pagesize: 200, huopin: '%' });
    expect(percent.lines.length).toBeLessThan(all.lines.length);
    expect(percent.lines.every((l) => String(l.spmch).includes('%'))).toBe(true);
  });

  it('keeps the cold cabinet to the small plan', async () => {
    const { lines } = await plan({ hw: 'HW06', pagesize: 200 });
    const plans = new Set(await Promise.all(lines.map(async (l) => (await one<{ plan_id: number }>('SELECT plan_id FROM inv_plan_lines WHERE id = ?', l.id)).plan_id)));
    expect(lines).toHaveLength(4);
    expect(plans.size).toBe(1);
  });

  it.each([
    ['state', { checkstate: '3' }],
    ['page', { pageindex: 'abc' }],
  ])('refuses a bad %s', async (_, json) => {
    await refused('2424', { pagesize: 20, pageindex: 1, checkstate: '1', huopin: '', ...json }, /参数错误/);
  });
});

describe('line detail (2425)', () => {
  it('gives the line with its batch and book quantity', async () => {
    const { lines } = await plan();
    const [detail] = await ok('2425', { id: lines[0].id });
    expect(detail).toMatchObject({ id: lines[0].id, spmch: lines[0].spmch, pihao: lines[0].pihao, checkstate: '1', checkshl: null });
    expect(typeof detail.shl).toBe('number');
    expect(String(detail.xiaoq)).toMatch(/^\d{4}-\d\d-\d\d$/);
  });

  it('does not show a line of another store', async () => {
    const { lines } = await plan({}, OTHER);
    await refused('2425', { id: lines[0].id }, '盘点明细不存在');
  });
});

describe('counting (2426)', () => {
  // Uncounted lines of the store's open plans, outside the cold cabinet whose plan a later test closes.
  const spareLine = async () =>
    (await one<{ id: number }>(
      `SELECT l.id FROM inv_plan_lines l JOIN inv_plans p ON p.id = l.plan_id
        WHERE p.jgid = ? AND p.closed = 0 AND l.checkstate = '1' AND l.hw <> 'HW06' ORDER BY l.id DESC LIMIT 1`,
      FLAGSHIP,
    )).id;

  it.each<[unknown, string]>([
    ['-3', COUNT_REFUSED], ['-0.5', COUNT_REFUSED], ['-0', COUNT_REFUSED], ['abc', COUNT_REFUSED], ['1e3', COUNT_REFUSED],
    ['12,5', COUNT_REFUSED], ['1.', COUNT_REFUSED], ['.5', COUNT_REFUSED], ['', COUNT_REFUSED], [' ', COUNT_REFUSED],
    [null, COUNT_REFUSED], [-1, COUNT_REFUSED], [{ n: 1 }, COUNT_REFUSED],
    // One digit past the limits on either side of the point.
    ['1234567890', COUNT_TOO_LARGE], ['1.23456', COUNT_TOO_LARGE], [1e21, COUNT_TOO_LARGE],
  ])('refuses the count %j and records nothing', async (checkshl, message) => {
    const id = await spareLine();
    await refused('2426', { id, checkshl }, message);
    expect(await one('SELECT checkstate FROM inv_plan_lines WHERE id = ?', id)).toEqual({ checkstate: '1' });
  });

  it.each<[unknown, number]>([
    ['1.25', 1.25],
    ['0.0001', 0.0001],
    ['3.1416', 3.1416],
    ['999999999', 999999999],
    ['0000000001.5', 1.5],
    [' 8 ', 8],
    ['0', 0],
    [2.5, 2.5],
  ])('takes the count %j, up to nine digits before the point and four after it', async (checkshl, stored) => {
    const id = await spareLine();
    expect(await ok('2426', { id, checkshl })).toEqual([{ _message: '盘点成功！' }]);
    expect((await ok('2425', { id }))[0]).toMatchObject({ checkstate: '2', checkshl: stored });
  });

  it('records a count, moves the line to the counted ones and refuses counting it again', async () => {
    const before = await plan();
    const id = before.lines[0].id;
    expect(await ok('2426', { id, checkshl: '12.5' })).toEqual([{ _message: '盘点成功！' }]);
    const after = await plan();
    expect(after.sums).toEqual({ unchecknum: Number(before.sums.unchecknum) - 1, checknum: Number(before.sums.checknum) + 1 });
    expect((await ok('2425', { id }))[0]).toMatchObject({ checkstate: '2', checkshl: 12.5 });
    await refused('2426', { id, checkshl: '3' }, '该货品已盘点');
  });

  it('closes the plan into a record when its last line is counted', async () => {
    const { lines } = await plan({ hw: 'HW06' });
    const book = await Promise.all(lines.map((l) => one<{ shl: number; hsjj: number }>('SELECT shl, hsjj FROM inv_plan_lines WHERE id = ?', l.id)));
    const counts = [book[0].shl + 2, Math.max(0, book[1].shl - 1), book[2].shl, book[3].shl + 0.5];
    const answers: unknown[] = [];
    for (const [i, line] of lines.entries()) answers.push((await ok('2426', { id: line.id, checkshl: String(counts[i]) }))[0]._message);

    expect(answers.slice(0, 3)).toEqual(['盘点成功！', '盘点成功！', '盘点成功！']);
    const hzid = answers[3];
    expect(hzid).toMatch(/^[1-9]\d*$/);
    expect((await plan({ hw: 'HW06' })).lines).toEqual([]);
    expect((await records())[0]).toEqual({ id: Number(hzid), check_date: session.server.today, check_state: '2' });

    const loss = book[1].shl - counts[1];
    const { totals, lines: counted } = await record(hzid);
    expect(totals).toEqual({
      overflowshl: 2.5,
      overflowje: Math.round((2 * book[0].hsjj + 0.5 * book[3].hsjj) * 100) / 100,
      breakageshl: loss,
      breakageje: Math.round(loss * book[1].hsjj * 100) / 100,
    });
    expect(counted.map((l) => l.varianceshl)).toEqual([2, -loss, 0, 0.5]);
    await refused('2426', { id: lines[0].id, checkshl: '1' }, '该盘点计划已结束');
  });
});

describe('records (2427)', () => {
  it('lists the store’s records newest first, completed and scrapped', async () => {
    const list = await records();
    expect(list.length).toBeGreaterThan(2);
    expect(list.map((r) => r.check_date)).toEqual([...list.map((r) => String(r.check_date))].sort().reverse());
    expect(new Set(list.map((r) => r.check_state))).toEqual(new Set(['2', '3']));
    const theirs = new Set((await records({}, OTHER)).map((r) => r.id));
    expect(list.some((r) => theirs.has(r.id))).toBe(false);
    expect(await records({ pageIndex: 2 })).toEqual([]);
  });
});

describe('record lines (2428)', () => {
  const longest = () =>
    one<{ id: number; n: number }>(
      `SELECT r.id, COUNT(*) AS n FROM inv_records r JOIN inv_plan_lines l ON l.plan_id = r.plan_id
        WHERE r.jgid = ? GROUP BY r.id ORDER BY n DESC LIMIT 1`,
      FLAGSHIP,
    );

  it('pages a record of more than 20 lines with the same totals on every page', async () => {
    const { id, n } = await longest();
    expect(n).toBeGreaterThan(20);
    const first = await record(id);
    const second = await record(id, { pageindex: 2 });
    expect(first.lines).toHaveLength(20);
    expect(second.lines).toHaveLength(n - 20);
    expect(second.totals).toEqual(first.totals);
  });

  it.each<[string, (v: number) => boolean]>([
    ['2', (v) => v !== 0],
    ['3', (v) => v > 0],
    ['4', (v) => v < 0],
  ])('iscy %s keeps the lines of that difference', async (iscy, keep) => {
    const { id } = await longest();
    const all = await record(id, { pagesize: 200 });
    const found = await record(id, { pagesize: 200, iscy, huopin: '' });
    expect(found.lines.length).toBeGreaterThan(0);
    expect(found.lines).toEqual(all.lines.filter((l) => keep(Number(l.varianceshl))));
    expect(found.totals).toEqual(all.totals);
  });

  it('narrows by barcode', async () => {
    const { id } = await longest();
    const all = await record(id, { pagesize: 200 });
    const sptm = all.lines[0].sptm;
    const found = await record(id, { sptm });
    expect(found.lines.length).toBeGreaterThan(0);
    expect(found.lines.every((l) => l.sptm === sptm)).toBe(true);
  });

  it.each([
    ['a record of another store', async () => ({ hzid: (await records({}, OTHER))[0].id }), '盘点记录不存在'],
    ['no record id', () => Promise.resolve({ hzid: '' }), /hzid/],
    ['an unknown difference filter', async () => ({ hzid: (await longest()).id, iscy: '5' }), /iscy/],
  ])('refuses %s', async (_, json, message) => {
    await refused('2428', { sptm: '', checktype: 'app端', pagesize: 20, pageindex: 1, ...(await json()) }, message);
  });
});
