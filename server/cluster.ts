// Several server processes on one port (node:cluster), for a load that one
// process cannot carry: QUENNIX_PROCESSES=4 npm run serve.
//
// The primary opens the database (seeding, upgrading and bringing it forward
// as a single server does), holds its lock for as long as it runs and keeps
// the demo data growing; the servers it starts share the port and the
// database (the SQLite file, or the PostgreSQL database).
// Check ids live in the database, so any of them answers any signed-in user.
// The sign-in limits are counted in the database, across all of them.
import cluster from 'node:cluster';
import Database from 'better-sqlite3';
import type { FastifyServerOptions } from 'fastify';
import { GROWTH_INTERVAL_MS, buildServer, stopServer } from './app';
import { isPostgresUrl, type Db } from './db/engine';
import { PostgresDb } from './db/postgres';
import { SqliteDb } from './db/sqlite';
import { AREAS } from './areas';
import { MIGRATIONS } from './areas/migrations';
import { bringForward, connectionSettings, openDatabase, type OpenOptions } from './db/open';
import type { Settings } from './settings';

export const isClusterServer = () => cluster.isWorker;

/** Exit code of a server that could not start (its message is on stderr). */
const CANNOT_START = 3;

/** Runs the primary: opens the database, then keeps `settings.processes` servers running until told to stop. */
export async function runPrimary(settings: Settings, told: Pick<OpenOptions, 'onSeed' | 'onForward' | 'onWarning'>): Promise<void> {
  const { today, dataDir, scale, clockBehindHours } = settings;
  const db = await openDatabase(settings.database, { today, now: settings.now(), dataDir, areas: AREAS, migrations: MIGRATIONS, scale, clockBehindHours, ...told });
  const growth = setInterval(() => {
    bringForward(db, { areas: AREAS, now: settings.now(), dataDir, path: db.name, behindHours: clockBehindHours }).catch((err) => {
      console.error(`could not bring the demo data forward: ${(err as Error).message}`);
    });
  }, GROWTH_INTERVAL_MS);

  let stopping = false;
  // A server that dies is replaced; one that cannot start stops the lot.
  cluster.on('exit', (_worker, code) => {
    if (stopping) return;
    if (code === CANNOT_START) return void stop(1);
    cluster.fork();
  });
  const stop = (code: number) => {
    stopping = true;
    clearInterval(growth);
    const workers = Object.values(cluster.workers ?? {});
    let left = workers.length;
    const done = () => {
      void db.close().finally(() => process.exit(code));
    };
    if (left === 0) return done();
    for (const worker of workers) {
      worker?.once('exit', () => --left === 0 && done());
      worker?.process.kill('SIGTERM');
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0));

  const listening = Array.from({ length: settings.processes }, () =>
    new Promise<void>((resolve) => cluster.fork().once('listening', () => resolve())),
  );
  await Promise.all(listening);
}

/** Runs one of the servers: the database as the primary left it, without seeding, upgrading or locking it. */
export async function runClusterServer(settings: Settings, logger: FastifyServerOptions['logger']): Promise<void> {
  let db: Db;
  if (isPostgresUrl(settings.database)) {
    db = new PostgresDb(settings.database);
  } else {
    const connection = new Database(settings.dbPath, { fileMustExist: true });
    connectionSettings(connection);
    db = new SqliteDb(connection);
  }
  try {
    const app = await buildServer({ db, logger });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        void stopServer(app).finally(() => {
          void db.close().finally(() => process.exit(0));
        });
      });
    }
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(CANNOT_START);
  }
}
