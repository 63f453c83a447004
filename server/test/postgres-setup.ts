// With QUENNIX_TEST_ENGINE=postgres the server suite runs against a PostgreSQL
// server: the one QUENNIX_TEST_POSTGRES_URL names, or else one started here
// for the run and stopped after it. Tests reach its address through
// inject('postgresUrl') (each test file makes a database of its own there).
import type { TestProject } from 'vitest/node';
import { startPostgres } from '../../scripts/postgres.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the PostgreSQL server the suite runs against, as a superuser; empty on SQLite. */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject) {
  if (process.env.QUENNIX_TEST_ENGINE !== 'postgres') {
    project.provide('postgresUrl', '');
    return;
  }
  const given = process.env.QUENNIX_TEST_POSTGRES_URL;
  if (given) {
    project.provide('postgresUrl', given);
    return;
  }
  const pg = await startPostgres();
  process.env.QUENNIX_TEST_POSTGRES_URL = pg.url;
  project.provide('postgresUrl', pg.url);
  return () => pg.stop();
}
