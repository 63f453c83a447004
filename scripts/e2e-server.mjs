// The reference server for the browser tests: a fresh database seeded for a
// fixed day, serving the demo build in www/ (or QUENNIX_WWW).
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { precacheSignIn } from './precache.mjs';

// A build made with `ng build` alone lacks the worker's last step; it is
// applied here (again, harmlessly, to one made by scripts/build.mjs), so that
// the worker under test installs as a deployed one does.
precacheSignIn(dirname(resolve(process.env.QUENNIX_WWW || 'www/browser')));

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
