// The SQLite engine: better-sqlite3 on one file (or in memory), behind the
// storage interface of engine.ts.
import { AsyncLocalStorage } from 'node:async_hooks';
import Database, { type Database as Sqlite, type Statement } from 'better-sqlite3';
import { SQLITE } from './dialect';
import type { Db, Writer } from './engine';

/** A simple queue: one transaction at a time on a connection. */
class Mutex {
  private held = false;
  private readonly waiting: (() => void)[] = [];
  get busy() {
    return this.held;
  }
  async acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }
  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

/**
 * better-sqlite3 answers at once, so every call here finishes before it
 * returns its promise. One connection serves the whole process: while a
 * transaction is open, calls from outside it wait for it to end, so a
 * command's writes never mix with another's.
 */
export class SqliteDb implements Db {
  readonly kind = 'sqlite';
  readonly dialect = SQLITE;
  private readonly statements = new Map<string, Statement>();
  /** The same, giving the first column only (better-sqlite3's pluck mode stays set on a statement). */
  private readonly plucked = new Map<string, Statement>();
  private readonly inTransaction = new AsyncLocalStorage<true>();
  private readonly mutex = new Mutex();

  constructor(readonly sqlite: Sqlite) {}

  get name() {
    return this.sqlite.name;
  }

  /** The statement for this SQL, prepared on its first use and reused after (preparing costs about as much as a light query). */
  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) this.statements.set(sql, (statement = this.sqlite.prepare(sql)));
    return statement;
  }

  private pluckStatement(sql: string): Statement {
    let statement = this.plucked.get(sql);
    if (!statement) this.plucked.set(sql, (statement = this.sqlite.prepare(sql).pluck()));
    return statement;
  }

  /** Runs `work` now, or after the transaction another caller holds. */
  private async turn<T>(work: () => T): Promise<T> {
    if (!this.mutex.busy || this.inTransaction.getStore()) return work();
    await this.mutex.acquire();
    try {
      return work();
    } finally {
      this.mutex.release();
    }
  }

  all<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return this.turn(() => this.statement(sql).all(...params) as T[]);
  }
  get<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return this.turn(() => this.statement(sql).get(...params) as T | undefined);
  }
  column<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return this.turn(() => this.pluckStatement(sql).all(...params) as T[]);
  }
  value<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return this.turn(() => this.pluckStatement(sql).get(...params) as T | undefined);
  }
  run(sql: string, ...params: unknown[]): Promise<{ changes: number }> {
    return this.turn(() => ({ changes: this.statement(sql).run(...params).changes }));
  }
  insert(sql: string, ...params: unknown[]): Promise<number> {
    return this.turn(() => Number(this.statement(sql).run(...params).lastInsertRowid));
  }
  exec(sql: string): Promise<void> {
    return this.turn(() => void this.sqlite.exec(sql));
  }
  writer(sql: string): Writer {
    const statement = this.sqlite.prepare(sql);
    return { add: (...params) => void statement.run(...params) };
  }
  async flush(): Promise<void> {}
  async syncIds(): Promise<void> {}

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    if (this.inTransaction.getStore()) return fn(this);
    await this.mutex.acquire();
    try {
      return await this.inTransaction.run(true, async () => {
        // IMMEDIATE takes the write lock at the start, so two processes on one
        // file never both read and then fail to write.
        this.statement('BEGIN IMMEDIATE').run();
        try {
          const result = await fn(this);
          this.statement('COMMIT').run();
          return result;
        } catch (err) {
          if (this.sqlite.inTransaction) this.statement('ROLLBACK').run();
          throw err;
        }
      });
    } finally {
      this.mutex.release();
    }
  }

  close(): Promise<void> {
    if (this.sqlite.open) this.sqlite.close();
    return Promise.resolve();
  }
}

/** Opens a plain SQLite file (no seeding or checks: see open.ts for the server's). */
export const openSqlite = (path: string, options?: Database.Options) => new SqliteDb(new Database(path, options));
