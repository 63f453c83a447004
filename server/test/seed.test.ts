// The demo chain: deterministic, relative to today, and shaped so that every
// list and report has something to show (and more than one page where it pages).
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineArea } from '../area';
import { AREAS } from '../areas';
import core from '../areas/core';
import { bringForward, openDatabase } from '../db/open';
import { pinyinInitials } from '../areas/core/pinyin';
import { ean13CheckDigit, HISTORY_DAYS, TODAY_UNTIL_HOUR } from '../areas/core/seed-chain';
import { seedDatabase, seedFile } from '../db/seed';
import { MIGRATIONS } from '../areas/migrations';
import { SETTLEMENT_METHODS, STORES } from '../areas/core/chain-data';
import { addDays, isoWeekday } from '../periods';
import type { Db } from '../db/engine';
import { ON_POSTGRES, SEEDING_MS, TEST_TODAY, copyTestDatabase, emptyTestDatabase, testDatabase } from './helpers';

/** A new database of the suite's engine seeded with the areas given (the chain alone by default). */
const seededChain = async (today: string, options: { now?: string; scale?: number; areas?: Parameters<typeof seedDatabase>[1]['areas'] } = {}) => {
  const db = await emptyTestDatabase();
  await seedDatabase(db, { today, dataDir: join(tmpdir(), 'quennix-seed-unused'), areas: [core], migrations: MIGRATIONS, ...options });
  return db;
};
const seedCore = (today: string) => seededChain(today);

/** The rows of a query as lists of values, in column order. */
const values = async (db: Db, sql: string, ...params: unknown[]) => (await db.all(sql, ...params)).map((row) => Object.values(row as Record<string, unknown>));

/** Digest of the business data (not of the password hashes, whose salts are random). */
async function fingerprint(db: Db): Promise<string> {
  const hash = createHash('sha256');
  for (const table of ['orgs', 'goods', 'org_goods', 'stock_batches', 'employees', 'commission_rules', 'members', 'sale_tickets', 'sale_payments']) {
    for (const row of await values(db, `SELECT * FROM ${table} ORDER BY 1, 2`)) hash.update(JSON.stringify(row));
  }
  hash.update(JSON.stringify(await values(db, 'SELECT COUNT(*), SUM(shl), ROUND(SUM(hsje), 2), ROUND(SUM(cbje), 2), SUM(pici) FROM sale_lines')));
  return hash.digest('hex');
}

let db: Db;
const today = TEST_TODAY;
const q = async <T = Record<string, number>>(sql: string, ...params: unknown[]) => (await db.get(sql, ...params)) as T;
const all = <T = Record<string, unknown>>(sql: string, ...params: unknown[]) => db.all<T>(sql, ...params);

beforeAll(async () => {
  db = await seedCore(today);
}, SEEDING_MS);
afterAll(() => db?.close());

describe('determinism', () => {
  it('gives the same data for the same today, and moves with today', { timeout: 2 * SEEDING_MS }, async () => {
    const again = await seedCore(today);
    const later = await seedCore(addDays(today, 100));
    try {
      expect(await fingerprint(again)).toBe(await fingerprint(db));
      const last = await later.get('SELECT MIN(rq) AS first, MAX(rq) AS last FROM sale_tickets') as { first: string; last: string };
      expect(last).toEqual({ first: addDays(today, 100 - HISTORY_DAYS), last: addDays(today, 100) });
      const listed = async (d: Db, day: string) => (await d.get("SELECT COUNT(*) AS n FROM org_goods WHERE rq >= ?", day) as { n: number }).n;
      expect(await listed(later, addDays(today, 100))).toBe(await listed(db, today));
    } finally {
      await again.close();
      await later.close();
    }
  });
});

