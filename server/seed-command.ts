// npm run seed: the demo database made, kept or replaced from the command line.
//
//   npm run seed                    creates server/data/quennix.db (or QUENNIX_DB)
//                                   when missing, else upgrades it and brings it
//                                   forward to the present, keeping every write
//   npm run seed -- --fresh         replaces it with new demo data
//   npm run seed -- --scale 10      a chain ten times the demo (with --fresh when
//                                   the database exists)
import { existsSync, statSync } from 'node:fs';
import { AREAS } from './areas';
import { MIGRATIONS } from './areas/migrations';
import { isPostgresUrl } from './db/engine';
import { lockDatabase, openDatabase } from './db/open';
import { readMeta, removeDatabase, seedFile } from './db/seed';
import { readSettings } from './settings';

function parseArgs(argv: string[]): { fresh: boolean; scale?: number } {
  let fresh = false;
  let scale: number | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--fresh') fresh = true;
    else if (arg === '--scale' || arg.startsWith('--scale=')) {
      const text = arg.includes('=') ? arg.slice(8) : argv[++i];
      scale = Number(text);
      if (!Number.isInteger(scale) || scale < 1 || scale > 100) throw new Error(`--scale takes a whole number from 1 to 100, got "${text ?? ''}"`);
    } else throw new Error(`unknown option ${arg} (known: --fresh, --scale N)`);
  }
  return { fresh, scale };
}

async function main(): Promise<void> {
  const { fresh, scale } = parseArgs(process.argv.slice(2));
  const settings = readSettings(process.env);
  const started = Date.now();
  const at = { today: settings.today, now: settings.now(), dataDir: settings.dataDir, areas: AREAS, migrations: MIGRATIONS };
  if (isPostgresUrl(settings.database)) {
    // A PostgreSQL database is never emptied from here: a fresh chain goes into a new, empty database.
    if (fresh) throw new Error('--fresh works on a SQLite file only; for a fresh chain on PostgreSQL, create an empty database and point QUENNIX_DATABASE_URL at it');
    let seeded = false;
    const db = await openDatabase(settings.database, { ...at, scale: scale ?? settings.scale, onSeed: () => (seeded = true) });
    const meta = await readMeta(db);
    await db.close();
    if (!seeded && scale !== undefined) throw new Error(`${db.name} holds a chain already; the scale applies to an empty database only`);
    console.log(`${seeded ? 'Seeded' : 'Kept'} ${db.name}: data up to ${meta.until} (${Date.now() - started} ms)`);
    return;
  }
  const size = () => `${(statSync(settings.dbPath).size / 1024 / 1024).toFixed(1)} MB`;
  if (existsSync(settings.dbPath) && !fresh) {
    if (scale !== undefined) throw new Error(`${settings.dbPath} exists already; add --fresh to replace it with a chain of scale ${scale}`);
    const db = await openDatabase(settings.dbPath, at);
    const meta = await readMeta(db);
    await db.close();
    console.log(`Kept ${settings.dbPath} (${size()}): upgraded and brought forward to ${meta.until}. Add --fresh to replace it with new demo data.`);
    return;
  }
  const unlock = lockDatabase(settings.dbPath);
  try {
    removeDatabase(settings.dbPath, settings.dataDir);
    await seedFile(settings.dbPath, { ...at, scale: scale ?? settings.scale });
  } finally {
    unlock();
  }
  // The hours since the seed's last one, as a server start adds them.
  await (await openDatabase(settings.dbPath, at)).close();
  console.log(`Seeded ${settings.dbPath} for ${settings.now()} in ${Date.now() - started} ms (${size()})`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
