// The types of postgres.mjs, for the TypeScript that starts a server of its own (the tests' set-up, the bench).

/** The folder of PostgreSQL's programs, or undefined when it is not installed. */
export function postgresBin(): string | undefined;
export const postgresInstalled: () => boolean;

export interface OwnPostgres {
  /** A superuser's address of the `postgres` database. */
  url: string;
  port: number;
  /** The cluster's folder, removed on stop. */
  dir: string;
  /** The server's log so far. */
  log(): string;
  stop(): Promise<void>;
}

export function startPostgres(options?: { port?: number; settings?: Record<string, string | number> }): Promise<OwnPostgres>;
