// A database that is away (PostgreSQL stopped, a lock held too long, a full
// disk): the phone is told to try again later, and the log tells the
// operator why, once for each cause rather than once for each request.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { passwordDigest } from '../auth';
import type { Db } from '../db/engine';
import { FailureLog } from '../failures';
import { MESSAGES } from '../protocol';
import { SEEDING_MS, startTestServer, type TestServer } from './helpers';

const outage: { error?: () => Error } = {};
const QUERIES = new Set(['all', 'get', 'column', 'value', 'run', 'insert', 'exec', 'transaction']);

/** The database, failing every query while `outage.error` is set. */
const failingWhileAway = (db: Db): Db =>
  new Proxy(db, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      const method = value as (...args: unknown[]) => unknown;
      return (...args: unknown[]) => (outage.error && QUERIES.has(String(key)) ? Promise.reject(outage.error()) : method.apply(target, args));
    },
  });

const logged: { msg: string; cause?: string }[] = [];
const logStream = new Writable({
  write(chunk, _encoding, done) {
    for (const line of String(chunk).split('\n')) if (line) logged.push(JSON.parse(line) as { msg: string; cause?: string });
    done();
  },
});

let server: TestServer;
let checkid: string;

beforeAll(async () => {
  // No reader threads: every query goes through the database the test can take away.
  server = await startTestServer({ readers: 0, wrapDb: failingWhileAway, logger: { level: 'warn', stream: logStream } });
  checkid = await server.signIn('full');
}, SEEDING_MS);
afterAll(() => server?.close());

const SALES = { usid: '10001', jgid: '1002', lx: '1' };
const failure = (code: string | undefined, message: string) => () => Object.assign(new Error(message), code ? { code } : {});

/** 50 sign-ins and 50 reads at once while `fail` says why the database is away; the replies' messages. */
async function duringOutage(fail: () => Error): Promise<string[]> {
  logged.length = 0;
  outage.error = fail;
  try {
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        i % 2 ? server.call('2401', SALES, checkid) : server.call('2400', { username: 'zhangwei', password: passwordDigest('123456') }),
      ),
    );
    return replies.map((r) => r.message);
  } finally {
    outage.error = undefined;
  }
}

describe('while the database is away', () => {
  it.each([
    ['PostgreSQL refusing connections', 'ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'],
    ['PostgreSQL shutting down', '57P01', 'terminating connection due to administrator command'],
    ['the connection lost', undefined, 'Connection terminated unexpectedly'],
    ['a SQLite lock held too long', 'SQLITE_BUSY', 'database is locked'],
    ['a full disk', 'SQLITE_FULL', 'database or disk is full'],
  ])('%s: every request is told to try again later, and the log has the cause once', async (_, code, message) => {
    expect(await duringOutage(failure(code, message))).toEqual(Array(100).fill(MESSAGES.busy));
    expect(logged).toEqual([expect.objectContaining({ msg: 'database unavailable', cause: code ? `${code}: ${message}` : message })]);
    // Back again: answered as ever.
    expect((await server.call('2401', SALES, checkid)).resultCode).toBe('0');
  });

  it('a failure of another kind is still an internal error, logged once where it happened', async () => {
    const bug = 'Cannot read properties of undefined (reading \'rows\')';
    expect(await duringOutage(failure(undefined, bug))).toEqual(Array(100).fill(MESSAGES.internal));
    // The sign-ins fail in their command, the reads in looking up their check id.
    expect(logged.map((line) => [line.msg, line.cause]).sort()).toEqual([['command failed', bug], ['request failed', bug]]);
  });
});

describe('the failure log', () => {
  it('writes the first failure of a cause, and the count of the others when its window ends', () => {
    vi.useFakeTimers();
    try {
      const written: [string, Record<string, unknown>][] = [];
      const log = new FailureLog((fields, line) => written.push([line, fields]), 10_000);
      const away = { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:5432' };
      for (let i = 0; i < 5; i++) log.report('database unavailable', away, { cmd: '2401' });
      log.report('database unavailable', { code: 'SQLITE_BUSY', message: 'database is locked' });
      expect(written.map(([line, fields]) => [line, fields.cause])).toEqual([
        ['database unavailable', 'ECONNREFUSED: connect ECONNREFUSED 127.0.0.1:5432'],
        ['database unavailable', 'SQLITE_BUSY: database is locked'],
      ]);
      vi.advanceTimersByTime(10_000);
      expect(written[2]).toEqual(['database unavailable: 4 more like it in 10 s', { cause: 'ECONNREFUSED: connect ECONNREFUSED 127.0.0.1:5432', more: 4 }]);
      // A new window: the next one is written again.
      log.report('database unavailable', away);
      expect(written).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });
});
