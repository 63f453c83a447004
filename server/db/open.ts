// Opening the server's database, a SQLite file or a PostgreSQL database.
// Nothing here ever deletes or replaces data: a missing database is seeded, an existing one is upgraded through the
// numbered migrations and its demo data brought forward to the present, and a
// file that is not this server's database, or is in use by another server,
// stops the start with a message that says what to do.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database, { type Database as Sqlite } from 'better-sqlite3';
import pg from 'pg';
import type { Area } from '../area';
import { isPostgresUrl, shownAddress, type Db } from './engine';
import { PostgresDb } from './postgres';
import { SqliteDb } from './sqlite';
import { discardedWalFrames } from './wal';
import { migrate, schemaVersion, type Migration } from './migrations';
import { CLOCK_BEHIND_HOURS } from '../settings';
import { LEGACY_FINGERPRINT, readMeta, seedDatabase, seedFile, writeMeta, type SeedMeta } from './seed';

export interface OpenOptions {
  today: string;
  /**
   * The present moment, 'YYYY-MM-DD HH:MM:SS': the demo data reaches it and
   * never passes it. Defaults to today at the demo's fixed hour.
   */
  now?: string;
  dataDir: string;
  /** The areas served (AREAS for the server). */
  areas: Area[];
  /** Size of a newly seeded chain, 1 for the demo (see seed.ts). */
  scale?: number;
  /** Told when a new database is seeded; the server prints it. */
  onSeed?: (reason: string) => void;
  /** Told when the data is brought forward by a day or more (that takes a while); the server prints it. */
  onForward?: (from: string, to: string) => void;
  /** Told of what the start found amiss but could go on with (a clock behind the data, a damaged write-ahead log); the server prints it. */
  onWarning?: (message: string) => void;
  /** How far the clock may be behind the data's last moment for the start to go on, in hours (CLOCK_BEHIND_HOURS by default). */
  clockBehindHours?: number;
  /** Every migration known (MIGRATIONS for the server). */
  migrations: Migration[];
}


/** A start refused because of the database file; the message names the file and what to do. */
export class DatabaseRefused extends Error {}

const FRESH_HINT = 'or replace it with new demo data by "npm run seed -- --fresh" (that removes it and the pictures the server received)';

/**
 * Holds `<database>.lock` for as long as this process uses the database, so
 * that a second server (or a seed) on the same file refuses to start instead
 * of writing under the first. The lock is an exclusive SQLite transaction on
 * that file: the system drops it when the process ends, also on kill -9, so
 * a lock is never left stale.
 */
export function lockDatabase(path: string): () => void {
  const lockPath = `${path}.lock`;
  mkdirSync(dirname(path), { recursive: true });
  const lock = new Database(lockPath, { timeout: 0 });
  try {
    lock.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY') {
      throw new DatabaseRefused(
        `${path} is in use by another Quennix server or seed (it holds ${lockPath}). ` +
          'Stop that one first, or give this one a database of its own with QUENNIX_DB.',
      );
    }
    throw err;
  }
  return () => {
    if (lock.open) lock.close();
  };
}

/** Settings every connection to the database gets (worker connections too). */
export function connectionSettings(db: Sqlite): void {
  // Wait for another connection's write instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // WAL with FULL: every commit is synced to the write-ahead log before the
  // command is answered, so an acknowledged write survives a power loss.
  db.pragma('synchronous = FULL');
}

/**
 * Opens the database at `target` (a file, or a postgres:// address): seeds
 * it when missing (empty), else checks that it is this server's, applies the
 * pending migrations in one transaction and brings the demo data forward to
 * the present. Throws DatabaseRefused, leaving it as it was, when it is not usable.
 */
