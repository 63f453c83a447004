// A reference server on a freshly seeded temporary database, spoken to the way
// the phone does: scrambled envelopes, the check id in the header and in the
// envelope. Each test file starts one in beforeAll and closes it in afterAll.
//
// The database is a temporary SQLite file, or with QUENNIX_TEST_ENGINE=postgres
// a database made for the test file on the suite's PostgreSQL server (see
// postgres-setup.ts) and dropped when the server closes.
//
//   const server = await startTestServer({ today: '2026-03-18' });
//   const checkid = await server.signIn('zhangwei');
//   const reply = await server.call('2408', { usid: '10001', jgid: '1002', zjm: '', pagesize: 20, pageindex: 1 }, checkid);
//   expect(reply.resultCode).toBe('0');
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import type { Area } from '../area';
import { AREAS } from '../areas';
import { MIGRATIONS } from '../areas/migrations';
import { myDecode, myEncode } from '../../src/providers/scramble';
import { buildServer, type ServerOptions } from '../app';
import { passwordDigest } from '../auth';
import Database from 'better-sqlite3';
import { isPostgresUrl, type Db } from '../db/engine';
import { PostgresDb } from '../db/postgres';
import { SqliteDb, openSqlite } from '../db/sqlite';
import { openDatabase, type OpenOptions } from '../db/open';
import { demoUsers } from '../demo-users';
import type { Envelope } from '../protocol';
import type { ThrottleSettings } from '../sign-in-throttle';
import type { Timeouts } from '../settings';

/** The "today" the server tests use unless they need another one (a Wednesday). */
export const TEST_TODAY = '2026-03-18';

export interface CallOptions {
  /** Send and read plain JSON instead of the scrambled form. */
  plain?: boolean;
  /** Leave the scrambled check id out of the envelope (the header still carries it). */
  withoutEnvelopeCheckId?: boolean;
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  today: string;
  /** Signs a demo user in (by role or user name) and gives the check id; throws when refused. */
  signIn(user?: string, password?: string): Promise<string>;
  /** Sends one command ("self" goes to getconfig.do) and gives the reply envelope. */
  call(cmd: string, json: Record<string, unknown>, checkid?: string, options?: CallOptions): Promise<Envelope>;
  /** Moves the server's clock for check-id lifetimes forward. */
  advanceClock(ms: number): void;
  close(): Promise<void>;
}

export interface TestServerOptions {
  today?: string;
  /** Areas to serve and seed (default: all of them). */
  areas?: Area[];
  /** Check-id lifetime in hours (default 12). */
  sessionHours?: number;
  /** Limits on sign-in attempts (default: those of the settings). */
  signIn?: Partial<ThrottleSettings>;
  /** Reader threads (default 1, so that every test goes through the path the read commands take). */
  readers?: number;
  /** The engine, when a test needs one other than the suite's (the comparison of the two). */
  engine?: Engine;
  /** Connection time-outs (default: those of the settings). */
  timeouts?: Partial<Timeouts>;
  /** Uploads the receiver reads at once (default: the settings'). */
  receiverUploads?: number;
  /** What the server is given in place of its database (a test's stand-in around it). */
  wrapDb?: (db: Db) => Db;
  /** The server's logger (default: none). */
  logger?: ServerOptions['logger'];
}

/**
 * Time for a beforeAll that may seed: a seed takes seconds on SQLite; on
 * PostgreSQL the first test file of a run to ask for a kind of chain seeds it
 * (see openTestDatabase) while the others wait, longer on a busy machine.
 */
export const SEEDING_MS = 180_000;

/** The engine the suite runs on. */
export type Engine = 'sqlite' | 'postgres';

export const TEST_ENGINE: Engine = process.env.QUENNIX_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** For `it.skipIf` / `describe.skipIf` of what only SQLite has (its file, its lock, its journal). */
export const ON_POSTGRES = TEST_ENGINE === 'postgres';

