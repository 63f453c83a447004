// Every command against the reference server on loopback with autocannon, real
// scrambled bodies and a real check id: on SQLite and on PostgreSQL, with one
// or several server processes, at 50 and 200 connections, at ten times the
// demo size (the matrix and the sizes are settings of `npm run bench`).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { myDecode, myEncode } from '../src/providers/scramble';
import { ROOT } from './lib';

const TODAY = '2026-06-15';
const TSX = join(ROOT, 'node_modules/tsx/dist/cli.mjs');
/** The tree whose server is measured (another checkout, to compare with an earlier state). */
const SERVER_ROOT = process.env['BENCH_SERVER_ROOT'] || ROOT;

export interface RunningServer {
  origin: string;
  /** Peak resident memory of the server's processes so far, MB. */
  peakRssMB(): number;
  resetPeak(): void;
  stop(): Promise<void>;
}

/**
 * Memory of a process and all its descendants (tsx runs the server as a child;
 * cluster workers are children too), kB: resident (VmRSS), or the
 * proportional set size (Pss), which counts memory the processes share, such
 * as PostgreSQL's buffers, once in all instead of once in each.
 */
function treeKB(pid: number, measure: 'VmRSS' | 'Pss' = 'VmRSS'): number {
  let total = 0;
  try {
    const file = measure === 'Pss' ? `/proc/${pid}/smaps_rollup` : `/proc/${pid}/status`;
    total += Number(new RegExp(`${measure}:\\s+(\\d+)`).exec(readFileSync(file, 'utf8'))?.[1] ?? 0);
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const child of children ? children.split(/\s+/) : []) total += treeKB(Number(child), measure);
    }
  } catch {
    // the process ended meanwhile
  }
  return total;
}

export interface ServerStart {
  /** Built app to serve from "/". */
  www?: string;
  /** An existing database file to serve (otherwise a fresh one is seeded on start). */
  dbPath?: string;
  env?: Record<string, string>;
}

/** Starts the reference server (on a fresh database unless one is given). */
export async function startReferenceServer(port: number, www?: string, start: ServerStart = {}): Promise<RunningServer> {
  const dir = start.dbPath ? undefined : mkdtempSync(join(tmpdir(), 'quennix-bench-db-'));
  const dbPath = start.dbPath ?? join(dir!, 'quennix.db');
  const child: ChildProcess = spawn(process.execPath, [TSX, join(SERVER_ROOT, 'server/main.ts')], {
    cwd: SERVER_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUENNIX_DB: dbPath,
      QUENNIX_DATA_DIR: dbPath.replace(/\.db$/, '-files'),
      QUENNIX_TODAY: TODAY,
      ...(www ? { QUENNIX_WWW: www } : {}),
      ...start.env,
    },
  });
  const origin = `http://127.0.0.1:${port}`;
  // A first start on an empty PostgreSQL database seeds it, which takes minutes at ten times the demo.
  const deadline = Date.now() + 30 * 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`reference server exited with ${child.exitCode}`);
    try {
      await fetch(origin + '/');
      break;
    } catch {
      if (Date.now() > deadline) throw new Error('reference server did not start');
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  let peak = 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, treeKB(child.pid!));
  }, 200);
  return {
    origin,
    peakRssMB: () => Math.round(Math.max(peak, treeKB(child.pid!)) / 1024),
    resetPeak: () => {
      peak = 0;
    },
    stop: async () => {
      clearInterval(sampler);
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await gone;
      }
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

const passwordDigest = (password: string) => createHash('md5').update(password).digest('hex').toUpperCase();
const SIGN_IN = { username: 'zhangwei', password: passwordDigest('123456') };

/** Signs in as the demo manager; gives the check id and the first store. */
export async function signIn(origin: string): Promise<{ checkId: string; usid: string; jgid: string }> {
  const res = await fetch(`${origin}/api/intercall.do?encrypt=1`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    body: myEncode(JSON.stringify({ cmd: '2400', json: SIGN_IN })),
  });
  const checkId = res.headers.get('mycheckid');
  const reply = JSON.parse(myDecode(await res.json() as string)) as Envelope;
  const user = (Array.isArray(reply.data) ? reply.data[0] : undefined) as { usid?: string; jgid?: string; dataauth?: { jgid?: string }[] } | undefined;
  if (!checkId || reply.resultCode !== '0' || !user) throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
  const jgid = String(user.jgid ?? user.dataauth?.[0]?.jgid ?? '');
  return { checkId, usid: String(user.usid), jgid };
}

