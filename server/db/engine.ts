// The storage layer: one interface the commands, seeds, migrations and tests
// speak to, with two engines behind it. better-sqlite3 on a file is the
// default (nothing to install but Node); PostgreSQL through `pg` is picked by
// QUENNIX_DATABASE_URL=postgres://...
//
// Every query is written once, in the SQL both engines read, with `?` or
// `@name` placeholders. The PostgreSQL engine translates the text (see
// dialect.ts) and caches the translation; the few places where the two
// dialects really differ go through the named fragments of `Db.dialect`.
import { AsyncLocalStorage } from 'node:async_hooks';
import Database, { type Database as Sqlite, type Statement } from 'better-sqlite3';
import pg from 'pg';
import { POSTGRES, SQLITE, translate, type Dialect } from './dialect';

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

/** Positional parameters, or one object of named ones. */
const isNamed = (params: unknown[]): params is [Record<string, unknown>] =>
  params.length === 1 && typeof params[0] === 'object' && params[0] !== null && !Array.isArray(params[0]) && !(params[0] instanceof Buffer);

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

// ---------------------------------------------------------------- SQLite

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

// ---------------------------------------------------------------- PostgreSQL

const SERIALIZATION_FAILURE = '40001';
const DEADLOCK = '40P01';
/** Attempts of a transaction that keeps losing races before the failure is given up to the caller. */
const ATTEMPTS = 20;
/** Most parameters PostgreSQL takes in one statement, and rows a bulk insert sends at once. */
const MAX_PARAMS = 65_535;
const MAX_ROWS = 2000;

/**
 * Types of PostgreSQL whose text form `pg` leaves as a string: bigint (the
 * type of every whole number here, and of COUNT) and numeric (SUM of whole
 * numbers, ROUND) come back as numbers, as SQLite gives them; booleans as
 * 1 and 0 and JSON as its text, also as SQLite gives them. Every whole
 * number the server keeps fits a double.
 */
const PARSERS: Record<number, (text: string) => unknown> = {
  20: Number,
  1700: Number,
  16: (text) => (text === 't' ? 1 : 0),
  114: (text) => text,
  3802: (text) => text,
};

const types = {
  getTypeParser(oid: number, format?: string) {
    return PARSERS[oid] ?? pg.types.getTypeParser(oid, format as 'text');
  },
};

interface Pending {
  sql: string;
  rows: unknown[][];
}

/** What one connection holds: the rows its writers have not sent yet. */
class Connection {
  readonly pending = new Map<string, Pending>();
  constructor(readonly client: pg.Pool | pg.PoolClient) {}
}

/** Statement names by text: a named statement is planned once per connection. */
const names = new Map<string, string>();
const nameOf = (text: string) => {
  let name = names.get(text);
  if (!name) names.set(text, (name = `q${names.size + 1}`));
  return name;
};

export class PostgresDb implements Db {
  readonly kind = 'postgres';
  readonly dialect = POSTGRES;
  readonly pool: pg.Pool;
  private readonly current = new AsyncLocalStorage<Connection>();
  private readonly shared: Connection;
  private readonly keys = new Map<string, string>();
  readonly name: string;

