// Server processes of their own on one PostgreSQL database, as a chain runs
// them on several machines: they start together on an empty database, any of
// them answers any signed-in user, a claim raced for from all of them goes to
// one, and none loses a write it acknowledged when it is stopped or killed
// amid writes. Only in the suite's PostgreSQL run (QUENNIX_TEST_ENGINE=postgres).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import { MIGRATIONS } from '../areas/migrations';
import { ON_POSTGRES, TEST_TODAY, readerOf, testDatabase, type TestDatabase } from './helpers';
import { JPEG, exited, expectStored, fetching, openLines, startProcess, writeUntil, type Running } from './processes';

describe.skipIf(!ON_POSTGRES)('server processes on one PostgreSQL database', () => {
  let dir: string;
  let place: TestDatabase;
  let database: Record<string, string>;
  let db: Db;
  const running: Running[] = [];
  const start = async (day = TEST_TODAY) => {
    const server = await startProcess(database, day);
    running.push(server);
    return server;
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quennix-pg-processes-'));
    place = await testDatabase(dir);
    database = { QUENNIX_DATABASE_URL: place.target, QUENNIX_DATA_DIR: join(dir, 'files') };
    db = readerOf(place.target);
  });

  afterAll(async () => {
    for (const { child } of running) if (child.exitCode === null) child.kill('SIGKILL');
    await Promise.all(running.map(({ child }) => exited(child)));
    await db?.close();
    await place?.drop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  let a: Running;
  let b: Running;

  it('start at once on an empty database, which one of them seeds', { timeout: 120_000 }, async () => {
    [a, b] = await Promise.all([start(), start()]);
    expect(await db.value('SELECT COUNT(*) FROM orgs')).toBe(6);
    expect(await db.column('SELECT version FROM schema_migrations ORDER BY version')).toEqual(MIGRATIONS.map((m) => m.version));
  });

  it('show one pairing code, and take every upload made with it, whichever of them gets it', async () => {
    const [ticketA, ticketB] = await Promise.all(
      [a, b].map(async ({ port }) => (await (await fetch(`http://127.0.0.1:${port}/receiver/ticket.json`)).json()) as Record<string, string>),
    );
    expect(ticketB.pairid).toBe(ticketA.pairid);
    expect(ticketB.ywbh).toBe(ticketA.ywbh);
    // The code scanned from a's page, the uploads sent to both.
    const address = new URL(ticketA.serviceurl);
    const uploads = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        const reply = await fetch(`http://127.0.0.1:${(i % 2 ? b : a).port}${address.pathname}${address.search}`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain' },
          body: JSON.stringify({ ...ticketA, uploader: `paired${i}`, filelist: [JPEG.toString('base64')] }),
        });
        return ((await reply.json()) as { message: string }).message;
      }),
    );
    expect(uploads).toEqual(Array(50).fill('上传成功'));
  });

  it('honour a check id issued by another', async () => {
    const onB = await fetching(b.port, a.client.checkid);
    const sales = { usid: '10001', jgid: '1002', lx: '3' };
    const there = await onB.call('2401', sales);
    expect(there.resultCode, there.message).toBe('0');
    expect(there.data).toEqual((await a.client.call('2401', sales)).data);
  });

  // One claim raced for by 50 requests spread over both processes (each
  // through a connection of its own): one gets it, the others its refusal.
  it.each([
    {
      claim: 'a count of one stock-taking line',
      pick: async () => {
        // A line whose plan has others still to count, so that the winner does not close the plan.
        const line = await db.get<{ id: number }>(
          `SELECT l.id FROM inv_plan_lines l JOIN inv_plans p ON p.id = l.plan_id
            WHERE p.jgid = '1002' AND p.closed = 0 AND l.checkstate = '1'
              AND (SELECT COUNT(*) FROM inv_plan_lines o WHERE o.plan_id = l.plan_id AND o.checkstate = '1') > 1
            ORDER BY l.id LIMIT 1`,
        );
        return line!.id;
      },
      cmd: '2426',
      json: (id: unknown, i: number) => ({ id, checkshl: i }),
      refusal: '该货品已盘点',
      kept: async (id: unknown) => Number(await db.value("SELECT checkshl FROM inv_plan_lines WHERE id = ? AND checkstate = '2'", id)),
    },
    {
      claim: 'the audit of one prescription',
      pick: async () => db.value<string>("SELECT djbh FROM prescriptions WHERE jgid = '1002' AND iszx = 0 ORDER BY djbh LIMIT 1"),
      cmd: '2421',
      json: (djbh: unknown, i: number) => ({ djbh, iszx: i % 2 ? '5' : '4', bz: `审核意见${i}` }),
      refusal: '该处方已审核，不能重复审核',
      kept: async (djbh: unknown) => Number(/\d+$/.exec((await db.value<string>('SELECT bz FROM prescriptions WHERE djbh = ? AND iszx IN (4, 5)', djbh)) ?? '')?.[0]),
    },
  ])('give $claim to one of 50 requests across both, the others $refusal', async ({ pick, cmd, json, refusal, kept }) => {
    const item = await pick();
    expect(item).toBeTruthy();
    const clients = await Promise.all(Array.from({ length: 50 }, (_, i) => fetching((i % 2 ? b : a).port, a.client.checkid)));
    const replies = await Promise.all(clients.map((client, i) => client.call(cmd, { usid: '10001', jgid: '1002', ...json(item, i) })));
    const won = replies.flatMap((r, i) => (r.resultCode === '0' ? [i] : []));
    expect(won).toHaveLength(1);
    expect(replies.filter((r) => r.resultCode !== '0').map((r) => r.message)).toEqual(Array(49).fill(refusal));
    // What is stored is the winner's.
    expect(await kept(item)).toBe(won[0]);
  });

  it('lose no acknowledged write when one is killed with SIGKILL and the other stopped amid writes, and start again on another day', { timeout: 120_000 }, async () => {
    const lines = await openLines(db);
    const [linesA, linesB] = [lines.filter((_, i) => i % 2 === 0), lines.filter((_, i) => i % 2 === 1)];
    const stop = { now: false };
    const writing = [writeUntil(a.client, linesA, 10, stop, 'a'), writeUntil(b.client, linesB, 10, stop, 'b')];
    await new Promise((resolve) => setTimeout(resolve, 1500));
    a.child.kill('SIGKILL');
    // A stop that lets the requests under way finish (a restart): its writers stop sending.
    b.child.kill('SIGTERM');
    await exited(a.child);
    stop.now = true;
    const acknowledged = (await Promise.all(writing)).flat();
    expect(acknowledged.filter((w) => w.startsWith('upload a')).length).toBeGreaterThan(5);
    expect(acknowledged.filter((w) => w.startsWith('upload b')).length).toBeGreaterThan(5);
    expect(acknowledged.filter((w) => w.startsWith('count')).length).toBeGreaterThan(5);
    await expectStored(db, acknowledged);

    const later = '2026-03-19';
    const again = await start(later);
    expect((await again.client.call('2401', { usid: '10001', jgid: '1002', lx: '1' })).resultCode).toBe('0');
    // Brought forward to the new day.
    expect(await db.value("SELECT MAX(xssj) FROM sale_tickets WHERE jgid = '1002'")).toMatch(new RegExp(`^${later} 1[0-3]:`));
    again.child.kill('SIGTERM');
    expect(await exited(again.child)).toBe(0);
    // The one stopped amid writes finished the requests under way and has ended: it did not
    // wait out its clients' kept-alive connections (over a minute), which would hold up a restart.
    const gone = await Promise.race([exited(b.child), new Promise((resolve) => setTimeout(resolve, 10_000, 'still running'))]);
    expect(gone).toBe(0);
  });
});