describe('catalogue', () => {
  it('holds about 300 goods with unique codes, valid EAN-13 barcodes and pinyin mnemonics', async () => {
    const goods = await all<{ spbh: string; spmch: string; sptm: string; zjm: string; lshj: number; shpgg: string; dw: string }>('SELECT * FROM goods');
    expect(goods.length).toBeGreaterThanOrEqual(280);
    expect(new Set(goods.map((g) => g.spbh)).size).toBe(goods.length);
    expect(new Set(goods.map((g) => g.sptm)).size).toBe(goods.length);
    for (const g of goods) {
      expect(g.sptm).toMatch(/^69\d{11}$/);
      expect(Number(g.sptm[12])).toBe(ean13CheckDigit(g.sptm.slice(0, 12)));
      expect(g.zjm).toBe(pinyinInitials(g.spmch));
      expect(g.lshj).toBeGreaterThan(0);
      expect(g.shpgg && g.dw).toBeTruthy();
    }
    expect((await q("SELECT COUNT(DISTINCT cfbz) AS n FROM goods")).n).toBe(3);
  });

  it.each([
    ['阿莫西林胶囊', 'AMXLJN'],
    ['复方丹参滴丸', 'FFDSDW'],
    ['维生素C片', 'WSSCP'],
    ['75%乙醇消毒液', '75YCXDY'],
    ['头孢克肟分散片', 'TBKWFSP'],
    ['逍遥丸', 'XYW'],
  ])('writes the mnemonic of %s as %s', (name, zjm) => {
    expect(pinyinInitials(name)).toBe(zjm);
  });

  it('refuses a name with a character it cannot place', () => {
    expect(() => pinyinInitials('龘片')).toThrow(/龘/);
  });
});

describe('the flagship store 1002', () => {
  it.each([
    ['already expired', 'xiaoq < ?', [today]],
    ['expiring within 30 days', 'xiaoq >= ? AND xiaoq < ?', [today, addDays(today, 30)]],
    ['expiring in 30 to 90 days', 'xiaoq >= ? AND xiaoq < ?', [addDays(today, 30), addDays(today, 90)]],
    ['expiring in 90 to 180 days', 'xiaoq >= ? AND xiaoq < ?', [addDays(today, 90), addDays(today, 180)]],
  ])('has more than a page of batches in stock %s', async (_why, where, params) => {
    expect((await q(`SELECT COUNT(*) AS n FROM stock_batches WHERE jgid = '1002' AND shl > 0 AND ${where}`, ...params)).n).toBeGreaterThan(20);
  });

  it('carries the whole catalogue, with 2 to 4 batches per item', async () => {
    expect((await q("SELECT COUNT(*) AS n FROM org_goods WHERE jgid = '1002'")).n).toBe((await q('SELECT COUNT(*) AS n FROM goods')).n);
    expect(await q("SELECT MIN(n) AS lo, MAX(n) AS hi FROM (SELECT COUNT(*) AS n FROM stock_batches WHERE jgid = '1002' GROUP BY spid) AS per_item")).toEqual({ lo: 2, hi: 4 });
  });
});

describe.each(STORES.map((s) => [s.jgid]))('store %s', (jgid) => {
  it.each([[30], [60], [90]])('has more than a page of goods in stock with no sale for %i days', async (days) => {
    const n = (await q(
      `SELECT COUNT(*) AS n FROM org_goods og
       WHERE og.jgid = ? AND og.rq < ?
         AND (SELECT SUM(shl) FROM stock_batches b WHERE b.jgid = og.jgid AND b.spid = og.spid) > 0
         AND NOT EXISTS (SELECT 1 FROM sale_lines l WHERE l.jgid = og.jgid AND l.spid = og.spid AND l.xssj >= ?)`,
      jgid, addDays(today, -days), addDays(today, -days),
    )).n;
    expect(n).toBeGreaterThan(20);
  });

  it('lists new goods today, this week, this month and this year', async () => {
    const since = async (days: number) => (await q('SELECT COUNT(*) AS n FROM org_goods WHERE jgid = ? AND rq >= ?', jgid, addDays(today, -days))).n;
    expect(await since(0)).toBeGreaterThan(0);
    expect(await since(6)).toBeGreaterThan(await since(0));
    expect(await since(29)).toBeGreaterThan(20);
    expect(await since(364)).toBeGreaterThan(await since(29));
  });

  it('has 8 to 12 employees with a manager and a pharmacist', async () => {
    const staff = await all<{ gw: string }>('SELECT gw FROM employees WHERE jgid = ?', jgid);
    expect(staff.length).toBeGreaterThanOrEqual(8);
    expect(staff.length).toBeLessThanOrEqual(12);
    expect(staff.filter((e) => e.gw === '店长')).toHaveLength(1);
    expect(staff.some((e) => e.gw === '执业药师')).toBe(true);
  });

  it('sells every day of the history, today only until early afternoon, with new members every week', async () => {
    expect((await q('SELECT COUNT(DISTINCT rq) AS n FROM sale_tickets WHERE jgid = ?', jgid)).n).toBe(HISTORY_DAYS + 1);
    const latest = (await q<{ t: string }>('SELECT MAX(xssj) AS t FROM sale_tickets WHERE jgid = ? AND rq = ?', jgid, today)).t;
    expect(latest < `${today} ${String(TODAY_UNTIL_HOUR).padStart(2, '0')}:00:00`).toBe(true);
    for (let week = 0; week < 8; week++) {
      const from = addDays(today, -7 * week - 6);
      expect((await q('SELECT COUNT(*) AS n FROM members WHERE jgid = ? AND rhrq BETWEEN ? AND ?', jgid, from, addDays(from, 6))).n).toBeGreaterThan(0);
    }
  });
});

