// The same seed gives the same replies on SQLite and on PostgreSQL, byte for
// byte: every read command, with the variants of its parameters that change
// its SQL, against the same chain on both engines. It needs both, so it runs
// with the suite on PostgreSQL (QUENNIX_TEST_ENGINE=postgres).
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AREAS } from '../areas';
import { bringForward } from '../db/open';
import { FLAGSHIP, ON_POSTGRES, SEEDING_MS, USID, startTestServer, type Row, type TestServer } from './helpers';
import { readVariants } from './variants';

interface Side {
  server: TestServer;
  checkid: string;
}

let sqlite: Side;
let postgres: Side;

beforeAll(async () => {
  const start = async (engine: 'sqlite' | 'postgres'): Promise<Side> => {
    const server = await startTestServer({ engine });
    return { server, checkid: await server.signIn('full') };
  };
  [sqlite, postgres] = await Promise.all([start('sqlite'), start('postgres')]);
}, SEEDING_MS);
afterAll(async () => {
  await sqlite?.server.close();
  await postgres?.server.close();
});

/** The reply body exactly as the server wrote it, for a plain (unscrambled) request. */
async function body(side: Side, cmd: string, json: Row): Promise<string> {
  const reply = await side.server.app.inject({
    method: 'POST',
    url: cmd === 'self' ? '/api/getconfig.do' : '/api/intercall.do',
    headers: { 'content-type': 'application/json', mycheckid: side.checkid },
    payload: JSON.stringify({ cmd, json: { usid: USID, jgid: FLAGSHIP, ...json } }),
  });
  return reply.body;
}

const first = async (cmd: string, json: Row): Promise<Row> => {
  const reply = JSON.parse(await body(sqlite, cmd, json)) as { resultCode: string; data: Row[] };
  expect(reply.resultCode).toBe('0');
  return reply.data[0];
};

const page = { pagesize: 20, pageindex: 1 };
const codes = (key: string, values: string[], json: Row = {}) => values.map((v) => ({ ...json, [key]: v }));

describe.skipIf(!ON_POSTGRES)('the two engines', () => {
  it('answer every read command alike, byte for byte', { timeout: 120_000 }, async () => {
    // Beyond the variants: the other pages, the largest pages, upper case, a wildcard, the audits' filters.
    const variants = await readVariants(first);
    variants.push(
      ['2404', [{ lx: '4', top: '200', pagesize: 200, pageindex: 1 }]],
      ['2408', [...codes('zjm', ['AMX', '阿莫西林', '%'], page), { zjm: '', pagesize: 200, pageindex: 1 }]],
      ['2411', [{ nosalelx: '1', pagesize: 200, pageindex: 1 }]],
      ['2419', [{ pagesize: 50, pageIndex: 1, patientName: '', srq: '', erq: '' }]],
      ['2422', [{ rows: 20, page: 2, patientName: '', srq: '2026-01-01', erq: '' }]],
      ['2424', [{ checkstate: '2', huopin: '', pagesize: 100, pageindex: 1 }]],
      ['self', [{ dictcode: 'self@sphuowei' }]],
    );
    const differing: string[] = [];
    for (const [cmd, list] of variants) {
      for (const json of list) {
        const [a, b] = await Promise.all([body(sqlite, cmd, json), body(postgres, cmd, json)]);
        expect((JSON.parse(a) as { resultCode: string }).resultCode, `${cmd} ${JSON.stringify(json)}: ${a.slice(0, 200)}`).toBe('0');
        if (a !== b) differing.push(`${cmd} ${JSON.stringify(json)}\n  sqlite:     ${a.slice(0, 300)}\n  postgresql: ${b.slice(0, 300)}`);
      }
    }
    expect(differing).toEqual([]);
  });

  it('bring the data forward alike, triggers and summaries included', { timeout: 120_000 }, async () => {
    const now = `${sqlite.server.today} 20:30:00`;
    for (const side of [sqlite, postgres]) {
      expect(await bringForward(side.server.db, { areas: AREAS, now, dataDir: join(tmpdir(), 'quennix-engines-unused'), path: side.server.db.name })).toBe(true);
    }
    const differing: string[] = [];
    for (const [cmd, json] of [
      ['2401', { lx: '1' }], ['2402', { lx: '1' }], ['2403', { lx: '1' }], ['2416', { lx: '1' }], ['2417', { lx: '1' }],
      ['2404', { lx: '1', top: '30', ...page }], ['2413', { lx: '1', yearmonth: '', ...page }], ['2415', { lx: '1', ...page }],
      ['2419', { pagesize: 50, pageIndex: 1, patientName: '', srq: '', erq: '' }],
    ] as [string, Row][]) {
      const [a, b] = await Promise.all([body(sqlite, cmd, json), body(postgres, cmd, json)]);
      expect((JSON.parse(a) as { resultCode: string }).resultCode).toBe('0');
      if (a !== b) differing.push(`${cmd} ${JSON.stringify(json)}\n  sqlite:     ${a.slice(0, 300)}\n  postgresql: ${b.slice(0, 300)}`);
    }
    expect(differing).toEqual([]);
  });
});
