// What the server does with the database files it finds: it upgrades and
// keeps them, and refuses, untouched, anything it cannot use.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { RECEIVER_MESSAGES } from '../areas/audit/receiver';
import { AREAS } from '../areas';
import { MIGRATIONS } from '../areas/migrations';
import { DatabaseRefused, openDatabase } from '../db/open';
import { LEGACY_FINGERPRINT, seedDatabase, seedFile } from '../db/seed';
import { SqliteDb } from '../db/sqlite';
import { defineArea } from '../area';
import { ON_POSTGRES, TEST_TODAY, readerOf, testDatabase } from './helpers';
import { JPEG, exited, expectStored, injecting, openLines, spawnServer, startProcess, writeUntil } from './processes';

// Most of what is looked at here is SQLite's own: its files, its lock, its journal.
const sqliteOnly = describe.skipIf(ON_POSTGRES);

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quennix-durable-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const today = TEST_TODAY;

sqliteOnly('a database made before the tables were numbered', () => {
  it('is upgraded through every migration and keeps its verdicts, counts and received pictures', { timeout: 120_000 }, async () => {
    const path = join(dir, 'legacy.db');
    const dataDir = join(dir, 'legacy-files');
    // What the previous server left: the first tables, its seed record, no migration record.
    const old = new Database(path);
    await seedDatabase(new SqliteDb(old), { today, dataDir, areas: AREAS, migrations: MIGRATIONS.slice(0, 1) });
    old.exec('DROP TABLE schema_migrations');
    old.exec("DELETE FROM seed_meta WHERE key <> 'today'");
    old.prepare("INSERT INTO seed_meta (key, value) VALUES ('schema', ?)").run(LEGACY_FINGERPRINT);
    const waiting = old.prepare("SELECT djbh FROM prescriptions WHERE iszx = 0 ORDER BY djbh LIMIT 1").pluck().get() as string;
    old.prepare("UPDATE prescriptions SET iszx = 4, bz = '旧版审核', shenhr = '10001', shenhrq = ? WHERE djbh = ?").run(`${today} 09:00:00`, waiting);
    const line = old.prepare("SELECT id FROM inv_plan_lines WHERE checkstate = '1' ORDER BY id LIMIT 1").pluck().get() as number;
    old.prepare("UPDATE inv_plan_lines SET checkstate = '2', checkshl = 42 WHERE id = ?").run(line);
    old.prepare("INSERT INTO received_uploads (id, received_at, uploader, busyname, extra, files) VALUES (1, ?, 'zhangwei', '处方登记', '{}', 1)").run(`${today} 10:00:00`);
    old.prepare("INSERT INTO received_files (upload_id, sort, file, mime) VALUES (1, 1, 'upload-1-1.jpg', 'image/jpeg')").run();
    old.close();
    mkdirSync(join(dataDir, 'received'), { recursive: true });
    writeFileSync(join(dataDir, 'received', 'upload-1-1.jpg'), JPEG);

    const opened = await openDatabase(path, { today, dataDir, areas: AREAS, migrations: MIGRATIONS });
    const db = opened.sqlite!;
    try {
      expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(MIGRATIONS.map((m) => m.version));
      expect(db.prepare('SELECT iszx, bz FROM prescriptions WHERE djbh = ?').get(waiting)).toEqual({ iszx: 4, bz: '旧版审核' });
      expect(db.prepare('SELECT checkshl FROM inv_plan_lines WHERE id = ?').pluck().get(line)).toBe(42);
      expect(db.prepare('SELECT uploader, bytes FROM received_files JOIN received_uploads u ON u.id = upload_id').get()).toEqual({
        uploader: 'zhangwei',
        bytes: JPEG.length,
      });
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 = FULL: a commit is synced before the command is answered.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      await opened.close();
    }
    expect(readFileSync(join(dataDir, 'received', 'upload-1-1.jpg'))).toEqual(JPEG);
  });
});