describe('sales', () => {
  it('keeps ticket totals equal to their lines and to their payments', async () => {
    const bad = async (sql: string) => (await q(sql)).n;
    expect(await bad(`SELECT COUNT(*) AS n FROM sale_tickets t JOIN (SELECT xsid, ROUND(SUM(hsje), 2) AS s, ROUND(SUM(cbje), 2) AS c, COUNT(*) AS k FROM sale_lines GROUP BY xsid) l USING (xsid)
               WHERE ABS(t.hsje - l.s) > 0.005 OR ABS(t.cbje - l.c) > 0.005 OR t.pzs <> l.k OR ABS(t.ml - (t.hsje - t.cbje)) > 0.005`)).toBe(0);
    expect(await bad(`SELECT COUNT(*) AS n FROM sale_tickets t JOIN (SELECT xsid, ROUND(SUM(je), 2) AS s FROM sale_payments GROUP BY xsid) p USING (xsid) WHERE ABS(t.hsje - p.s) > 0.005`)).toBe(0);
    expect((await q('SELECT COUNT(*) AS n FROM sale_tickets WHERE xsid NOT IN (SELECT xsid FROM sale_payments)')).n).toBe(0);
    expect((await all<{ jsfs: string }>('SELECT DISTINCT jsfs FROM sale_payments')).map((r) => r.jsfs).sort()).toEqual([...SETTLEMENT_METHODS].sort());
  });

  it('sells only listed goods, from batches already received and not expired, by staff already hired, to members already joined', async () => {
    expect((await q('SELECT COUNT(*) AS n FROM sale_lines l JOIN org_goods o ON o.jgid = l.jgid AND o.spid = l.spid WHERE l.xssj < o.rq')).n).toBe(0);
    expect((await q('SELECT COUNT(*) AS n FROM sale_lines l JOIN stock_batches b ON b.pici = l.pici WHERE l.xssj < b.rq OR l.rq >= b.xiaoq OR b.jgid <> l.jgid OR b.spid <> l.spid')).n).toBe(0);
    expect((await q('SELECT COUNT(*) AS n FROM sale_tickets t JOIN employees e ON e.zyid = t.zyid WHERE t.rq < e.rzrq OR e.jgid <> t.jgid')).n).toBe(0);
    expect((await q('SELECT COUNT(*) AS n FROM sale_tickets t JOIN members m ON m.hyid = t.hyid WHERE t.rq < m.rhrq OR m.jgid <> t.jgid')).n).toBe(0);
    expect((await q('SELECT COUNT(*) AS n FROM stock_batches WHERE scrq > substr(rq, 1, 10) OR xiaoq <= scrq')).n).toBe(0);
  });

  it('is busiest in the morning and the evening, and at weekends', async () => {
    const byHour = await all<{ h: number; n: number }>("SELECT CAST(substr(xssj, 12, 2) AS INTEGER) AS h, COUNT(*) AS n FROM sale_tickets WHERE rq < ? GROUP BY h ORDER BY n DESC", today);
    const top = byHour.slice(0, 6).map((r) => r.h).sort((a, b) => a - b);
    expect(top.every((h) => (h >= 9 && h <= 11) || (h >= 17 && h <= 20))).toBe(true);
    const days = await all<{ rq: string; n: number }>('SELECT rq, COUNT(*) AS n FROM sale_tickets WHERE rq < ? GROUP BY rq', today);
    const perDay = (weekend: boolean) => {
      const picked = days.filter((d) => (isoWeekday(d.rq) >= 6) === weekend);
      return picked.reduce((sum, d) => sum + d.n, 0) / picked.length;
    };
    expect(perDay(true)).toBeGreaterThan(perDay(false) * 1.15);
    const share = (await q('SELECT AVG(CASE WHEN hyid IS NOT NULL THEN 1.0 ELSE 0 END) AS n FROM sale_tickets')).n;
    expect(share).toBeGreaterThan(0.2);
    expect(share).toBeLessThan(0.6);
  });
});

