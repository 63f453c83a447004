// npm run typecheck: `tsc --noEmit` for every TypeScript project of the
// repository, side by side. The builders and runners (Angular's, vitest, tsx,
// Playwright) strip types without checking them, so this is the one step that
// does for the server, the conformance kit, the bench, the browser tests and
// the scripts. (The app's templates are checked by its build.)
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const TSC = resolve(ROOT, 'node_modules/typescript/bin/tsc');

const PROJECTS = [
  'tsconfig.app.json',
  'tsconfig.spec.json',
  'server/tsconfig.json',
  'bench/tsconfig.json',
  'bench/baseline/tsconfig.json',
  'e2e/tsconfig.json',
  'scripts/tsconfig.json',
];

function check(project) {
  return new Promise((done) => {
    const child = spawn(process.execPath, [TSC, '--noEmit', '--pretty', 'false', '-p', project], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', (err) => done({ project, ok: false, output: err.message }));
    child.once('close', (code) => done({ project, ok: code === 0, output }));
  });
}

/** Up to four at once: each compiler takes a core and a few hundred MB. */
async function checkAll(projects, width = 4) {
  const results = [];
  const queue = [...projects];
  const lane = async () => {
    for (let project = queue.shift(); project; project = queue.shift()) results.push(await check(project));
  };
  await Promise.all(Array.from({ length: width }, lane));
  return PROJECTS.map((p) => results.find((r) => r.project === p));
}

const results = await checkAll(PROJECTS);
for (const { project, ok, output } of results) {
  console.log(`${ok ? 'ok     ' : 'FAILED '} ${project}`);
  if (output.trim()) console.log(output.trimEnd());
}
process.exit(results.every((r) => r.ok) ? 0 : 1);
