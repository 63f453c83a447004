// The reference server for the browser tests: a fresh database seeded for a
// fixed day, serving the demo build in www/.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const dir = join('test-results', `e2e-server-${process.env.PORT ?? 8190}`);
rmSync(dir, { recursive: true, force: true });
mkdirSync(dir, { recursive: true });

const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    QUENNIX_DB: join(dir, 'quennix.db'),
    QUENNIX_DATA_DIR: dir,
  },
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