describe('database files', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quennix-files-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const tiny = defineArea({
    name: 'tiny',
    schema: 'CREATE TABLE tiny (id INTEGER PRIMARY KEY, rq TEXT NOT NULL);',
    seed: async ({ db: d, today: day }) => void (await d.run('INSERT INTO tiny (rq) VALUES (?)', day)),
  });

  it.skipIf(ON_POSTGRES)('leaves no file behind when seeding fails', async () => {
    const failing = defineArea({
      name: 'failing',
      seed: () => Promise.reject(new Error('seed broke')),
    });
    const path = join(dir, 'broken.db');
    await expect(seedFile(path, { today, dataDir: join(dir, 'broken-files'), areas: [tiny, failing], migrations: MIGRATIONS })).rejects.toThrow('seed broke');
    expect(existsSync(path)).toBe(false);
  });

  it('seeds a missing database, then keeps every row, brings it forward to a later day and applies new migrations', async () => {
    const place = await testDatabase(dir);
    // One row per day passed, as the chain's areas add a day's sales.
    const daily = defineArea({
      ...tiny,
      extend: async ({ db: d, from, to }) => {
        for (let day = addDays(from.slice(0, 10), 1); day <= to.slice(0, 10); day = addDays(day, 1)) {
          await d.run('INSERT INTO tiny (rq) VALUES (?)', day);
        }
      },
    });
    const open = async (day: string, migrations = MIGRATIONS) => {
      const d = await openDatabase(place.target, { today: day, dataDir: join(dir, 'demo-files'), areas: [daily], migrations });
      try {
        const rows = await d.column('SELECT rq FROM tiny ORDER BY id');
        await d.run('INSERT INTO tiny (rq) VALUES (?)', `touched ${day}`);
        return rows;
      } finally {
        await d.close();
      }
    };
    try {
      expect(await open(today)).toEqual([today]);
      expect(await open(today)).toEqual([today, `touched ${today}`]);
      expect(await open(addDays(today, 2))).toEqual([today, `touched ${today}`, `touched ${today}`, addDays(today, 1), addDays(today, 2)]);

      const wider = { version: 99, name: 'a column more', up: (d: Db) => d.exec("ALTER TABLE tiny ADD COLUMN note TEXT NOT NULL DEFAULT 'kept'") };
      expect(await open(addDays(today, 2), [...MIGRATIONS, wider])).toHaveLength(6);
      const d = await openDatabase(place.target, { today: addDays(today, 2), dataDir: join(dir, 'demo-files'), areas: [daily], migrations: [...MIGRATIONS, wider] });
      try {
        expect(await d.get('SELECT COUNT(*) AS n, MIN(note) AS note FROM tiny')).toEqual({ n: 7, note: 'kept' });
        expect(await d.value('SELECT MAX(version) FROM schema_migrations')).toBe(99);
      } finally {
        await d.close();
      }
      // A server that does not know migration 99 refuses the newer database, as does one whose today lies before its data.
      await expect(open(addDays(today, 2))).rejects.toThrow(/newer version/);
      await expect(open(today, [...MIGRATIONS, wider])).rejects.toThrow(/later than the present moment/);
    } finally {
      await place.drop();
    }
  });
  it('starts with a clock behind the data by up to a day, telling so, and keeps every row', async () => {
    const place = await testDatabase(mkdtempSync(join(dir, 'behind-')));
    const warnings: string[] = [];
    const open = async (now: string, clockBehindHours?: number) => {
      const d = await openDatabase(place.target, { today: now.slice(0, 10), now, dataDir: join(dir, 'behind-files'), areas: [tiny], migrations: MIGRATIONS, clockBehindHours, onWarning: (w) => warnings.push(w) });
      try {
        return [await d.column('SELECT rq FROM tiny ORDER BY id'), await d.value("SELECT value FROM seed_meta WHERE key = 'until'")];
      } finally {
        await d.close();
      }
    };
    try {
      const kept = [[today], `${today} 14:00:00`];
      expect(await open(`${today} 14:00:00`)).toEqual(kept);
      expect(await open(`${today} 13:59:00`)).toEqual(kept);
      expect(warnings).toEqual([expect.stringMatching(/^The clock \(.+ 13:59:00\) is behind the data of .+, which reaches .+ 14:00:00\. Every record is kept/)]);
      await expect(open(`${today} 13:58:00`, 0)).rejects.toThrow(/by more than 0 hours/);
      await expect(open(`${addDays(today, -1)} 13:59:59`)).rejects.toThrow(/later than the present moment/);
      expect(await open(`${today} 14:00:00`)).toEqual(kept);
    } finally {
      await place.drop();
    }
  });
});