export async function openDatabase(target: string, options: OpenOptions): Promise<Db> {
  const { areas, migrations } = options;
  const now = options.now ?? defaultNow(options.today);
  const seedOptions = { today: options.today, now, dataDir: options.dataDir, areas, scale: options.scale, migrations };
  if (isPostgresUrl(target)) return openPostgres(target, options, seedOptions);
  if (target === ':memory:') {
    // An in-memory database starts empty every time.
    const db = new SqliteDb(new Database(target));
    await seedDatabase(db, seedOptions);
    await bringForward(db, { areas, now, dataDir: options.dataDir, path: target });
    return db;
  }

  const path = target;
  const unlock = lockDatabase(path);
  let db: SqliteDb | undefined;
  try {
    if (!existsSync(path)) {
      options.onSeed?.('no database yet');
      await seedFile(path, seedOptions);
    }
    // Read before SQLite opens the file: opening replays the log and drops what does not pass.
    const discarded = discardedWalFrames(`${path}-wal`);
    if (discarded > 0) {
      options.onWarning?.(
        `${path}-wal holds ${discarded} frame${discarded === 1 ? '' : 's'} of the write-ahead log after its last intact commit; SQLite discards ${discarded === 1 ? 'it' : 'them'} on opening. ` +
          'That is an unfinished write after a crash, or, if the file was damaged, writes that had been answered. Keep a copy of the -wal file before starting again if it may matter.',
      );
    }
    const sqlite = new Database(path, { fileMustExist: true });
    db = new SqliteDb(sqlite);
    sqlite.pragma('busy_timeout = 5000');
    await checkOwnDatabase(db, path);
    connectionSettings(sqlite);
    try {
      await migrate(db, { areas, dataDir: options.dataDir }, migrations);
    } catch (err) {
      throw new DatabaseRefused(`${path} could not be upgraded: ${(err as Error).message}. Nothing was changed; ${FRESH_HINT}.`);
    }
    // Only a file known to be usable is switched to the write-ahead log (that rewrites its header).
    sqlite.pragma('journal_mode = WAL');
    await forwardAtStart(db, now, { ...options, areas }, path);
  } catch (err) {
    await db?.close();
    unlock();
    throw err;
  }
  // The lock goes with the connection.
  const opened = db;
  const close = opened.close.bind(opened);
  opened.close = async () => {
    await close();
    unlock();
  };
  return opened;
}

/** Keys of the advisory locks that let one process at a time seed or upgrade a PostgreSQL database, and bring its data forward. */
const OPENING_LOCK = 0x5155454e; // "QUEN"
const FORWARD_LOCK = 0x51554546; // "QUEF"

/**
 * Opens a PostgreSQL database. Several server processes (on several machines)
 * share it and may start at once: the first seeds or upgrades it under an
 * advisory lock, the others wait for the lock and then find it done.
 */
async function openPostgres(url: string, options: OpenOptions, seedOptions: Parameters<typeof seedDatabase>[1]): Promise<Db> {
  const where = shownAddress(url);
  const db = new PostgresDb(url);
  const lock = new pg.Client({ connectionString: url });
  try {
    try {
      await lock.connect();
    } catch (err) {
      throw new DatabaseRefused(`${where} cannot be reached (${(err as Error).message}). Start PostgreSQL, or correct QUENNIX_DATABASE_URL.`);
    }
    await lock.query('SELECT pg_advisory_lock($1)', [OPENING_LOCK]);
    const tables = await db.column<string>(db.dialect.tables);
    if (tables.length === 0) {
      options.onSeed?.('an empty database');
      // Tables and data in one transaction: a seed cut short leaves the database empty, not half made.
      await db.transaction(() => seedDatabase(db, seedOptions));
    } else {
      if (!tables.includes('schema_migrations')) {
        throw new DatabaseRefused(`${where} holds tables that are not a Quennix database. Nothing was changed; point QUENNIX_DATABASE_URL at an empty database.`);
      }
      try {
        await migrate(db, { areas: seedOptions.areas, dataDir: options.dataDir }, seedOptions.migrations);
      } catch (err) {
        throw new DatabaseRefused(`${where} could not be upgraded: ${(err as Error).message}. Nothing was changed.`);
      }
    }
    await forwardAtStart(db, seedOptions.now!, { ...options, areas: seedOptions.areas }, where);
  } catch (err) {
    await db.close();
    throw err;
  } finally {
    await lock.end().catch(() => undefined);
  }
  return db;
}

/** At a start: tells of a long way forward or of a clock behind the data, then brings the data forward. */
async function forwardAtStart(db: Db, now: string, options: OpenOptions, path: string): Promise<void> {
  const until = reachedUntil(await readMeta(db), now);
  const behindHours = options.clockBehindHours ?? CLOCK_BEHIND_HOURS;
  if (until.slice(0, 10) < now.slice(0, 10)) options.onForward?.(until, now);
  if (until > now && hoursBetween(now, until) <= behindHours) {
    options.onWarning?.(
      `The clock (${now}) is behind the data of ${path}, which reaches ${until}. Every record is kept; ` +
        'new demo data is added from that moment on once the clock has passed it.',
    );
  }
  await bringForward(db, { areas: options.areas, now, dataDir: options.dataDir, path, behindHours });
}

