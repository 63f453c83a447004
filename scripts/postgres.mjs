// A PostgreSQL server of our own for the tests and the bench: a new cluster in
// a temporary folder, on a free loopback port, with a superuser whose password
// is made up for this run. Stopping it removes the folder; nothing else is
// touched.
//
//   import { startPostgres } from './scripts/postgres.mjs';
//   const pg = await startPostgres();      // pg.url: postgres://quennix:…@127.0.0.1:port/postgres
//   await pg.stop();
//
//   node scripts/postgres.mjs [--port N]   prints the address, runs until Ctrl-C
//
// PostgreSQL will not run as root. Run as root (as CI does), the cluster is
// made and run by the unprivileged `postgres` user that Debian's package
// creates, with the folder handed over to it.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const USER = 'quennix';

/** The folder of PostgreSQL's programs: QUENNIX_PG_BIN, else the newest Debian install, else PATH. */
export function postgresBin() {
  if (process.env.QUENNIX_PG_BIN) return process.env.QUENNIX_PG_BIN;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (found.status === 0 && found.stdout.trim()) return join(found.stdout.trim(), '..');
  return undefined;
}

export const postgresInstalled = () => postgresBin() !== undefined;

const isRoot = () => process.getuid?.() === 0;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/** Runs one of PostgreSQL's programs, as `postgres` when we are root. */
function runAsOwner(bin, program, args) {
  const [cmd, argv] = isRoot()
    ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]]
    : [join(bin, program), args];
  const run = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (run.error) throw run.error;
  return run;
}

function ownerIds() {
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

/**
 * Makes and starts a cluster. `port` picks the port (default: a free one);
 * `settings` are extra server settings (`-c name=value`).
 * @param {{ port?: number, settings?: Record<string, string | number> }} [options]
 */
export async function startPostgres({ port, settings = {} } = {}) {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql), or set QUENNIX_PG_BIN to the folder of its programs');
  if (isRoot() && spawnSync('id', ['-u', 'postgres']).status !== 0) {
    throw new Error('PostgreSQL will not run as root, and there is no user "postgres" to run it as');
  }

  const dir = mkdtempSync(join(tmpdir(), 'quennix-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('hex');
  const passwordFile = join(dir, 'password');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (isRoot()) {
    const { uid, gid } = ownerIds();
    chownSync(dir, uid, gid);
    chownSync(passwordFile, uid, gid);
  }
  const remove = () => rmSync(dir, { recursive: true, force: true });

  const init = runAsOwner(bin, 'initdb', [
    '-D', data, '-U', USER, `--pwfile=${passwordFile}`, '--auth=scram-sha-256',
    '--encoding=UTF8', '--locale=C', '--no-sync',
  ]);
  rmSync(passwordFile, { force: true });
  if (init.status !== 0) {
    remove();
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  }

  const options = {
    listen_addresses: '127.0.0.1',
    unix_socket_directories: dir,
    max_connections: '500',
    ...settings,
  };
  // A port someone else took between looking and starting: try another.
  for (let attempt = 0; ; attempt++) {
    const chosen = port ?? (await freePort());
    const flags = [`-p ${chosen}`, ...Object.entries(options).map(([k, v]) => `-c ${k}=${v}`)].join(' ');
    const start = runAsOwner(bin, 'pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', flags, 'start']);
    if (start.status === 0) {
      let stopped = false;
      const stopNow = (mode = 'fast') => {
        if (stopped) return;
        stopped = true;
        process.off('exit', onExit);
        runAsOwner(bin, 'pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
        remove();
      };
      // Whatever ends this process, the cluster does not outlive it.
      const onExit = () => stopNow('immediate');
      process.on('exit', onExit);
      return {
        url: `postgres://${USER}:${password}@127.0.0.1:${chosen}/postgres`,
        port: chosen,
        dir,
        log: () => (existsSync(join(dir, 'server.log')) ? readFileSync(join(dir, 'server.log'), 'utf8') : ''),
        stop: async () => stopNow(),
      };
    }
    const log = existsSync(join(dir, 'server.log')) ? readFileSync(join(dir, 'server.log'), 'utf8') : '';
    if (port !== undefined || attempt >= 3 || !/could not bind|already in use/i.test(log)) {
      remove();
      throw new Error(`PostgreSQL did not start: ${start.stderr || start.stdout}\n${log}`);
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--port');
  const pg = await startPostgres({ port: at > 0 ? Number(process.argv[at + 1]) : undefined });
  console.log(`PostgreSQL running (stop with Ctrl-C):\nQUENNIX_DATABASE_URL=${pg.url}`);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, async () => {
      await pg.stop();
      process.exit(0);
    });
  }
  setInterval(() => {}, 1 << 30);
}