describe('brought forward', () => {
  let dir: string;
  const seeded = `${today} 14:00:00`;
  const later = addDays(today, 3);
  let base: Db;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quennix-forward-'));
    base = await seededChain(today, { areas: AREAS });
  }, SEEDING_MS);
  afterAll(async () => {
    await base?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A copy of the seeded chain brought forward through the given moments. */
  const forward = async (name: string, moments: string[]) => {
    const d = await copyTestDatabase(base);
    for (const now of moments) await bringForward(d, { areas: AREAS, now, dataDir: join(dir, 'files'), path: name });
    return d;
  };
  /** Digest of what was added after the seed, by content rather than by row id. */
  const added = async (d: Db) => {
    const hash = createHash('sha256');
    const parts = [
      await values(d, `SELECT t.djbh, t.xssj, t.zyid, m.hykh, t.hsje, t.cbje, t.pzs FROM sale_tickets t LEFT JOIN members m ON m.hyid = t.hyid WHERE t.xssj >= ? ORDER BY t.djbh`, seeded),
      await values(d, `SELECT t.djbh, l.spid, l.pici, l.shl, l.hsje FROM sale_lines l JOIN sale_tickets t ON t.xsid = l.xsid WHERE l.xssj >= ? ORDER BY t.djbh, l.spid`, seeded),
      await values(d, `SELECT t.djbh, p.jsfs, p.je FROM sale_payments p JOIN sale_tickets t ON t.xsid = p.xsid WHERE t.xssj >= ? ORDER BY t.djbh, p.jsfs`, seeded),
      await values(d, 'SELECT hykh, hyxm, sjhm, rhrq FROM members WHERE rhrq > ? ORDER BY hykh', today),
      await values(d, 'SELECT djbh, rq, fzname, cf_pict FROM prescriptions WHERE rq >= ? ORDER BY djbh', seeded),
    ];
    hash.update(JSON.stringify(parts));
    return { digest: hash.digest('hex'), tickets: parts[0].length, members: parts[3].length, prescriptions: parts[4].length };
  };

  it('adds every hour up to the present and none after it, the same in one step as in several', { timeout: 60_000 }, async () => {
    const present = `${later} 10:30:00`;
    const once = await forward('once.db', [present]);
    const steps = await forward('steps.db', [`${addDays(today, 1)} 09:15:00`, `${addDays(today, 1)} 09:15:40`, `${addDays(today, 2)} 20:59:59`, present]);
    try {
      const a = await added(once);
      expect(a).toEqual(await added(steps));
      // Three days and a half of six stores, about 160 customers a day together.
      expect(a.tickets).toBeGreaterThan(400);
      expect(a.members).toBeGreaterThan(10);
      expect(a.prescriptions).toBeGreaterThan(5);
      for (const [sql, latest] of [
        ['SELECT MAX(xssj) FROM sale_tickets', `${later} 10:`],
        ['SELECT MAX(rq) FROM prescriptions', addDays(today, 1)],
      ] as const) {
        const max = await once.value(sql) as string;
        expect(max < present && max >= latest, `${sql}: ${max}`).toBe(true);
      }
      expect(await once.value('SELECT MAX(rhrq) FROM members')).toBe(later);
    } finally {
      await once.close();
      await steps.close();
    }
  });

  it('waits for a clock up to a day behind the data, keeping every record, and carries on from the data\'s last moment', { timeout: 60_000 }, async () => {
    const ahead = `${today} 18:00:00`;
    const straight = await forward('straight.db', [ahead, `${today} 20:00:00`]);
    // A minute back (an NTP step), then 23 hours back (a time-zone fix), then on past the data.
    const stepped = await forward('stepped.db', [ahead, `${today} 17:59:00`, `${addDays(today, -1)} 19:00:00`, `${today} 20:00:00`]);
    try {
      expect(await added(stepped)).toEqual(await added(straight));
      const refused = bringForward(stepped, { areas: AREAS, now: `${addDays(today, -1)} 19:59:59`, dataDir: join(dir, 'files'), path: 'stepped.db' });
      await expect(refused).rejects.toThrow(/later than the present moment .* by more than 24 hours\. Nothing was changed\..*QUENNIX_CLOCK_BEHIND_HOURS/);
      await expect(refused).rejects.not.toThrow(/fresh|remove|delete/i);
    } finally {
      await straight.close();
      await stepped.close();
    }
  });

  it('keeps the added sales as consistent as the seeded ones', async () => {
    const d = await forward('checked.db', [`${later} 14:00:00`]);
    try {
      const bad = async (sql: string) => (await d.get(sql, seeded) as { n: number }).n;
      expect(await bad(`SELECT COUNT(*) AS n FROM sale_tickets t JOIN (SELECT xsid, ROUND(SUM(hsje), 2) AS s, COUNT(*) AS k FROM sale_lines GROUP BY xsid) l USING (xsid)
                  WHERE t.xssj >= ? AND (ABS(t.hsje - l.s) > 0.005 OR t.pzs <> l.k OR ABS(t.ml - (t.hsje - t.cbje)) > 0.005)`)).toBe(0);
      expect(await bad(`SELECT COUNT(*) AS n FROM sale_tickets t JOIN (SELECT xsid, ROUND(SUM(je), 2) AS s FROM sale_payments GROUP BY xsid) p USING (xsid) WHERE t.xssj >= ? AND ABS(t.hsje - p.s) > 0.005`)).toBe(0);
      expect(await bad('SELECT COUNT(*) AS n FROM sale_tickets WHERE xssj >= ? AND xsid NOT IN (SELECT xsid FROM sale_payments)')).toBe(0);
      expect(await bad('SELECT COUNT(*) AS n FROM sale_lines l JOIN stock_batches b ON b.pici = l.pici WHERE l.xssj >= ? AND (l.xssj < b.rq OR l.rq >= b.xiaoq OR b.jgid <> l.jgid OR b.spid <> l.spid)')).toBe(0);
      expect(await bad('SELECT COUNT(*) AS n FROM sale_tickets t JOIN employees e ON e.zyid = t.zyid WHERE t.xssj >= ? AND (t.rq < e.rzrq OR e.jgid <> t.jgid)')).toBe(0);
      expect(await bad('SELECT COUNT(*) AS n FROM sale_tickets t JOIN members m ON m.hyid = t.hyid WHERE t.xssj >= ? AND (t.rq < m.rhrq OR m.jgid <> t.jgid)')).toBe(0);
      // Goods that had stopped selling before the seed do not start again.
      expect(await bad(`SELECT COUNT(*) AS n FROM sale_lines l WHERE l.xssj >= ? AND NOT EXISTS
                  (SELECT 1 FROM sale_lines o WHERE o.jgid = l.jgid AND o.spid = l.spid AND o.rq >= '${addDays(today, -28)}' AND o.rq < '${today}')`)).toBe(0);
    } finally {
      await d.close();
    }
  });
});