type Json = Record<string, unknown>;

interface Case {
  /** What the table row says. */
  name: string;
  cmd: string;
  json: Json;
  /** A write that can only succeed once is measured on an item it already did (the reply is its refusal). */
  refusal?: boolean;
}

interface Envelope {
  resultCode: string;
  message: string;
  data: unknown;
}

const pathOf = (cmd: string) => (cmd === 'self' ? 'getconfig' : 'intercall');

/** The request body of a command, as the phone sends it. */
function requestBody(cmd: string, json: Json, checkId?: string): string {
  return myEncode(JSON.stringify({ cmd, json, ...(checkId ? { mycheckid: myEncode(checkId) } : {}) }));
}

async function call(origin: string, checkId: string, cmd: string, json: Json): Promise<Envelope> {
  const res = await fetch(`${origin}/api/${pathOf(cmd)}.do?encrypt=1`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain;charset=UTF-8', mycheckid: checkId },
    body: requestBody(cmd, json, checkId),
  });
  return JSON.parse(myDecode(await res.json() as string)) as Envelope;
}

/** The commands as the screens send them, the longest period of each; ids are looked up on the server first. */
async function commandCases(origin: string, checkId: string, usid: string, jgid: string): Promise<Case[]> {
  const base = { usid, jgid };
  const page = { pagesize: 20, pageindex: 1 };
  const first = async (cmd: string, json: Json): Promise<Json> => {
    const reply = await call(origin, checkId, cmd, { ...base, ...json });
    const data = reply.data as Json[] | undefined;
    if (reply.resultCode !== '0' || !Array.isArray(data) || data.length === 0) throw new Error(`${cmd} gave nothing to go on: ${reply.message}`);
    return data[0];
  };
  const stocked = await first('2408', { zjm: '', ...page });
  const slow = await first('2411', { nosalelx: '1', ...page });
  const employee = await first('2413', { lx: '4', yearmonth: '', ...page });
  const waiting = await first('2419', { pagesize: 20, pageIndex: 1 });
  const audited = await first('2422', { rows: 20, page: 1 });
  const plan = (await first('2424', { checkstate: '1', ...page })) as { data_json: Json[] };
  const counted = (await first('2424', { checkstate: '2', ...page })) as { data_json: Json[] };
  const record = (await first('2427', { pageIndex: 1, pagesize: 20 })) as { data_json: Json[] };
  const cases: Case[] = [
    { name: 'sign-in', cmd: '2400', json: SIGN_IN },
    { name: 'sales, years', cmd: '2401', json: { lx: '4' } },
    { name: 'customers, years', cmd: '2402', json: { lx: '4' } },
    { name: 'sales details, year', cmd: '2403', json: { lx: '4' } },
    { name: 'best sellers by units, year', cmd: '2404', json: { lx: '4', top: '30', ...page } },
    { name: 'best sellers by amount, year', cmd: '2405', json: { lx: '4', top: '30', ...page } },
    { name: 'best sellers by margin, year', cmd: '2406', json: { lx: '4', top: '30', ...page } },
    { name: 'new products, year', cmd: '2407', json: { lx: '4', ...page } },
    { name: 'stock list', cmd: '2408', json: { zjm: '', ...page } },
    { name: 'stock list, search', cmd: '2408', json: { zjm: 'a', ...page } },
    { name: 'stock batches', cmd: '2409', json: { spid: stocked.spid } },
    { name: 'near expiry, 30 days', cmd: '2410', json: { lx: '1', orderlx: '2', ...page } },
    { name: 'near expiry, expired', cmd: '2410', json: { lx: '4', orderlx: '3', ...page } },
    { name: 'slow movers, 30 days', cmd: '2411', json: { nosalelx: '1', ...page } },
    { name: 'slow batches', cmd: '2412', json: { spid: slow.spid, ...page } },
    { name: 'commission, year', cmd: '2413', json: { lx: '4', yearmonth: '', ...page } },
    { name: 'commission lines, year', cmd: '2414', json: { lx: '4', ywy: employee.ywy, ...page } },
    { name: 'staff sales, year', cmd: '2415', json: { lx: '4', ...page } },
    { name: 'takings by method, years', cmd: '2416', json: { lx: '4' } },
    { name: 'customers by hour, year', cmd: '2417', json: { lx: '5' } },
    { name: 'customers by month', cmd: '2417', json: { lx: '8' } },
    { name: 'prescriptions waiting', cmd: '2419', json: { pagesize: 20, pageIndex: 1 } },
    { name: 'prescription lines', cmd: '2420', json: { djbh: waiting.djbh } },
    { name: 'audit verdict (already given)', cmd: '2421', json: { djbh: audited.djbh, iszx: '4', bz: '' }, refusal: true },
    { name: 'prescriptions audited', cmd: '2422', json: { rows: 20, page: 1 } },
    { name: 'audited prescription lines', cmd: '2423', json: { djbh: audited.djbh } },
    { name: 'stock-taking lines', cmd: '2424', json: { checkstate: '1', ...page } },
    { name: 'stock-taking line', cmd: '2425', json: { id: plan.data_json[0].id } },
    { name: 'count (line already counted)', cmd: '2426', json: { id: counted.data_json[0].id, checkshl: '1' }, refusal: true },
    { name: 'stock-taking records', cmd: '2427', json: { pageIndex: 1, pagesize: 20 } },
    { name: 'stock-taking record lines', cmd: '2428', json: { hzid: record.data_json[0].id, ...page } },
    { name: 'dictionary', cmd: 'self', json: { dictcode: 'self@sphuowei' } },
  ];
  return cases.map((c) => (c.cmd === '2400' ? c : { ...c, json: { ...base, ...c.json } }));
}

