import pg from 'pg';
import { openDatabase } from './db/open';
const admin = process.env.PGURL!;
const c = new pg.Client({ connectionString: admin }); await c.connect();
const name = 'quennix_exp';
const exists = (await c.query(`SELECT 1 FROM pg_database WHERE datname = $1`, [name])).rowCount;
const url = new URL(admin); url.pathname = '/' + name;
if (!exists) { await c.query(`CREATE DATABASE ${name}`); const db = await openDatabase(url.toString(), { today: '2026-03-18', dataDir: '/tmp/pgeng/files' }); await db.close(); }
await c.end();
const d = new pg.Client({ connectionString: url.toString() }); await d.connect();
console.log((await d.query('SELECT COUNT(*) FROM sale_lines')).rows);
for (const sql of process.argv.slice(2)) {
  const t = Date.now();
  const r = await d.query(sql);
  console.log(Date.now() - t, 'ms', r.rows?.slice(0, 40).map((x: any) => Object.values(x).join(' ')).join('\n'));
}
await d.end();