describe('seeded early in the morning', () => {
  it('holds nothing dated after the present moment', { timeout: SEEDING_MS }, async () => {
    const present = `${today} 07:30:00`;
    const early = await seededChain(today, { now: present, areas: AREAS });
    try {
      for (const [table, column] of [
        ['sale_tickets', 'xssj'], ['sale_lines', 'xssj'], ['org_goods', 'rq'], ['stock_batches', 'rq'],
        ['prescriptions', 'rq'], ['prescriptions', 'shenhrq'], ['inv_plan_lines', 'check_time'], ['inv_plans', 'created'],
        ['inv_records', 'check_date'], ['members', 'rhrq'], ['employees', 'rzrq'],
      ]) {
        const latest = await early.value(`SELECT MAX(${column}) FROM ${table}`) as string;
        expect(latest <= present, `${table}.${column}: ${latest}`).toBe(true);
      }
      // The stores open at eight: no sale today yet, yesterday's all there.
      expect(await early.value('SELECT COUNT(*) FROM sale_tickets WHERE rq = ?', today)).toBe(0);
      expect(await early.value('SELECT COUNT(*) FROM sale_tickets WHERE rq = ?', addDays(today, -1))).toBeGreaterThan(100);
    } finally {
      await early.close();
    }
  });
});

