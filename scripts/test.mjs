// npm test: install what is missing, then every suite in turn: the type check
// and the linter, unit tests, server tests on SQLite and on PostgreSQL, the
// unit and server tests again on the next Node line, the native projects'
// drift check and the browser tests against a fresh demo build.
//
// The server suite's PostgreSQL run starts a PostgreSQL server of its own and
// needs Debian's postgresql package. It runs alongside every suite up to the
// browser tests (its output is shown once it is done, before them), so that
// it adds little to the whole run.
// Without PostgreSQL it fails under CI and is skipped, with a notice, on a
// developer's machine.
//
// The run on Node 24 (SQLite is enough there: the engines' differences are
// the first run's business) takes that Node from the registry's `node`
// package and builds better-sqlite3 for it once (scripts/node-line.mjs); it
// goes alongside the build and the drift check, and is done before the
// browser tests start. When the registry cannot be reached it fails under CI
// and is skipped, with a notice, elsewhere.
import { spawn, spawnSync } from 'node:child_process';
import { ensureInstall } from './ensure-install.mjs';
import { postgresBin } from './postgres.mjs';

ensureInstall();

const env = { ...process.env, FORCE_COLOR: '0' };
const NEXT_NODE = 24;
const server = ['vitest', 'run', '--config', 'server/vitest.config.ts'];
/** A skipped suite fails under CI and is only noted elsewhere. */
const skipped = () => (process.env['CI'] ? false : 'skipped');

/**
 * Runs a command in the background, keeping its output for when its turn
 * comes; resolves to `{ ok, output, stdout }`.
 */
function inBackground(cmd, args, extraEnv = {}) {
  const child = spawn(cmd, args, { env: { ...env, ...extraEnv }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  let stdout = '';
  child.stdout.on('data', (chunk) => {
    output += chunk;
    stdout += chunk;
  });
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve) => {
    child.once('error', (err) => resolve({ ok: false, output: `${output}\n${err.message}\n`, stdout }));
    child.once('close', (code) => resolve({ ok: code === 0, output, stdout }));
  });
}

let postgres;
if (postgresBin()) {
  console.log('\n=== server tests on PostgreSQL: started alongside the suites before the browser tests, shown when they are done\n');
  postgres = inBackground('npx', server, { QUENNIX_TEST_ENGINE: 'postgres' });
} else {
  const notice =
    'PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb, no initdb on PATH), so the server tests cannot run on it. ' +
    "Install Debian's postgresql package (apt-get install postgresql), or set QUENNIX_PG_BIN to the folder of its programs, to run them.";
  postgres = Promise.resolve({ ok: skipped(), output: `${notice}\n` });
}

// Node 24 and its better-sqlite3 build are made ready while the first suites run.
const nextLine = inBackground(process.execPath, ['scripts/node-line.mjs', String(NEXT_NODE), '--json']);

/** The unit and server suites on the next Node line, one after the other, as one background suite. */
async function onNextLine() {
  const ready = await nextLine;
  if (!ready.ok) {
    const notice = `Node ${NEXT_NODE} could not be made ready (it comes from the registry's node package through npx):\n${ready.output}`;
    return { ok: skipped(), output: notice };
  }
  const line = JSON.parse(ready.stdout.trim().split('\n').pop());
  const lineEnv = line.env;
  const unit = await inBackground(line.node, ['node_modules/@angular/cli/bin/ng.js', 'test', '--watch=false'], lineEnv);
  const sqlite = await inBackground(line.node, ['node_modules/vitest/vitest.mjs', ...server.slice(1)], lineEnv);
  return {
    ok: unit.ok && sqlite.ok,
    output: `--- unit tests on ${line.node}\n${unit.output}\n--- server tests on SQLite on ${line.node}\n${sqlite.output}`,
  };
}

let nextLineRun;
const startNextLine = () => void (nextLineRun = onNextLine());

/** Each suite: a command run in the foreground, or the promise of one run in the background; `then` runs once it is done. */
const suites = [
  { name: 'type check', cmd: 'node', args: ['scripts/typecheck.mjs'] },
  { name: 'lint', cmd: 'npm', args: ['run', 'lint'] },
  { name: 'unit', cmd: 'npx', args: ['ng', 'test', '--watch=false'] },
  { name: 'server (SQLite)', cmd: 'npx', args: server, then: startNextLine },
  { name: 'build', cmd: 'node', args: ['scripts/build.mjs', '--configuration', 'demo'] },
  { name: 'native', cmd: 'node', args: ['scripts/native-drift.mjs'], needs: 'build' },
  { name: 'server (PostgreSQL)', background: () => postgres },
  { name: `unit and server (SQLite) on Node ${NEXT_NODE}`, background: () => nextLineRun },
  { name: 'browser', cmd: 'npx', args: ['playwright', 'test'], needs: 'build' },
];

const results = [];
for (const { name, cmd, args, background, needs, then } of suites) {
  const started = Date.now();
  if (needs && results.some(([n, ok]) => n === needs && !ok)) {
    results.push([name, false, 0]);
    continue;
  }
  if (background) {
    const { ok, output } = await background();
    console.log(`\n=== ${name} tests\n`);
    process.stdout.write(output);
    results.push([name, ok, Date.now() - started]);
  } else {
    console.log(`\n=== ${name} tests: ${cmd} ${args.join(' ')}\n`);
    const run = spawnSync(cmd, args, { stdio: 'inherit', env });
    results.push([name, run.status === 0, Date.now() - started]);
  }
  then?.();
}

const failed = results.filter(([, ok]) => !ok);
const skips = results.filter(([, ok]) => ok === 'skipped');
const took = (ms) => `${Math.round(ms / 1000)} s`.padStart(6);
console.log('\nSuites (the time each held the run up; background suites ran alongside others):');
for (const [name, ok, ms] of results) console.log(`  ${ok === 'skipped' ? 'skipped' : ok ? 'ok     ' : 'FAILED '} ${took(ms)}  ${name}`);
console.log(`suites: ${results.length - failed.length - skips.length} passed, ${failed.length} failed${skips.length ? `, ${skips.length} skipped` : ''}`);
process.exit(failed.length ? 1 : 0);
