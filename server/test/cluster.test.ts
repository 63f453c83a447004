// Several server processes on one port and one database file.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest } from '../auth';
import { TEST_TODAY } from './helpers';
import { JPEG } from './processes';

// A port free at the start: the processes share one fixed port, and another run of this suite may be going on beside it.
let PORT = 0;
beforeAll(async () => {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  PORT = (probe.address() as { port: number }).port;
  await new Promise((resolve) => probe.close(resolve));
});
const dir = mkdtempSync(join(tmpdir(), 'quennix-cluster-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const post = async (body: unknown, checkid?: string) => {
  const reply = await fetch(`http://127.0.0.1:${PORT}/api/intercall.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(checkid ? { mycheckid: checkid } : {}) },
    body: JSON.stringify(body),
  });
  return { checkid: reply.headers.get('mycheckid'), envelope: (await reply.json()) as { resultCode: string; data: unknown } };
};

describe('QUENNIX_PROCESSES', () => {
  it('serves from several processes on one port, any of them for any check id, and stops them all', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env, PORT: String(PORT), HOST: '127.0.0.1', QUENNIX_DB: join(dir, 'q.db'), QUENNIX_DATA_DIR: join(dir, 'files'),
        QUENNIX_TODAY: TEST_TODAY, QUENNIX_PROCESSES: '3', QUENNIX_READERS: '1', LOG_LEVEL: 'error',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      await expect.poll(() => output, { timeout: 60_000, interval: 100 }).toContain('3 processes');
      const { checkid, envelope } = await post({ cmd: '2400', json: { username: 'zhangwei', password: passwordDigest('123456') } });
      expect(envelope.resultCode).toBe('0');
      // New connections are spread over the processes; every one knows the check id.
      const replies = await Promise.all(
        Array.from({ length: 30 }, () => post({ cmd: '2401', json: { usid: '10001', jgid: '1002', lx: '3' } }, checkid!)),
      );
      expect(replies.map((r) => r.envelope.resultCode)).toEqual(replies.map(() => '0'));
      expect(new Set(replies.map((r) => JSON.stringify(r.envelope.data))).size).toBe(1);

      // One pairing code whichever process shows it, and every upload with it taken by whichever process gets it.
      const tickets = await Promise.all(Array.from({ length: 30 }, async () => (await fetch(`http://127.0.0.1:${PORT}/receiver/ticket.json`)).text()));
      expect(new Set(tickets).size).toBe(1);
      const ticket = JSON.parse(tickets[0]) as { serviceurl: string };
      const uploads = await Promise.all(
        Array.from({ length: 50 }, async (_, i) => {
          const reply = await fetch(ticket.serviceurl, {
            method: 'POST',
            headers: { 'content-type': 'text/plain' },
            body: JSON.stringify({ ...ticket, uploader: `u${i}`, filelist: [JPEG.toString('base64')] }),
          });
          return ((await reply.json()) as { message: string }).message;
        }),
      );
      expect(uploads).toEqual(Array(50).fill('上传成功'));
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
    await expect(fetch(`http://127.0.0.1:${PORT}/`)).rejects.toThrow();
  }, 90_000);
});
