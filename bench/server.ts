// Every command against the reference server on loopback: 50 connections for
// 10 s each with autocannon, real scrambled bodies and a real check id, at the
// demo size and at ten times it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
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

/** Resident memory of a process and all its descendants (tsx runs the server as a child; cluster workers are children too), kB. */
function treeRssKB(pid: number): number {
  let total = 0;
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const child of children ? children.split(/\s+/) : []) total += treeRssKB(Number(child));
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
  const deadline = Date.now() + 300_000;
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
    peak = Math.max(peak, treeRssKB(child.pid!));
  }, 200);
  return {
    origin,
    peakRssMB: () => Math.round(Math.max(peak, treeRssKB(child.pid!)) / 1024),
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
  const reply = JSON.parse(myDecode(await res.json()));
  const user = reply?.data?.[0];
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
  return JSON.parse(myDecode(await res.json())) as Envelope;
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
  peakRssMB: number;
}

export interface SizeFigures {
  scale: number;
  connections: number;
  seconds: number;
  /** Server settings the run was made with (reader threads, processes). */
  settings: Record<string, string>;
  commands: CommandFigures[];
  peakRssMB: number;
}

async function load(origin: string, checkId: string, c: Case, connections: number, seconds: number): Promise<Omit<CommandFigures, 'peakRssMB'>> {
  const body = requestBody(c.cmd, c.json, c.cmd === '2400' ? undefined : checkId);
  // One check that the body gets the expected answer before hammering the server with it.
  const probe = await call(origin, checkId, c.cmd, c.json);
  if ((probe.resultCode === '0') === Boolean(c.refusal)) throw new Error(`${c.cmd} (${c.name}) answered ${JSON.stringify(probe).slice(0, 200)}`);
  let unexpected = 0;
  const result = await autocannon({
    url: `${origin}/api/${pathOf(c.cmd)}.do?encrypt=1`,
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8', ...(c.cmd === '2400' ? {} : { mycheckid: checkId }) },
    body,
    connections,
    duration: seconds,
    setupClient: (client) => {
      client.on('body', (raw: Buffer) => {
        try {
          const ok = (JSON.parse(myDecode(JSON.parse(raw.toString('utf8')))) as Envelope).resultCode === '0';
          if (ok === Boolean(c.refusal)) unexpected++;
        } catch {
          unexpected++;
        }
      });
    },
  });
  return {
    name: c.name,
    cmd: c.cmd,
    requestsPerSecond: Math.round(result.requests.average),
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    errors: result.errors + result.timeouts + result.non2xx + unexpected,
  };
}

/** Seeds a database at `scale` times the demo size; undefined when the seed cannot make one that large. */
function seedScaled(dir: string, scale: number): string | undefined {
  const dbPath = join(dir, 'quennix.db');
  const run = spawnSync(process.execPath, [TSX, join(SERVER_ROOT, 'server/db/seed.ts'), '--scale', String(scale)], {
    cwd: SERVER_ROOT,
    encoding: 'utf8',
    env: { ...process.env, QUENNIX_DB: dbPath, QUENNIX_DATA_DIR: join(dir, 'quennix-files'), QUENNIX_TODAY: TODAY },
  });
  if (run.status !== 0 || !existsSync(dbPath)) throw new Error(`seeding at ${scale}x failed:\n${run.stdout}\n${run.stderr}`);
  const db = new Database(dbPath, { readonly: true });
  try {
    // The demo chain has six stores; a seed that took the scale has more.
    const stores = (db.prepare('SELECT COUNT(*) AS n FROM orgs').get() as { n: number }).n;
    return stores > 6 ? dbPath : undefined;
  } finally {
    db.close();
  }
}

/** Settings of the server that shape its speed, as the bench passes them on. */
const SERVER_SETTINGS = ['QUENNIX_READERS', 'QUENNIX_PROCESSES'];

/** Measures every command at one size; undefined when that size cannot be seeded yet. */
export async function benchCommands(port: number, scale: number, only?: string[]): Promise<SizeFigures | undefined> {
  const connections = 50;
  const seconds = Number(process.env['BENCH_SECONDS'] ?? 10);
  const dir = mkdtempSync(join(tmpdir(), 'quennix-bench-scale-'));
  try {
    const dbPath = scale === 1 ? undefined : seedScaled(dir, scale);
    if (scale !== 1 && !dbPath) return undefined;
    const server = await startReferenceServer(port, undefined, { dbPath });
    try {
      const { checkId, usid, jgid } = await signIn(server.origin);
      const cases = (await commandCases(server.origin, checkId, usid, jgid)).filter((c) => !only?.length || only.includes(c.cmd));
      const commands: CommandFigures[] = [];
      let peak = 0;
      for (const c of cases) {
        server.resetPeak();
        const figures = await load(server.origin, checkId, c, connections, seconds);
        const rss = server.peakRssMB();
        peak = Math.max(peak, rss);
        commands.push({ ...figures, peakRssMB: rss });
        console.log(`  ${c.cmd} ${c.name}: ${figures.requestsPerSecond}/s, p50 ${figures.p50Ms} ms, p99 ${figures.p99Ms} ms, ${figures.errors} errors, ${rss} MB`);
      }
      const settings = Object.fromEntries(SERVER_SETTINGS.filter((k) => process.env[k]).map((k) => [k, process.env[k]!]));
      return { scale, connections, seconds, settings, commands, peakRssMB: peak };
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
