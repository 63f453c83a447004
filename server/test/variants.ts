// Every read command with the variants of its parameters that change its SQL,
// for the tests that run them all (the query plans, the two engines alike).
import type { Row } from './helpers';

const page = { pagesize: 20, pageindex: 1 };
const periods = ['1', '2', '3', '4'];
const codes = (key: string, values: string[], json: Row = {}) => values.map((v) => ({ ...json, [key]: v }));

/**
 * The variants, with ids taken from the seeded data through `first` (the first
 * row of a command's reply). Writes are left to the caller.
 */
export async function readVariants(first: (cmd: string, json: Row) => Promise<Row>): Promise<[string, Row[]][]> {
  const stocked = await first('2408', { zjm: '', ...page });
  const slow = await first('2411', { nosalelx: '3', ...page });
  const employee = await first('2413', { lx: '4', yearmonth: '', ...page });
  const waiting = await first('2419', { pagesize: 20, pageIndex: 1 });
  const audited = await first('2422', { rows: 20, page: 1 });
  const plan = (await first('2424', { checkstate: '1', ...page })).data_json as Row[];
  const record = (await first('2427', { pageIndex: 1, pagesize: 20 })).data_json as Row[];
  return [
    ['2401', codes('lx', periods)],
    ['2402', codes('lx', periods)],
    ['2403', codes('lx', periods)],
    ...(['2404', '2405', '2406', '2407'].map((cmd) => [cmd, codes('lx', periods, { top: '30', ...page })]) as [string, Row[]][]),
    ['2408', codes('zjm', ['', 'amx', '69'], page)],
    ['2409', [{ spid: stocked.spid }]],
    ['2410', periods.flatMap((lx) => codes('orderlx', periods, { lx, ...page }))],
    ['2411', codes('nosalelx', ['1', '2', '3'], page)],
    ['2412', [{ spid: slow.spid, ...page }]],
    ['2413', codes('lx', periods, { yearmonth: '', ...page })],
    ['2414', codes('lx', periods, { ywy: employee.ywy, ...page })],
    ['2415', codes('lx', periods, page)],
    ['2416', codes('lx', periods)],
    ['2417', codes('lx', ['1', '2', '3', '4', '5', '6', '7', '8'])],
    ['2419', [{ pagesize: 20, pageIndex: 1 }, { pagesize: 20, pageIndex: 1, patientName: '王', srq: '2026-01-01', erq: '2026-12-31' }]],
    ['2420', [{ djbh: waiting.djbh }]],
    ['2422', [{ rows: 20, page: 1 }, { rows: 20, page: 1, patientName: '王', srq: '2026-01-01', erq: '2026-12-31' }]],
    ['2423', [{ djbh: audited.djbh }]],
    ['2424', [{ checkstate: '1', ...page }, { checkstate: '2', huopin: 'a', dnm: '1', cpdj: '01', hw: 'HW01', ...page }]],
    ['2425', [{ id: plan[0].id }]],
    ['2427', [{ pageIndex: 1, pagesize: 20 }]],
    ['2428', ['', '2', '3', '4'].map((iscy) => ({ hzid: record[0].id, huopin: 'a', sptm: '69', iscy, ...page }))],
    ['self', [{ dictcode: 'self@cpdj' }]],
  ];
}
