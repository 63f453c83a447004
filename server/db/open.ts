// Opening the server's database. Nothing here ever deletes or replaces a
// file: a missing database is seeded, an existing one is upgraded through the
// numbered migrations and its demo data brought forward to the present, and a
// file that is not this server's database, or is in use by another server,
// stops the start with a message that says what to do.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database, { type Database as Db } from 'better-sqlite3';
import { AREAS } from '../areas';
import type { Area } from '../area';
import { MIGRATIONS, migrate, schemaVersion, type Migration } from './migrations';
import { LEGACY_FINGERPRINT, readMeta, seedDatabase, seedFile, writeMeta, type SeedMeta } from './seed';

export interface OpenOptions {
  today: string;
  /**
   * The present moment, 'YYYY-MM-DD HH:MM:SS': the demo data reaches it and
   * never passes it. Defaults to today at the demo's fixed hour.
   */
  now?: string;
  dataDir: string;
  areas?: Area[];
  /** Size of a newly seeded chain, 1 for the demo (see seed.ts). */
  scale?: number;
  /** Told when a new database is seeded; the server prints it. */
  onSeed?: (reason: string) => void;
  /** Told when the data is brought forward by a day or more (that takes a while); the server prints it. */
  onForward?: (from: string, to: string) => void;
  migrations?: Migration[];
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
export function connectionSettings(db: Db): void {
  // Wait for another connection's write instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // WAL with FULL: every commit is synced to the write-ahead log before the
  // command is answered, so an acknowledged write survives a power loss.
  db.pragma('synchronous = FULL');
}

/**
 * Opens the database at `path`: seeds it when missing, else checks that it is
 * this server's, applies the pending migrations in one transaction and brings
 * the demo data forward to the present. Throws DatabaseRefused, leaving the
 * file as it was, when it is not usable.
 */
export function openDatabase(path: string, options: OpenOptions): Db {
  const areas = options.areas ?? AREAS;
  const migrations = options.migrations ?? MIGRATIONS;
  const now = options.now ?? defaultNow(options.today);
  const seedOptions = { today: options.today, now, dataDir: options.dataDir, areas, scale: options.scale, migrations };
  if (path === ':memory:') {
    // An in-memory database starts empty every time.
    const db = new Database(path);
    seedDatabase(db, seedOptions);
    bringForward(db, { areas, now, dataDir: options.dataDir, path });
    return db;
  }

  const unlock = lockDatabase(path);
  let db: Db | undefined;
  try {
    if (!existsSync(path)) {
      options.onSeed?.('no database yet');
      seedFile(path, seedOptions);
    }
    db = new Database(path, { fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    checkOwnDatabase(db, path);
    connectionSettings(db);
    try {
      migrate(db, { areas, dataDir: options.dataDir }, migrations);
    } catch (err) {
      throw new DatabaseRefused(`${path} could not be upgraded: ${(err as Error).message}. Nothing was changed; ${FRESH_HINT}.`);
    }
    // Only a file known to be usable is switched to the write-ahead log (that rewrites its header).
    db.pragma('journal_mode = WAL');
    const until = reachedUntil(readMeta(db), now);
    if (until.slice(0, 10) < now.slice(0, 10)) options.onForward?.(until, now);
    bringForward(db, { areas, now, dataDir: options.dataDir, path });
  } catch (err) {
    if (db?.open) db.close();
    unlock();
    throw err;
  }
  // The lock goes with the connection.
  const close = db.close.bind(db);
  db.close = () => {
    const closed = close();
    unlock();
    return closed;
  };
  return db;
}

/**
 * Carries the demo data on to `now`: every area adds the records of the time
 * since the data last reached, in one transaction, keeping everything that
 * is there. A database whose data reaches past `now` is refused.
 */
export function bringForward(db: Db, options: { areas?: Area[]; now: string; dataDir: string; path: string }): boolean {
  const meta = readMeta(db);
  const until = reachedUntil(meta, options.now);
  if (until === options.now) return false;
  if (until > options.now) {
    throw new DatabaseRefused(
      `${options.path} holds demo data up to ${until}, later than the present moment ${options.now}. Nothing was changed. ` +
        'Start without QUENNIX_TODAY (or with a later day), point QUENNIX_DB at another file, ' + FRESH_HINT + '.',
    );
  }
  db.transaction(() => {
    for (const area of options.areas ?? AREAS) {
      area.extend?.({ db, from: until, to: options.now, seededAt: meta.seeded_at ?? until, dataDir: options.dataDir });
    }
    writeMeta(db, { until: options.now });
  }).immediate();
  return true;
}

/** Where a database's data reaches; one seeded before this was recorded reaches its day's demo hour. */
const reachedUntil = (meta: SeedMeta, now: string) => meta.until ?? defaultNow(meta.today ?? now.slice(0, 10));

/** Today at the hour the demo is looked at when no clock time is given. */
export const defaultNow = (today: string) => `${today} 14:00:00`;

/** Refuses a file that cannot be read, or that is not a database made by this server. */
function checkOwnDatabase(db: Db, path: string): void {
  let tables: string[];
  try {
    tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    const check = db.pragma('quick_check', { simple: true });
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
  const version = schemaVersion(db);
  if (version > 0) return;
  // Made before the tables were numbered: accepted when its tables are those migration 1 makes.
  const meta = tables.includes('seed_meta') ? readMeta(db) : undefined;
  if (meta?.schema === LEGACY_FINGERPRINT) return;
  throw new DatabaseRefused(
    meta
      ? `${path} was made by an older version of the server whose tables cannot be upgraded. Nothing was changed; move it aside, ${FRESH_HINT}.`
      : `${path} is not a Quennix database (it has no record of its tables). Nothing was changed; point QUENNIX_DB at another file, ${FRESH_HINT}.`,
  );
}
