// Applying numbered changes of the tables. A database records in
// schema_migrations which of them it has been through; on start the server
// applies the missing ones, in order and in one transaction, so a database
// made by an earlier version is upgraded with its data instead of being
// replaced. The server's own list is MIGRATIONS in areas/migrations.ts.
import type { Db } from './engine';
import type { Area } from '../area';

export interface MigrationContext {
  /** The areas served; migration 1 makes their tables. */
  areas: Area[];
  /** The data folder, for migrations that look at the files the server keeps. */
  dataDir: string;
}

export interface Migration {
  version: number;
  name: string;
  /**
   * The area whose tables the migration changes. It is left out (and not
   * recorded) when that area is not served, as in tests of a single area.
   */
  area?: string;
  /** Runs inside the start's one transaction; throwing rolls every migration of this start back. */
  up(db: Db, ctx: MigrationContext): Promise<void>;
}

/**
 * Gathers the query planner's statistics. Without them SQLite guesses, and
 * picks the wrong index for some reports. (A sampled ANALYZE is quicker but
 * takes the sales of six stores for those of a hundred and seventy.)
 */
export function analyze(db: Db): Promise<void> {
  return db.exec('ANALYZE');
}

const TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version     INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  applied_at  TEXT NOT NULL
)`;

/** Migrations that apply to the served areas, in order. */
function relevant(migrations: Migration[], areas: Area[]): Migration[] {
  const served = new Set(areas.map((a) => a.name));
  return migrations.filter((m) => !m.area || served.has(m.area)).sort((a, b) => a.version - b.version);
}

/** The highest version recorded in a database (0 for none). */
export async function schemaVersion(db: Db): Promise<number> {
  const tables = await db.column<string>(db.dialect.tables);
  if (!tables.includes('schema_migrations')) return 0;
  return (await db.value<number>('SELECT COALESCE(MAX(version), 0) FROM schema_migrations'))!;
}

/**
 * Applies the migrations a database has not been through, in one transaction,
 * and gives the versions applied. A database recording a version this server
 * does not know was made by a newer server and is refused untouched.
 */
export async function migrate(db: Db, ctx: MigrationContext, migrations: Migration[]): Promise<number[]> {
  const known = Math.max(0, ...migrations.map((m) => m.version));
  return db.transaction(async () => {
    if (db.dialect.functions) await db.exec(db.dialect.functions);
    await db.exec(TABLE);
    const done = new Set(await db.column<number>('SELECT version FROM schema_migrations'));
    const newest = Math.max(0, ...done);
    if (newest > known) {
      throw new Error(`the database was made by a newer version of the server (schema ${newest}, this one knows up to ${known})`);
    }
    const applied: number[] = [];
    for (const m of relevant(migrations, ctx.areas)) {
      if (done.has(m.version)) continue;
      await m.up(db, ctx);
      await db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', m.version, m.name, new Date().toISOString());
      applied.push(m.version);
    }
    // The query planner's statistics, for the tables as they now stand.
    if (applied.length) await analyze(db);
    return applied;
  });
}