export interface CommandFigures {
  name: string;
  cmd: string;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  requests: number;
  /** Connection errors, time-outs, non-2xx answers and replies other than the expected outcome. */
  errors: number;
  /** Peak resident memory of the server's processes while the command ran, MB. */
  peakRssMB: number;
  /** Peak memory of the database server's processes (proportional set size, so shared buffers count once), MB; PostgreSQL only. */
  databaseMB?: number;
}

export type Engine = 'sqlite' | 'postgres';

/** One server set-up of the matrix: every command against it. */
export interface RunFigures {
  engine: Engine;
  processes: number;
  connections: number;
  /** Seconds each command ran. */
  seconds: number;
  /** When the run was made (a later run of part of the matrix keeps the rest). */
  when: string;
  commands: CommandFigures[];
  peakRssMB: number;
  databaseMB?: number;
  /** What the database took on disk, MB. */
  databaseSizeMB?: number;
}

export interface SizeFigures {
  scale: number;
  /** Server settings the runs were made with beyond the matrix's own (reader threads). */
  settings: Record<string, string>;
  runs: RunFigures[];
}

const setUp = (r: Pick<RunFigures, 'engine' | 'processes' | 'connections'>) => `${r.engine} ${r.processes} ${r.connections}`;

/**
 * The runs of a later measurement with those of an earlier one that it did
 * not repeat (a run of one engine keeps the other's figures), in matrix order.
 */
export function mergeRuns(earlier: RunFigures[], later: RunFigures[]): RunFigures[] {
  const made = new Set(later.map(setUp));
  const order = (r: RunFigures) => [r.engine === 'sqlite' ? 0 : 1, r.processes, r.connections];
  return [...earlier.filter((r) => !made.has(setUp(r))), ...later].sort((a, b) => {
    const [x, y] = [order(a), order(b)];
    return x[0] - y[0] || x[1] - y[1] || x[2] - y[2];
  });
}

/** Threads of the load generator: one alone cannot unscramble the replies of several server processes. */
const LOAD_THREADS = 2;
const REPLY_CHECK = join(ROOT, 'bench/reply-check.cjs');

async function load(origin: string, checkId: string, c: Case, connections: number, seconds: number): Promise<Omit<CommandFigures, 'peakRssMB'>> {
  const body = requestBody(c.cmd, c.json, c.cmd === '2400' ? undefined : checkId);
  // One check that the body gets the expected answer before hammering the server with it.
  const probe = await call(origin, checkId, c.cmd, c.json);
  if ((probe.resultCode === '0') === Boolean(c.refusal)) throw new Error(`${c.cmd} (${c.name}) answered ${JSON.stringify(probe).slice(0, 200)}`);
  // The load threads read what to expect when they start (they get a copy of the environment).
  process.env['BENCH_EXPECT'] = c.refusal ? 'refusal' : 'success';
  const result = await autocannon({
    url: `${origin}/api/${pathOf(c.cmd)}.do?encrypt=1`,
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8', ...(c.cmd === '2400' ? {} : { mycheckid: checkId }) },
    body,
    connections,
    duration: seconds,
    workers: LOAD_THREADS,
    verifyBody: REPLY_CHECK,
  });
  return {
    name: c.name,
    cmd: c.cmd,
    requestsPerSecond: Math.round(result.requests.average),
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    errors: result.errors + result.timeouts + result.non2xx + result.mismatches,
  };
}

