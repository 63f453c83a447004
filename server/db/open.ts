// Opening the demo database, seeding it first when it is missing or was made
// for another set of tables or another "today".
import { existsSync, rmSync } from 'node:fs';
import Database, { type Database as Db } from 'better-sqlite3';
import { AREAS } from '../areas';
import type { Area } from '../area';
import { removeDatabase, schemaFingerprint, seedDatabase, seedFile } from './seed';

export interface OpenOptions {
  today: string;
  dataDir: string;
  areas?: Area[];
  /** Told why the database is (re)built; the server prints it. */
  onSeed?: (reason: string) => void;
}

/** What a database file was seeded for, or undefined when it cannot tell. */
export function seededFor(path: string): { today?: string; schema?: string } | undefined {
  try {
    const db = new Database(path, { readonly: true, fileMustExist: true });
    try {
      const rows = db.prepare('SELECT key, value FROM seed_meta').all() as { key: string; value: string }[];
      const meta = Object.fromEntries(rows.map((r) => [r.key, r.value]));
      return { today: meta.today, schema: meta.schema };
    } finally {
      db.close();
    }
  } catch {
    return undefined;
  }
}

/**
 * Opens the database at `path`. The demo figures are relative to the day they
 * were seeded for, so a file seeded for another day, or for tables that have
 * changed since, is seeded again; so is a missing file.
 */
export function openDatabase(path: string, options: OpenOptions): Db {
  const areas = options.areas ?? AREAS;
  const fingerprint = schemaFingerprint(areas);
  let reason = '';
  if (path !== ':memory:') {
    if (!existsSync(path)) {
      reason = 'no database yet';
    } else {
      const meta = seededFor(path);
      if (!meta) reason = 'the database cannot be read';
      else if (meta.schema !== fingerprint) reason = 'the tables have changed';
      else if (meta.today !== options.today) reason = `it was seeded for ${meta.today}, today is ${options.today}`;
    }
    if (reason) {
      options.onSeed?.(reason);
      removeDatabase(path);
      rmSync(options.dataDir, { recursive: true, force: true });
      seedFile(path, { today: options.today, dataDir: options.dataDir, areas });
    }
  }
  const db = new Database(path);
  // An in-memory database starts empty every time.
  if (path === ':memory:') seedDatabase(db, { today: options.today, dataDir: options.dataDir, areas });
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  return db;
}
