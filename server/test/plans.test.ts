// Every command's SQL, as it runs on the seeded database, has a plan without a
// full scan of a large table: each query of a command is taken down with its
// parameters while the commands run, then asked for its query plan.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Statement } from 'better-sqlite3';
import { AREAS } from '../areas';
import { commandTable } from '../protocol';
import { FLAGSHIP, ON_POSTGRES, SEEDING_MS, USID, startTestServer, type Row, type TestServer } from './helpers';
import { readVariants } from './variants';

/** A table with more rows than this in the seed is large: a scan of it grows with the chain. */
const LARGE = 1000;

interface Ran {
  sql: string;
  args: unknown[];
  commands: Set<string>;
}

let server: TestServer;
let checkid = '';
let current = '';
const ran = new Map<string, Ran>();

// The plans asked for are SQLite's (EXPLAIN QUERY PLAN); PostgreSQL plans by its own statistics.
describe.skipIf(ON_POSTGRES)('query plans on SQLite', () => {
  beforeAll(async () => {
    // On the event loop, so that the commands use the connection watched here.
    server = await startTestServer({ readers: 0 });
    const db = server.db.sqlite!;
    const prepare = db.prepare.bind(db);
    // Every statement prepared from now on notes each run with its parameters.
    db.prepare = ((sql: string) => {
      const statement = prepare(sql) as Statement;
      const note = (args: unknown[]) => {
        const seen = ran.get(sql) ?? { sql, args, commands: new Set<string>() };
        seen.commands.add(current);
        ran.set(sql, seen);
      };
      return new Proxy(statement, {
        get(target, key, receiver) {
          const value: unknown = Reflect.get(target, key, target);
          if (typeof value !== 'function') return value;
          const method = value as (...args: unknown[]) => unknown;
          if (['all', 'get', 'run', 'iterate'].includes(String(key))) {
            return (...args: unknown[]) => {
              note(args);
              return method.apply(target, args);
            };
          }
          // pluck(), raw() and the like give the statement back: keep watching it.
          return (...args: unknown[]) => {
            const out = method.apply(target, args);
            return out === target ? (receiver as unknown) : out;
          };
        },
      });
    }) as typeof db.prepare;
    current = '2400';
    checkid = await server.signIn('full');
  }, SEEDING_MS);
  afterAll(() => server?.close());

  const send = async (cmd: string, json: Row) => {
    current = cmd;
    return server.call(cmd, { usid: USID, jgid: FLAGSHIP, ...json }, checkid);
  };
  const first = async (cmd: string, json: Row): Promise<Row> => {
    const reply = await send(cmd, json);
    expect(reply.resultCode, `${cmd}: ${reply.message}`).toBe('0');
    return (reply.data as Row[])[0];
  };

  const page = { pagesize: 20, pageindex: 1 };

  /** Each command with the variants of its parameters that change its SQL, the writes last. */
  async function everyCommand(): Promise<void> {
    const variants = await readVariants(first);
    const plan = (await first('2424', { checkstate: '1', ...page })).data_json as Row[];
    const waiting = await first('2419', { pagesize: 20, pageIndex: 1 });
    // The sign-out ends the check id the others run with: it goes last.
    variants.push(['2426', [{ id: plan[0].id, checkshl: '3' }]], ['2421', [{ djbh: waiting.djbh, iszx: '4', bz: '' }]], ['2429', [{}]]);
    for (const [cmd, list] of variants) {
      for (const json of list) {
        const reply = await send(cmd, json);
        expect(reply.resultCode, `${cmd} ${JSON.stringify(json)}: ${reply.message}`).toBe('0');
      }
    }
  }

  /** The tables a plan step reads whole: "SCAN x" where x is a large table or an alias of one. */
  function fullScans(sql: string, plan: { detail: string }[], large: Set<string>): string[] {
    const out: string[] = [];
    for (const { detail } of plan) {
      const m = /^SCAN (\w+)/.exec(detail);
      if (!m) continue;
      const name = m[1];
      const aliased = new RegExp(`\\b(\\w+)\\s+(?:AS\\s+)?${name}\\b`, 'gi');
      const tables = new Set([name, ...Array.from(sql.matchAll(aliased), (a) => a[1])]);
      if ([...tables].some((t) => large.has(t))) out.push(detail);
    }
    return out;
  }

  describe('query plans', () => {
    it('scan no large table in any command', async () => {
      await everyCommand();
      const db = server.db.sqlite!;
      // The checks below are not the commands' own queries.
      delete (db as { prepare?: unknown }).prepare;
      const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string }[];
      const large = new Set(
        tables.filter(({ name }) => (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n > LARGE).map((t) => t.name),
      );
      expect(large).toContain('sale_lines');
      const seen = [...ran.values()];
      // Every command's queries were seen.
      expect(new Set(seen.flatMap((r) => [...r.commands]))).toEqual(new Set(commandTable(AREAS).keys()));
      const faults = seen.flatMap(({ sql, args, commands }) => {
        const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
        return fullScans(sql, plan, large).map((scan) => `${[...commands].join(',')}: ${scan} in ${sql.replace(/\s+/g, ' ').slice(0, 160)}`);
      });
      expect(faults).toEqual([]);
    });
  });
});