sqliteOnly('a file the server cannot use', () => {
  /** A small database of another program, with enough pages that a cut copy is missing some. */
  const otherDatabase = (path: string) => {
    const db = new Database(path);
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
    const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
    db.transaction(() => {
      for (let i = 0; i < 3000; i++) insert.run(`note ${i} `.repeat(20));
    })();
    db.close();
    return readFileSync(path);
  };

  it.each([
    ['text that is not a database', () => Buffer.from('这不是数据库 not a database\n'.repeat(400)), /cannot be read as a database/],
    ['an empty file', () => Buffer.alloc(0), /not a Quennix database/],
    ['another program’s database', (p: string) => otherDatabase(p), /not a Quennix database/],
    ['a database cut short', (p: string) => otherDatabase(p).subarray(0, 64 * 1024), /cannot be read as a database/],
    [
      'a database of an old version that cannot be upgraded',
      (p: string) => {
        const db = new Database(p);
        db.exec("CREATE TABLE seed_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO seed_meta VALUES ('schema', '0123456789abcdef')");
        db.close();
        return readFileSync(p);
      },
      /older version/,
    ],
    [
      'a database of a newer server',
      (p: string) => {
        const db = new Database(p);
        db.exec(`CREATE TABLE seed_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
                 CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL);
                 INSERT INTO schema_migrations VALUES (999, 'from the future', '2030-01-01')`);
        db.close();
        return readFileSync(p);
      },
      /newer version/,
    ],
  ])('%s stops the start with a message naming it, and is left byte for byte', async (name, make, message) => {
    const folder = join(dir, name.replace(/\W+/g, '-'));
    mkdirSync(folder);
    const path = join(folder, 'quennix.db');
    writeFileSync(path, make(path));
    const before = readFileSync(path);
    const dataDir = join(folder, 'files');
    let refusal: unknown;
    try {
      await (await openDatabase(path, { today, dataDir, areas: AREAS, migrations: MIGRATIONS })).close();
    } catch (err) {
      refusal = err;
    }
    expect(refusal).toBeInstanceOf(DatabaseRefused);
    expect((refusal as Error).message).toContain(path);
    expect((refusal as Error).message).toMatch(message);
    expect((refusal as Error).message).toContain('npm run seed -- --fresh');
    expect(readFileSync(path).equals(before)).toBe(true);
    // Nothing beside it either, apart from the lock the server holds while it starts.
    expect(readdirSync(folder).sort()).toEqual(['quennix.db', 'quennix.db.lock']);
    expect(existsSync(dataDir)).toBe(false);
  });
});

sqliteOnly('a damaged write-ahead log', () => {
  it('is told at start with the count of the frames SQLite discards, and an intact one is not', async () => {
    const tiny = defineArea({ name: 'tiny', schema: 'CREATE TABLE tiny (id INTEGER PRIMARY KEY, note TEXT NOT NULL);' });
    const folder = join(dir, 'wal');
    const path = join(folder, 'quennix.db');
    const dataDir = join(folder, 'files');
    await (await openDatabase(path, { today, dataDir, areas: [tiny], migrations: MIGRATIONS })).close();
    // A writer that has not checkpointed, as one killed before it could: its files are copied as it left them.
    const writer = new Database(path);
    writer.pragma('wal_autocheckpoint = 0');
    const pageSize = writer.pragma('page_size', { simple: true }) as number;
    const framesAfter: number[] = [];
    for (const note of ['one', 'two', 'three', 'four']) {
      writer.prepare('INSERT INTO tiny (note) VALUES (?)').run(note);
      framesAfter.push((readFileSync(`${path}-wal`).length - 32) / (24 + pageSize));
    }
    const files = { db: readFileSync(path), wal: readFileSync(`${path}-wal`) };
    writer.close();

    const start = async (name: string, damage?: (wal: Buffer) => void) => {
      const copy = join(folder, name, 'quennix.db');
      mkdirSync(dirname(copy));
      writeFileSync(copy, files.db);
      const wal = Buffer.from(files.wal);
      damage?.(wal);
      writeFileSync(`${copy}-wal`, wal);
      const warnings: string[] = [];
      const db = await openDatabase(copy, { today, dataDir, areas: [tiny], migrations: MIGRATIONS, onWarning: (w) => warnings.push(w) });
      try {
        return { warnings, notes: await db.column('SELECT note FROM tiny ORDER BY id') };
      } finally {
        await db.close();
      }
    };
    expect(await start('intact')).toEqual({ warnings: [], notes: ['one', 'two', 'three', 'four'] });
    // One byte of the third write's first page changed.
    const damaged = await start('damaged', (wal) => {
      wal[32 + framesAfter[1] * (24 + pageSize) + 24 + 100] ^= 0xff;
    });
    const lost = framesAfter[3] - framesAfter[1];
    expect(damaged.notes).toEqual(['one', 'two']);
    expect(damaged.warnings).toEqual([expect.stringContaining(`quennix.db-wal holds ${lost} frames of the write-ahead log after its last intact commit`)]);
  });
});

