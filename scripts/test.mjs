// npm test: install what is missing, then every suite in turn: unit tests,
// server tests on SQLite and on PostgreSQL, the native projects' drift check
// and the browser tests against a fresh demo build.
//
// The server suite's PostgreSQL run starts a PostgreSQL server of its own and
// needs Debian's postgresql package. It runs alongside the unit tests (its
// output is shown once it is done), so that it adds little to the whole run.
// Without PostgreSQL it fails under CI and is skipped, with a notice, on a
// developer's machine.
import { spawn, spawnSync } from 'node:child_process';
import { ensureInstall } from './ensure-install.mjs';
import { postgresBin } from './postgres.mjs';

ensureInstall();

const env = { ...process.env, FORCE_COLOR: '0' };
const server = ['vitest', 'run', '--config', 'server/vitest.config.ts'];

/** Runs a suite in the background, keeping its output for when its turn comes. */
function inBackground(cmd, args, extraEnv) {
  const child = spawn(cmd, args, { env: { ...env, ...extraEnv }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const done = new Promise((resolve) => {
    child.once('error', (err) => resolve({ ok: false, output: `${output}\n${err.message}\n` }));
    child.once('close', (code) => resolve({ ok: code === 0, output }));
  });
  return done;
}

let postgres;
if (postgresBin()) {
  console.log('\n=== server tests on PostgreSQL: started alongside the unit tests, shown when they are done\n');
  postgres = inBackground('npx', server, { QUENNIX_TEST_ENGINE: 'postgres' });
} else {
  const notice =
    'PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb, no initdb on PATH), so the server tests cannot run on it. ' +
    "Install Debian's postgresql package (apt-get install postgresql), or set QUENNIX_PG_BIN to the folder of its programs, to run them.";
  postgres = Promise.resolve({ ok: process.env['CI'] ? false : 'skipped', output: `${notice}\n` });
}

const suites = [
  ['unit', 'npx', ['ng', 'test', '--watch=false']],
  ['server (PostgreSQL)', postgres],
  ['server (SQLite)', 'npx', server],
  ['build', 'npx', ['ng', 'build', '--configuration', 'demo']],
  ['native', 'node', ['scripts/native-drift.mjs']],
  ['browser', 'npx', ['playwright', 'test']],
];

const results = [];
for (const [name, cmd, args] of suites) {
  if ((name === 'browser' || name === 'native') && results.some(([n, ok]) => n === 'build' && !ok)) {
    results.push([name, false]);
    continue;
  }
  if (typeof cmd !== 'string') {
    const { ok, output } = await cmd;
    console.log(`\n=== ${name} tests\n`);
    process.stdout.write(output);
    results.push([name, ok]);
    continue;
  }
  console.log(`\n=== ${name} tests: ${cmd} ${args.join(' ')}\n`);
  const run = spawnSync(cmd, args, { stdio: 'inherit', env });
  results.push([name, run.status === 0]);
}

const failed = results.filter(([, ok]) => !ok);
const skipped = results.filter(([, ok]) => ok === 'skipped');
console.log('\nSuites:');
for (const [name, ok] of results) console.log(`  ${ok === 'skipped' ? 'skipped' : ok ? 'ok     ' : 'FAILED '} ${name}`);
console.log(`suites: ${results.length - failed.length - skipped.length} passed, ${failed.length} failed${skipped.length ? `, ${skipped.length} skipped` : ''}`);
process.exit(failed.length ? 1 : 0);
