// npm test: install what is missing, then every suite in turn: unit tests,
// server tests, the native projects' drift check and the browser tests
// against a fresh demo build.
import { spawnSync } from 'node:child_process';
import { ensureInstall } from './ensure-install.mjs';

ensureInstall();

const suites = [
  ['unit', 'npx', ['ng', 'test', '--watch=false']],
  ['server', 'npx', ['vitest', 'run', '--config', 'server/vitest.config.ts']],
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
  console.log(`\n=== ${name} tests: ${cmd} ${args.join(' ')}\n`);
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  results.push([name, run.status === 0]);
}

const failed = results.filter(([, ok]) => !ok);
console.log('\nSuites:');
for (const [name, ok] of results) console.log(`  ${ok ? 'ok    ' : 'FAILED'} ${name}`);
console.log(`suites: ${results.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length ? 1 : 0);
