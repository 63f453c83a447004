// What the server does with the database files it finds: it upgrades and
// keeps them, and refuses, untouched, anything it cannot use.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../db/migrations';
import { DatabaseRefused, openDatabase } from '../db/open';
import { LEGACY_FINGERPRINT, seedDatabase } from '../db/seed';
import { TEST_TODAY } from './helpers';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quennix-durable-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const today = TEST_TODAY;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(60).fill(7)]);

describe('a database made before the tables were numbered', () => {
  it('is upgraded through every migration and keeps its verdicts, counts and received pictures', () => {
    const path = join(dir, 'legacy.db');
    const dataDir = join(dir, 'legacy-files');
    // What the previous server left: the first tables, its seed record, no migration record.
    const old = new Database(path);
    seedDatabase(old, { today, dataDir, migrations: MIGRATIONS.slice(0, 1) });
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

    const db = openDatabase(path, { today, dataDir });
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
      db.close();
    }
    expect(readFileSync(join(dataDir, 'received', 'upload-1-1.jpg'))).toEqual(JPEG);
  });
});

describe('a file the server cannot use', () => {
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
  ])('%s stops the start with a message naming it, and is left byte for byte', (name, make, message) => {
    const folder = join(dir, name.replace(/\W+/g, '-'));
    mkdirSync(folder);
    const path = join(folder, 'quennix.db');
    writeFileSync(path, make(path));
    const before = readFileSync(path);
    const dataDir = join(folder, 'files');
    let refusal: unknown;
    try {
      openDatabase(path, { today, dataDir }).close();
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

describe('two openings of one file', () => {
  it('the second is refused while the first holds it, and opens once the first has closed it', () => {
    const path = join(dir, 'shared.db');
    const dataDir = join(dir, 'shared-files');
    const first = openDatabase(path, { today, dataDir });
    try {
      first.prepare("UPDATE prescriptions SET bz = 'first' WHERE djbh = (SELECT MIN(djbh) FROM prescriptions)").run();
      expect(() => openDatabase(path, { today: '2026-03-25', dataDir })).toThrow(/in use by another Quennix server/);
    } finally {
      first.close();
    }
    const second = openDatabase(path, { today: '2026-03-25', dataDir });
    try {
      expect(second.prepare('SELECT bz FROM prescriptions WHERE djbh = (SELECT MIN(djbh) FROM prescriptions)').pluck().get()).toBe('first');
    } finally {
      second.close();
    }
  });
});
