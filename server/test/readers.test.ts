import { afterEach, describe, expect, it } from 'vitest';
import { ReadPool, type ReadJob, type ReadOutcome } from '../readers';

const job = (json: Record<string, unknown>): ReadJob => ({
  cmd: '2401',
  json,
  user: { usid: '1', username: 'u', orgs: [], auths: [] },
  today: '2026-03-18',
  origin: 'http://127.0.0.1',
  address: '127.0.0.1',
  scrambled: false,
});

let pool: ReadPool | undefined;
afterEach(() => pool?.close());

async function startPool(size: number, timeoutMs: number): Promise<ReadPool> {
  pool = new ReadPool({ dbPath: '', size, timeoutMs, script: new URL('./stand-in-reader.mjs', import.meta.url) });
  await pool.start();
  return pool;
}

describe('reader threads', () => {
  it('drop a request whose client has gone or that waited past the time-out, before it runs', async () => {
    const readers = await startPool(1, 200);
    const now = Date.now();
    let left = false;
    const outcomes: Promise<ReadOutcome>[] = [
      readers.run(job({ n: 1, ms: 400 }), now, () => false),
      readers.run(job({ n: 2 }), now, () => left),
      // Queued behind the first for 400 ms, past the 200 ms time-out.
      readers.run(job({ n: 3 }), now, () => false),
    ];
    left = true;
    expect(await Promise.all(outcomes)).toEqual([{ body: '1' }, { dropped: true }, { dropped: true }]);
    expect(readers.dropped).toBe(2);
    // Those that arrive once the reader is free again run.
    expect(await readers.run(job({ n: 4 }), Date.now(), () => false)).toEqual({ body: '4' });
  });

  it('run reads side by side, so a quick one does not wait for a slow one', async () => {
    const readers = await startPool(2, 5000);
    const started = Date.now();
    const slow = readers.run(job({ n: 1, ms: 600 }), started, () => false);
    expect(await readers.run(job({ n: 2 }), started, () => false)).toEqual({ body: '2' });
    expect(Date.now() - started).toBeLessThan(500);
    expect(await slow).toEqual({ body: '1' });
  });

  it('answer a job that cannot be copied to a thread as such, with the reader left free for the next', async () => {
    const readers = await startPool(1, 5000);
    const deep: unknown = JSON.parse('['.repeat(6000) + ']'.repeat(6000));
    for (const json of [{ deep }, { n: () => 1 }]) {
      expect(await readers.run(job(json), Date.now(), () => false)).toMatchObject({ unsendable: expect.any(String) as string });
    }
    expect(await readers.run(job({ n: 6 }), Date.now(), () => false)).toEqual({ body: '6' });
  });

  it('answer a read whose reader died with its failure, and carry on with a new reader', async () => {
    const readers = await startPool(1, 5000);
    const crashed = await readers.run(job({ crash: true }), Date.now(), () => false);
    expect(crashed).toMatchObject({ error: expect.stringContaining('reader crashed') as string });
    expect(await readers.run(job({ n: 5 }), Date.now(), () => false)).toEqual({ body: '5' });
  });
});