/** Hours from one moment ('YYYY-MM-DD HH:MM:SS') to a later one, read as wall-clock times. */
const hoursBetween = (from: string, to: string) =>
  (Date.parse(`${to.replace(' ', 'T')}Z`) - Date.parse(`${from.replace(' ', 'T')}Z`)) / 3_600_000;

/**
 * Carries the demo data on to `now`: every area adds the records of the time
 * since the data last reached, in one transaction, keeping everything that
 * is there. Data that reaches past `now` by up to `behindHours` (a clock
 * stepped back, or another process sharing the database a moment ahead) is
 * left as it is until the clock passes its last moment; by more, it is
 * refused. Where several processes share the database, the first to come
 * does the work and the others find it done: the transaction reads how far
 * the data reaches only once it holds the write lock (SQLite's, or an
 * advisory lock).
 */
export async function bringForward(
  db: Db,
  options: { areas: Area[]; now: string; dataDir: string; path: string; behindHours?: number },
): Promise<boolean> {
  const behindHours = options.behindHours ?? CLOCK_BEHIND_HOURS;
  const waits = (until: string) => until > options.now && hoursBetween(options.now, until) <= behindHours;
  const meta = await readMeta(db);
  const reached = reachedUntil(meta, options.now);
  if (reached === options.now || waits(reached)) return false;
  return db.transaction(async (tx) => {
    if (tx.kind === 'postgres') await tx.value('SELECT pg_advisory_xact_lock(?)', FORWARD_LOCK);
    const meta = await readMeta(tx);
    const until = reachedUntil(meta, options.now);
    if (until === options.now || waits(until)) return false;
    if (until > options.now) {
      // Deleting the data is never the way out of a clock that is wrong.
      throw new DatabaseRefused(
        `${options.path} holds demo data up to ${until}, later than the present moment ${options.now} by more than ${behindHours} hours. Nothing was changed. ` +
          'Correct the machine\'s clock (or start without QUENNIX_TODAY, or with a later day), allow a larger gap with QUENNIX_CLOCK_BEHIND_HOURS, ' +
          'or point QUENNIX_DB (QUENNIX_DATABASE_URL) at another database.',
      );
    }
    for (const area of options.areas) {
      await area.extend?.({ db: tx, from: until, to: options.now, seededAt: meta.seeded_at ?? until, dataDir: options.dataDir });
    }
    await writeMeta(tx, { until: options.now });
    await tx.syncIds();
    return true;
  });
}

/** Where a database's data reaches; one seeded before this was recorded reaches its day's demo hour. */
const reachedUntil = (meta: SeedMeta, now: string) => meta.until ?? defaultNow(meta.today ?? now.slice(0, 10));

/** Today at the hour the demo is looked at when no clock time is given. */
export const defaultNow = (today: string) => `${today} 14:00:00`;

/** Refuses a file that cannot be read, or that is not a database made by this server. */
async function checkOwnDatabase(db: SqliteDb, path: string): Promise<void> {
  let tables: string[];
  try {
    tables = await db.column<string>(db.dialect.tables);
    const check = db.sqlite.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(String(check));
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'SQLITE_BUSY') {
      throw new DatabaseRefused(`${path} stayed locked by another program for 5 s. Nothing was changed; close that program and start again.`);
    }
    throw new DatabaseRefused(
      `${path} cannot be read as a database (${(err as Error).message}). Nothing was changed. ` +
        `If it is a copy you need, restore it from a backup; to start anew, move it aside, ${FRESH_HINT}.`,
    );
  }
  const version = await schemaVersion(db);
  if (version > 0) return;
  // Made before the tables were numbered: accepted when its tables are those migration 1 makes.
  const meta = tables.includes('seed_meta') ? await readMeta(db) : undefined;
  if (meta?.schema === LEGACY_FINGERPRINT) return;
  throw new DatabaseRefused(
    meta
      ? `${path} was made by an older version of the server whose tables cannot be upgraded. Nothing was changed; move it aside, ${FRESH_HINT}.`
      : `${path} is not a Quennix database (it has no record of its tables). Nothing was changed; point QUENNIX_DB at another file, ${FRESH_HINT}.`,
  );
}