sqliteOnly('a database another program holds for a moment', () => {
  it('is waited for, then opened with its data, not taken for an unreadable one', async () => {
    const path = join(dir, 'held.db');
    const tiny = defineArea({ name: 'tiny', schema: 'CREATE TABLE tiny (rq TEXT NOT NULL);', seed: async ({ db }) => void (await db.run("INSERT INTO tiny VALUES ('kept')")) });
    await seedFile(path, { today, dataDir: join(dir, 'held-files'), areas: [tiny], migrations: MIGRATIONS });
    // A freshly seeded file is still in rollback mode, where an exclusive lock keeps readers out too.
    const holder = spawn(process.execPath, ['-e', `
      const db = new (require('better-sqlite3'))(${JSON.stringify(path)});
      db.exec('BEGIN EXCLUSIVE'); db.prepare("INSERT INTO tiny VALUES ('by the holder')").run();
      console.log('held');
      setTimeout(() => { db.exec('COMMIT'); db.close(); }, 800);`]);
    await new Promise((resolve) => holder.stdout.once('data', resolve));
    const db = await openDatabase(path, { today, dataDir: join(dir, 'held-files'), areas: [tiny], migrations: MIGRATIONS });
    try {
      expect(await db.column('SELECT rq FROM tiny ORDER BY rowid')).toEqual(['kept', 'by the holder']);
    } finally {
      await db.close();
      await exited(holder);
    }
  });
});

sqliteOnly('two openings of one file', () => {
  it('the second is refused while the first holds it, and opens once the first has closed it', { timeout: 120_000 }, async () => {
    const path = join(dir, 'shared.db');
    const dataDir = join(dir, 'shared-files');
    const first = await openDatabase(path, { today, dataDir, areas: AREAS, migrations: MIGRATIONS });
    try {
      await first.run("UPDATE prescriptions SET bz = 'first' WHERE djbh = (SELECT MIN(djbh) FROM prescriptions)");
      await expect(openDatabase(path, { today: '2026-03-25', dataDir, areas: AREAS, migrations: MIGRATIONS })).rejects.toThrow(/in use by another Quennix server/);
    } finally {
      await first.close();
    }
    const second = await openDatabase(path, { today: '2026-03-25', dataDir, areas: AREAS, migrations: MIGRATIONS });
    try {
      expect(await second.value('SELECT bz FROM prescriptions WHERE djbh = (SELECT MIN(djbh) FROM prescriptions)')).toBe('first');
    } finally {
      await second.close();
    }
  });
});

// ---------------------------------------------------------------------------
// Servers on a database, as they run: in this process, and as processes of
// their own that are killed and started again (helpers in processes.ts).

describe('a restart on another day', () => {
  it('keeps the verdict, the count and the upload made before it, and the check id', { timeout: 120_000 }, async () => {
    const folder = join(dir, 'restart');
    mkdirSync(folder, { recursive: true });
    const place = await testDatabase(folder);
    const dbPath = place.target;
    const start = (day: string) =>
      buildServer({ dbPath, dataDir: join(folder, 'files'), today: day, present: () => `${day} 14:00:00`, www: join(folder, 'www') });

    let app = await start(today);
    const before = await injecting(app);
    const list = (await before.call('2419', { usid: '10001', jgid: '1002', patientName: '', srq: '', erq: '', pagesize: 20, pageIndex: 1 }));
    const waiting = (list.data as { djbh: string }[])[0].djbh;
    expect((await before.call('2421', { usid: '10001', jgid: '1002', djbh: waiting, iszx: '5', bz: '重启前驳回' })).resultCode).toBe('0');
    const reader = readerOf(dbPath);
    const line = (await reader.value<number>(
      "SELECT l.id FROM inv_plan_lines l JOIN inv_plans p ON p.id = l.plan_id WHERE p.jgid = '1002' AND p.closed = 0 AND l.checkstate = '1' ORDER BY l.id",
    ))!;
    await reader.close();
    const counted = await before.call('2426', { usid: '10001', jgid: '1002', id: line, checkshl: 17 });
    expect(counted.resultCode, counted.message).toBe('0');
    expect(await before.upload('重启前上传')).toEqual({ resultCode: '0', message: '上传成功' });
    await app.close();

    const later = '2026-03-21';
    app = await start(later);
    try {
      // The check id issued before the restart still holds.
      const after = await injecting(app, before.checkid);
      const db = readerOf(dbPath);
      try {
        expect(await db.get('SELECT iszx, bz FROM prescriptions WHERE djbh = ?', waiting)).toEqual({ iszx: 5, bz: '重启前驳回' });
        expect(await db.get('SELECT checkstate, checkshl FROM inv_plan_lines WHERE id = ?', line)).toEqual({ checkstate: '2', checkshl: 17 });
        const file = (await db.get<{ file: string; bytes: number }>(
          "SELECT f.file, f.bytes FROM received_files f JOIN received_uploads u ON u.id = f.upload_id WHERE u.uploader = '重启前上传'",
        ))!;
        expect(readFileSync(join(folder, 'files', 'received', file.file)).length).toBe(file.bytes);
        // The history has grown by the days in between, up to the new present and no further.
        expect(await db.value("SELECT MAX(xssj) FROM sale_tickets WHERE jgid = '1002'")).toMatch(new RegExp(`^${later} 1[0-3]:`));
      } finally {
        await db.close();
      }
      expect((await after.call('2401', { usid: '10001', jgid: '1002', lx: '1' })).resultCode).toBe('0');
    } finally {
      await app.close();
      await place.drop();
    }
  });
});