const seedEnv = (dir: string) => ({ QUENNIX_DATA_DIR: join(dir, 'quennix-files'), QUENNIX_TODAY: TODAY });

/** Seeds a database file at `scale` times the demo size; undefined when the seed cannot make one that large. */
function seedScaled(dir: string, scale: number): string | undefined {
  const dbPath = join(dir, 'quennix.db');
  // The seed command's place in this tree, or in an older one being compared.
  const command = ['server/seed-command.ts', 'server/db/seed.ts'].map((p) => join(SERVER_ROOT, p)).find((p) => existsSync(p))!;
  const run = spawnSync(process.execPath, [TSX, command, '--scale', String(scale)], {
    cwd: SERVER_ROOT,
    encoding: 'utf8',
    env: { ...process.env, QUENNIX_DB: dbPath, ...seedEnv(dir) },
  });
  if (run.status !== 0 || !existsSync(dbPath)) throw new Error(`seeding at ${scale}x failed:\n${run.stdout}\n${run.stderr}`);
  const db = new Database(dbPath, { readonly: true });
  try {
    // The demo chain has six stores; a seed that took the scale has more.
    const stores = (db.prepare('SELECT COUNT(*) AS n FROM orgs').get() as { n: number }).n;
    return stores > 6 || scale === 1 ? dbPath : undefined;
  } finally {
    db.close();
  }
}

/** The database one engine serves in a run: where it is, and the memory of its server. */
interface BenchDatabase {
  env: Record<string, string>;
  /** Peak memory of the database server's processes since the last reset, MB (PostgreSQL only). */
  memory?: { peakMB(): number; resetPeak(): void };
  /** What the data takes on disk, MB (once a server has seeded it). */
  sizeMB(): Promise<number>;
  close(): Promise<void>;
}

/** A database file at `scale`, seeded once and served by every process count. */
function sqliteDatabase(dir: string, scale: number): BenchDatabase | undefined {
  const dbPath = seedScaled(dir, scale);
  if (!dbPath) return undefined;
  return {
    env: { QUENNIX_DB: dbPath, ...seedEnv(dir) },
    sizeMB: () => Promise.resolve(Math.round(statSync(dbPath).size / 1024 / 1024)),
    close: async () => {},
  };
}

/**
 * A PostgreSQL server of the bench's own (or the one BENCH_POSTGRES_URL names,
 * as an administrator's URL) with a fresh database, seeded at `scale` by the
 * first server that starts on it.
 */
