// The PostgreSQL engine: a `pg` pool behind the storage interface of
// engine.ts, translating the shared SQL text (dialect.ts).
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { POSTGRES, translate } from './dialect';
import { shownAddress, type Db, type TransactionOptions, type Writer } from './engine';

/** Positional parameters, or one object of named ones. */
const isNamed = (params: unknown[]): params is [Record<string, unknown>] =>
  params.length === 1 && typeof params[0] === 'object' && params[0] !== null && !Array.isArray(params[0]) && !(params[0] instanceof Buffer);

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
