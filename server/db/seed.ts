// Builds the demo database: every area's tables, then every area's demo data,
// in the order of the area list. `npm run seed` rebuilds server/data/quennix.db
// (or QUENNIX_DB) from scratch; the server does the same on start when the
// file is missing or was seeded for another day or other tables (db/open.ts).
import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database, { type Database as Db } from 'better-sqlite3';
import { AREAS } from '../areas';
import type { Area } from '../area';
import { randomStream } from './random';
import { readSettings } from '../settings';

export interface SeedOptions {
  today: string;
  /** Folder where areas may write files (pictures and the like). */
  dataDir: string;
  areas?: Area[];
}

/** Fingerprint of every area's tables: a database made for other tables is rebuilt. */
export function schemaFingerprint(areas: Area[] = AREAS): string {
  const hash = createHash('sha256');
  for (const area of areas) hash.update(`${area.name}\n${area.schema ?? ''}\n`);
  return hash.digest('hex').slice(0, 16);
}

/** Creates every area's tables in an empty database and fills them, in one transaction. */
export function seedDatabase(db: Db, options: SeedOptions): void {
  const areas = options.areas ?? AREAS;
  mkdirSync(options.dataDir, { recursive: true });
  for (const area of areas) if (area.schema) db.exec(area.schema);
  // What the data was made for, so the server can tell a stale file.
  db.exec('CREATE TABLE IF NOT EXISTS seed_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  db.transaction(() => {
    const meta = db.prepare('INSERT OR REPLACE INTO seed_meta (key, value) VALUES (?, ?)');
    meta.run('today', options.today);
    meta.run('schema', schemaFingerprint(areas));
    for (const area of areas) {
      area.seed?.({
        db,
        // Named after the area only: the same data for the same today on every machine.
        random: randomStream(`quennix-demo/${area.name}`),
        today: options.today,
        dataDir: options.dataDir,
      });
    }
  })();
}

/**
 * Seeds a new database file at `path`. It is built under a temporary name and
 * moved into place when complete, so a failed or interrupted seed never leaves
 * a half-filled database that the server would then take for a good one.
 */
export function seedFile(path: string, options: SeedOptions): void {
  mkdirSync(dirname(path), { recursive: true });
  const building = `${path}.building-${process.pid}`;
  rmSync(building, { force: true });
  const db = new Database(building);
  try {
    db.pragma('journal_mode = DELETE');
    db.pragma('synchronous = OFF');
    seedDatabase(db, options);
    db.close();
    renameSync(building, path);
  } catch (err) {
    if (db.open) db.close();
    rmSync(building, { force: true });
    throw err;
  }
}

/** Removes a database file with its journal files. */
export function removeDatabase(path: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const started = Date.now();
  removeDatabase(settings.dbPath);
  rmSync(settings.dataDir, { recursive: true, force: true });
  seedFile(settings.dbPath, { today: settings.today, dataDir: settings.dataDir });
  const size = (statSync(settings.dbPath).size / 1024 / 1024).toFixed(1);
  console.log(`Seeded ${settings.dbPath} for ${settings.today} in ${Date.now() - started} ms (${size} MB)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