describe('the received pictures’ quota', () => {
  it('refuses an upload that would pass it, with a message, and takes one that fits', { timeout: 120_000 }, async () => {
    const folder = join(dir, 'quota');
    mkdirSync(folder, { recursive: true });
    const place = await testDatabase(folder);
    const saved = process.env['QUENNIX_RECEIVER_QUOTA_MB'];
    process.env['QUENNIX_RECEIVER_QUOTA_MB'] = String(10_000 / 1024 / 1024);
    let app: FastifyInstance | undefined;
    try {
      app = await buildServer({ dbPath: place.target, dataDir: join(folder, 'files'), today, www: join(folder, 'www') });
      const client = await injecting(app);
      expect(await client.upload('第一张', 6000)).toEqual({ resultCode: '0', message: '上传成功' });
      expect(await client.upload('第二张', 6000)).toEqual({ resultCode: '1', message: RECEIVER_MESSAGES.full });
      expect(await client.upload('小的一张', 1000)).toEqual({ resultCode: '0', message: '上传成功' });
      expect(readdirSync(join(folder, 'files', 'received'))).toHaveLength(2);
    } finally {
      if (saved === undefined) delete process.env['QUENNIX_RECEIVER_QUOTA_MB'];
      else process.env['QUENNIX_RECEIVER_QUOTA_MB'] = saved;
      await app?.close();
      await place.drop();
    }
  });
});

/** What a server process needs to run on a database file. */
const onFile = (dbPath: string) => ({ QUENNIX_DB: dbPath, QUENNIX_DATA_DIR: join(dirname(dbPath), 'files') });

/** The lines still to count of a file's open plans. */
async function linesOf(dbPath: string) {
  const reader = readerOf(dbPath);
  try {
    return await openLines(reader);
  } finally {
    await reader.close();
  }
}

/** Checks that the file is sound and holds every write acknowledged. */
async function expectKept(dbPath: string, acknowledged: string[]): Promise<void> {
  const db = new Database(dbPath);
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  } finally {
    db.close();
  }
  const reader = readerOf(dbPath);
  try {
    await expectStored(reader, acknowledged);
  } finally {
    await reader.close();
  }
}

sqliteOnly('server processes', () => {
  const running: ChildProcess[] = [];
  afterAll(() => {
    for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  });

  it('killed with SIGKILL amid 20 writers, lose no acknowledged write, and start again on another day', { timeout: 120_000 }, async () => {
    const dbPath = join(dir, 'killed', 'quennix.db');
    const first = await startProcess(onFile(dbPath), today);
    running.push(first.child);
    const stop = { now: false };
    const writing = writeUntil(first.client, await linesOf(dbPath), 20, stop);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    first.child.kill('SIGKILL');
    await exited(first.child);
    stop.now = true;
    const acknowledged = await writing;
    expect(acknowledged.filter((w) => w.startsWith('upload')).length).toBeGreaterThan(10);
    expect(acknowledged.filter((w) => w.startsWith('count')).length).toBeGreaterThan(10);

    await expectKept(dbPath, acknowledged);
    const again = await startProcess(onFile(dbPath), '2026-03-19');
    running.push(again.child);
    expect((await again.client.call('2401', { usid: '10001', jgid: '1002', lx: '1' })).resultCode).toBe('0');
    again.child.kill('SIGTERM');
    await exited(again.child);
  });

  it('two on one file: the second, started for another day, refuses to start and the first loses nothing', { timeout: 120_000 }, async () => {
    const dbPath = join(dir, 'two', 'quennix.db');
    const first = await startProcess(onFile(dbPath), today);
    running.push(first.child);
    const stop = { now: false };
    const writing = writeUntil(first.client, await linesOf(dbPath), 5, stop);
    const second = await spawnServer(onFile(dbPath), '2026-03-19');
    running.push(second.child);
    expect(second.port).toBe(0);
    expect(await exited(second.child)).toBe(1);
    expect(second.output()).toContain(`${dbPath} is in use by another Quennix server`);
    await new Promise((resolve) => setTimeout(resolve, 300));
    stop.now = true;
    const acknowledged = await writing;
    first.child.kill('SIGTERM');
    expect(await exited(first.child)).toBe(0);
    expect(acknowledged.length).toBeGreaterThan(0);
    await expectKept(dbPath, acknowledged);
  });
});