  constructor(url: string, options: { max?: number } = {}) {
    // No JIT compilation: it costs a report far more than the few milliseconds it could save it.
    this.pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types, options: '-c jit=off' });
    // A connection that drops while idle is replaced on the next query; nothing to do here.
    this.pool.on('error', () => undefined);
    this.shared = new Connection(this.pool);
    this.name = shownAddress(url);
  }

  private connection(): Connection {
    return this.current.getStore() ?? this.shared;
  }

  private async query(sql: string, params: unknown[]): Promise<pg.QueryResult<Record<string, unknown>>> {
    const connection = this.connection();
    await this.send(connection);
    const { text, names: order, count } = translate(sql);
    const values = order ? bindNamed(order, isNamed(params) ? params[0] : {}) : params.slice(0, count);
    if (values.length === 0 && !order && count === 0) return connection.client.query<Record<string, unknown>>(text);
    return connection.client.query<Record<string, unknown>>({ text, values, name: nameOf(text) });
  }

  async all<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }
  async get<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }
  async column<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    const result = await this.query(sql, params);
    const first = result.fields[0]?.name;
    return result.rows.map((r) => r[first]) as T[];
  }
  async value<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return (await this.column<T>(sql, ...params))[0];
  }
  async run(sql: string, ...params: unknown[]): Promise<{ changes: number }> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }
  async insert(sql: string, ...params: unknown[]): Promise<number> {
    const key = await this.keyOf(sql);
    const result = await this.query(`${sql} RETURNING ${key}`, params);
    return Number(result.rows[0][key]);
  }

  /** The column that numbers the rows of the table an INSERT names (its identity column). */
  private async keyOf(sql: string): Promise<string> {
    const table = /^\s*INSERT\s+INTO\s+(\w+)/i.exec(sql)?.[1];
    if (!table) throw new Error(`not an INSERT INTO a table: ${sql}`);
    let key = this.keys.get(table);
    if (!key) {
      key = await this.value<string>(
        `SELECT column_name FROM information_schema.columns
          WHERE table_schema = current_schema() AND table_name = ? AND is_identity = 'YES'`,
        table,
      );
      if (!key) throw new Error(`table ${table} has no column that numbers its rows`);
      this.keys.set(table, key);
    }
    return key;
  }
  async exec(sql: string): Promise<void> {
    const connection = this.connection();
    await this.send(connection);
    await connection.client.query(translate(sql).text);
  }

  writer(sql: string): Writer {
    const { names: order } = translate(sql);
    return {
      add: (...params) => {
        if (order) params = bindNamed(order, isNamed(params) ? params[0] : {});
        const { pending } = this.connection();
        let batch = pending.get(sql);
        if (!batch) pending.set(sql, (batch = { sql, rows: [] }));
        batch.rows.push(params);
      },
    };
  }

  flush(): Promise<void> {
    return this.send(this.connection());
  }

  /** Sends a connection's pending rows, writer by writer in the order they first wrote, many rows a statement. */
  private async send(connection: Connection): Promise<void> {
    if (connection.pending.size === 0) return;
    const batches = [...connection.pending.values()];
    connection.pending.clear();
    for (const { sql, rows } of batches) {
      const { text, count } = translate(sql);
      const match = /^([\s\S]*?\bVALUES\s*)(\([\s\S]*\))(\s*)$/i.exec(text);
      if (!match) {
        // Not one row of values (an INSERT ... SELECT): one statement a row.
        for (const row of rows) await connection.client.query({ text, values: row, name: nameOf(text) });
        continue;
      }
      const [, head, tuple] = match;
      const per = Math.max(1, Math.min(MAX_ROWS, Math.floor(MAX_PARAMS / Math.max(1, count))));
      for (let from = 0; from < rows.length; from += per) {
        const chunk = rows.slice(from, from + per);
        const tuples = chunk.map((_, i) => tuple.replace(/\$(\d+)/g, (_m, n) => `$${Number(n) + i * count}`));
        await connection.client.query(`${head}${tuples.join(', ')}`, chunk.flat());
      }
    }
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (this.current.getStore()) return fn(this);
    const isolation = options.isolation ?? 'read committed';
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const connection = new Connection(client);
      try {
        const result = await this.current.run(connection, async () => {
          await client.query(`BEGIN ISOLATION LEVEL ${isolation.toUpperCase()}`);
          const value = await fn(this);
          await this.send(connection);
          await client.query('COMMIT');
          return value;
        });
        client.release();
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        client.release();
        const code = (err as { code?: string }).code;
        if ((code === SERIALIZATION_FAILURE || code === DEADLOCK) && attempt < ATTEMPTS) {
          // Lost a race for a row: wait a moment, longer each time, and run it again.
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
          continue;
        }
        throw err;
      }
    }
  }

  async syncIds(): Promise<void> {
    const columns = await this.all<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND is_identity = 'YES'`,
    );
    for (const { table_name: table, column_name: column } of columns) {
      await this.exec(
        `SELECT setval(pg_get_serial_sequence('"${table}"', '${column}'), COALESCE(MAX("${column}"), 0) + 1, false) FROM "${table}"`,
      );
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

function bindNamed(order: string[], values: Record<string, unknown>): unknown[] {
  return order.map((name) => {
    if (!(name in values)) throw new RangeError(`missing named parameter "${name}"`);
    return values[name];
  });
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

/** Opens a plain SQLite file (no seeding or checks: see open.ts for the server's). */
export const openSqlite = (path: string, options?: Database.Options) => new SqliteDb(new Database(path, options));
