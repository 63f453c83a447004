// The storage layer: one interface the commands, seeds, migrations and tests
// speak to, with two engines behind it, one file each: better-sqlite3 on a
// file is the default (sqlite.ts, nothing to install but Node); PostgreSQL
// through `pg` (postgres.ts) is picked by QUENNIX_DATABASE_URL=postgres://...
//
// Every query is written once, in the SQL both engines read, with `?` or
// `@name` placeholders. The PostgreSQL engine translates the text (see
// dialect.ts) and caches the translation; the few places where the two
// dialects really differ go through the named fragments of `Db.dialect`.
import type { Database as Sqlite } from 'better-sqlite3';
import type { Dialect } from './dialect';

export type Row = Record<string, unknown>;

/** Isolation a transaction needs: serializable for a check-then-write claim, read committed where one statement decides. */
export type Isolation = 'read committed' | 'repeatable read' | 'serializable';

export interface TransactionOptions {
  isolation?: Isolation;
}

/** Rows added in bulk (a seed): sent in large batches where that is quicker, always before the next query. */
export interface Writer {
  add(...params: unknown[]): void;
}

export interface Db {
  readonly kind: 'sqlite' | 'postgres';
  readonly dialect: Dialect;
  /** The database file (':memory:' for none), or the PostgreSQL address without its password. */
  readonly name: string;
  all<T = Row>(sql: string, ...params: unknown[]): Promise<T[]>;
  get<T = Row>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** The first column of the first row. */
  value<T = unknown>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  /** A statement that changes rows; gives how many it changed. */
  run(sql: string, ...params: unknown[]): Promise<{ changes: number }>;
  /** An INSERT of one row into a table with an `id` key; gives the new row's id. */
  insert(sql: string, ...params: unknown[]): Promise<number>;
  /** Statements without parameters, separated by semicolons (tables, indexes, triggers). */
  exec(sql: string): Promise<void>;
  writer(sql: string): Writer;
  /** Sends the rows the writers hold. */
  flush(): Promise<void>;
  /**
   * Runs `fn` in one transaction: committed when it returns, rolled back
   * when it throws. A transaction that loses a race for a row (PostgreSQL's
   * serialization failure or deadlock) is run again from the start. Inside
   * `fn`, this same object (and `tx`) works in the transaction; a nested
   * call joins the outer one.
   */
  transaction<T>(fn: (tx: Db) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Brings the id counters of PostgreSQL's identity columns past the ids written explicitly (a seed's). */
  syncIds(): Promise<void>;
  close(): Promise<void>;
  /** The better-sqlite3 connection of the SQLite engine, for what only SQLite has (file lock, pragmas). */
  readonly sqlite?: Sqlite;
}

/** A database's file, or its PostgreSQL address without the password, as messages name it. */
export function shownAddress(target: string): string {
  if (!isPostgresUrl(target)) return target;
  const url = new URL(target);
  url.password = '';
  return url.toString();
}

/** Whether an address names a PostgreSQL server. */
export const isPostgresUrl = (url: string | undefined): boolean => !!url && /^postgres(ql)?:\/\//.test(url);