/** The suite's PostgreSQL server, as a superuser (only with QUENNIX_TEST_ENGINE=postgres). */
const adminUrl = () => {
  const url = inject('postgresUrl') || process.env.QUENNIX_TEST_POSTGRES_URL;
  if (!url) throw new Error('QUENNIX_TEST_ENGINE=postgres, but no PostgreSQL server was started for the tests');
  return url;
};

export interface TestDatabase {
  /** The file's path, or the postgres:// address of the new database. */
  target: string;
  /** Removes what was made (the database this test created; never another). */
  drop(): Promise<void>;
}

/**
 * A place for a new database: a file in `dir`, or on PostgreSQL a new empty
 * database of a random name, made here (the test owns it and drops it).
 */
export async function testDatabase(dir: string, template = 'template0', engine = TEST_ENGINE): Promise<TestDatabase> {
  if (engine === 'sqlite') return { target: join(dir, 'quennix.db'), drop: () => Promise.resolve() };
  const name = `quennix_t_${randomBytes(6).toString('hex')}`;
  await adminQuery(`CREATE DATABASE ${name} TEMPLATE ${template} ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return { target: url.toString(), drop: () => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** One statement on the suite's PostgreSQL server as its superuser. */
async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A new, empty database of the suite's engine (SQLite: in memory); closing it drops it. */
export async function emptyTestDatabase(): Promise<Db> {
  if (TEST_ENGINE === 'sqlite') return new SqliteDb(new Database(':memory:'));
  return dropOnClose(new PostgresDb((await testDatabase('')).target));
}

/** A copy of a database of the suite's engine, as it stands; closing the copy drops it. */
export async function copyTestDatabase(source: Db): Promise<Db> {
  if (source.kind === 'sqlite') return new SqliteDb(new Database(source.sqlite!.serialize()));
  const from = new URL(source.name).pathname.slice(1);
  // A database is copied only while nobody is connected to it: the source's idle connections go (its pool opens new ones).
  await adminQuery(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${from}' AND pid <> pg_backend_pid()`);
  return dropOnClose(new PostgresDb((await testDatabase('', from)).target));
}

/** A plain connection to a database a server is running on, to read what it wrote (no seeding, no lock). */
export const readerOf = (target: string): Db =>
  isPostgresUrl(target) ? new PostgresDb(target, { max: 1 }) : openSqlite(target, { readonly: true, fileMustExist: true });

/** The database `db` names is dropped when it is closed (it is one a test made). */
function dropOnClose(db: PostgresDb): Db {
  const close = db.close.bind(db);
  db.close = async () => {
    await close();
    await adminQuery(`DROP DATABASE IF EXISTS ${new URL(db.name).pathname.slice(1)} WITH (FORCE)`);
  };
  return db;
}

/**
 * Opens (seeding) a database of the test's own engine in `dir`; closing it
 * also drops what was made. On PostgreSQL the chain is seeded once per
 * suite run for each kind of opening, into a template database, and each test
 * file gets a copy of it (a copy takes a moment, a seed many seconds).
 */
export async function openTestDatabase(dir: string, options: OpenOptions, engine = TEST_ENGINE): Promise<Db> {
  const place = await testDatabase(dir, engine === 'postgres' ? await seededTemplate(options) : undefined, engine);
  let db: Db;
  try {
    db = await openDatabase(place.target, options);
  } catch (err) {
    await place.drop();
    throw err;
  }
  const close = db.close.bind(db);
  db.close = async () => {
    await close();
    await place.drop();
  };
  return db;
}

let seedingDigest: string | undefined;
/** A digest of the server's code that makes and fills the tables. */
function seedingCode(): string {
  if (seedingDigest) return seedingDigest;
  const hash = createHash('sha256');
  const root = fileURLToPath(new URL('..', import.meta.url));
  for (const folder of ['db', 'areas']) {
    for (const file of readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' }).sort()) {
      if (/\.(ts|sql)$/.test(file)) hash.update(file).update(readFileSync(join(root, folder, file)));
    }
  }
  return (seedingDigest = hash.digest('hex'));
}

