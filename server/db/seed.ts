// Builds a database: every area's tables through the migrations, then every
// area's demo data, in the order of the area list. The server seeds a missing
// database itself on start (open.ts); `npm run seed` is seed-command.ts.
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from './engine';
import { SqliteDb } from './sqlite';
import type { Area } from '../area';
import { analyze, migrate, type Migration } from './migrations';
import { randomStream } from './random';

export interface SeedOptions {
  today: string;
  /** The present moment ('YYYY-MM-DD HH:MM:SS'); defaults to today at 14:00. */
  now?: string;
  /** Folder where areas may write files (pictures and the like). */
  dataDir: string;
  /** The areas served, whose tables are made and seeded in this order. */
  areas: Area[];
  /** 1 for the demo chain; n for n times its stores, goods, staff and sales. */
  scale?: number;
  /** Every migration known (those of areas not served are left out). */
  migrations: Migration[];
}

/**
 * The fingerprint a database seeded before the tables were numbered carries:
 * its tables are those migration 1 makes, so it is upgraded from there.
 */
export const LEGACY_FINGERPRINT = '448041e5861e5774';

export interface SeedMeta {
  /** The day the data was first seeded for. */
  today?: string;
  /** The moment it was first seeded for. */
  seeded_at?: string;
  /** The moment the data reaches. */
  until?: string;
  scale?: string;
  /** Only in databases made before the migrations. */
  schema?: string;
}

export async function readMeta(db: Db): Promise<SeedMeta> {
  const rows = await db.all<{ key: string; value: string }>('SELECT key, value FROM seed_meta');
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

export async function writeMeta(db: Db, values: SeedMeta): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) continue;
    await db.run('INSERT INTO seed_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', key, value);
  }
}

/** Makes every area's tables in an empty database and fills them, in one transaction. */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  const { areas } = options;
  const present = options.now ?? `${options.today} 14:00:00`;
  const scale = options.scale ?? 1;
  if (!Number.isInteger(scale) || scale < 1 || scale > 100) throw new Error(`the scale must be a whole number from 1 to 100, got ${scale}`);
  if (present.slice(0, 10) !== options.today) throw new Error(`the present moment ${present} is not on today, ${options.today}`);
  // The seed draws whole hours up to 14:00 at the latest; the rest of the way
  // to the present is added the way a running server adds it (open.ts).
  const hour = `${present.slice(0, 13)}:00:00`;
  const now = hour < `${options.today} 14:00:00` ? hour : `${options.today} 14:00:00`;
  mkdirSync(options.dataDir, { recursive: true });
  await migrate(db, { areas, dataDir: options.dataDir }, options.migrations);
  // What the data was made for, so the server can bring it forward later.
  await db.exec('CREATE TABLE IF NOT EXISTS seed_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  await db.transaction(async () => {
    if (db.dialect.bulkLoad) await db.exec(db.dialect.bulkLoad);
    await writeMeta(db, { today: options.today, seeded_at: now, until: now, scale: String(scale) });
    const seedAll = async () => {
      for (const area of areas) {
        await area.seed?.({
          db,
          // Named after the area only: the same data for the same moment on every machine.
          random: randomStream(`quennix-demo/${area.name}`),
          today: options.today,
          now,
          scale,
          dataDir: options.dataDir,
        });
      }
    };
    // Each area's wrapping around the whole seed, the first area's outermost.
    const wrapped = areas.reduceRight<() => Promise<void>>(
      (inner, area) => (area.seedAround ? () => area.seedAround!(db, inner) : inner),
      seedAll,
    );
    await wrapped();
    await db.syncIds();
  });
  // The query planner's statistics, for the tables as the seed filled them.
  await analyze(db);
}

/**
 * Seeds a new database file at `path`. It is built under a temporary name and
 * moved into place when complete, so a failed or interrupted seed never leaves
 * a half-filled database that the server would then take for a good one.
 */
export async function seedFile(path: string, options: SeedOptions): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  const building = `${path}.building-${process.pid}`;
  rmSync(building, { force: true });
  const db = new Database(building);
  try {
    db.pragma('journal_mode = DELETE');
    db.pragma('synchronous = OFF');
    await seedDatabase(new SqliteDb(db), options);
    db.close();
    // The rename below is what makes the file count; its content must be on disk first.
    const fd = openSync(building, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(building, path);
  } catch (err) {
    if (db.open) db.close();
    rmSync(building, { force: true });
    throw err;
  }
}

/** The files the server writes into its data folder: folder and name pattern. */
const OWN_FILES: [string, RegExp][] = [
  ['received', /^upload-\d+-\d+\.(jpg|png)$/],
  ['prescriptions', /^prescription-[A-Za-z0-9_-]+\.jpg$/],
];

/**
 * Removes a database with its journal files and the files the server wrote
 * into its data folder, and nothing else: a data folder shared with other
 * files keeps them. Only the explicit fresh start calls this.
 */
export function removeDatabase(path: string, dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
  for (const [folder, pattern] of OWN_FILES) {
    const dir = join(dataDir, folder);
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir)) if (pattern.test(name)) rmSync(join(dir, name), { force: true });
    if (readdirSync(dir).length === 0) rmdirSync(dir);
  }
}
