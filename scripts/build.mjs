// npm run build (and build:demo, npm start, npm test, the bench): `ng build`
// with the arguments given, then the step that has the worker keep the
// sign-in's files when it installs (scripts/precache.mjs). A build made with
// `ng build` alone works as before, except that an offline start needs a page
// the worker controlled to have loaded the sign-in first.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { precacheSignIn } from './precache.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const NG = resolve(ROOT, 'node_modules/@angular/cli/bin/ng.js');

/** The output folder the arguments ask for, or the workspace's own. */
export function outputPath(args) {
  const at = args.findIndex((arg) => arg === '--output-path' || arg === '--outputPath');
  if (at >= 0 && args[at + 1]) return args[at + 1];
  const given = args.find((arg) => /^--output-?[pP]ath=/.test(arg));
  if (given) return given.slice(given.indexOf('=') + 1);
  const workspace = JSON.parse(readFileSync(resolve(ROOT, 'angular.json'), 'utf8'));
  const configured = Object.values(workspace.projects)[0].architect.build.options.outputPath;
  return typeof configured === 'string' ? configured : configured.base;
}

/** Builds with `ng build …args` in `cwd`, then applies the worker's step; throws when either fails. */
export function buildApp(args, cwd = process.cwd()) {
  const run = spawnSync(process.execPath, [NG, 'build', ...args], { cwd, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  if (run.status !== 0) throw new Error(`ng build ${args.join(' ')} failed`);
  const result = precacheSignIn(resolve(cwd, outputPath(args)));
  console.log('skipped' in result ? `precache: ${result.skipped}` : `precache: the worker installs with the sign-in's ${result.files.length} files`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    buildApp(process.argv.slice(2));
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  }
}