async function postgresDatabase(dir: string, scale: number): Promise<BenchDatabase> {
  const { startPostgres } = await import('../scripts/postgres.mjs');
  const own = process.env['BENCH_POSTGRES_URL'] ? undefined : await startPostgres();
  // Its cluster is stopped when this process exits: make Ctrl-C an exit.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
  const admin = process.env['BENCH_POSTGRES_URL'] || own!.url;
  const { default: pg } = await import('pg');
  const name = `quennix_bench_${process.pid}_${Date.now()}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  // The database server's processes are the children of the one that started this connection's.
  const backend = (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0].pid;
  const postmaster = Number(/PPid:\s+(\d+)/.exec(readFileSync(`/proc/${backend}/status`, 'utf8'))?.[1]);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  let peak = 0;
  const sample = () => (peak = Math.max(peak, treeKB(postmaster, 'Pss')));
  const sampler = setInterval(sample, 500);
  return {
    env: { QUENNIX_DATABASE_URL: url.href, QUENNIX_SCALE: String(scale), ...seedEnv(dir) },
    sizeMB: async () => Math.round(Number((await client.query<{ n: string }>('SELECT pg_database_size($1) AS n', [name])).rows[0].n) / 1024 / 1024),
    memory: {
      peakMB: () => Math.round(Math.max(peak, sample()) / 1024),
      resetPeak: () => void (peak = 0),
    },
    close: async () => {
      clearInterval(sampler);
      try {
        // Only the database this run made; the server it is on may be someone's own.
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
        await own?.stop();
      }
    },
  };
}

/** Server settings that shape its speed beyond what the matrix sets, as the bench passes them on. */
const SERVER_SETTINGS = ['QUENNIX_READERS'];

export interface Matrix {
  engines: Engine[];
  processes: number[];
  connections: number[];
  seconds: number;
  /** Only these commands (all when empty). */
  only?: string[];
}

/**
 * Measures every command at one size, for every engine, number of server
 * processes and number of connections of the matrix; undefined when that
 * size cannot be seeded yet.
 */
export async function benchCommands(port: number, scale: number, matrix: Matrix): Promise<SizeFigures | undefined> {
  const runs: RunFigures[] = [];
  for (const engine of matrix.engines) {
    const dir = mkdtempSync(join(tmpdir(), 'quennix-bench-scale-'));
    try {
      console.log(`  ${engine}: preparing the database ...`);
      const database = engine === 'sqlite' ? sqliteDatabase(dir, scale) : await postgresDatabase(dir, scale);
      if (!database) return undefined;
      try {
        for (const processes of matrix.processes) {
          const server = await startReferenceServer(port, undefined, {
            env: { ...database.env, QUENNIX_PROCESSES: String(processes) },
          });
          try {
            const databaseSizeMB = await database.sizeMB();
            const { checkId, usid, jgid } = await signIn(server.origin);
            const cases = (await commandCases(server.origin, checkId, usid, jgid)).filter((c) => !matrix.only?.length || matrix.only.includes(c.cmd));
            for (const connections of matrix.connections) {
              const commands: CommandFigures[] = [];
              for (const c of cases) {
                server.resetPeak();
                database.memory?.resetPeak();
                const figures = await load(server.origin, checkId, c, connections, matrix.seconds);
                const databaseMB = database.memory?.peakMB();
                commands.push({ ...figures, peakRssMB: server.peakRssMB(), ...(databaseMB === undefined ? {} : { databaseMB }) });
                const memory = `${server.peakRssMB()} MB${databaseMB === undefined ? '' : ` + database ${databaseMB} MB`}`;
                console.log(
                  `  ${engine}, ${processes} process(es), ${connections} connections: ${c.cmd} ${c.name}: ${figures.requestsPerSecond}/s, ` +
                    `p50 ${figures.p50Ms} ms, p99 ${figures.p99Ms} ms, ${figures.errors} errors, ${memory}`,
                );
              }
              const peakOf = (key: 'peakRssMB' | 'databaseMB') => Math.max(0, ...commands.map((c) => c[key] ?? 0));
              runs.push({
                engine,
                processes,
                connections,
                seconds: matrix.seconds,
                when: new Date().toISOString(),
                commands,
                peakRssMB: peakOf('peakRssMB'),
                ...(database.memory ? { databaseMB: peakOf('databaseMB') } : {}),
                databaseSizeMB,
              });
            }
          } finally {
            await server.stop();
          }
        }
      } finally {
        await database.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const settings = Object.fromEntries(SERVER_SETTINGS.filter((k) => process.env[k]).map((k) => [k, process.env[k]!]));
  return { scale, settings, runs };
}

const ENGINE_NAMES: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

/** The matrix as one table: a row per command, a column per set-up; requests/s, p50/p99 in ms, errors where there were any. */
export function matrixTable(size: SizeFigures): { header: string[]; rows: string[][] } {
  const header = ['command', '', ...size.runs.map((r) => `${ENGINE_NAMES[r.engine]} ${r.processes}p ${r.connections}c`)];
  const commands = new Map<string, { cmd: string; name: string }>();
  for (const r of size.runs) for (const c of r.commands) commands.set(`${c.cmd} ${c.name}`, c);
  const rows = [...commands.entries()].map(([key, c]) => [
    c.cmd,
    c.name,
    ...size.runs.map((r) => {
      const f = r.commands.find((x) => `${x.cmd} ${x.name}` === key);
      return f ? `${f.requestsPerSecond}/s ${f.p50Ms}/${f.p99Ms}${f.errors ? ` ${f.errors} err` : ''}` : '-';
    }),
  ]);
  rows.push(['', 'peak RSS of the server processes (MB)', ...size.runs.map((r) => String(r.peakRssMB))]);
  if (size.runs.some((r) => r.databaseMB !== undefined)) {
    rows.push(['', 'peak memory of PostgreSQL (MB, PSS)', ...size.runs.map((r) => (r.databaseMB === undefined ? '-' : String(r.databaseMB)))]);
  }
  rows.push(['', 'database on disk (MB)', ...size.runs.map((r) => String(r.databaseSizeMB ?? '-'))]);
  rows.push(['', 'seconds per command', ...size.runs.map((r) => String(r.seconds))]);
  return { header, rows };
}
