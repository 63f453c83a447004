// The import graph of the whole tree, checked for what the linter cannot see:
// loops between modules (type-only imports included: a loop of types is still
// two modules that cannot be read one without the other), and imports that
// run against the layers: storage (server/db/) never reaches up into the
// areas, the sign-in and sessions or the protocol, and the app's code never
// reaches into the server or the tests' helpers.
//
//   node scripts/import-scan.mjs          prints every loop and every wrong-way import; exit 1 when there is one
//   node scripts/import-scan.mjs --graph  also prints the graph, a module a line
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const FOLDERS = ['src', 'server', 'conformance', 'bench', 'e2e', 'scripts'];
const SKIP = new Set(['node_modules', 'baseline', 'data', 'www']);
const EXTENSIONS = ['.ts', '.mts', '.mjs', '.cjs', '.js'];

/** Layers and what they may not import: [importer prefix, forbidden prefix, why]. */
const RULES = [
  ['server/db/', 'server/areas', 'storage does not know the areas'],
  ['server/db/', 'server/auth.ts', 'storage does not know sign-in and sessions'],
  ['server/db/', 'server/sign-in-throttle.ts', 'storage does not know sign-in and sessions'],
  ['server/db/', 'server/protocol.ts', 'storage does not know the protocol'],
  ['server/db/', 'server/app.ts', 'storage does not know the server'],
  ['src/', 'server/', 'the app does not reach into the server'],
  ['src/', 'e2e/', 'the app does not reach into the browser tests'],
  ['server/', 'e2e/', 'the server does not reach into the browser tests'],
];

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name) || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (EXTENSIONS.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts') && !name.endsWith('.d.mts')) out.push(path);
  }
  return out;
}

/** The relative module specifiers a file imports or re-exports, statically or dynamically with a literal. */
function specifiers(text) {
  const found = new Set();
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const patterns = [
    /\bimport\s+(?:type\s+)?[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bexport\s+(?:type\s+)?[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
    /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) for (const m of code.matchAll(pattern)) if (m[1].startsWith('.')) found.add(m[1]);
  return [...found];
}

/** The file a relative specifier names, as the bundler-style resolution of the projects finds it. */
function resolveFrom(file, spec) {
  const base = resolve(dirname(file), spec);
  const candidates = [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => join(base, `index${e}`))];
  if (/\.(m?js)$/.test(spec)) candidates.push(base.replace(/\.(m?)js$/, '.$1ts'));
  return candidates.find((c) => existsSync(c) && statSync(c).isFile());
}

export function importGraph() {
  const files = FOLDERS.filter((f) => existsSync(join(ROOT, f))).flatMap((f) => sourceFiles(join(ROOT, f)));
  const graph = new Map();
  for (const file of files) {
    const from = relative(ROOT, file);
    const to = [];
    for (const spec of specifiers(readFileSync(file, 'utf8'))) {
      const target = resolveFrom(file, spec);
      if (target && !/\.(json|html|scss|css)$/.test(target)) to.push(relative(ROOT, target));
    }
    graph.set(from, [...new Set(to)].sort());
  }
  return graph;
}

/** The loops of a graph: its strongly connected parts of more than one module, and modules that import themselves (Tarjan). */
export function loops(graph) {
  let index = 0;
  const stack = [];
  const state = new Map();
  const found = [];
  const visit = (v) => {
    const s = { index, low: index, onStack: true };
    index++;
    state.set(v, s);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!state.has(w)) {
        visit(w);
        s.low = Math.min(s.low, state.get(w).low);
      } else if (state.get(w).onStack) {
        s.low = Math.min(s.low, state.get(w).index);
      }
    }
    if (s.low === s.index) {
      const part = [];
      let w;
      do {
        w = stack.pop();
        state.get(w).onStack = false;
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(part.sort());
    }
  };
  for (const v of graph.keys()) if (!state.has(v)) visit(v);
  return found;
}

export function wrongWay(graph) {
  const found = [];
  for (const [from, targets] of graph) {
    for (const to of targets) {
      for (const [importer, forbidden, why] of RULES) {
        if (from.startsWith(importer) && to.startsWith(forbidden)) found.push({ from, to, why });
      }
    }
  }
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const graph = importGraph();
  if (process.argv.includes('--graph')) for (const [from, to] of graph) console.log(`${from}: ${to.join(' ')}`);
  const cycles = loops(graph);
  const wrong = wrongWay(graph);
  for (const part of cycles) console.log(`import loop: ${part.join(' ↔ ')}`);
  for (const { from, to, why } of wrong) console.log(`${from} imports ${to}: ${why}`);
  const edges = [...graph.values()].reduce((n, to) => n + to.length, 0);
  console.log(`import scan: ${graph.size} modules, ${edges} imports, ${cycles.length} loops, ${wrong.length} wrong-way imports`);
  process.exit(cycles.length || wrong.length ? 1 : 0);
}
