// What a start prints: the addresses to open, each of which answers, and how to stop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ON_POSTGRES, TEST_TODAY } from './helpers';
import { exited, spawnServer } from './processes';

// The lines are the same on either engine: one SQLite file is enough to read them.
describe.skipIf(ON_POSTGRES)('the start-up lines', () => {
  it('name the commands and the receiving page at addresses that answer, and end with how to stop', { timeout: 120_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quennix-start-'));
    const { child, port, output } = await spawnServer({ QUENNIX_DB: join(dir, 'quennix.db'), QUENNIX_DATA_DIR: join(dir, 'files') }, TEST_TODAY);
    try {
      expect(port, output()).toBeGreaterThan(0);
      await expect.poll(() => output(), { timeout: 10_000 }).toContain('Ctrl-C');
      const lines = output().trim().split('\n');
      expect(lines.at(-1)).toBe('Stop the server with Ctrl-C.');
      const commands = /commands: (\S+)/.exec(output())?.[1];
      const receiving = /receiving page for 处方上传: (\S+)/.exec(output())?.[1];
      expect(receiving).toBe(`http://127.0.0.1:${port}/receiver/`);
      const page = await fetch(receiving!);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await page.text()).toContain('<svg');
      const reply = await fetch(commands!, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"cmd":"2400","json":{}}' });
      expect(reply.status).toBe(200);
      // Ctrl-C stops it cleanly.
      child.kill('SIGINT');
      expect(await exited(child)).toBe(0);
    } finally {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