describe('at a scale', () => {
  let big: Db;
  beforeAll(async () => {
    big = await seededChain(today, { scale: 2, areas: AREAS });
  }, SEEDING_MS);
  afterAll(() => big?.close());
  const n = async (d: Db, sql: string) => (await d.value<number>(sql))!;

  it('grows stores, goods, staff, batches, sales, members and prescriptions with the scale', async () => {
    expect(await n(big, 'SELECT COUNT(*) FROM orgs')).toBe(2 * STORES.length);
    expect(await n(big, 'SELECT COUNT(*) FROM goods')).toBe(2 * await n(db, 'SELECT COUNT(*) FROM goods'));
    for (const table of ['employees', 'stock_batches', 'sale_tickets', 'sale_lines', 'members']) {
      const ratio = await n(big, `SELECT COUNT(*) FROM ${table}`) / await n(db, `SELECT COUNT(*) FROM ${table}`);
      expect(ratio, table).toBeGreaterThan(1.8);
      expect(ratio, table).toBeLessThan(2.2);
    }
    expect(await n(big, "SELECT COUNT(DISTINCT jgid) FROM prescriptions")).toBe(2 * STORES.length);
    // The full demo user sees every store of the larger chain.
    expect(await n(big, "SELECT COUNT(*) FROM user_orgs WHERE usid = '10001'")).toBe(2 * STORES.length);
  });

  it('keeps the demo stores as they are and the copies consistent, with barcodes of their own', async () => {
    const flagship = async (d: Db) => JSON.stringify(await values(d, "SELECT djbh, xssj, hsje FROM sale_tickets WHERE jgid = '1002' ORDER BY djbh"));
    expect(await flagship(big)).toBe(await flagship(db));
    expect(await n(big, 'SELECT COUNT(DISTINCT sptm) FROM goods')).toBe(await n(big, 'SELECT COUNT(*) FROM goods'));
    for (const { sptm } of await big.all<{ sptm: string }>('SELECT sptm FROM goods WHERE spid > 10000')) {
      expect(Number(sptm[12])).toBe(ean13CheckDigit(sptm.slice(0, 12)));
    }
    // A copy's store sells only its own goods, from its own batches.
    expect(await n(big, "SELECT COUNT(*) FROM sale_lines l JOIN stock_batches b ON b.pici = l.pici WHERE l.jgid > '1010' AND (l.spid < 10000 OR b.jgid <> l.jgid OR b.spid <> l.spid OR l.xssj < b.rq)")).toBe(0);
    expect(await n(big, "SELECT COUNT(*) FROM sale_tickets t JOIN (SELECT xsid, ROUND(SUM(hsje), 2) AS s FROM sale_lines GROUP BY xsid) l USING (xsid) WHERE ABS(t.hsje - l.s) > 0.005")).toBe(0);
  });
});