/** The template database seeded for openings like this one, made by the first test file that asks for it. */
async function seededTemplate(options: OpenOptions): Promise<string> {
  const kind = JSON.stringify({
    today: options.today,
    now: options.now,
    scale: options.scale,
    areas: options.areas.map((a) => a.name),
    migrations: options.migrations.map((m) => m.version),
  });
  // The code that seeds is part of the kind: a template made by an earlier version is not taken for this one's.
  const digest = createHash('sha256').update(kind).update(seedingCode()).digest('hex');
  const name = `quennix_tpl_${digest.slice(0, 16)}`;
  const admin = new pg.Client({ connectionString: adminUrl() });
  await admin.connect();
  try {
    // The test files run side by side: one seeds, the others wait for it here.
    await admin.query('SELECT pg_advisory_lock($1)', [parseInt(digest.slice(0, 8), 16)]);
    const made = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (made.rowCount === 0) {
      const building = await testDatabase('', undefined, 'postgres');
      try {
        await (await openDatabase(building.target, options)).close();
        await admin.query(`ALTER DATABASE ${new URL(building.target).pathname.slice(1)} RENAME TO ${name}`);
      } catch (err) {
        await building.drop();
        throw err;
      }
    }
    return name;
  } finally {
    await admin.end();
  }
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const today = options.today ?? TEST_TODAY;
  const dir = mkdtempSync(join(tmpdir(), 'quennix-test-'));
  let offset = 0;
  let app: FastifyInstance;
  let db: Db | undefined;
  try {
    const dataDir = join(dir, 'files');
    db = await openTestDatabase(dir, { today, dataDir, areas: options.areas ?? AREAS, migrations: MIGRATIONS }, options.engine);
    app = await buildServer({
      db: options.wrapDb ? options.wrapDb(db) : db,
      logger: options.logger,
      dataDir,
      www: join(dir, 'www'),
      today,
      areas: options.areas,
      sessionHours: options.sessionHours ?? 12,
      signIn: options.signIn,
      readers: options.readers ?? 1,
      timeouts: options.timeouts,
      receiverUploads: options.receiverUploads,
      now: () => Date.now() + offset,
    });
    await app.ready();
  } catch (err) {
    await db?.close();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }

  const call: TestServer['call'] = async (cmd, json, checkid, callOptions = {}) => {
    const envelope: Record<string, unknown> = { cmd, json };
    if (checkid && cmd !== '2400' && !callOptions.withoutEnvelopeCheckId) envelope.mycheckid = myEncode(checkid);
    const text = JSON.stringify(envelope);
    const path = cmd === 'self' ? '/api/getconfig.do' : '/api/intercall.do';
    const reply = await app.inject({
      method: 'POST',
      url: callOptions.plain ? path : `${path}?encrypt=1`,
      headers: {
        'content-type': callOptions.plain ? 'application/json' : 'text/plain',
        ...(checkid && cmd !== '2400' ? { mycheckid: checkid } : {}),
      },
      payload: callOptions.plain ? text : myEncode(text),
    });
    if (reply.statusCode !== 200) throw new Error(`HTTP ${reply.statusCode} for command ${cmd}: ${reply.body}`);
    const body: unknown = JSON.parse(reply.body);
    return (callOptions.plain ? body : JSON.parse(myDecode(body as string))) as Envelope;
  };

  const signIn: TestServer['signIn'] = async (user = 'full', password) => {
    const demo = demoUsers().find((u) => u.role === user || u.username === user);
    const username = demo?.username ?? user;
    const secret = password ?? demo?.password ?? '';
    const reply = await app.inject({
      method: 'POST',
      url: '/api/intercall.do?encrypt=1',
      headers: { 'content-type': 'text/plain' },
      payload: myEncode(JSON.stringify({ cmd: '2400', json: { username, password: passwordDigest(secret) } })),
    });
    const envelope = JSON.parse(myDecode(JSON.parse(reply.body) as string)) as Envelope;
    const checkid = reply.headers.mycheckid;
    if (envelope.resultCode !== '0' || typeof checkid !== 'string') {
      throw new Error(`sign-in of ${username} refused: ${envelope.message}`);
    }
    return checkid;
  };

  return {
    app,
    db,
    today,
    signIn,
    call,
    advanceClock: (ms) => {
      offset += ms;
    },
    close: async () => {
      await app.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The full demo manager and the store the area tests ask about unless they say otherwise. */
export const USID = '10001';
export const FLAGSHIP = '1002';

export type Row = Record<string, unknown>;

export interface FlagshipSession {
  /** The file's server (set once beforeAll has run). */
  readonly server: TestServer;
  /** The full demo manager's check id. */
  readonly checkid: string;
  /** One command as the manager for the flagship store; `json` may override `usid` and `jgid`. */
  send: (cmd: string, json: Row, checkid?: string) => Promise<Envelope>;
  /** The same, expecting success: the reply's data rows. */
  rows: (cmd: string, json: Row, checkid?: string) => Promise<Row[]>;
  /** Every row of a paged command (20 a page), page by page until a short page. */
  allPages: (cmd: string, json: Row) => Promise<Row[]>;
  /** One row of a query on the server's database. */
  one: <T = Row>(sql: string, ...args: unknown[]) => Promise<T>;
}

/**
 * Starts a server for the calling test file (in its beforeAll, closed in its
 * afterAll) and signs the full demo manager in. `defaults` go into every
 * command's parameters before the caller's own.
 */
export function flagshipSession(defaults: Row = {}): FlagshipSession {
  let server: TestServer | undefined;
  let checkid = '';
  beforeAll(async () => {
    server = await startTestServer();
    checkid = await server.signIn('full');
  }, SEEDING_MS);
  afterAll(() => server?.close());

  const started = () => {
    if (!server) throw new Error('the test server starts in beforeAll');
    return server;
  };
  const send: FlagshipSession['send'] = (cmd, json, as = checkid) =>
    started().call(cmd, { usid: USID, jgid: FLAGSHIP, ...defaults, ...json }, as);
  const rows: FlagshipSession['rows'] = async (cmd, json, as) => {
    const reply = await send(cmd, json, as);
    expect(reply.resultCode, reply.message).toBe('0');
    return reply.data as Row[];
  };
  return {
    get server() {
      return started();
    },
    get checkid() {
      return checkid;
    },
    send,
    rows,
    allPages: async (cmd, json) => {
      const out: Row[] = [];
      for (let page = 1; page < 200; page++) {
        const got = await rows(cmd, { ...json, pagesize: 20, pageindex: page });
        out.push(...got);
        if (got.length < 20) return out;
      }
      throw new Error(`${cmd} has no last page`);
    },
    one: async <T>(sql: string, ...args: unknown[]) => (await started().db.get(sql, ...args)) as T,
  };
}

/**
 * Opens a store of its own for a hand-made fixture, one the full demo manager
 * may look at. It holds nothing until the test fills it, so every figure a
 * command gives for it can be worked out by hand.
 */
export async function addFixtureStore(db: Db, jgid: string, orgname: string): Promise<void> {
  await db.run('INSERT INTO orgs (jgid, orgname) VALUES (?, ?)', jgid, orgname);
  await db.run('INSERT INTO user_orgs (usid, jgid, sort) VALUES (?, ?, 99)', USID, jgid);
}

/** Inserts fixture rows into a table; every row names the same columns. */
export async function insertRows(db: Db, table: string, list: Row[]): Promise<void> {
  const columns = Object.keys(list[0]);
  const insert = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
  for (const row of list) await db.run(insert, row);
  // Ids given by hand are past PostgreSQL's counters; the next row the server adds must not take one of them.
  await db.syncIds();
}
